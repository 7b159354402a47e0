// The mark a key handler leaves on a key it has dealt with, so handlers beneath it leave the key alone.

export function markKeyHandled(event: Event): void {
  event.preventDefault();
}

export function isKeyHandled(event: Event): boolean {
  return event.defaultPrevented;
}

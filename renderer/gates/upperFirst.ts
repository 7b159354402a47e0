/** The text with its first character (a whole code point) in upper case by Vietnamese rules. */
export function upperFirstVi(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase("vi") + text.slice(head.length);
}

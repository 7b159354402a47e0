// A chain of operations run strictly one after another in the order asked: each waits until the one before
// has settled, and a failure reaches only its own caller.

export type SerialChain = <T>(operation: () => Promise<T>) => Promise<T>;

export function createSerialChain(): SerialChain {
  let tail: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = tail.then(operation);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

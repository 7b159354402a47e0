// Backup and restore take the whole store: one runs its store work only after the other has ended, so a
// restore never closes the handle under an archive still being written.

export type StoreWorkLock = {
  /** Runs `work` once every earlier piece of work has settled; answers what it answers. */
  run<T>(work: () => Promise<T>): Promise<T>;
};

export function createStoreWorkLock(): StoreWorkLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(work) {
      const result = tail.then(work);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

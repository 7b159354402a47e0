// The single-instance lock as the core uses it.

export type HeldLock = {
  /** Called when a second launch asks this instance to bring its window forward. */
  onSecondLaunch(listener: () => void): void;
  /** Lets the lock go (file removed, socket closed), so that a new instance can take it. */
  release(): Promise<void>;
};

export type LockOutcome = { held: true; lock: HeldLock } | { held: false };

export type InstanceLock = { acquire(): Promise<LockOutcome> };

export const LOCK_FILE_NAME = "veldor.lock";
export const SOCKET_FILE_NAME = "veldor.sock";

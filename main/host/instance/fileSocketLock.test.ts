/*
 * Exercises the lock on real temp folders, sockets and process ids. A rival launch is played
 * within this same process by handing `pid` another number, because acquire() takes a lock file
 * bearing its own pid for a stale one. Locks still held at the end of a test go into `held`, and
 * the hook after the test lets them go before the folders are deleted.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createFileSocketLock, socketPath } from "./fileSocketLock";
import type { HeldLock } from "./instanceLock";

describe("the file and socket lock", () => {
  const dirs: string[] = [];
  const held: HeldLock[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), "veldor-lock-"));
    dirs.push(dir);
    return dir;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing its items over, so the next test starts with none.
    // Release comes before the folders go, since it closes the server and reads the lock file
    // there.
    for (const lock of held.splice(0)) await lock.release();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("writes the process id with mode 0600, refuses a second holder and tells the first", async () => {
    const dir = folder();
    const first = await createFileSocketLock({ userDataDir: dir }).acquire();
    expect(first.held).toBe(true);
    if (!first.held) return;
    held.push(first.lock);
    let asked = 0;
    first.lock.onSecondLaunch(() => asked++);
    expect(readFileSync(join(dir, "veldor.lock"), "utf8").trim()).toBe(String(process.pid));
    expect(statSync(join(dir, "veldor.lock")).mode & 0o777).toBe(0o600);

    // The file names this living process and the rival's pid differs from it, so acquire() has to
    // ask over the socket instead of taking over.
    const second = await createFileSocketLock({ userDataDir: dir, pid: process.pid + 100_000 }).acquire();
    expect(second.held).toBe(false);
    // The first lock calls its listeners in the same callback that sends "ok", so the count is
    // already 1 when the rival hears the reply.
    expect(asked).toBe(1);
  });

  it("can be taken again once released", async () => {
    const dir = folder();
    const first = await createFileSocketLock({ userDataDir: dir }).acquire();
    if (!first.held) throw new Error("not held");
    await first.lock.release();
    const again = await createFileSocketLock({ userDataDir: dir, pid: 4242 }).acquire();
    expect(again.held).toBe(true);
    if (again.held) held.push(again.lock);
    expect(readFileSync(join(dir, "veldor.lock"), "utf8").trim()).toBe("4242");
  });

  it("takes over a lock whose process is gone", async () => {
    const dir = folder();
    const gone = spawn(process.execPath, ["-e", ""]);
    // Waiting for the exit matters: while the child still ran, its pid would count as alive.
    const deadPid = await new Promise<number>((resolve) => gone.once("exit", () => resolve(gone.pid ?? 0)));
    writeFileSync(join(dir, "veldor.lock"), `${deadPid}\n`);
    const outcome = await createFileSocketLock({ userDataDir: dir }).acquire();
    expect(outcome.held).toBe(true);
    if (outcome.held) held.push(outcome.lock);
    expect(readFileSync(join(dir, "veldor.lock"), "utf8").trim()).toBe(String(process.pid));
  });

  it("leaves the lock to a live holder that takes the call but is slow to answer", async () => {
    const dir = folder();
    writeFileSync(join(dir, "veldor.lock"), `${process.pid}\n`, { mode: 0o600 });
    const heard: string[] = [];
    // This server takes the connection and reads but writes nothing back, so after 200 ms
    // askForward() settles on "busy" and the lock stays.
    const busy = createServer((socket) => socket.on("data", (d) => heard.push(d.toString())));
    await new Promise<void>((resolve) => busy.listen(socketPath(dir), resolve));
    try {
      const outcome = await createFileSocketLock({
        userDataDir: dir,
        pid: process.pid + 100_000,
        answerTimeoutMs: 200,
      }).acquire();
      expect(outcome.held).toBe(false);
      expect(readFileSync(join(dir, "veldor.lock"), "utf8").trim()).toBe(String(process.pid));
      expect(heard.join("")).toBe("focus\n");
    } finally {
      await new Promise((resolve) => busy.close(resolve));
    }
  });

  it("takes over a lock whose process lives but no longer listens", async () => {
    const dir = folder();
    // The parent process is alive and is not this one, so the socket gets asked; nothing listens
    // there, which gives "absent", and the second attempt takes the lock.
    writeFileSync(join(dir, "veldor.lock"), `${process.ppid}\n`);
    const outcome = await createFileSocketLock({ userDataDir: dir, answerTimeoutMs: 200 }).acquire();
    expect(outcome.held).toBe(true);
    if (outcome.held) held.push(outcome.lock);
  });
});

/*
 * Drives the connection controller against real loopback servers and real files in a temp folder,
 * then checks the settings reader and the setup texts. loopbackEndpoints takes the endpoint's
 * place and records its starts, so a test can ask which servers are still open after a series of
 * switches. beforeEach renews the folder and the recorder, and controller() reads both when
 * called; a test can therefore redirect agentDir first, or build several controllers over one
 * folder to imitate a restart. What such controllers share is the state on disk, above all the
 * settings file.
 */
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/fixtures/storeFixtures";
import {
  type AgentConnection,
  createAgentConnection,
  ENDPOINT_FILE_PROBLEM,
  type ListeningEndpoint,
  PORT_PROBLEM,
  type StartAgentEndpoint,
} from "./agentConnection";
import { AGENT_SETTINGS_FILE, readAgentSettings } from "./agentSettings";
import { ENDPOINT_FILE, readEndpointFile } from "./endpointFile";
import { claudeCodeCommand, claudeDesktopConfig, type LaunchFacts, shellQuote } from "./setupTexts";

/**
 * For tests that depend on POSIX permission bits or on sh.
 */
const posixOnly = process.platform === "win32" ? it.skip : it;

/** A real loopback server that answers 200 only to the current bearer token, and records every start. */
function loopbackEndpoints() {
  const started: Array<{ server: Server; endpoint: ListeningEndpoint; closed: boolean }> = [];
  const start: StartAgentEndpoint = ({ token }) =>
    new Promise((resolve, reject) => {
      const server = createServer((req, res) => {
        // token() is called for each request instead of being kept from the start, so a rotation
        // takes effect without a restart. The empty token, which the controller holds while
        // stopped, is ruled out explicitly.
        const ok = token() !== "" && req.headers.authorization === `Bearer ${token()}`;
        res.writeHead(ok ? 200 : 401).end();
      });
      server.once("error", reject);
      // Port 0 lets the system choose a free port, which is then read back from address().
      server.listen(0, "127.0.0.1", () => {
        const entry = {
          server,
          closed: false,
          endpoint: {
            host: "127.0.0.1",
            port: (server.address() as AddressInfo).port,
            close: () =>
              new Promise<void>((done) => {
                // Set when close is called, not when it completes, so open() lists the endpoints
                // nobody has asked to close.
                entry.closed = true;
                // close() calls back only when the remaining connections have ended, and fetch may
                // keep one alive; dropping them first keeps stop() from waiting on it.
                server.closeAllConnections();
                server.close(() => done());
              }),
          },
        };
        // Recorded before the promise resolves, so a start the controller knows of is already in
        // the list.
        started.push(entry);
        resolve(entry.endpoint);
      });
    });
  return { start, started, open: () => started.filter((entry) => !entry.closed) };
}

async function statusOf(port: number, token: string): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/mcp`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status;
}

let temp: { dir: string; remove: () => void };
let agentDir: string;
let endpoints: ReturnType<typeof loopbackEndpoints>;
let controllers: AgentConnection[];

beforeEach(() => {
  temp = makeTempDir("veldor-agent-");
  agentDir = join(temp.dir, "mcp");
  endpoints = loopbackEndpoints();
  controllers = [];
});
afterEach(async () => {
  // shutdown rejects when the endpoint file cannot be removed; that must not keep the other
  // controllers running or the folder in place. A second shutdown of the same controller finds
  // nothing running and only tries the removal again.
  for (const controller of controllers) await controller.shutdown().catch(() => undefined);
  temp.remove();
});

/**
 * The two program paths need not exist: the texts quote them and no test here runs them.
 */
function launch(overrides: Partial<LaunchFacts> = {}): LaunchFacts {
  return {
    executablePath: "/opt/veldor/node",
    bridgePath: "/opt/veldor/mcp-bridge.mjs",
    userDataDir: temp.dir,
    platform: process.platform,
    ...overrides,
  };
}

function controller(options: { start?: StartAgentEndpoint; newToken?: () => string } = {}): AgentConnection {
  const made = createAgentConnection({
    agentDir,
    appVersion: "1.2.3",
    pid: 4242,
    launch: launch(),
    startEndpoint: options.start ?? endpoints.start,
    // The loopback endpoint takes only the token from its options, so no session is expected and a
    // call here would surface as an error.
    newSession: async () => {
      throw new Error("no session in this test");
    },
    ...(options.newToken ? { newToken: options.newToken } : {}),
  });
  controllers.push(made);
  return made;
}

/**
 * The mask drops the file-type bits and leaves the permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("switching the connection on and off", () => {
  it("starts off on a fresh install", () => {
    expect(controller().status()).toMatchObject({
      enabled: false,
      listening: null,
      problem: null,
      exportDir: null,
    });
    // Reading the status must not create the folder; it appears with the first settings write.
    expect(existsSync(agentDir)).toBe(false);
  });

  it("writes the endpoint file with the listening port and a 43-character token, and removes it when off", async () => {
    const agent = controller();
    await agent.setEnabled(true);
    const status = agent.status();
    expect(status.enabled).toBe(true);
    expect(status.listening?.host).toBe("127.0.0.1");
    const raw = readFileSync(join(agentDir, ENDPOINT_FILE), "utf8");
    const file = readEndpointFile(agentDir);
    expect(file?.port).toBe(status.listening?.port);
    expect(file?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Comparing the raw text fixes the key order and the compact form as well as the values; 4242
    // and 1.2.3 come from controller().
    expect(raw).toBe(JSON.stringify({ port: file?.port, token: file?.token, pid: 4242, version: "1.2.3" }));
    expect(await statusOf(file?.port ?? 0, file?.token ?? "")).toBe(200);

    await agent.setEnabled(false);
    expect(agent.status().listening).toBeNull();
    expect(existsSync(join(agentDir, ENDPOINT_FILE))).toBe(false);
    expect(endpoints.open()).toEqual([]);
    // Switching off rewrites the settings file and leaves it in place, while the endpoint file is
    // deleted.
    expect(readFileSync(join(agentDir, AGENT_SETTINGS_FILE), "utf8")).toBe(
      '{"enabled":false,"exportDir":null}',
    );
  });

  it("ends with no endpoint and no file when switched on and off in quick succession", async () => {
    const agent = controller();
    // Neither call is awaited here. Each setEnabled writes the settings before its first await, so
    // by the time both have returned, the file already says off.
    const on = agent.setEnabled(true);
    const off = agent.setEnabled(false);
    await Promise.all([on, off]);
    expect(agent.status().listening).toBeNull();
    expect(existsSync(join(agentDir, ENDPOINT_FILE))).toBe(false);
    // Zero and one are both valid: the first sync may find the switch already off, or start an
    // endpoint, read the settings again, find it off and close it.
    expect(endpoints.started.length).toBeLessThanOrEqual(1);
    expect(endpoints.open()).toEqual([]);
  });

  it("draws a new port and token at each start", async () => {
    const agent = controller();
    await agent.setEnabled(true);
    // Read now because switching off deletes the file.
    const first = readEndpointFile(agentDir);
    await agent.setEnabled(false);
    await agent.setEnabled(true);
    const second = readEndpointFile(agentDir);
    expect(second?.token).not.toBe(first?.token);
    // The first token is tried on the second port: a token from an earlier start must not open a
    // later one.
    expect(await statusOf(second?.port ?? 0, first?.token ?? "")).toBe(401);
  });

  it("opens the endpoint at boot when it was left on, and not when it was off", async () => {
    await controller().setEnabled(true);
    // Shutdown leaves enabled as true in the settings file, which is what the next controller's
    // boot acts on.
    await controllers[0]?.shutdown();
    const again = controller();
    await again.boot();
    expect(again.status().listening).not.toBeNull();
    expect(readEndpointFile(agentDir)?.port).toBe(again.status().listening?.port);

    await again.setEnabled(false);
    const third = controller();
    // With the switch off, boot runs stop(), which finds no endpoint and at most removes a
    // leftover file.
    await third.boot();
    expect(third.status().listening).toBeNull();
  });

  it("removes the file and closes the endpoint at shutdown, and starts nothing afterwards", async () => {
    const agent = controller();
    await agent.setEnabled(true);
    await agent.shutdown();
    expect(existsSync(join(agentDir, ENDPOINT_FILE))).toBe(false);
    expect(endpoints.open()).toEqual([]);
    // The call still writes the settings, but quitting stays set after shutdown and start()
    // returns at once.
    await agent.setEnabled(true);
    expect(agent.status().listening).toBeNull();
    expect(endpoints.started.length).toBe(1);
    // The person's choice stays for the next start.
    expect(readAgentSettings(agentDir).enabled).toBe(true);
  });

  it("closes an endpoint whose start was still in flight when the application quit", async () => {
    // Two signals order this race: entered tells the test that the start has begun, and release
    // lets it finish. Promise executors run synchronously, so both variables hold their real
    // functions before anything uses them.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let entered: () => void = () => {};
    const inFlight = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const agent = controller({
      start: async (options) => {
        entered();
        await gate;
        return endpoints.start(options);
      },
    });
    const on = agent.setEnabled(true);
    // Without this wait, shutdown could set quitting before start() checks it; no endpoint would
    // then be made and the case would not be reached.
    await inFlight;
    // shutdown sets quitting at once but queues its stop behind the blocked start. Awaiting it
    // before release() would hang the test.
    const quit = agent.shutdown();
    release();
    await Promise.all([on, quit]);
    // One endpoint did start. start() sees quitting after its await, closes the endpoint itself
    // and writes no file, so the queued stop finds nothing running.
    expect(endpoints.started.length).toBe(1);
    expect(endpoints.open()).toEqual([]);
    expect(existsSync(join(agentDir, ENDPOINT_FILE))).toBe(false);
  });
});

describe("the token", () => {
  it("rotates while listening: the file holds the new token and the old one is refused at once", async () => {
    const agent = controller();
    await agent.setEnabled(true);
    const before = readEndpointFile(agentDir);
    await agent.rotateToken();
    const after = readEndpointFile(agentDir);
    // Rotation replaces the token and rewrites the file while the same server keeps listening,
    // hence the unchanged port.
    expect(after?.port).toBe(before?.port);
    expect(after?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(after?.token).not.toBe(before?.token);
    expect(await statusOf(after?.port ?? 0, before?.token ?? "")).toBe(401);
    expect(await statusOf(after?.port ?? 0, after?.token ?? "")).toBe(200);
  });

  it("changes nothing when rotated while off", async () => {
    const agent = controller();
    // With nothing running, rotateToken returns before it draws a token or writes, so not even the
    // folder is created.
    await agent.rotateToken();
    expect(existsSync(agentDir)).toBe(false);
    expect(endpoints.started).toEqual([]);
  });
});

describe("start failures", () => {
  it("keeps the switch on and shows the port problem while enabled", async () => {
    // A real server holds the port, so the error code comes from the system itself.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const port = (taken.address() as AddressInfo).port;
    const agent = controller({
      start: () =>
        new Promise((_, reject) => {
          const server = createServer();
          // The promise settles only through this error; a successful listen would leave it
          // pending, as it is not expected here.
          server.once("error", reject);
          server.listen(port, "127.0.0.1");
        }),
    });
    try {
      await agent.setEnabled(true);
      const status = agent.status();
      // A failed start does not reject setEnabled: start() keeps the message in problem, and the
      // switch stays as the person set it.
      expect(status.enabled).toBe(true);
      expect(status.listening).toBeNull();
      expect(status.problem?.startsWith(PORT_PROBLEM)).toBe(true);
      expect(status.problem).toContain("EADDRINUSE");
      expect(existsSync(join(agentDir, ENDPOINT_FILE))).toBe(false);
      await agent.setEnabled(false);
      // status shows a problem only while the switch is on, so switching off hides it without a
      // successful start.
      expect(agent.status().problem).toBeNull();
    } finally {
      // The controllers know nothing of this server, so afterEach would not close it.
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it("closes the endpoint and names the file problem when the endpoint file cannot be written", async () => {
    // A non-empty folder in the endpoint file's place makes the rename fail.
    mkdirSync(join(agentDir, ENDPOINT_FILE, "inside"), { recursive: true });
    const agent = controller();
    await agent.setEnabled(true);
    const status = agent.status();
    expect(status.listening).toBeNull();
    expect(status.problem?.startsWith(ENDPOINT_FILE_PROBLEM)).toBe(true);
    // The endpoint listens before its file is written, hence one start; the failed write must then
    // close it again, or a port would stay open that no file names.
    expect(endpoints.started.length).toBe(1);
    expect(endpoints.open()).toEqual([]);
    // The failed write must not leave its temporary file behind either.
    expect(readdirSync(agentDir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("clears the problem at the next successful start", async () => {
    // Read at each start, so the same controller can first fail and then succeed.
    let fail = true;
    const agent = controller({
      start: (options) => (fail ? Promise.reject(new Error("bận")) : endpoints.start(options)),
    });
    await agent.setEnabled(true);
    expect(agent.status().problem).toBe(`${PORT_PROBLEM}bận`);
    fail = false;
    await agent.setEnabled(false);
    await agent.setEnabled(true);
    // The switch is on here, so a null problem means that the start cleared it, not that status
    // held it back.
    expect(agent.status()).toMatchObject({ problem: null, enabled: true });
    expect(agent.status().listening).not.toBeNull();
  });

  it("fails setEnabled before anything changes when the settings file cannot be written", async () => {
    // An ordinary file where a parent folder is needed makes any write below it fail.
    writeFileSync(join(temp.dir, "not-a-folder"), "x");
    // Reassigned before controller(), which takes the folder when it is called.
    agentDir = join(temp.dir, "not-a-folder", "mcp");
    const agent = controller();
    // setEnabled writes the settings before it queues the sync, so a failed write rejects with no
    // endpoint started.
    await expect(agent.setEnabled(true)).rejects.toThrow();
    expect(endpoints.started).toEqual([]);
  });
});

describe("the settings file", () => {
  // The two fields fall back separately: a bad exportDir becomes null while enabled stays true.
  // The text "true" is not taken as the boolean, and content that is not a JSON object gives both
  // defaults.
  it.each([
    ["enabled as text", '{"enabled":"true","exportDir":null}', { enabled: false, exportDir: null }],
    ["a relative folder", '{"enabled":true,"exportDir":"exports"}', { enabled: true, exportDir: null }],
    ["malformed JSON", '{"enabled":true', { enabled: false, exportDir: null }],
    ["a list", "[true]", { enabled: false, exportDir: null }],
    ["a folder that is not text", '{"enabled":true,"exportDir":7}', { enabled: true, exportDir: null }],
  ])("reads %s safely", (_, text, expected) => {
    mkdirSync(agentDir, { recursive: true });
    writeFileSync(join(agentDir, AGENT_SETTINGS_FILE), text);
    // The platform is passed in so that the path rules do not depend on the machine running the
    // test.
    expect(readAgentSettings(agentDir, "linux")).toEqual(expected);
  });

  it("refuses a relative export folder and keeps an absolute one across switching off", async () => {
    const agent = controller();
    const folder = join(temp.dir, "xuat");
    // setExportDir is synchronous, so it throws directly instead of returning a rejected promise.
    expect(() => agent.setExportDir("xuat")).toThrow('thư mục xuất phải là đường dẫn tuyệt đối, nhận "xuat"');
    agent.setExportDir(folder);
    await agent.setEnabled(true);
    await agent.setEnabled(false);
    // Each switch rewrites the whole settings file, so setEnabled has to carry the stored folder
    // over.
    expect(agent.exportDir()).toBe(folder);
    expect(readFileSync(join(agentDir, AGENT_SETTINGS_FILE), "utf8")).toBe(
      JSON.stringify({ enabled: false, exportDir: folder }),
    );
  });

  posixOnly(
    "keeps the folder at 0700 and both files at 0600, also when the folder existed wider",
    async () => {
      mkdirSync(agentDir, { recursive: true });
      // The mode is set explicitly because the umask can narrow what mkdir creates; the folder
      // must really start wider than 0700.
      chmodSync(agentDir, 0o755);
      const agent = controller();
      await agent.setEnabled(true);
      expect(modeOf(agentDir)).toBe(0o700);
      expect(modeOf(join(agentDir, AGENT_SETTINGS_FILE))).toBe(0o600);
      expect(modeOf(join(agentDir, ENDPOINT_FILE))).toBe(0o600);
      // Rotation writes the endpoint file anew, so the mode has to hold for the second write too.
      await agent.rotateToken();
      expect(modeOf(join(agentDir, ENDPOINT_FILE))).toBe(0o600);
    },
  );
});

describe("the setup texts", () => {
  it("gives Claude Desktop the executable, the bridge and the two variables", () => {
    const facts = launch();
    expect(JSON.parse(claudeDesktopConfig(facts))).toEqual({
      mcpServers: {
        veldor: {
          command: facts.executablePath,
          args: [facts.bridgePath],
          env: { VELDOR_RUN_AS_SCRIPT: "1", VELDOR_USER_DATA: facts.userDataDir },
        },
      },
    });
    // The parsed comparison ignores layout; this line fixes the two-space indentation of the text.
    expect(claudeDesktopConfig(facts)).toContain('\n  "mcpServers": {\n    "veldor"');
  });

  posixOnly("quotes a user-data folder with a single quotation mark so a POSIX shell reads it back", () => {
    // The folder mixes spaces, single quotation marks, non-ASCII letters and $HOME, which must
    // stay literal.
    const facts = launch({ userDataDir: "/home/an/Dữ liệu của 'Veldor' $HOME", platform: "linux" });
    const command = claudeCodeCommand(facts);
    // A POSIX single-quoted string cannot contain its own quotation mark, so each one becomes
    // '\'': close the string, add an escaped mark, open it again.
    expect(command).toBe(
      "claude mcp add --scope user veldor --env VELDOR_RUN_AS_SCRIPT=1 --env VELDOR_USER_DATA=" +
        "'/home/an/Dữ liệu của '\\''Veldor'\\'' $HOME' -- '/opt/veldor/node' '/opt/veldor/mcp-bridge.mjs'",
    );
    // A real shell parses the command: with the leading "claude" removed, the words become
    // arguments of printf, which prints one per line.
    const words = execFileSync("sh", ["-c", `printf '%s\\n' ${command.replace(/^claude /, "")}`], {
      encoding: "utf8",
    }).split("\n");
    // Finding the folder as one entry shows that its spaces did not split it and that $HOME was
    // not expanded.
    expect(words).toContain(`VELDOR_USER_DATA=${facts.userDataDir}`);
    expect(words).toContain(facts.bridgePath);
  });

  // In the actual values each doubled backslash is a single one. Path backslashes stay as they
  // are, and only an inner double quotation mark gains a backslash: C:\Dữ "liệu" gives "C:\Dữ
  // \"liệu\"".
  it.each([
    ["C:\\Users\\An\\AppData\\Roaming\\Veldor", '"C:\\Users\\An\\AppData\\Roaming\\Veldor"'],
    ['C:\\Dữ "liệu"', '"C:\\Dữ \\"liệu\\""'],
  ])("quotes %s for Windows", (value, quoted) => {
    expect(shellQuote(value, "win32")).toBe(quoted);
  });

  it("shows the texts in the status", () => {
    const status = controller().status();
    // launch() builds equal facts again from the same temp folder, so the texts must match
    // exactly, even while the connection is off.
    expect(status.claudeDesktopConfig).toBe(claudeDesktopConfig(launch()));
    expect(status.claudeCodeCommand).toBe(claudeCodeCommand(launch()));
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { writeSetting } from "../../data/settings";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { BACKEND_ACCESS_TOKEN_KEY } from "../accessToken";
import { createChangeRecorder } from "../changes";
import { resolveDataPaths } from "../dataPaths";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../mainDeps";
import { buildAssistantCommands } from "./assistantCommands";
import { addDocument } from "./assistantStoreFixtures";

const TOKEN = "assistant-wiring-token-0123456789";
const backendData = makeTempDir("veldor-assistant-wiring-");
let backend: TestBackend;
let store: TempStore;

beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
afterAll(async () => {
  await backend.close();
  backendData.remove();
});
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

function commands(token: string | null) {
  const secrets = new Map<string, string>(token === null ? [] : [[BACKEND_ACCESS_TOKEN_KEY, token]]);
  const recorder = createChangeRecorder();
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: recorder.emit,
    windowOps: createScriptedWindowOps(),
    env: {},
    log: () => {},
    opened: {
      secrets: {
        read: (key) => secrets.get(key) ?? null,
        write: (key, text) => void secrets.set(key, text),
        remove: (key) => void secrets.delete(key),
      },
      backendUrl: { url: backend.url, source: "env" },
    },
  });
  return { table: buildAssistantCommands(deps), recorder };
}

describe("the assistant commands", () => {
  it("asks through the held credential with the unit's name and answers what the window accepts", async () => {
    addDocument(store.db, {
      docNumber: "3/2024/QĐ-UBND",
      subject: "Quy chế chi tiêu nội bộ",
      passages: [{ heading: "Điều 5", text: "Công tác phí được thanh toán theo ngày đi thực tế." }],
    });
    writeSetting(store.db, "unit.issuer", "Sở Tài chính");
    const { table } = commands(TOKEN);
    const created = checkOutput("createConversation", await table.createConversation({}));
    if (!created.ok) throw new Error(created.message);
    const id = created.data.id;
    const asked = checkOutput(
      "askAssistant",
      await table.askAssistant({
        conversationId: id,
        question: "Công tác phí thanh toán thế nào?",
        attached: [{ docNumber: "3/2024/QĐ-UBND", articleNo: null }],
        activity: [],
        asOfDate: "2025-06-01",
      }),
    );
    expect(asked.ok && asked.data.turn.kind).toBe("assistant");
    expect(checkOutput("getConversation", await table.getConversation({ id })).ok).toBe(true);
    const listed = checkOutput("listConversations", await table.listConversations({}));
    expect(listed.ok && listed.data.conversations.map((c) => [c.id, c.turnCount])).toEqual([[id, 2]]);
  });

  it.each([
    ["a missing conversation", "getConversation", { id: 42 }, "NO_CONVERSATION"],
    [
      "an empty question",
      "askAssistant",
      { conversationId: 1, question: "", attached: [], activity: [], asOfDate: "2025-06-01" },
      "INVALID_INPUT",
    ],
    ["an unknown key", "deleteConversation", { id: 1, extra: true }, "INVALID_INPUT"],
  ] as const)("refuses %s", async (_name, command, args, code) => {
    const { table } = commands(TOKEN);
    const answer = await (table[command] as (a: unknown) => Promise<{ ok: boolean; code?: string }>)(args);
    expect(answer.code).toBe(code);
  });

  it("refuses a question without a credential and leaves the transcript empty", async () => {
    const { table } = commands(null);
    const created = await table.createConversation({});
    const id = created.ok ? created.data.id : 0;
    const answer = await table.askAssistant({
      conversationId: id,
      question: "câu hỏi",
      attached: [],
      activity: [],
      asOfDate: "2025-06-01",
    });
    expect(answer.ok ? "" : answer.code).toBe("AI_UNAVAILABLE");
    const got = await table.getConversation({ id });
    expect(got.ok && got.data.turns).toEqual([]);
  });
});

/*
 * Answers the local server's HTTP requests. createRequestHandler closes over the token, skill
 * table, validity index and usage book it is given and returns one async listener. A request
 * passes the path, method, contract generation and credential checks before its body is read; then
 * either a scripted fault or the route's own answer is written. A step that turns the request down
 * throws a Refusal, and the single catch in the listener turns it into an error answer. Route
 * answers are checked against the shared schemas before they go out, so a result that breaks the
 * contract ends as a 500.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { feedbackBodySchema } from "../contracts/feedback";
import { checkSkillReply } from "../contracts/skills/skillReply";
import { isBackendSkillId, SKILL_SCHEMAS } from "../contracts/skills/skillSchemas";
import { REFUSALS, sendError, sendJson } from "./answers";
import type { Fault, RouteName, TestHooks } from "./faults";
import {
  CONTRACT_GENERATION,
  CONTRACT_GENERATION_HEADER,
  FEEDBACK_PATH,
  feedbackAnswerSchemaLocal,
  myUsageOutputSchema,
  PROMPT_VERSIONS_PATH,
  promptVersionsOutputSchema,
  SKILLS_PATH_PREFIX,
  USAGE_PATH,
  VALIDITY_LOOKUP_PATH,
  validityLookupInputSchema,
  validityLookupOutputSchema,
} from "./protocol";
import { type buildSkillTable, promptVersionOf } from "./skillTable";
import type { UsageBook } from "./usageBook";
import type { ValidityIndex } from "./validityIndex";
import { scriptedLookup } from "./validityScript";

/**
 * The limit is 26,214,400 bytes; a body of exactly that size still passes, since readBody compares
 * with "greater than".
 */
export const MAX_BODY_BYTES = 25 * 1024 * 1024;

export type HandlerDeps = {
  token: string;
  skills: ReturnType<typeof buildSkillTable>;
  validity: ValidityIndex;
  usage: UsageBook;
  /**
   * Without hooks, the optional calls below do nothing and no fault or lookup script is ever
   * applied.
   */
  hooks?: TestHooks;
};

/**
 * Thrown to leave nested calls with a chosen answer. It does not extend Error, so it has no stack;
 * the listener recognises it by instanceof and sends its message to the client as is.
 */
class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

/**
 * Gives 32 bytes for text of any length. timingSafeEqual throws on buffers of unequal length, so
 * the credential and the token are compared through their digests.
 */
function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/**
 * The scheme must be written exactly "Bearer " with one space: "bearer x" or a missing header
 * answers false before any hashing.
 */
function credentialMatches(header: string | undefined, token: string): boolean {
  if (header === undefined || !header.startsWith("Bearer ")) return false;
  return timingSafeEqual(digest(header.slice("Bearer ".length)), digest(token));
}

async function readBody(req: IncomingMessage): Promise<string> {
  const type = req.headers["content-type"] ?? "";
  // Accepts "application/json; charset=utf-8" but not "application/jsonp". A missing header
  // becomes "" and is refused too, before any of the body is read.
  if (!/^application\/json(?:\s*;|$)/i.test(type))
    throw new Refusal(415, "INVALID_INPUT", REFUSALS.notJsonType);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // Counts the bytes that arrive rather than relying on content-length, so a chunked upload that
    // declares no length is limited as well.
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new Refusal(413, "INVALID_INPUT", REFUSALS.tooLarge);
    chunks.push(chunk as Buffer);
  }
  // Decoding waits until the chunks are joined, because a multi-byte character can be split
  // between two of them.
  return Buffer.concat(chunks).toString("utf8");
}

function parseJson(text: string): unknown {
  if (text.trim() === "") throw new Refusal(400, "INVALID_INPUT", REFUSALS.empty);
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(400, "INVALID_INPUT", REFUSALS.brokenJson);
  }
}

type Route = { name: RouteName; method: "GET" | "POST"; skillId: string | null; needsCredential: boolean };

function routeOf(path: string): Route | null {
  if (path.startsWith(SKILLS_PATH_PREFIX)) {
    const segment = path.slice(SKILLS_PATH_PREFIX.length);
    let skillId: string;
    try {
      // A malformed escape such as "%E0%A4" makes decodeURIComponent throw; caught here, it counts
      // as an unknown route (404) instead of reaching the listener as a 500.
      skillId = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (segment === "" || segment.includes("/")) return null;
    return { name: "skill", method: "POST", skillId, needsCredential: true };
  }
  if (path === PROMPT_VERSIONS_PATH)
    return { name: "promptVersions", method: "GET", skillId: null, needsCredential: true };
  if (path === VALIDITY_LOOKUP_PATH)
    return { name: "validity", method: "POST", skillId: null, needsCredential: true };
  if (path === USAGE_PATH) return { name: "usage", method: "GET", skillId: null, needsCredential: true };
  // The one route that asks for no credential; handle still requires the contract generation
  // header for it.
  if (path === FEEDBACK_PATH)
    return { name: "feedback", method: "POST", skillId: null, needsCredential: false };
  return null;
}

/**
 * An estimate of one token per four UTF-16 units, rounded up: 9 characters give 3, an empty text
 * gives 0.
 */
function tokensOf(text: string): number {
  return Math.ceil(text.length / 4);
}

/**
 * resetAndDestroy closes a TCP connection with a reset, which the client sees as an error rather
 * than an orderly end. Where the method does not exist, the socket is simply destroyed.
 */
function resetSocket(res: ServerResponse): void {
  const socket = res.socket;
  if (socket !== null && typeof socket.resetAndDestroy === "function") socket.resetAndDestroy();
  else socket?.destroy();
}

/** Writes a fault's answer; answers false for "slow" and "held", after which the call goes on as normal. */
async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case "rate_limited": {
      const body: Record<string, unknown> = {
        code: "RATE_LIMITED",
        message: "Quá nhiều yêu cầu — đợi một lát.",
      };
      // Tests for the key and not for its value, so a retryAfter of 0 is still sent.
      if ("retryAfter" in fault) body.retryAfter = fault.retryAfter;
      sendJson(res, 429, body);
      return true;
    }
    case "busy": {
      const page = "<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>";
      res.writeHead(503, { "content-type": "text/html", "content-length": String(Buffer.byteLength(page)) });
      res.end(page);
      return true;
    }
    case "budget":
      sendError(res, 402, "BUDGET_EXCEEDED", "Đơn vị đã dùng hết ngân sách AI của tháng này.");
      return true;
    case "error":
      sendJson(res, fault.status, fault.body);
      return true;
    case "reply":
      sendJson(res, 200, fault.body);
      return true;
    case "raw":
      res.writeHead(fault.status, {
        "content-type": fault.contentType,
        "content-length": String(Buffer.byteLength(fault.body)),
      });
      res.end(fault.body);
      return true;
    case "truncated_json": {
      // The declared length matches this cut text, so the transfer itself completes and the
      // failure shows only when the client parses the JSON.
      const text = '{"result":{"docNumber":{"value":"12/2020/QĐ-UBND","confid';
      res.writeHead(200, {
        "content-type": "application/json",
        "content-length": String(Buffer.byteLength(text)),
      });
      res.end(text);
      return true;
    }
    case "reset_before_headers":
      resetSocket(res);
      return true;
    case "reset_mid_answer": {
      const text = '{"result":{"text":"Trang đang đọc dở';
      res.writeHead(200, { "content-type": "application/json", "content-length": "100000" });
      // The reset waits for the write to be handed over and 20 ms more, since an immediate reset
      // could discard the headers and the opening bytes.
      res.write(text, () => setTimeout(() => resetSocket(res), 20));
      return true;
    }
    // Neither ends nor resets the answer: the client holds a 200 with 100000 bytes promised and
    // waits until one side gives up.
    case "stall_mid_answer":
      res.writeHead(200, { "content-type": "application/json", "content-length": "100000" });
      res.write('{"result":');
      return true;
    case "slow":
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      return false;
    case "held":
      // A rejected promise releases the call just as a resolved one does.
      await fault.until.catch(() => undefined);
      return false;
    case "hang":
      // Nothing has been written, yet true makes handle stop, so the connection stays open without
      // an answer.
      return true;
  }
}

export function createRequestHandler(deps: HandlerDeps) {
  // Computed once per handler, so the promptVersions route and each skill reply report the same
  // values.
  const versions: Record<string, string> = {};
  for (const [id, skill] of Object.entries(deps.skills))
    if (skill !== undefined) versions[id] = promptVersionOf(id, skill.rules);

  async function answerSkill(skillId: string, bodyText: string, res: ServerResponse): Promise<void> {
    if (!isBackendSkillId(skillId)) throw new Refusal(404, "INVALID_INPUT", REFUSALS.unknownSkill);
    const skill = deps.skills[skillId];
    if (skill === undefined) {
      // s01 is a known skill that the table holds only when a page reader is present, so its
      // absence gets its own message and a 400 instead of 404.
      if (skillId === "s01") throw new Refusal(400, "INVALID_INPUT", REFUSALS.noOcr);
      throw new Refusal(404, "INVALID_INPUT", REFUSALS.unknownSkill);
    }
    const schemas = SKILL_SCHEMAS[skillId];
    const input = schemas.input.safeParse(parseJson(bodyText));
    if (!input.success) throw new Refusal(400, "INVALID_INPUT", REFUSALS.badSkillBody(skillId));
    const outcome = await skill.run(input.data);
    if (!outcome.ok) throw new Refusal(outcome.status, outcome.code, outcome.message);
    const usage = {
      inputTokens: tokensOf(bodyText),
      outputTokens: tokensOf(JSON.stringify(outcome.result)),
      cacheWriteTokens: 0,
      cacheReadTokens: 0,
    };
    const reply = { result: outcome.result, promptVersion: versions[skillId] ?? "", usage };
    // Checked before usage is recorded, so a reply that is withheld adds nothing to the usage
    // book.
    if (!checkSkillReply(skillId, schemas.output, reply).ok) {
      console.error(`[Veldor] máy chủ AI cục bộ: kết quả ${skillId} sai hợp đồng, không gửi đi`);
      throw new Refusal(500, "INTERNAL_ERROR", REFUSALS.internal);
    }
    deps.usage.record(usage);
    sendJson(res, 200, reply);
  }

  async function answerLookup(bodyText: string, res: ServerResponse): Promise<void> {
    const input = validityLookupInputSchema.safeParse(parseJson(bodyText));
    if (!input.success) throw new Refusal(400, "INVALID_INPUT", REFUSALS.badLookupBody);
    // Both hooks run only after the body has passed its schema, so a refused lookup never reaches
    // them; a scripted reset still runs the second one.
    const script = deps.hooks?.takeValidityScript();
    const closing = deps.hooks?.afterValidityCall() ?? false;
    if (script?.kind === "reset") {
      resetSocket(res);
      return;
    }
    const answer = scriptedLookup(deps.validity, input.data.docNumbers, script);
    sendJson(res, 200, validityLookupOutputSchema.parse(answer), closing ? { connection: "close" } : {});
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    deps.hooks?.received({ method: req.method ?? "", path, headers: { ...req.headers } });
    if (path === "/" && (req.method === "GET" || req.method === "HEAD")) {
      sendJson(res, 200, { service: "veldor-local-backend", status: "ok" });
      return;
    }
    const route = routeOf(path);
    if (route === null) throw new Refusal(404, "INVALID_INPUT", REFUSALS.unknownRoute);
    if (req.method !== route.method) throw new Refusal(405, "INVALID_INPUT", REFUSALS.wrongMethod);
    // Node lower-cases incoming header names and gives values as strings, hence the String().
    // Standing before the credential check, this tells a client of another generation about that
    // rather than answering 401.
    if (req.headers[CONTRACT_GENERATION_HEADER] !== String(CONTRACT_GENERATION)) {
      throw new Refusal(400, "INVALID_INPUT", REFUSALS.generation);
    }
    const authorization = req.headers.authorization;
    if (route.needsCredential && !credentialMatches(authorization, deps.token)) {
      throw new Refusal(401, "INVALID_INPUT", REFUSALS.credential);
    }
    // Read only after the credential check, so a caller without the token cannot make the server
    // buffer an upload.
    const bodyText = route.method === "POST" ? await readBody(req) : "";
    // Taken after the checks and before the JSON is parsed: a refused request leaves the fault in
    // place, while a broken body can still meet it.
    const fault = deps.hooks?.takeFault(route.name, route.skillId);
    if (fault !== undefined && (await applyFault(fault, res))) return;

    switch (route.name) {
      case "skill":
        return answerSkill(route.skillId ?? "", bodyText, res);
      case "promptVersions":
        return sendJson(res, 200, promptVersionsOutputSchema.parse({ promptVersion: versions }));
      case "validity":
        return answerLookup(bodyText, res);
      case "usage":
        return sendJson(res, 200, myUsageOutputSchema.parse(deps.usage.thisMonth()));
      case "feedback": {
        const body = feedbackBodySchema.safeParse(parseJson(bodyText));
        if (!body.success) throw new Refusal(400, "INVALID_INPUT", REFUSALS.badFeedbackBody);
        return sendJson(
          res,
          200,
          feedbackAnswerSchemaLocal.parse({ code: deps.usage.receiveFeedback(body.data) }),
        );
      }
    }
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      await handle(req, res);
    } catch (error) {
      // Once headers are out, a second status cannot be written, so a late error ends here without
      // an answer.
      if (res.headersSent || res.destroyed) return;
      if (error instanceof Refusal) {
        // A refused upload is not read to its end: close the connection after the answer.
        if (error.status === 413) res.setHeader("connection", "close");
        sendError(res, error.status, error.code, error.message);
        return;
      }
      console.error("[Veldor] máy chủ AI cục bộ: lỗi xử lý yêu cầu:", error);
      sendError(res, 500, "INTERNAL_ERROR", REFUSALS.internal);
    }
  };
}

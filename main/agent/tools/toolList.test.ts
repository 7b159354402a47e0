/*
 * Checks the agent tools as a client sees them: the listed names, titles, hints and input schemas
 * are compared with the registry, and the registry's declared commands with the paid set. The
 * second half sends arguments that break an input schema and expects them to be turned away before
 * a command is dispatched, yet still written to the call log. A new tool or a changed bound
 * therefore usually needs an edit here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AgentToolKit, openAgentToolKit } from "../../../test/fixtures/agentToolKit";
import { readRecentCalls } from "../callLog";
import { KIND_ANNOTATIONS } from "../toolDefinition";
import { checkToolDeclaration, PAID_COMMANDS } from "../toolGuards";
import { AGENT_TOOLS, TOOL_TITLES } from "./index";

let kit: AgentToolKit;
beforeEach(async () => {
  kit = await openAgentToolKit();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await kit.close();
});

describe("the tool list agents read", () => {
  it("offers the seventeen tools in order, with their titles, kind hints and strict input fields", async () => {
    const { tools } = await kit.client.listTools();
    // Object.keys gives the titles in the order they are written, so this fixes the order of
    // registration too, and a tool added in one place but not the other fails.
    expect(tools.map((t) => t.name)).toEqual(Object.keys(TOOL_TITLES));
    expect(tools).toHaveLength(17);
    for (const listed of tools) {
      const tool = AGENT_TOOLS.find((t) => t.name === listed.name);
      expect(listed.title).toBe(TOOL_TITLES[listed.name as keyof typeof TOOL_TITLES]);
      expect(listed.annotations).toMatchObject(KIND_ANNOTATIONS[tool?.kind ?? "read"]);
      // A closed schema tells agents that unknown fields are refused, as the `extra` case further
      // down shows in practice.
      expect(listed.inputSchema.additionalProperties).toBe(false);
      expect(listed.description).toBe(tool?.description);
    }
    const kinds = AGENT_TOOLS.map((t) => t.kind);
    expect(kinds.filter((k) => k === "read")).toHaveLength(10);
    // With ten read tools counted in all and none among these last seven, the first ten must be
    // exactly the read tools.
    expect(kinds.slice(10)).toEqual(["work", "work", "work", "paid", "paid", "paid", "propose"]);
  });

  it("declares no forbidden command, and paid commands only in the paid tools", () => {
    for (const tool of AGENT_TOOLS) {
      expect(() => checkToolDeclaration(tool)).not.toThrow();
      const paid = tool.commands.filter((c) => PAID_COMMANDS.has(c));
      // Only the other kinds are checked here; the paid tools are compared below with the exact
      // paid command each may declare.
      if (tool.kind !== "paid") expect(paid).toEqual([]);
    }
    const paidTools = AGENT_TOOLS.filter((t) => t.kind === "paid").map((t) => [
      t.name,
      t.commands.filter((c) => PAID_COMMANDS.has(c)),
    ]);
    expect(paidTools).toEqual([
      ["veldor_ingest_files", ["ingestDocuments"]],
      ["veldor_write_draft", ["suggestDraft"]],
      ["veldor_ask", ["askAssistant"]],
    ]);
  });

  it("describes the fields with the registry's type names and the search box sentence", async () => {
    const { tools } = await kit.client.listTools();
    const fields = (name: string) =>
      tools.find((t) => t.name === name)?.inputSchema.properties as Record<
        string,
        { description?: string; enum?: string[]; maxLength?: number }
      >;
    const create = fields("veldor_create_draft");
    expect(create.addressee?.description).toBe(
      "Kính gửi — nơi nhận của tờ trình, công văn, công điện, thư công; mỗi nơi một dòng. Loại khác không in ô này",
    );
    // Other document types may be listed after "biên bản", as long as no semicolon comes before ";
    // tờ in"; the rest of the description is left open.
    expect(create.signer2Title?.description).toMatch(/^Chức vụ người ký thứ hai — biên bản(, [^;]+)?; tờ in/);
    expect(create.docType?.enum).toHaveLength(29);
    // The description must name the same types as the enum, in the same order, joined by " · ", so
    // neither can be changed alone.
    expect(create.docType?.description?.split(" · ")).toEqual(create.docType?.enum);
    // maxLength shows that the bound set with textField reaches the JSON Schema, where an agent
    // can read it before calling.
    expect(fields("veldor_search").query).toMatchObject({
      description: 'Chuỗi cần tìm, ví dụ "15/2020/NĐ-CP" hoặc "học bổng"',
      maxLength: 200,
    });
    // The first tool is veldor_search, by the order checked above.
    expect(tools[0]?.description).toContain("Command-K");
    expect(tools[0]?.description?.endsWith("dùng veldor_read_passages để đọc đủ quanh đó.")).toBe(true);
  });
});

describe("strict arguments", () => {
  // Many cases sit one step outside a bound, such as 201 characters where 200 are allowed, or 21
  // paths. The dates fail in two ways: "2026-3-1" does not fit the pattern, while "2023-02-29"
  // fits it but is no day in the calendar.
  it.each([
    ["veldor_search", { query: "" }],
    ["veldor_search", { query: "x".repeat(201) }],
    ["veldor_search", { query: "quy chế", extra: 1 }],
    ["veldor_read_passages", { docNumber: "1/QĐ", around: 11 }],
    ["veldor_read_passages", { docNumber: "1/QĐ", passageId: 0 }],
    ["veldor_list_documents", { status: "done" }],
    ["veldor_list_documents", { signedYearFrom: 1899 }],
    ["veldor_list_documents", { ingestedFrom: "15/03/2026" }],
    ["veldor_list_documents", { limit: 201 }],
    ["veldor_get_relations", { docNumber: "1/QĐ", depth: 3 }],
    ["veldor_validity_at", { docNumber: "1/QĐ" }],
    ["veldor_validity_at", { docNumber: "1/QĐ", asOfDate: "2023-02-29" }],
    ["veldor_overview", { asOfDate: "2024-04-31" }],
    ["veldor_get_draft", { id: 1.5 }],
    ["veldor_create_draft", { docType: "memo" }],
    ["veldor_create_draft", { signedDate: "2026-3-1" }],
    ["veldor_create_draft", { signedDate: "2026-13-45" }],
    ["veldor_create_draft", { docNumber: "x".repeat(101) }],
    ["veldor_export_draft", { draftId: 1, format: "odt" }],
    ["veldor_ingest_files", { paths: [] }],
    ["veldor_ingest_files", { paths: Array.from({ length: 21 }, (_, i) => `/tmp/${i}.pdf`) }],
    ["veldor_write_draft", { intent: "x".repeat(2001) }],
    ["veldor_ask", { question: "Hỏi?", attached: [{ docNumber: "1/QĐ" }] }],
    ["veldor_propose_decision", { subjectId: "a", decision: "chốt", reason: "" }],
  ])("%s refuses %j before the tool runs", async (name, args) => {
    const answer = await kit.call(name, args);
    expect(answer.ok).toBe(false);
    // Narrows the type for the lines below; an ok answer has already failed the expectation above,
    // so nothing is skipped unnoticed.
    if (answer.ok) return;
    // The same refusal has two names: the caller gets the protocol's error, with -32602 being
    // JSON-RPC's code for invalid parameters, while the call log records INVALID_INPUT.
    expect(answer.code).toBe("PROTOCOL");
    expect(answer.message.startsWith("MCP error -32602:")).toBe(true);
    expect(kit.dispatched).toEqual([]);
    const [logged] = readRecentCalls(kit.store.db, 1);
    expect(logged).toMatchObject({ tool: name, resultCode: "INVALID_INPUT" });
  });

  it("names the date form in the check message", async () => {
    const answer = await kit.call("veldor_validity_at", { docNumber: "1/QĐ", asOfDate: "2026/03/15" });
    expect(answer.ok === false && answer.message).toContain("dạng yyyy-mm-dd");
    // This date field also accepts the empty text, so its message names both allowed forms.
    const blank = await kit.call("veldor_create_draft", { signedDate: "mai" });
    expect(blank.ok === false && blank.message).toContain("dạng yyyy-mm-dd hoặc chuỗi rỗng");
  });

  it("counts lengths in UTF-16 code units", async () => {
    // An emoji outside the basic plane takes two code units, so 101 of them have a length of 202
    // and break the limit of 200, although a count of code points would let them pass.
    const answer = await kit.call("veldor_search", { query: "😀".repeat(101) });
    expect(answer).toMatchObject({ ok: false, code: "PROTOCOL" });
  });
});

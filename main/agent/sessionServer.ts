// One protocol server per agent session: a fixed identity and instructions, the given tools and nothing
// else, every call run by the tool runner and reported to the call log through the observed transport.
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js";
import { z } from "zod";
import { cleanClientName } from "./clientName";
import { clipLine } from "./clipLine";
import { type CallReport, ObservedTransport, RESULT_CODE_MAX } from "./observedTransport";
import type { AnyToolDefinition, SessionDeps } from "./toolDefinition";
import { checkToolDeclaration } from "./toolGuards";
import { runTool } from "./toolRunner";

export const SERVER_NAME = "veldor";

export const SERVER_INSTRUCTIONS = [
  "Veldor — Kho văn bản quy phạm và hành chính của đơn vị, chạy trên máy này.",
  "Ở bước chốt (H1/H2/H4) agent CHỈ ĐỀ XUẤT bằng veldor_propose_decision; người dùng quyết trong app.",
  "veldor_ingest_files, veldor_write_draft và veldor_ask tốn phí AI: mỗi ngày và mỗi phút có trần số lời gọi",
  "(veldor_ingest_files tính mỗi tệp một lượt vào trần ngày).",
  "Ngày luôn ở dạng yyyy-mm-dd.",
].join(" ");

export type SessionServer = {
  server: McpServer;
  /** Connects the server to the session's transport, wrapped so that every tool call is logged. */
  connect(transport: Transport): Promise<void>;
  close(): Promise<void>;
};

/** Builds a session server; a tool that declares a command it may not fails the build with its guard. */
export function createSessionServer(
  deps: SessionDeps,
  version: string,
  tools: readonly AnyToolDefinition[],
): SessionServer {
  for (const tool of tools) checkToolDeclaration(tool);

  const server = new McpServer(
    { name: SERVER_NAME, version },
    { capabilities: { tools: {} }, instructions: SERVER_INSTRUCTIONS },
  );
  // Read at each use: "unknown" until the client's initialize request has named it.
  const clientName = () => cleanClientName(server.server.getClientVersion()?.name);

  for (const tool of tools) {
    server.registerTool(
      tool.name,
      {
        title: tool.title,
        description: tool.description,
        inputSchema: z.strictObject(tool.input),
        annotations: tool.annotations,
      },
      (args, extra) => runTool(deps, tool, args, clientName(), extra.signal),
    );
  }

  const record = (report: CallReport) =>
    deps.recordCall({
      at: new Date(report.startedAt).toISOString(),
      client: clientName(),
      tool: report.tool,
      argsSummary: report.argsSummary,
      resultCode: clipLine(report.resultCode, RESULT_CODE_MAX),
      durationMs: report.endedAt - report.startedAt,
    });

  return {
    server,
    connect: (transport) => server.connect(new ObservedTransport(transport, record)),
    close: () => server.close(),
  };
}

/*
 * Connects the assistant's conversation store to the command layer. Each handler is wrapped under
 * its contract name and passes its arguments on to the one store created here, which receives the
 * database, the event emitter and its outside inputs from the main dependencies.
 */
import { readSetting } from "../../data/settings";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { aiDepsOrNull } from "../orchestrator/orchestrator";
import { createConversationStore } from "./conversationStore";

/** The unit-information setting that names the unit. */
export const UNIT_NAME_SETTING = "unit.issuer";

/** The assistant's six commands over one conversation store. */
export function buildAssistantCommands(deps: MainDeps) {
  const conversations = createConversationStore({
    store: deps.db,
    emit: deps.emit,
    now: () => new Date(),
    // Credential and unit name are passed as functions, so a change made after the table is built
    // is seen at the next call. Without AI dependencies the store gets null.
    ai: () => aiDepsOrNull({ db: deps.db, client: deps.client, secrets: deps.secrets }),
    unitName: () => readSetting(deps.db, UNIT_NAME_SETTING),
  });
  return {
    listConversations: wrapContractCommand("listConversations", () => conversations.listConversations()),
    createConversation: wrapContractCommand("createConversation", () => conversations.createConversation()),
    getConversation: wrapContractCommand("getConversation", ({ id }) => conversations.getConversation(id)),
    deleteConversation: wrapContractCommand("deleteConversation", ({ id }) =>
      conversations.deleteConversation(id),
    ),
    recordActivity: wrapContractCommand("recordActivity", ({ conversationId, text }) =>
      conversations.recordActivity(conversationId, text),
    ),
    askAssistant: wrapContractCommand("askAssistant", (args) => conversations.askAssistant(args)),
  };
}

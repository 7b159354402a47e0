// The drafting commands served by the core: the draft store, the AI suggestion, the legal bases of a body
// and the unit information.

import { docNumberMatchKey } from "../../contracts/docNumber";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { readNationalValidity } from "../national/nationalState";
import { aiDepsOrNull } from "../orchestrator/orchestrator";
import { restoreDraftPackage } from "./draftPackageRestore";
import { createDraftStore } from "./draftStore";
import { suggestStoredDraft } from "./draftSuggestion";
import { findDraftBases } from "./legalBasisFinder";
import { suggestLegalBases } from "./legalBasisSuggestions";
import { readUnitInfo, writeUnitInfo, writeUnitPlace } from "./unitInfo";

/**
 * `now` lets a caller fix the time used for stamps and for today's date; left out, the system
 * clock is read at each call.
 */
export type DraftCommandOptions = { now?: () => Date };

/**
 * Builds the drafting part of the command table. One draft store serves the handlers that touch
 * drafts, including suggestion and restore, so they share its clock and rules. The order of the
 * keys is pinned by a test.
 */
export function buildDraftCommands(deps: MainDeps, options: DraftCommandOptions = {}) {
  const { db } = deps;
  const drafts = createDraftStore({ db, now: options.now ?? (() => new Date()) });
  // Kept as a function, so the AI dependencies are looked up when a suggestion asks for them and
  // not once when the table is built. The answer can be null.
  const ai = () => aiDepsOrNull({ db, client: deps.client, secrets: deps.secrets });
  return {
    getDraft: wrapContractCommand("getDraft", ({ id }) => ({ draft: drafts.getDraft(id) })),
    listDrafts: wrapContractCommand("listDrafts", () => ({ drafts: drafts.listDrafts() })),
    createDraft: wrapContractCommand("createDraft", () => ({ id: drafts.createDraft() })),
    openBlankDraft: wrapContractCommand("openBlankDraft", () => ({ id: drafts.openBlankDraft() })),
    deleteDraft: wrapContractCommand("deleteDraft", ({ id }) => ({ deleted: drafts.deleteDraft(id) })),
    saveDraft: wrapContractCommand("saveDraft", ({ id, ...draft }) => ({
      updatedAt: drafts.saveDraft(id, draft),
    })),
    suggestDraft: wrapContractCommand("suggestDraft", async ({ draftId, asOfDate }) => {
      const answer = await suggestStoredDraft({ db, runTrace: deps.runTrace, drafts, ai }, draftId, asOfDate);
      // Sent after the suggestion has ended; if it throws, no "progress" goes out from here.
      deps.emit("progress");
      return answer;
    }),
    readDraftBases: wrapContractCommand("readDraftBases", (input) => {
      const found = findDraftBases(db, input);
      // Returns early when no basis is missing from the store, which includes an empty list, so
      // the national entries are read just when they can add something.
      if (!found.some((basis) => basis.validity === "not_in_store")) return { bases: found };
      const entries = readNationalValidity(db).entries;
      return {
        bases: found.map((basis) => {
          if (basis.validity !== "not_in_store") return basis;
          const key = docNumberMatchKey(basis.docNumber);
          // The own-key check matters because the key comes from document text: a plain lookup
          // could find a member inherited from Object.prototype. Without an entry the basis goes
          // back unchanged, with no `national` field.
          const national = Object.hasOwn(entries, key) ? entries[key] : undefined;
          return national ? { ...basis, national } : basis;
        }),
      };
    }),
    suggestLegalBasis: wrapContractCommand("suggestLegalBasis", ({ query, asOfDate }) => ({
      suggestions: suggestLegalBases(db, query, asOfDate),
    })),
    restoreDraftPackage: wrapContractCommand("restoreDraftPackage", ({ package: pkg }) =>
      restoreDraftPackage({ db, drafts, emit: deps.emit }, pkg),
    ),
    getUnitInfo: wrapContractCommand("getUnitInfo", () => readUnitInfo(db)),
    setUnitInfo: wrapContractCommand("setUnitInfo", (info) => {
      writeUnitInfo(db, info);
      return {};
    }),
    setUnitPlace: wrapContractCommand("setUnitPlace", ({ place }) => {
      writeUnitPlace(db, place);
      return {};
    }),
  };
}

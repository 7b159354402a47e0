/*
 * Builds the national validity commands over one store handle and the services handed in, and
 * offers the background check that asks about unseen numbers. Commands that change the stored
 * national state announce it on two topics once the change is done, while reads send nothing.
 * Expected failures are thrown as CodedError inside the wrapped commands.
 */
import { CodedError } from "../../contracts/codedError";
import { docNumberMatchKey } from "../../contracts/docNumber";
import type { BasisDetail } from "../../contracts/ipc/commands/nationalValidity";
import type { StoreHandle } from "../../data/store";
import { readAccessToken, requireAccessToken, type SecretReader } from "../accessToken";
import type { BackendClient } from "../backend/client";
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { COMPLETE_DOCUMENT_SQL } from "./gatherNumbers";
import { isNationalPageUrl, notNationalPageMessage, openNationalPageFailedMessage } from "./nationalPage";
import { readNationalValidity, writeNationalValidity } from "./nationalState";
import { refreshNational } from "./refresh";

export type NationalHandlerDeps = {
  db: StoreHandle;
  client: Pick<BackendClient, "lookupValidity">;
  secrets: SecretReader;
  emit: ChangeSender;
  windowOps: { openExternal(address: string): Promise<void> };
};

/** Who cites a number: complete documents, newest ingested first, one row per citing number. */
export function basisDetailOf(db: StoreHandle, docNumber: string): BasisDetail {
  const key = docNumberMatchKey(docNumber);
  // The match key is computed in code, so the query reads the relations of all complete documents
  // and the loop picks those whose target has the wanted key.
  const rows = db
    .prepare(
      `SELECT e.to_doc_number AS target, d.doc_number AS docNumber, d.subject AS subject FROM edge e
       JOIN document d ON d.doc_number = e.from_doc_number
       WHERE ${COMPLETE_DOCUMENT_SQL} ORDER BY d.ingested_at DESC, d.doc_number`,
    )
    .all() as { target: string; docNumber: string; subject: string | null }[];
  const citedBy: BasisDetail["citedBy"] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    // A number joins `seen` only after a matching target, so an earlier relation to another basis
    // does not hide a later matching one. Rows arrive newest first, and 1/2024 citing two
    // spellings of one basis gives a single row.
    if (seen.has(row.docNumber) || docNumberMatchKey(row.target) !== key) continue;
    seen.add(row.docNumber);
    citedBy.push({ docNumber: row.docNumber, subject: row.subject });
  }
  const { entries } = readNationalValidity(db);
  // The own-property check keeps a key that equals an inherited name such as "constructor" from
  // being answered as an entry.
  return { docNumber, national: Object.hasOwn(entries, key) ? (entries[key] ?? null) : null, citedBy };
}

/** The five national-validity commands. */
export function buildNationalValidityHandlers(deps: NationalHandlerDeps) {
  // Call this after the state is written, so that a screen reading on the signal finds the new
  // state.
  const changed = () => {
    deps.emit("store");
    deps.emit("inbox");
  };
  return {
    getNationalValidity: wrapContractCommand("getNationalValidity", () => readNationalValidity(deps.db)),
    refreshNationalValidity: wrapContractCommand("refreshNationalValidity", async () => {
      // Without the credential no lookup can be made: say so rather than answer the stored state as new.
      const token = await requireAccessToken(deps);
      // A throw here skips the signal below.
      const state = await refreshNational({ db: deps.db, client: deps.client, token });
      changed();
      return state;
    }),
    dismissValidityNotice: wrapContractCommand("dismissValidityNotice", ({ id }) => {
      const state = readNationalValidity(deps.db);
      if (!state.notices.some((n) => n.id === id)) return { dismissed: false };
      // The whole state is written back, with the other fields carried over by the spread. Nothing
      // is awaited between reading and writing, so no other command can run in between and have
      // its change overwritten.
      writeNationalValidity(deps.db, {
        ...state,
        notices: state.notices.map((n) => (n.id === id ? { ...n, dismissed: true } : n)),
      });
      changed();
      return { dismissed: true };
    }),
    getBasisDetail: wrapContractCommand("getBasisDetail", ({ docNumber }) =>
      basisDetailOf(deps.db, docNumber),
    ),
    openNationalPage: wrapContractCommand("openNationalPage", async ({ url }) => {
      if (!isNationalPageUrl(url)) throw new CodedError("INVALID_INPUT", notNationalPageMessage());
      try {
        // The await keeps a rejected open inside the try; a bare return of the promise would
        // bypass the catch.
        await deps.windowOps.openExternal(url);
      } catch {
        throw new CodedError("OPEN_FAILED", openNationalPageFailedMessage());
      }
      return { opened: true as const };
    }),
  };
}

/** After a gate continuation or an ingest: ask about numbers never seen, then tell the screens. */
export async function startNationalCheck(
  deps: NationalHandlerDeps,
  ask: typeof import("./refresh").askNationalIfUnseen,
): Promise<void> {
  // Errors, including one from reading the token, are logged and not passed on, so the caller's
  // own work does not fail with this check.
  try {
    const token = await readAccessToken(deps);
    // The signals are sent only when `ask` calls back, so a run that never does so leaves the
    // screens alone.
    await ask({ db: deps.db, client: deps.client, token }, () => {
      deps.emit("store");
      deps.emit("inbox");
    });
  } catch (err) {
    console.error("[Veldor] không khởi động được việc làm mới hiệu lực căn cứ quốc gia:", err);
  }
}

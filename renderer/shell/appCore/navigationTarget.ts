// What `navigate` takes, and the filter an area reads once when it mounts.
import type { Area } from "../../../contracts/ipc/shared";

/** Text values that travel with an area navigation (review: document, legalBasis, urgent; graph: root;
 * library: query, chip; lookup: query). */
export type AreaFilter = Readonly<Record<string, string>>;

/** The gate dialog an area target or `openGateScreen` opens. */
export type GateTarget = { subjectId: string; gateCode: string; documentId?: string | null };

export type AreaTarget = { area: Area; filter?: AreaFilter; gate?: GateTarget };
export type DocumentTarget = { document: string; page?: number | null };
export type ReviewTarget = { reviewDocument: string };

export type NavigationTarget = AreaTarget | DocumentTarget | ReviewTarget;

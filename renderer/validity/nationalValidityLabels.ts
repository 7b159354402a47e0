// How validity reads on the screens: the national database's answers, the store's own states, the pill
// they share and the sentences of a failed national refresh. Tones are named, never coloured.
import type { NationalEntry, NationalState } from "../../contracts/ipc/shared";
import { formatLocalDate } from "../common/dates";

/** The short name under which labels name the national database's public site. */
export const NATIONAL_SITE_NAME = "CSDL quốc gia";

const NATIONAL_STATE_LABELS: Readonly<Record<NationalState, string>> = Object.freeze({
  in_force: "Còn hiệu lực",
  partly_in_force: "Hết hiệu lực một phần — xem điều nào còn áp dụng",
  not_in_force: "Hết hiệu lực",
  not_found: `Không thấy trên ${NATIONAL_SITE_NAME}`,
  unavailable: "Chưa tra được",
});

/** The short forms the warning cards print. */
export const NATIONAL_SHORT_LABELS = Object.freeze({
  partly_in_force: "Hết hiệu lực một phần",
  not_in_force: "Hết hiệu lực",
} as const);

/** The validity tones, shared by the national answers and the store's states. */
export type ValidityTone = "in_force" | "changing_soon" | "expired" | "not_in_store";

/** The named tones of the window. */
export type Tone = "good" | "info" | "warning" | "critical" | "neutral" | "muted";

type NationalAnswer = Pick<NationalEntry, "state" | "checkedAt"> | null | undefined;

/** The label of a national answer; a missing answer reads as not looked up. */
export function nationalStateLabel(answer: NationalAnswer): string {
  return NATIONAL_STATE_LABELS[answer?.state ?? "unavailable"];
}

const NATIONAL_TONES: Readonly<Record<NationalState, ValidityTone>> = Object.freeze({
  in_force: "in_force",
  partly_in_force: "changing_soon",
  not_in_force: "expired",
  not_found: "not_in_store",
  unavailable: "not_in_store",
});

export function nationalTone(answer: NationalAnswer): ValidityTone {
  return answer ? NATIONAL_TONES[answer.state] : "not_in_store";
}

/** "Theo <site> · kiểm dd/mm/yyyy", or null without an answer or a readable check time. */
export function nationalCheckedNote(answer: NationalAnswer): string | null {
  const checked = answer ? formatLocalDate(answer.checkedAt) : null;
  return checked === null ? null : `Theo ${NATIONAL_SITE_NAME} · kiểm ${checked}`;
}

export const STORE_VALIDITY_LABELS = Object.freeze({
  in_force: "Còn hiệu lực",
  changing_soon: "Sắp thay đổi",
  expired: "Hết hiệu lực",
} as const);

export const STORE_VALIDITY_NOTE = "Theo kho của bạn";

/** Said beside an end date that is only the ending document's signing date. */
export const SIGNING_DATE_NOTE = "lấy theo ngày ký, chưa biết ngày có hiệu lực";

/** An end date as shown, with the signing-date note when that is all it is. */
export function endDateText(display: string, fromSigning: boolean | undefined): string {
  return fromSigning ? `${display} (${SIGNING_DATE_NOTE})` : display;
}

export const NO_VALIDITY_TOOLTIP = "Chưa có thông tin hiệu lực";

const PILL_TONES: Readonly<Record<ValidityTone, Tone>> = Object.freeze({
  in_force: "good",
  changing_soon: "warning",
  expired: "critical",
  not_in_store: "neutral",
});

/** The props of a validity pill: a rounded bold small label in the tone's colours, unwrapped unless allowed. */
export function validityPillStyle(
  tone: ValidityTone,
  options: { wrap?: boolean } = {},
): { className: string; "data-tone": Tone; "data-wrap": "true" | "false" } {
  return {
    className: "validity-pill",
    "data-tone": PILL_TONES[tone],
    "data-wrap": options.wrap ? "true" : "false",
  };
}

/** Line tones of the validity cell. */
export const VALIDITY_CELL_TONES: Readonly<Record<ValidityTone, Tone>> = Object.freeze({
  in_force: "neutral",
  changing_soon: "warning",
  expired: "critical",
  not_in_store: "muted",
});

export const REFRESH_ERROR_TEXTS = Object.freeze({
  offline: "Chưa kết nối được máy chủ Veldor — kết quả dưới đây là của lần kiểm trước.",
  server: "Máy chủ Veldor chưa trả lời được — thử lại sau ít phút.",
} as const);

/** The sentence of a national refresh's last error: "offline" its own, any other error the server one. */
export function refreshErrorText(lastError: string | null | undefined): string | null {
  if (lastError === null || lastError === undefined) return null;
  return lastError === "offline" ? REFRESH_ERROR_TEXTS.offline : REFRESH_ERROR_TEXTS.server;
}

// The national database's change notices and the store-wide expired-basis warnings as the tray words them.
import type { ValidityNotice } from "../../contracts/ipc/commands/nationalValidity";
import type { BasisWarning } from "../../contracts/ipc/shared";
import { nationalDatabaseLabel } from "../../contracts/nationalDatabaseLabel";

export function noticeLine(notice: Pick<ValidityNotice, "docNumber" | "to" | "citingCount">): string {
  const state = notice.to === "partly_in_force" ? "Hết hiệu lực một phần" : "Hết hiệu lực";
  return `Căn cứ «${notice.docNumber}» vừa được ${nationalDatabaseLabel} ghi ${state} — ${notice.citingCount} văn bản của bạn đang dẫn nó`;
}

/** The notices still to show: those not dismissed. */
export function shownNotices(notices: readonly ValidityNotice[]): ValidityNotice[] {
  return notices.filter((notice) => !notice.dismissed);
}

/** The line under a warning's basis and reason: a repealed basis has no successor, only a repealer. */
export function warningImpactLine(warning: BasisWarning): string {
  const replaced =
    warning.replacedBy === null
      ? ""
      : warning.reason === "bị bãi bỏ"
        ? ` — bãi bỏ bởi ${warning.replacedBy}`
        : ` — thay bằng ${warning.replacedBy}`;
  return `${warning.affectedDocuments} văn bản trong kho đang đứng trên căn cứ này${replaced}.`;
}

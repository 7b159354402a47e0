// The drawer's list of what the store knows about a document, one labelled value a line.
import { useContext } from "react";
import { docTypeLabel } from "../../contracts/docTypes";
import type { DocumentDetail } from "../../contracts/ipc/commands/library";
import { formatIsoDate } from "../common/dates";
import { NavigateContext } from "../shell/contexts";
import { ValidityCell } from "../validity/ValidityCell";
import { labelIn, READ_MODE_LABELS } from "./documentLabels";

const blankOr = (value: string | null) => (value === null || value.trim() === "" ? "—" : value);
const dateOr = (value: string | null) => (value === null ? null : (formatIsoDate(value) ?? value));

function DetailRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="drawer-row">
      <dt>{label}</dt>
      <dd>
        {typeof children === "string" || children === null ? blankOr(children as string | null) : children}
      </dd>
    </div>
  );
}

export function DrawerDetailList({ detail }: { detail: DocumentDetail }) {
  const navigate = useContext(NavigateContext);
  return (
    <dl className="drawer-details" aria-label="Thông tin văn bản">
      <DetailRow label="Trích yếu">{detail.subject}</DetailRow>
      <DetailRow label="Loại văn bản">
        {detail.docType === null ? null : docTypeLabel(detail.docType)}
      </DetailRow>
      <DetailRow label="Cơ quan ban hành">{detail.issuer}</DetailRow>
      <DetailRow label="Người ký">{detail.signer}</DetailRow>
      <DetailRow label="Ngày ký">{dateOr(detail.signedOn)}</DetailRow>
      <DetailRow label="Hiệu lực từ">{dateOr(detail.effectiveFrom)}</DetailRow>
      <DetailRow label="Hiệu lực">
        <ValidityCell
          validity={detail.validity}
          onOpenDocument={(docNumber) => navigate({ document: docNumber })}
        />
      </DetailRow>
      <DetailRow label="Cách đọc">
        {detail.readMode === null ? null : labelIn(READ_MODE_LABELS, detail.readMode)}
      </DetailRow>
      <DetailRow label="Đứng trên">{`${detail.edges.out} văn bản`}</DetailRow>
      <DetailRow label="Kéo theo">{`${detail.edges.in} văn bản`}</DetailRow>
    </dl>
  );
}

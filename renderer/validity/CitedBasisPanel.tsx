// What the document drawer shows for a number that stored documents cite but the store does not hold: the
// national answer, the stored documents citing it, and ways to open its national page or ingest it.
import { useCallback, useContext, useEffect, useId, useRef, useState } from "react";
import type { BasisDetail } from "../../contracts/ipc/commands/nationalValidity";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext, PickThenIngestContext } from "../shell/contexts";
import { useChanges } from "../shell/useChanges";
import {
  NATIONAL_SITE_NAME,
  nationalCheckedNote,
  nationalStateLabel,
  nationalTone,
} from "./nationalValidityLabels";
import { ValidityPill } from "./ValidityPill";
import "./validity.css";

type Read = { docNumber: string; detail: BasisDetail | null; error: string | null };

export function CitedBasisPanel({ docNumber }: { docNumber: string }) {
  const navigate = useContext(NavigateContext);
  const pickThenIngest = useContext(PickThenIngestContext);
  const headingId = useId();
  const [read, setRead] = useState<Read>({ docNumber, detail: null, error: null });
  const shown = useRef(docNumber);
  shown.current = docNumber;
  const sequence = useRef(0);

  const load = useCallback(async (number: string) => {
    const mine = ++sequence.current;
    const answer = await invokeCommand("getBasisDetail", { docNumber: number });
    if (mine !== sequence.current || shown.current !== number) return;
    setRead((before) => {
      const kept = before.docNumber === number ? before.detail : null;
      return answer.ok
        ? { docNumber: number, detail: answer.data, error: null }
        : { docNumber: number, detail: kept, error: answer.message };
    });
  }, []);

  useEffect(() => {
    setRead({ docNumber, detail: null, error: null });
    void load(docNumber);
  }, [docNumber, load]);

  useChanges((topic) => {
    if (topic === "store") void load(shown.current);
  });

  const current: Read = read.docNumber === docNumber ? read : { docNumber, detail: null, error: null };
  const { detail, error } = current;
  const national = detail?.national ?? null;
  const checkedNote = nationalCheckedNote(national);

  const openNational = async (url: string) => {
    const answer = await invokeCommand("openNationalPage", { url });
    if (!answer.ok) setRead((before) => ({ ...before, error: answer.message }));
  };

  return (
    <section className="cited-basis" aria-labelledby={headingId}>
      <h3 id={headingId}>Căn cứ chưa có trong kho</h3>
      <p>Căn cứ này được viện dẫn nhưng chưa có trong kho.</p>
      <dl className="cited-basis-facts">
        <dt>Số hiệu</dt>
        <dd>{docNumber}</dd>
        <dt>Hiệu lực</dt>
        <dd>
          {detail ? (
            <div>
              <ValidityPill tone={nationalTone(national)} wrap>
                {nationalStateLabel(national)}
              </ValidityPill>
              {national?.name ? <div>{national.name}</div> : null}
              {checkedNote ? <div className="cited-basis-note">{checkedNote}</div> : null}
            </div>
          ) : error === null ? (
            "Đang tra…"
          ) : null}
        </dd>
      </dl>
      {detail ? (
        <div className="cited-basis-citing">
          <h4>Văn bản trong kho đang dẫn căn cứ này ({detail.citedBy.length})</h4>
          {detail.citedBy.length === 0 ? (
            <p>Chưa có văn bản hoàn tất nào trong kho dẫn số hiệu này.</p>
          ) : (
            detail.citedBy.map((citing) => (
              <button
                key={citing.docNumber}
                type="button"
                className="nut-lien-ket"
                onClick={() => navigate({ document: citing.docNumber })}
              >
                {citing.subject ? `${citing.docNumber} — ${citing.subject}` : citing.docNumber}
              </button>
            ))
          )}
        </div>
      ) : null}
      <div className="cited-basis-actions">
        {national?.url ? (
          <button
            type="button"
            className="nut-phu nho"
            onClick={() => void openNational(national.url as string)}
          >
            Mở trên {NATIONAL_SITE_NAME}
          </button>
        ) : null}
        <button type="button" className="nut-phu nho" onClick={() => pickThenIngest()}>
          Nạp văn bản này
        </button>
      </div>
      {error !== null ? (
        <p className="cited-basis-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}

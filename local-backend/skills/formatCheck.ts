/*
 * Judges the formal parts of a document from its text and derives one verdict. readDocumentHead
 * supplies the parts at the top, and its bodyStart bounds the search for recipients and signature
 * in the remaining lines. Each part adds one finding, in a fixed order, and the verdict is
 * computed last because it depends on their statuses.
 */
import type { S12Output } from "../../contracts/skills/s12";
import { readDocumentHead } from "../documentHead";
import { foldedLines, isCapitalLine } from "../foldedText";

export const FORMAT_RULES = [
  "s12 v2",
  "eight parts judged from the text: national title, motto, issuer, number, place and date, type and subject, recipients, signature",
  "the head read as the metadata rules (s02 v2) read it; a head with no basis, addressee or article ends before the recipients",
  "the seal is always 'suspect': text cannot show it",
  "overall from the eight: dat when all ok, khong_dat when one is missing, else can_xem",
].join("\n");

type Finding = S12Output["findings"][number];

// The signature block may share its lines with the recipients when a scan reads both columns at once.
const SIGNER_AUTHORITY = /(?:^|\s)(?:kt|tm|tl|tuq)\s*\.\s*\p{L}/u;
/**
 * The title has to end the line: "giam doc" matches, while "giam doc so y te" does not.
 */
const SIGNER_TITLE =
  /(?:^|\s)(?:thu truong|pho thu truong|bo truong|giam doc|pho giam doc|hieu truong|pho hieu truong|chu tich|pho chu tich|truong phong|pho truong phong|truong khoa|vien truong|thu tuong|tong giam doc|chanh van phong)$/;

function ok(part: Finding["part"], quote: string, note: string): Finding {
  return { part, status: "ok", quote: quote === "" ? null : quote, note };
}

function missing(part: Finding["part"], note: string): Finding {
  return { part, status: "missing", quote: null, note };
}

export function checkFormat(content: string): S12Output {
  const head = readDocumentHead(content);
  const { lines } = head;
  // Tests for null and undefined explicitly, because index 0 is a real line and a plain falsy test
  // would lose it.
  const line = (i: number | null | undefined) =>
    i === null || i === undefined ? "" : (lines[i]?.text ?? "");
  const findings: Finding[] = [];

  findings.push(
    head.nationalTitle !== null
      ? ok("quoc_hieu", line(head.nationalTitle), "Có Quốc hiệu.")
      : missing("quoc_hieu", 'Không thấy dòng Quốc hiệu "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM".'),
  );
  findings.push(
    head.motto !== null
      ? ok("tieu_ngu", line(head.motto), "Có Tiêu ngữ.")
      : missing("tieu_ngu", 'Không thấy Tiêu ngữ "Độc lập - Tự do - Hạnh phúc".'),
  );
  // The last issuer line is quoted as the issuing body; lines above it are reported as the
  // superior agency.
  const issuer = head.issuerLines.at(-1);
  findings.push(
    issuer !== undefined
      ? ok(
          "ten_co_quan",
          issuer.text,
          head.issuerLines.length > 1 ? "Có tên cơ quan và cơ quan chủ quản." : "Có tên cơ quan ban hành.",
        )
      : missing("ten_co_quan", "Không thấy tên cơ quan ban hành ở phần đầu văn bản."),
  );
  if (head.number === null) findings.push(missing("so_hieu", 'Không thấy dòng "Số: …" có số và ký hiệu.'));
  else if (!head.number.labelled || head.number.ambiguous)
    findings.push({
      part: "so_hieu",
      status: "suspect",
      quote: head.number.value,
      note: "Số hiệu đọc được nhưng không rõ ràng.",
    });
  else findings.push(ok("so_hieu", head.number.value, "Có số và ký hiệu."));
  const date = head.date;
  // An impossible date outranks an absent place in the note: when both apply, only the date is
  // mentioned.
  if (date === null) findings.push(missing("dia_danh_ngay", "Không thấy địa danh và ngày ban hành."));
  else if (!date.withPlace || !date.valid)
    findings.push({
      part: "dia_danh_ngay",
      status: "suspect",
      quote: line(date.line),
      note: date.valid ? "Có ngày nhưng thiếu địa danh." : "Ngày ban hành không có thật trên lịch.",
    });
  else findings.push(ok("dia_danh_ngay", line(date.line), "Có địa danh và ngày ban hành."));
  // A type title without a subject is only suspect. A subject without a title still passes, with a
  // shorter note.
  if (head.subject === null)
    findings.push(
      head.title !== null
        ? {
            part: "trich_yeu",
            status: "suspect",
            quote: head.title.text,
            note: "Có tên loại nhưng không thấy trích yếu.",
          }
        : missing("trich_yeu", "Không thấy tên loại và trích yếu nội dung."),
    );
  else
    findings.push(
      ok("trich_yeu", head.subject.text, head.title !== null ? "Có tên loại và trích yếu." : "Có trích yếu."),
    );

  const all = foldedLines(content);
  // The index check keeps a mention in the head from counting. "Nơi nhận" may open a line, or
  // stand later in it if a colon follows, as when a scan merges columns.
  const recipientsAt = all.findIndex(
    (l, i) => i >= head.bodyStart && /^noi nhan|\snoi nhan\s*:/.test(l.folded),
  );
  findings.push(
    recipientsAt >= 0
      ? ok("noi_nhan", all[recipientsAt]?.text ?? "", 'Có phần "Nơi nhận".')
      : missing("noi_nhan", 'Không thấy phần "Nơi nhận".'),
  );
  // The signature stands after the body, before or beside the recipients.
  const tail = all.slice(head.bodyStart);
  // An authority prefix such as "KT." before a letter is enough by itself. A bare title must also
  // be on a capital line, so that ordinary prose ending in "giám đốc" is not taken for a
  // signature.
  const authority = tail.find(
    (l) => SIGNER_AUTHORITY.test(l.folded) || (SIGNER_TITLE.test(l.folded) && isCapitalLine(l)),
  );
  findings.push(
    authority !== undefined
      ? ok("chu_ky", authority.text, "Có thẩm quyền và chức vụ người ký.")
      : missing("chu_ky", "Không thấy thẩm quyền, chức vụ và họ tên người ký."),
  );
  findings.push({
    part: "dau",
    status: "suspect",
    quote: null,
    note: "Không xem được dấu qua bản chữ — cần đối chiếu ảnh bản gốc.",
  });

  // The seal is always suspect, so counting it would make "dat" unreachable. Of the other eight,
  // one suspect and seven ok give "can_xem"; a single missing part gives "khong_dat", whatever the
  // rest say.
  const visible = findings.filter((f) => f.part !== "dau");
  const overall: S12Output["overall"] = visible.every((f) => f.status === "ok")
    ? "dat"
    : visible.some((f) => f.status === "missing")
      ? "khong_dat"
      : "can_xem";
  return { findings, overall };
}

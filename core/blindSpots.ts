/*
 * Takes stock of gaps in a set of documents: bases cited from outside it, and documents without a
 * basis, signing date, manual check or source link. Each gap is counted on its own, so one
 * document may count in several. The counts then fill a fixed list of entries with Vietnamese
 * texts for the reader, and any count above zero asks for a human.
 */
import type { RelationTriple } from "./validityTypes";

export type BlindSpotInput = {
  documents: ReadonlyMap<string, { signedOn: string | null }>;
  edges: readonly RelationTriple[];
  /**
   * When this set or the next is left out, every document counts as lacking a link or a manual
   * check.
   */
  hasSourceLink?: ReadonlySet<string>;
  manuallyReviewed?: ReadonlySet<string>;
};

export type BlindSpot = { code: string; name: string; count: number; outOf: number; consequence: string };

export type BlindSpotReport = {
  checkedDocuments: number;
  checkedEdges: number;
  blindSpots: BlindSpot[];
  needsHumanGate: boolean;
  disclosure: string;
  ok: true;
};

/** Takes stock of what the system does not know; every warning count is a lower bound. */
export function countBlindSpots(input: BlindSpotInput): BlindSpotReport {
  const numbers = [...input.documents.keys()];
  const n = numbers.length;
  // Distinct targets of any relation type are counted, so two documents citing the same absent
  // number add one.
  const outside = new Set(input.edges.map(([, to]) => to).filter((to) => !input.documents.has(to))).size;
  // Only CITES and GUIDES give a basis; a document whose sole relation is REPLACES still counts as
  // having none.
  const withBasis = new Set(
    input.edges.filter(([, , t]) => t === "CITES" || t === "GUIDES").map(([from]) => from),
  );
  const noBasis = numbers.filter((d) => !withBasis.has(d)).length;
  // Null and an empty text both mean no signing date; other texts are accepted without checking
  // that they are dates.
  const noSignedOn = numbers.filter((d) => {
    const signedOn = input.documents.get(d)?.signedOn;
    return signedOn === null || signedOn === undefined || signedOn === "";
  }).length;
  const unreviewed = numbers.filter((d) => !input.manuallyReviewed?.has(d)).length;
  const noLink = numbers.filter((d) => !input.hasSourceLink?.has(d)).length;

  // Entries with a count of zero stay in the list, so it has the same five codes in the same order
  // for any input.
  const blindSpots: BlindSpot[] = [
    {
      code: "can_cu_ngoai_kho",
      name: "Căn cứ được viện dẫn nhưng KHÔNG có trong kho",
      count: outside,
      outOf: n,
      consequence:
        "Có thể đã hết hiệu lực mà hệ thống không biết. Đây là nguồn sai số lớn nhất, và không tự phát hiện được từ bên trong.",
    },
    {
      code: "chua_rut_can_cu",
      name: "Văn bản chưa rút được căn cứ nào",
      count: noBasis,
      outOf: n,
      consequence: "Không bao giờ sinh cảnh báo, kể cả khi căn cứ của nó đã chết.",
    },
    {
      code: "khong_co_ngay_ky",
      name: "Văn bản không đọc được ngày ký",
      count: noSignedOn,
      outOf: n,
      consequence: "Không xếp được vào trục thời gian, nên mọi câu hỏi theo ngày đều bỏ qua nó.",
    },
    {
      code: "chua_soat_tay",
      name: "Văn bản mới chỉ do máy đọc, chưa có người soát",
      count: unreviewed,
      outOf: n,
      consequence: "Sai số nhận dạng ký tự chưa được ai đối chiếu bản gốc.",
    },
    {
      code: "khong_co_link_goc",
      name: "Văn bản không có đường dẫn tới bản gốc",
      count: noLink,
      outOf: n,
      consequence: "Người đọc không tự kiểm được, nên phải tin lời hệ thống.",
    },
  ];
  return {
    checkedDocuments: n,
    checkedEdges: input.edges.length,
    blindSpots,
    needsHumanGate: blindSpots.some((b) => b.count > 0),
    disclosure: `Con số cảnh báo là CHẶN DƯỚI, không phải con số đầy đủ. ${outside} căn cứ nằm ngoài kho, ${unreviewed}/${n} văn bản chưa có người soát. Cách duy nhất thu hẹp là nạp thêm văn bản gốc.`,
    ok: true,
  };
}

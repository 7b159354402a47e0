// The posts a signer signs under, as the signature block prints them in capitals ("CHỦ TỊCH", "PHÓ GIÁM
// ĐỐC", "TRƯỞNG PHÒNG …"): a title line that opens with none continues the line above it, as a collective
// body's name wrapped in the signature column does ("TM. HỘI ĐỒNG TRƯỜNG TRƯỜNG" over "ĐẠI HỌC AN KHÁNH").
// Compared with their tone marks, since "TRƯỞNG" (head) and "TRƯỜNG" (school) fold alike.

/** Openings of a signer's post, in capitals, each followed by the end of a word. */
export const SIGNER_POSTS: readonly string[] = [
  "PHÓ",
  "QUYỀN",
  "CHỦ TỊCH",
  "CHỦ NHIỆM",
  "CHỦ TỌA",
  "BÍ THƯ",
  "GIÁM ĐỐC",
  "TỔNG GIÁM ĐỐC",
  "HIỆU TRƯỞNG",
  "VIỆN TRƯỞNG",
  "CỤC TRƯỞNG",
  "TỔNG CỤC TRƯỞNG",
  "VỤ TRƯỞNG",
  "BỘ TRƯỞNG",
  "THỨ TRƯỞNG",
  "THỦ TRƯỞNG",
  "THỦ TƯỚNG",
  "TRƯỞNG",
  "KẾ TOÁN TRƯỞNG",
  "CHÁNH",
  "THƯ KÝ",
  "TỔNG THƯ KÝ",
  "ỦY VIÊN",
  "TỔNG BIÊN TẬP",
  "TỔNG KIỂM TOÁN",
  "KIỂM TOÁN TRƯỞNG",
  "TỔNG THANH TRA",
];

const key = (text: string) =>
  text.normalize("NFC").toLocaleUpperCase("vi").replace(/\s+/gu, " ").trim().replaceAll("UỶ", "ỦY");

const OPENING = new RegExp(`^(?:${SIGNER_POSTS.join("|")})(?![\\p{L}\\p{N}])`, "u");

/** Whether the text opens with a signer's post ("PHÓ HIỆU TRƯỞNG" yes, "ĐẠI HỌC AN KHÁNH" no). */
export function opensWithSignerPost(text: string): boolean {
  return OPENING.test(key(text));
}

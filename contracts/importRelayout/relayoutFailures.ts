// The codes and sentences of a failed AI relayout; every sentence says the rule-made result stays in use.

export const RELAYOUT_FAILURES = Object.freeze({
  RELAYOUT_UNAVAILABLE: "Máy chủ chưa có tính năng trình bày lại — vẫn giữ bản tự nhận diện.",
  RELAYOUT_TOO_LONG: "Văn bản dài quá để AI trình bày lại trong một lần — vẫn giữ bản tự nhận diện.",
  RELAYOUT_REJECTED: "AI trả về cách xếp không hợp lệ nên không dùng — vẫn giữ bản tự nhận diện.",
  RELAYOUT_AI_DOWN: "AI đang không trả lời được — vẫn giữ bản tự nhận diện.",
} as const);
export type RelayoutFailureCode = keyof typeof RELAYOUT_FAILURES;

/** "AI_UNAVAILABLE" as the relayout words it: this machine has no access to the AI backend. */
export const RELAYOUT_NO_ACCESS_MESSAGE =
  "Máy này chưa có quyền truy cập máy chủ AI nên chưa nhờ AI trình bày lại được — vẫn giữ bản tự nhận diện.";

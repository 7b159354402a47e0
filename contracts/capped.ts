import { z } from "zod";

/** The number of Unicode code points of a text (a lone surrogate counts one). */
export function charCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** A text of 1 to `max` code points without a NUL character. */
export function capped(max: number) {
  return z
    .string()
    .refine((text) => text.length > 0, { error: "không được để trống" })
    .refine((text) => charCount(text) <= max, { error: `dài tối đa ${max} ký tự` })
    .refine((text) => !text.includes("\u0000"), { error: "không được chứa ký tự NUL" });
}

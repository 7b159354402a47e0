import type { ReactNode } from "react";
import { type ValidityTone, validityPillStyle } from "./nationalValidityLabels";
import "./validity.css";

/** A validity label in its pill, for screens that name a validity state. */
export function ValidityPill({
  tone,
  wrap = false,
  children,
}: {
  tone: ValidityTone;
  wrap?: boolean;
  children: ReactNode;
}) {
  return <span {...validityPillStyle(tone, { wrap })}>{children}</span>;
}

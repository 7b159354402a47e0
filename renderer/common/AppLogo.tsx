// The application's mark: a page with a folded corner, three lines of text and a check badge.
import { useId } from "react";
import "./common.css";

export type AppLogoProps = { size?: number; title?: string };

/**
 * Drawn in a 512-unit square, and painting order matters: the disc of radius 93 in the background
 * colour covers the page's corner before the ring goes on top. The ring reaches 76 + 7 = 83, which
 * leaves a gap of 10 units around it.
 */
function LogoDrawing() {
  return (
    <>
      <rect width="512" height="512" rx="115" fill="var(--logo-bg)" />
      <path
        d="M166 96 H264 L336 168 V390 A26 26 0 0 1 310 416 H166 A26 26 0 0 1 140 390 V122 A26 26 0 0 1 166 96 Z"
        fill="var(--logo-page)"
      />
      <path d="M264 96 V154 A14 14 0 0 0 278 168 H336 Z" fill="var(--logo-line)" />
      <rect x="176" y="212" width="144" height="16" rx="8" fill="var(--logo-line)" />
      <rect x="176" y="248" width="111" height="16" rx="8" fill="var(--logo-line)" />
      <rect x="176" y="284" width="131" height="16" rx="8" fill="var(--logo-line)" />
      <circle cx="356" cy="376" r="93" fill="var(--logo-bg)" />
      <circle cx="356" cy="376" r="76" fill="none" stroke="var(--logo-page)" strokeWidth="14" />
      <polyline
        points="322,374 346,399 389,344"
        fill="none"
        stroke="var(--logo-page)"
        strokeWidth="20"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
}

/** With a `title` an image named by it; without one hidden from assistive technology. */
export function AppLogo({ size = 20, title }: AppLogoProps) {
  // Called before the branch because hooks must run in the same order on each render. The
  // generated id keeps several titled logos on one page from sharing a label.
  const titleId = useId();
  const box = {
    className: "logo-ung-dung",
    width: size,
    height: size,
    viewBox: "0 0 512 512",
    focusable: false,
  };
  // An empty title counts as none and gives the hidden form.
  if (title) {
    return (
      <svg {...box} role="img" aria-labelledby={titleId}>
        <title id={titleId}>{title}</title>
        <LogoDrawing />
      </svg>
    );
  }
  return (
    <svg {...box} aria-hidden="true">
      <LogoDrawing />
    </svg>
  );
}

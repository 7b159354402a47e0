import "./pageViewer.css";

type Props = { label: string; content: string; highlight?: boolean };

/** A labelled block of evidence text; highlighted content is marked in the warning tint. */
export function EvidenceBlock({ label, content, highlight = true }: Props) {
  return (
    <div className="evidence-block">
      <div className="evidence-label">{label}</div>
      {highlight ? (
        <mark className="evidence-mark">{content}</mark>
      ) : (
        <div className="evidence-plain">{content}</div>
      )}
    </div>
  );
}

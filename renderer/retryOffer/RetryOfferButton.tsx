import { RETRY_RUNNING_LABELS, type RetryOfferLabel } from "./retryOffer";

type Props = {
  offer: RetryOfferLabel;
  /** The retry this offer started is in flight: the running label shows in its place. */
  running?: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** Named in the accessible name after the offer (a library row's label), when given. */
  subjectLabel?: string;
  className?: string;
};

/** The offer to read or analyse a document again, as a library row and the drawer show it. */
export function RetryOfferButton({
  offer,
  running = false,
  disabled = false,
  onPress,
  subjectLabel,
  className,
}: Props) {
  return (
    <button
      type="button"
      className={className}
      disabled={disabled}
      aria-busy={running || undefined}
      aria-label={subjectLabel ? `${offer} ${subjectLabel}` : undefined}
      onClick={onPress}
    >
      {running ? RETRY_RUNNING_LABELS[offer] : offer}
    </button>
  );
}

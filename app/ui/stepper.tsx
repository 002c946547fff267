/**
 * Draws a quantity control that keeps no state: the parent passes the value in and hears of
 * presses through the two callbacks, so any limit on the quantity is the parent's to apply. The
 * helper gives each bare sign a spoken label.
 */
function StepButton({
  label,
  sign,
  describedBy,
  onClick,
}: {
  label: string;
  sign: string;
  describedBy?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" class="stepper__button" aria-label={label} aria-describedby={describedBy} onClick={onClick}>
      {sign}
    </button>
  );
}

/** Minus, the read-only quantity and plus; `describedBy` names what they count (a product in a list). */
export function Stepper({
  value,
  label,
  onMinus,
  onPlus,
  id,
  describedBy,
}: {
  value: number;
  label: string;
  onMinus: () => void;
  onPlus: () => void;
  id?: string;
  describedBy?: string;
}) {
  // The field is read-only, so the quantity changes only through the buttons.
  return (
    <span class="stepper">
      <StepButton label="減少數量" sign="−" describedBy={describedBy} onClick={onMinus} />
      <input id={id} class="stepper__value" type="text" readOnly value={value} aria-label={label} inputMode="none" />
      <StepButton label="增加數量" sign="+" describedBy={describedBy} onClick={onPlus} />
    </span>
  );
}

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
  return (
    <span class="stepper">
      <button
        type="button"
        class="stepper__button"
        aria-label="減少數量"
        aria-describedby={describedBy}
        onClick={onMinus}
      >
        −
      </button>
      <input id={id} class="stepper__value" type="text" readOnly value={value} aria-label={label} inputMode="none" />
      <button
        type="button"
        class="stepper__button"
        aria-label="增加數量"
        aria-describedby={describedBy}
        onClick={onPlus}
      >
        +
      </button>
    </span>
  );
}

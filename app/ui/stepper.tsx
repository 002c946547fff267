/** Minus, the read-only quantity and plus. */
export function Stepper({
  value,
  label,
  onMinus,
  onPlus,
  id,
}: {
  value: number;
  label: string;
  onMinus: () => void;
  onPlus: () => void;
  id?: string;
}) {
  return (
    <span class="stepper">
      <button type="button" class="stepper__button" aria-label="減少數量" onClick={onMinus}>
        −
      </button>
      <input id={id} class="stepper__value" type="text" readOnly value={value} aria-label={label} inputMode="none" />
      <button type="button" class="stepper__button" aria-label="增加數量" onClick={onPlus}>
        +
      </button>
    </span>
  );
}

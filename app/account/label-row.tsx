/** A field's label with its red message line beside it; the line is `<id>_error`, read out as it changes. */
export function LabelRow({ field, label, error }: { field: string; label: string; error: string }) {
  return (
    <div class="account__label-row">
      <label for={field}>{label}</label>
      <p id={`${field}_error`} class="field-error" aria-live="polite">
        {error}
      </p>
    </div>
  );
}

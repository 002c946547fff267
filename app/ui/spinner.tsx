/** A waiting overlay with its text. */
export function Spinner({ text }: { text: string }) {
  return (
    <div class="spinner-overlay" role="status" aria-live="polite">
      <div class="spinner" aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

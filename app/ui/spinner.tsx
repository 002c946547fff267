import './spinner.css';

/**
 * The waiting indicator with its text, named by it. It covers the whole screen while something is sent; with
 * `inPlace` it stands inside the area that is loading, so the rest of the screen (its header) keeps working
 * while a request runs or never answers.
 */
export function Spinner({ text = '載入中', inPlace = false }: { text?: string; inPlace?: boolean }) {
  return (
    <div class={inPlace ? 'spinner-area' : 'spinner-overlay'} role="status" aria-live="polite" aria-label={text}>
      <div class="spinner" aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

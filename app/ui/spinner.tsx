import './spinner.css';

/**
 * The waiting indicator with its text, named by it. It covers the whole screen while something is sent; with
 * `inPlace` it stands inside the area that is loading, so the rest of the screen (its header) keeps working
 * while a request runs or never answers. With `retry` the area offers "重新載入" beside it, outside the status,
 * so the status stays named by its text alone.
 */
export function Spinner({
  text = '載入中',
  inPlace = false,
  retry,
}: {
  text?: string;
  inPlace?: boolean;
  retry?: () => void;
}) {
  const status = (cls: string) => (
    <div class={cls} role="status" aria-live="polite" aria-label={text}>
      <div class="spinner" aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
  if (!retry) return status(inPlace ? 'spinner-area' : 'spinner-overlay');
  return (
    <div class="spinner-area">
      {status('spinner-status')}
      <button type="button" class="spinner-retry" onClick={retry}>
        重新載入
      </button>
    </div>
  );
}

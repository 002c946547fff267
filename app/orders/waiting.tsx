/** The waiting indicator inside the list; the header stays usable while a request runs (or never answers). */
export function Waiting() {
  return (
    <div class="orders__waiting" role="status" aria-label="載入中">
      <div class="spinner" aria-hidden="true" />
    </div>
  );
}

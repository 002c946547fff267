/** The card screens' loading indicator, in the page so that the header stays usable while it waits. */
export function CardLoading() {
  return (
    <div class="card-loading" role="status">
      <div class="spinner" aria-hidden="true" />
      <p>載入中</p>
    </div>
  );
}

/** The loading indicator inside one area of a screen (the rest of the screen keeps working). */
export function AreaLoading() {
  return (
    <div class="area-loading" role="status" aria-label="載入中">
      <div class="spinner" aria-hidden="true" />
    </div>
  );
}

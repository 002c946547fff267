/** Pages outside the screens: an ended app, a second tab, an unknown address. */
export function AppClosed() {
  return (
    <main class="system-page">
      <p>APP 已關閉</p>
      <p class="system-page__hint">重新整理頁面即可再次開啟。</p>
    </main>
  );
}

export function AppElsewhere() {
  return (
    <main class="system-page">
      <p>Q&amp;Z 已在另一個視窗開啟</p>
      <p class="system-page__hint">請關閉其他視窗後重新整理此頁面。</p>
    </main>
  );
}

export function NotFound() {
  return (
    <main class="system-page">
      <h1 class="system-page__title">找不到此頁面</h1>
      <a href="/">回到首頁</a>
    </main>
  );
}

// The stores' console page: redraws its parts when the event stream says they changed, and moves orders
// without leaving the page. Without this script the forms still post and the page comes back drawn anew.
const STATE_TEXT = { 1: '已接單', 2: '待取餐', 3: '已完成' };

const storeNo = document.body.dataset.storeNo;
if (storeNo) startConsole(storeNo);

function startConsole(storeNo) {
  const status = document.getElementById('console-status');
  const say = (text) => {
    status.textContent = text;
  };
  const chains = {};

  // Puts focus back on the element of the same id, or on its order when the button is gone (a completed order).
  const refocus = (id) => {
    if (!id) return;
    const el = document.getElementById(id) ?? document.getElementById(id.replace(/^move-/, 'order-'));
    el?.focus();
  };

  // A session that ended (or a key that changed) leads back to the sign-in: the page asks for it again.
  const signedOut = (res) => {
    if (res.status !== 401 && res.status !== 403) return false;
    location.reload();
    return true;
  };

  const draw = async (part, focusId) => {
    const box = document.getElementById(part);
    const res = await fetch(`/staff/qz22/part?store_no=${encodeURIComponent(storeNo)}&part=${part}`);
    if (signedOut(res)) return;
    if (!res.ok) throw new Error(`${res.status} ${res.statusText}`);
    // The server escaped every text in the part; parsed into a detached document, its nodes move in as they are.
    const drawn = new DOMParser().parseFromString(await res.text(), 'text/html');
    const active = document.activeElement;
    const held = focusId ?? (active && box.contains(active) ? active.id : undefined);
    box.replaceChildren(...drawn.body.childNodes);
    refocus(held);
  };

  // Draws of one part run one after another, so a late answer never replaces a newer one.
  const redraw = (part, focusId) => {
    const next = (chains[part] ?? Promise.resolve()).then(() => draw(part, focusId));
    chains[part] = next.catch((e) => say(`更新失敗：${e.message}`));
    return chains[part];
  };

  const events = new EventSource(`/staff/events?store_no=${encodeURIComponent(storeNo)}`);
  events.addEventListener('ready', async () => {
    await Promise.all([redraw('orders'), redraw('notices'), redraw('receipts')]);
    document.body.dataset.live = '1';
  });
  events.addEventListener('orders', () => redraw('orders'));
  events.addEventListener('receipts', () => redraw('receipts'));
  events.addEventListener('notices', async () => {
    await redraw('notices');
    const newest = document.querySelector('#notices .notice');
    if (newest) say(`新通知：${newest.textContent}`);
  });
  events.addEventListener('error', () => {
    delete document.body.dataset.live;
    // A refused stream (signed out, or too many open for the store) is not tried again by the browser.
    if (events.readyState === EventSource.CLOSED) say('即時更新已中斷，請重新整理頁面');
  });

  const busy = new WeakSet();
  document.addEventListener('submit', async (ev) => {
    const form = ev.target;
    if (!(form instanceof HTMLFormElement) || !form.classList.contains('move')) return;
    ev.preventDefault();
    if (busy.has(form)) return;
    busy.add(form);
    const fields = new FormData(form);
    const orderNo = String(fields.get('order_no'));
    const button = form.querySelector('button');
    try {
      const res = await fetch(form.action, {
        method: 'POST',
        headers: { accept: 'application/json' },
        body: new URLSearchParams(fields),
      });
      if (signedOut(res)) return;
      const answer = await res.json();
      if (res.ok) say(`訂單 ${orderNo} ${STATE_TEXT[answer.status] ?? ''}`);
      else if (res.status === 409) say(`訂單 ${orderNo} 的狀態已變更，畫面已更新`);
      else say(`操作失敗：${answer.error ?? res.statusText}`);
    } catch (e) {
      say(`操作失敗：${e.message}`);
    } finally {
      busy.delete(form);
    }
    await redraw('orders', button?.id);
  });
}

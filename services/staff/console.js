// The stores' console page: puts each change that the event stream sends (one order, notice or receipt) into
// its part, pages the parts on demand, and moves orders without leaving the page. Without this script the
// forms still post and the page comes back drawn anew.
const STATE_TEXT = { 1: '已接單', 2: '待取餐', 3: '已完成' };

const storeNo = document.body.dataset.storeNo;
if (storeNo) startConsole(storeNo);

function startConsole(storeNo) {
  const status = document.getElementById('console-status');
  const say = (text) => {
    status.textContent = text;
  };
  const chains = {};
  const store = encodeURIComponent(storeNo);

  // Puts focus back on the element of the same id, or on its order when the button is gone (a completed order).
  const refocus = (id) => {
    if (!id) return;
    const el = document.getElementById(id) ?? document.getElementById(id.replace(/^move-/, 'order-'));
    el?.focus();
  };
  const focusedIn = (el) => {
    const active = document.activeElement;
    return active && el.contains(active) ? active.id : undefined;
  };

  // A session that ended (or a key that changed) leads back to the sign-in: the page asks for it again.
  const signedOut = (res) => {
    if (res.status !== 401 && res.status !== 403) return false;
    location.reload();
    return true;
  };

  // The server escaped every text it drew; parsed into a detached document, its nodes move in as they are.
  const parse = (markup) => new DOMParser().parseFromString(markup, 'text/html').body;
  const fetchMarkup = async (url) => {
    const res = await fetch(url);
    if (signedOut(res)) return undefined;
    if (!res.ok) throw new Error(`${res.status} ${res.statusText}`);
    return parse(await res.text());
  };

  // The work on one part runs in order, so a late answer never replaces a newer change.
  const inOrder = (part, work) => {
    const next = (chains[part] ?? Promise.resolve()).then(work);
    chains[part] = next.catch((e) => say(`更新失敗：${e.message}`));
    return chains[part];
  };

  // The first page of a part, drawn anew when the stream (re)starts.
  const drawFirstPage = (part) =>
    inOrder(part, async () => {
      const box = document.getElementById(part);
      const drawn = await fetchMarkup(`/staff/qz22/part?store_no=${store}&part=${part}`);
      if (!drawn) return;
      const held = focusedIn(box);
      box.replaceChildren(...drawn.childNodes);
      refocus(held);
    });

  // One item: it replaces the element of its id, or comes first in its part when it is new.
  const putItem = (part, item) => {
    const box = document.getElementById(part);
    const old = item.id && document.getElementById(item.id);
    if (old) {
      const held = focusedIn(old);
      old.replaceWith(item);
      refocus(held);
    } else {
      box.querySelector('[data-items]')?.prepend(item);
      box.querySelector('.empty')?.remove();
    }
  };
  const putChange = (part, markup) =>
    inOrder(part, async () => {
      const item = parse(markup).firstElementChild;
      if (item) putItem(part, item);
      return item;
    });

  // The next page of a part goes after what it shows, and brings the link to the page after it.
  document.addEventListener('click', (ev) => {
    const link = ev.target instanceof Element ? ev.target.closest('a[data-more]') : null;
    if (!link) return;
    ev.preventDefault();
    const box = link.closest('[data-part]');
    inOrder(box.dataset.part, async () => {
      const page = await fetchMarkup(link.href);
      if (!page) return;
      const items = box.querySelector('[data-items]');
      const shown = [...(page.querySelector('[data-items]')?.children ?? [])].filter(
        (item) => !document.getElementById(item.id),
      );
      items.append(...shown);
      box.querySelector('.more')?.remove();
      const more = page.querySelector('.more');
      if (more) box.append(more);
      // The link is gone: focus goes to the first of the items just shown, where reading goes on.
      const first = shown[0];
      if (first) {
        if (!first.hasAttribute('tabindex')) first.tabIndex = -1;
        first.focus();
      }
    });
  });

  const events = new EventSource(`/staff/events?store_no=${store}`);
  events.addEventListener('ready', async () => {
    await Promise.all([drawFirstPage('orders'), drawFirstPage('notices'), drawFirstPage('receipts')]);
    document.body.dataset.live = '1';
  });
  events.addEventListener('orders', (ev) => putChange('orders', ev.data));
  events.addEventListener('receipts', (ev) => putChange('receipts', ev.data));
  events.addEventListener('notices', async (ev) => {
    const item = await putChange('notices', ev.data);
    if (item) say(`新通知：${item.textContent}`);
  });
  events.addEventListener('signed-out', () => location.reload());
  // Another screen of the store took this one's place: it stops, rather than take a place back in turn.
  events.addEventListener('displaced', () => {
    events.close();
    delete document.body.dataset.live;
    say('即時更新已交給其他畫面，請重新整理頁面以恢復');
  });
  events.addEventListener('error', () => {
    delete document.body.dataset.live;
    // A refused stream (signed out, or too many open) is not tried again by the browser.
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
    // The order as it stands now, with focus kept on its button.
    await inOrder('orders', async () => {
      const drawn = await fetchMarkup(
        `/staff/qz22/order?store_no=${store}&order_no=${encodeURIComponent(orderNo)}`,
      ).catch(() => undefined);
      const item = drawn?.firstElementChild;
      if (item) putItem('orders', item);
      refocus(button?.id);
    });
  });
}

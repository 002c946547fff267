// npm run bench:orders: many members ordering at once against a sandbox of its own, then a check that every
// order the service acknowledged is stored with its own contents. Figures are printed, never asserted.
//
// Each client behaves as the app does with cash orders: the order number is the clock's millisecond count,
// an answer that never came is sent again under the same number, and a 409 (the number taken by another
// order) takes a new number and sends again.

import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { taipeiDateTime } from '../services/taipei-time.ts';
import { addOrderFields, CAKE, LATTE, sampleOrder } from '../services/testing/order-samples.ts';
import { median, quantile } from './harness.ts';
import { startSandboxProcess } from './sandbox-process.ts';

const CLIENTS = Number(process.env.QZ_LOAD_CLIENTS || 200);
const SECONDS = Number(process.env.QZ_LOAD_SECONDS || 60);
const ADD_ORDER = '/Backstage/admin_ordernest/api/Q&Z/add_order.php';

interface Acknowledged {
  orderNo: string;
  phone: string;
  token: string;
  lines: number;
}

interface Figures {
  acknowledged: Acknowledged[];
  refusedTaken: number;
  resentAfterError: number;
  /** Orders given up: refused for another reason than a taken number, or still unanswered after every try. */
  givenUp: Map<string, number>;
  latencies: number[];
}

/** Tries of one order whose answer never came or was a failure, as the app makes them. */
const RESENDS = 3;

/** One member ordering again and again until `until`. */
async function client(url: string, n: number, until: number, f: Figures): Promise<void> {
  const phone = `09${String(70_000_000 + n).padStart(8, '0')}`;
  let lastNo = 0;
  for (let seq = 0; Date.now() < until; seq++) {
    const token = `load-${n}-${seq}`;
    const lines = 1 + (seq % 3);
    const orderTime = taipeiDateTime(Date.now());
    let orderNo = Math.max(Date.now(), lastNo + 1);
    for (let failures = 0; ; ) {
      lastNo = orderNo;
      // A resend must carry the very same texts, or the service would take it for another order.
      const order = sampleOrder({
        order_no: orderNo,
        user_phone: phone,
        order_time: orderTime,
        other: token,
        lines: [LATTE, CAKE, LATTE].slice(0, lines),
      });
      const started = performance.now();
      let status = 0;
      let msg: unknown;
      try {
        const res = await fetch(url + ADD_ORDER, { method: 'POST', body: new URLSearchParams(addOrderFields(order)) });
        status = res.status;
        msg = ((await res.json()) as { msg?: unknown }).msg;
      } catch {
        status = 0;
      }
      f.latencies.push(performance.now() - started);
      if (status === 200 && msg === '1') {
        f.acknowledged.push({ orderNo: String(orderNo), phone, token, lines });
        break;
      }
      if (status === 409) {
        f.refusedTaken++;
        orderNo = Math.max(Date.now(), lastNo + 1);
        continue;
      }
      // Any other refusal is final, as in the app; no answer or a failure sends the same order again.
      const final = (status >= 400 && status < 500) || ++failures >= RESENDS;
      if (final) {
        const kind = status === 0 ? 'no answer' : `HTTP ${status}`;
        f.givenUp.set(kind, (f.givenUp.get(kind) ?? 0) + 1);
        break;
      }
      f.resentAfterError++;
    }
  }
}

/** Every acknowledged order looked up in the sandbox's database: stored under its number with its own contents. */
function check(dataFile: string, acknowledged: Acknowledged[]) {
  const db = new Database(dataFile, { readonly: true });
  const head = db.prepare('SELECT user_phone, other FROM orders WHERE order_no = ?');
  const lines = db.prepare('SELECT count(*) FROM order_lines WHERE order_no = ?').pluck();
  let lost = 0;
  for (const a of acknowledged) {
    const row = head.get(a.orderNo) as { user_phone: string; other: string } | undefined;
    if (!row || row.user_phone !== a.phone || row.other !== a.token || lines.get(a.orderNo) !== a.lines) lost++;
  }
  const stored = db.prepare("SELECT count(*) FROM orders WHERE other LIKE 'load-%'").pluck().get() as number;
  const twice = db
    .prepare(
      "SELECT count(*) FROM (SELECT other FROM orders WHERE other LIKE 'load-%' GROUP BY other HAVING count(*) > 1)",
    )
    .pluck()
    .get() as number;
  db.close();
  return { lost, stored, twice };
}

const dir = mkdtempSync(join(tmpdir(), 'qz-load-'));
const dataFile = join(dir, 'sandbox.db');
const sandbox = await startSandboxProcess(dataFile, {
  // Every client comes from the loopback address here, where real members come from addresses of their
  // own, and none orders hundreds of times a minute: the look-up limit, per address and per member
  // number, would measure itself.
  QZ_LOOKUPS_PER_MINUTE: String(1e12),
  // The same for the connections one address may hold open: here each client has its own.
  QZ_CONNECTIONS_PER_ADDRESS: String(1e6),
});
try {
  const figures: Figures = {
    acknowledged: [],
    refusedTaken: 0,
    resentAfterError: 0,
    givenUp: new Map(),
    latencies: [],
  };
  const started = Date.now();
  const until = started + SECONDS * 1000;
  const loadDuring: number[] = [];
  const sampler = setInterval(() => loadDuring.push(loadavg()[0] ?? 0), 5000);
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(sandbox.url, n, until, figures)));
  clearInterval(sampler);
  const elapsed = (Date.now() - started) / 1000;
  await sandbox.stop();
  const { lost, stored, twice } = check(dataFile, figures.acknowledged);
  const row = (name: string, value: string | number) => console.log(`${name.padEnd(34)} ${value}`);
  console.log(`\n${CLIENTS} clients, ${SECONDS} s, cash orders numbered by the clock's millisecond`);
  row('orders acknowledged', figures.acknowledged.length);
  row('orders stored', stored);
  row('acknowledged but lost or altered', lost);
  row('stored twice', twice);
  row('409 (number taken), sent anew', figures.refusedTaken);
  row('resent after no answer or failure', figures.resentAfterError);
  const givenUp = [...figures.givenUp].map(([kind, count]) => `${count} ${kind}`).join(', ');
  row('given up', givenUp || 0);
  row('requests/s', (figures.latencies.length / elapsed).toFixed(1));
  row('acknowledged orders/s', (figures.acknowledged.length / elapsed).toFixed(1));
  row(
    'latency p50 / p95 (ms)',
    `${median(figures.latencies).toFixed(1)} / ${quantile(figures.latencies, 0.95).toFixed(1)}`,
  );
  row(
    'load average 1/5/15 min (at end)',
    loadavg()
      .map((l) => l.toFixed(2))
      .join(' / '),
  );
  row('load average 1 min, peak in run', Math.max(...loadDuring, loadavg()[0] ?? 0).toFixed(2));
  row('cores', cpus().length);
} finally {
  await sandbox.stop().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
}

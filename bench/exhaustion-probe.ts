// node --import tsx bench/exhaustion-probe.ts [memory|disk|connections|fuzz]: what a hostile client can make
// the sandbox spend, probed from outside against a sandbox of its own. Figures are printed, never asserted.
//
// Every client address of 127.0.0.0/8 reaches the loopback on Linux, so the probes speak from many addresses.
// QZ_PROBE_NOFILE starts the sandbox under that limit of open files, as a small host would have, and
// QZ_PROBE_SLOW sets how many slow connections the connection probe keeps opening at once (default 400).

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { printerFields, sampleOrder } from '../services/testing/order-samples.ts';
import { median, quantile } from './harness.ts';
import { startSandboxProcess } from './sandbox-process.ts';

const ORDERING = '/Backstage/admin_ordernest/api/Q&Z/';
const FORM = 'application/x-www-form-urlencoded';

/** The sandbox on a fresh database file, under QZ_PROBE_NOFILE when it is set, and its resident memory. */
async function startSandbox(dataFile: string, env: Record<string, string> = {}) {
  const sb = await startSandboxProcess(dataFile, env, Number(process.env.QZ_PROBE_NOFILE) || 0);
  const rssMb = () => {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${sb.pid}/status`, 'utf8'))?.[1];
    return Math.round(Number(kb) / 1024);
  };
  return { ...sb, rssMb };
}

/** One request on a fresh connection from `from`; resolves to its status, 0 when it got no answer. */
function send(port: number, path: string, body: string, from = '127.0.0.1', type = FORM): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: encodeURI(path), method: 'POST', localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.setHeader('content-type', type);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const addressOf = (i: number) => `127.${10 + ((i >> 16) & 127)}.${(i >> 8) & 255}.${1 + (i & 127)}`;

/** Runs `task(i)` for i below `count`, `width` at a time; counts the statuses. */
async function many(count: number, width: number, task: (i: number) => Promise<number>) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const status = await task(next++);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s}×${n}`)
    .join(' ');
}

const row = (name: string, value: string | number) => console.log(`${name.padEnd(48)} ${value}`);

async function memory(dir: string) {
  const sb = await startSandbox(join(dir, 'memory.db'));
  row('resident at start (MB)', sb.rssMb());
  const long = (i: number) => `${String(i).padStart(8, '0')}${'9'.repeat(100_000)}`;
  const oneAddress = await many(20_000, 50, (i) => send(sb.port, '/card/api/isDefault', form({ mem_id: long(i) })));
  row('20,000 distinct 100 KB mem_id, one address', oneAddress);
  row('resident after (MB)', sb.rssMb());
  const crowd = await many(20_000, 50, (i) =>
    send(sb.port, '/card/api/isDefault', form({ mem_id: long(i) }), addressOf(i)),
  );
  row('the same from 20,000 addresses', crowd);
  row('resident after (MB)', sb.rssMb());
  const members = (round: number) =>
    many(20_000, 50, (i) =>
      send(
        sb.port,
        `${ORDERING}sel_user_info.php`,
        form({ phone: `09${round}${String(i).padStart(7, '0')}` }),
        addressOf(i),
      ),
    );
  row('20,000 distinct members from 20,000 addresses', await members(1));
  row('resident after (MB)', sb.rssMb());
  // The throttle forgets keys idle for two minutes; the heap then has room for the next burst.
  await new Promise((r) => setTimeout(r, 130_000));
  await send(sb.port, `${ORDERING}sel_user_info.php`, form({ phone: '0912345678' }));
  row('resident after 130 s idle (MB)', sb.rssMb());
  row('20,000 other members from the same addresses', await members(2));
  row('resident after (MB)', sb.rssMb());
  await sb.stop();
}

/** Sends as fast as the caps let it for a minute from 20 addresses; the database's growth, per hour. */
async function disk(dir: string) {
  const file = join(dir, 'disk.db');
  const sb = await startSandbox(file);
  // What the file holds once its log is checkpointed: every page, the free ones of pruned rows included.
  const size = () => {
    const db = new Database(file, { readonly: true });
    const bytes = Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    db.close();
    return bytes;
  };
  const kinds: Array<[string, (i: number) => [string, string]]> = [
    [
      'e-mails of 2,000 characters',
      () => [
        `${ORDERING}email.php`,
        form({ name: '林', phone: '0223456789', email: 'a@b.tw', message: '加'.repeat(2000) }),
      ],
    ],
    [
      'receipts of ~100 KB',
      (i) => {
        const f = printerFields(sampleOrder({}), `9165001${String(1 + (i % 13)).padStart(2, '0')}`);
        const label = 'x'.repeat(200);
        const line = { itemName: label, size: label, quantity: 1, ice: label, sugar: label, milk: label, water: label };
        const full = { ...line, incidental: label, other: label, special: label, additional: label };
        const msg = {
          ...(JSON.parse(f.msg as string) as object),
          mealDetail: Object.fromEntries(Array.from({ length: 45 }, (_, n) => [String(n), full])),
        };
        return [PRINTER, form({ msg: JSON.stringify(msg), printerNo: f.printerNo as string })];
      },
    ],
    [
      'store notices of 500 characters',
      (i) => [
        `${ORDERING}push_store.php`,
        form({ store_no: String(1 + (i % 13)), title: 't', text: '知'.repeat(500), url: 'qz22', use: '1' }),
      ],
    ],
    ['push tokens', () => ['/push/register', form({ token: '' })]],
  ];
  for (const [name, make] of kinds) {
    const before = size();
    const until = Date.now() + 60_000;
    let i = 0;
    const statuses = await many(1e9, 20, async (k) => {
      if (Date.now() > until) return -1;
      const [path, body] = make(i++);
      return send(sb.port, path, body, addressOf(k % 20));
    });
    row(`${name}: a minute, 20 addresses`, statuses.replace(/-1×\d+\s?/, ''));
    row(`  database growth per hour at the caps (MB)`, (((size() - before) * 60) / 1e6).toFixed(1));
  }
  await sb.stop();
}
const PRINTER = '/qz/printer_qz/FeyinPrinter_QZ.php';

/** Slow connections renewed as fast as they close, from one address and from fifty; health checks meanwhile. */
/**
 * The attacker, in a process of its own so that its work does not delay the health checks: `loops` slow
 * connections at once from `addresses` addresses, each opened again as soon as it closes; prints how many opened.
 */
const SLOW_CLIENTS = `
const { connect } = require('node:net');
const [port, addresses, loops] = process.argv.slice(1).map(Number);
let opened = 0;
const hold = (from) => new Promise((resolve) => {
  const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
    opened++;
    s.write('POST /push/register HTTP/1.1\\r\\nHost: x\\r\\n');
  });
  s.resume(); // read, or the closing would never be seen
  s.on('error', () => undefined);
  s.on('close', resolve);
});
for (let n = 0; n < loops; n++) (async () => { for (;;) await hold('127.2.0.' + (1 + (n % addresses))); })();
process.on('SIGTERM', () => { console.log(opened); process.exit(0); });
`;

/** Slow connections renewed as fast as they close, from one address and from fifty; health checks meanwhile. */
async function connections(dir: string) {
  const sb = await startSandbox(join(dir, 'conn.db'));
  const loops = Number(process.env.QZ_PROBE_SLOW) || 400;
  for (const addresses of [1, 50]) {
    const attacker = spawn(process.execPath, ['-e', SLOW_CLIENTS, String(sb.port), String(addresses), String(loops)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let opened = '';
    attacker.stdout.on('data', (d: Buffer) => (opened += d));
    const latencies: number[] = [];
    let failed = 0;
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      const started = performance.now();
      const status = await new Promise<number>((resolve) => {
        const req = request(
          { host: '127.0.0.1', port: sb.port, path: '/healthz', agent: false, timeout: 5000 },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('timeout', () => req.destroy());
        req.on('error', () => resolve(0));
        req.end();
      });
      if (status === 200) latencies.push(performance.now() - started);
      else failed++;
      await new Promise((r) => setTimeout(r, 250));
    }
    await new Promise((resolve) => {
      attacker.once('exit', resolve);
      attacker.kill('SIGTERM');
    });
    row(`${loops} slow connections from ${addresses} address(es): opened in 30 s`, opened.trim());
    row('  /healthz answered, failed', `${latencies.length}, ${failed}`);
    row(
      '  /healthz p50 / p95 / max (ms)',
      `${median(latencies).toFixed(1)} / ${quantile(latencies, 0.95).toFixed(1)} / ${Math.max(...latencies).toFixed(1)}`,
    );
    // The sandbox closes what the attacker left open.
    await new Promise((r) => setTimeout(r, 12_000));
  }
  await sb.stop();
}

/** Hostile values in every field of every endpoint, from many addresses; the statuses of the answers. */
async function fuzz(dir: string) {
  const sb = await startSandbox(join(dir, 'fuzz.db'), { QZ_LOOKUPS_PER_MINUTE: String(1e9) });
  const endpoints: Array<[string, string[]]> = [
    ...[
      ['sel_version.php', []],
      ['sel_sort.php', []],
      ['sel_products.php', ['sort_no']],
      ['sel_new_products.php', []],
      ['search_product.php', ['search_text']],
      ['sel_product.php', ['product_no']],
      ['add_order.php', ['order_information', 'order_products']],
      ['push_store.php', ['store_no', 'title', 'text', 'url', 'use']],
      ['sel_store_business_hours.php', ['store_no']],
      ['sel_stores_city.php', []],
      ['sel_stores.php', ['city', 'district']],
      ['sel_user_order.php', ['user_phone', 'date']],
      ['set_order_status.php', ['order_no', 'status']],
      ['sel_order_details.php', ['order_no']],
      ['user_login.php', ['user_phone', 'push_token', 'imei']],
      ['send_verification.php', ['user_phone', 'type']],
      ['sel_user_info.php', ['phone']],
      ['user_registered.php', ['user_phone', 'user_nickname', 'birthday', 'push_token', 'imei']],
      ['user_verification.php', ['user_phone', 'verification_code', 'type', 'imei']],
      ['user_edit.php', ['user_phone', 'user_nickname', 'birthday', 'push_token', 'imei']],
      ['email.php', ['name', 'phone', 'email', 'message']],
    ].map(([p, f]) => [ORDERING + p, f] as [string, string[]]),
    ...[
      'isDefault',
      'listCards',
      'queryCard',
      'validateCard',
      'setDefault',
      'balanceTransfer',
      'QRcode',
      'listTransactions',
      'queryBonus',
      'appointedRedeem',
      'order',
      'queryOrder',
      'appointedRedeemVoid',
      'counter/topUp',
    ].map(
      (op) =>
        [
          `/card/api/${op}`,
          [
            'mem_id',
            'cardNo',
            'validateCode',
            'FromCardNo',
            'ToCardNo',
            'Amount',
            'Bonus',
            'mti',
            'qunatity1',
            'qunatity2',
            'store_no',
            'orderNo',
            'origLmsInvoiceNo',
            'qrcodeString',
            'amount',
          ],
        ] as [string, string[]],
    ),
    ['/push/register', ['token']],
    ['/push/send', ['token', 'use', 'url', 'body']],
    [PRINTER, ['msg', 'printerNo']],
    ['/staff/sign-in', ['store_no', 'key']],
    ['/staff/orders/status', ['store_no', 'order_no', 'status']],
  ];
  const hostile = [
    '',
    ' ',
    '0',
    '-1',
    '1e308',
    'NaN',
    '9'.repeat(400),
    '0912345678',
    '09123456789',
    '%00',
    '\u0000',
    '\u202e',
    '<script>alert(1)</script>',
    "' OR 1=1 --",
    '../../etc/passwd',
    '{"a":',
    '[]',
    '{}',
    'null',
    'true',
    '咖'.repeat(3000),
    '\ud83d\ude00'.repeat(100),
    'x'.repeat(120_000),
    JSON.stringify([{ user_phone: '0912345678' }]),
    '[[[[[[[[[[',
  ];
  let n = 0;
  const cases: Array<() => Promise<number>> = [];
  for (const [path, fields] of endpoints)
    for (const value of hostile)
      for (const field of [...fields, 'extra']) {
        const i = n++;
        const fieldsOf = Object.fromEntries(
          fields.map((f) => [f, f === field ? value : (hostile[(i + f.length) % hostile.length] as string)]),
        );
        cases.push(() => send(sb.port, path, form(fieldsOf), addressOf(i % 5000)));
        cases.push(() => send(sb.port, path, JSON.stringify(fieldsOf), addressOf((i + 1) % 5000), 'application/json'));
      }
  const statuses = await many(cases.length, 50, (i) => (cases[i] as () => Promise<number>)());
  row(`hostile requests over ${endpoints.length} endpoints`, cases.length);
  row('  statuses', statuses);
  await sb.stop();
}

const probes: Record<string, (dir: string) => Promise<void>> = { memory, disk, connections, fuzz };
const chosen = process.argv.slice(2).filter((a) => a in probes);
const dir = mkdtempSync(join(tmpdir(), 'qz-probe-'));
try {
  for (const name of chosen.length ? chosen : Object.keys(probes)) {
    console.log(`\n${name}`);
    await (probes[name] as (dir: string) => Promise<void>)(dir);
  }
  row(
    'load average 1/5/15 min (at end)',
    loadavg()
      .map((l) => l.toFixed(2))
      .join(' / '),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}

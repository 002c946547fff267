// node --import tsx bench/console-bytes.ts: the bytes that reach the stores' consoles for each new receipt,
// with the printer's part full of large receipts. A console hears of a receipt on its event stream; when the
// event brings no markup, the console fetches its receipts part, as a page that redraws would. Printed, never
// asserted.

import { cpus, loadavg } from 'node:os';
import { printerFields, sampleOrder } from '../services/testing/order-samples.ts';
import { startSandbox } from '../services/testing/sandbox-harness.ts';

const CONSOLES = Number(process.env.QZ_CONSOLES || 10);
const STORED = 30;
const SENT = 20;
const PRINTER = '916500101';

/** A receipt of about 90 KB: forty lines whose option labels are long texts. */
function bigReceipt(orderNo: number): Record<string, string> {
  const fields = printerFields(sampleOrder({ order_no: orderNo }), PRINTER);
  const msg = JSON.parse(fields.msg as string) as { mealDetail: Record<string, Record<string, unknown>> };
  const long = 'x'.repeat(190);
  const line = { itemName: long, size: '中', quantity: 1, ice: long, sugar: long, milk: long, water: long };
  const rest = { incidental: long, other: long, special: long, additional: long };
  msg.mealDetail = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [String(i), { ...line, ...rest }]));
  return { ...fields, msg: JSON.stringify(msg) };
}

const s = startSandbox({ now: Date.parse('2026-03-10T04:00:00Z') });
let sent = 0;
const print = async () => {
  // The relay keeps a printer's receipts at a pace per minute; the clock moves on so that each is kept.
  if (sent++ % 10 === 0) s.clock.advance(120_000);
  const res = await s.form('/qz/printer_qz/FeyinPrinter_QZ.php', bigReceipt(1773115200000 + sent));
  if (!res.ok) throw new Error(`receipt refused: ${res.status}`);
};
for (let i = 0; i < STORED; i++) await print();

interface Console {
  cookie: string;
  reader: ReadableStreamDefaultReader<Uint8Array>;
  text: string;
  bytes: number;
}
const decoder = new TextDecoder();
const consoles: Console[] = [];
for (let i = 0; i < CONSOLES; i++) {
  await s.signIn(1);
  const cookie = `qz_staff_1=${s.cookies.get('qz_staff_1')?.value}`;
  s.cookies.clear();
  const res = await s.get('/staff/events?store_no=1', { headers: { cookie } });
  if (res.status !== 200) throw new Error(`stream refused: ${res.status}`);
  consoles.push({ cookie, reader: (res.body as ReadableStream<Uint8Array>).getReader(), text: '', bytes: 0 });
}

/** Reads a console's stream up to its next receipts event; gives the event's data. */
async function nextReceiptEvent(c: Console): Promise<string> {
  for (;;) {
    const end = c.text.indexOf('\n\n');
    if (end >= 0) {
      const block = c.text.slice(0, end);
      c.text = c.text.slice(end + 2);
      if (block.includes('event: receipts')) {
        return block
          .split('\n')
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6))
          .join('\n');
      }
      continue;
    }
    const chunk = await c.reader.read();
    if (chunk.done) throw new Error('stream ended');
    c.bytes += chunk.value.byteLength;
    c.text += decoder.decode(chunk.value, { stream: true });
  }
}

let total = 0;
for (let i = 0; i < SENT; i++) {
  await print();
  for (const c of consoles) {
    const before = c.bytes;
    const data = await nextReceiptEvent(c);
    let fetched = 0;
    if (data === '') {
      const part = await s.get('/staff/qz22/part?store_no=1&part=receipts', { headers: { cookie: c.cookie } });
      fetched = (await part.arrayBuffer()).byteLength;
    }
    total += c.bytes - before + fetched;
  }
}
for (const c of consoles) await c.reader.cancel();

const perReceipt = total / SENT;
console.log(
  `cores ${cpus().length}, load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
console.log(`${STORED} stored receipts of about 90 KB, ${CONSOLES} consoles open, ${SENT} new receipts`);
console.log(
  `console bytes per receipt: ${Math.round(perReceipt / CONSOLES)} per console, ${Math.round(perReceipt)} in all`,
);
process.exit(0);

import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { readValid, text } from '../http.ts';
import { tooMany } from '../throttle.ts';

/** Inquiries are kept nowhere but in the outbox: this part has no tables of its own. */
export function setupEmail(_db: Database.Database): void {}

/** Nothing to seed: the outbox starts empty. */
export function seedEmail(_db: Database.Database): void {}

/** Where the chain reads franchise inquiries; the app names no recipient. */
export const FRANCHISE_DESK = 'franchise@qz-cafe.example';

/**
 * An e-mail address somewhere in the text: local part, "@", domain, ".", two to four letters or dots. One
 * character of local part is all that "somewhere in the text" needs, and the domain's run ends at the next
 * character outside it, so each "@" is looked at once: the cost grows with the length, not its square.
 */
const ADDRESS = /[A-Za-z0-9._%-]@[A-Za-z0-9._%-]+\.[A-Za-z.]{2,4}/;

/** A required field on one line: it goes into the subject, where a line break would start a new header. */
const oneLine = (max: number) =>
  v.pipe(
    v.string(),
    v.maxLength(max),
    v.check((s) => s.trim() !== '', 'must not be empty'),
    v.check((s) => !/[\r\n]/.test(s), 'must be one line'),
  );

const InquiryFields = v.object({
  name: oneLine(50),
  phone: v.pipe(v.string(), v.regex(/^\d{1,10}$/, 'must be one to ten digits')),
  email: v.pipe(oneLine(254), v.regex(ADDRESS, 'must hold an e-mail address')),
  message: text(2000),
});

/** The mail as the franchise desk reads it. */
function inquiryMail(f: v.InferOutput<typeof InquiryFields>): { subject: string; body: string } {
  return {
    subject: `加盟諮詢：${f.name}`,
    body: [`姓名：${f.name}`, `電話：${f.phone}`, `E-mail：${f.email}`, '留言：', f.message || '（無）'].join('\n'),
  };
}

export function registerEmail(app: Hono, sb: Sandbox): void {
  // The answer is plain text; the app does not read it.
  app.post('/email.php', async (c) => {
    const f = await readValid(c, InquiryFields);
    const wait = sb.storageCaps.refusal(c, 'email', FRANCHISE_DESK);
    if (wait) return tooMany(c, wait, 'too many inquiries, try again later');
    sb.outbox.put({ kind: 'email', recipient: FRANCHISE_DESK, ...inquiryMail(f) });
    return c.text('sent');
  });
}

/*
 * Posts franchise inquiries to the sandbox's email.php and checks the HTTP answer, the outbox and,
 * for a good inquiry, the log. Each test starts its own sandbox, so its count of mails begins at
 * zero. The cases vary one complete inquiry by a field at a time, so a refusal can be put down to
 * that field.
 */
import { describe, expect, it } from 'vitest';
import { ORDERING, startSandbox } from '../testing/sandbox-harness.ts';
import { FRANCHISE_DESK } from './email.ts';

function sandbox() {
  const s = startSandbox();
  const post = async (fields: Record<string, string>) => {
    const res = await s.form(`${ORDERING}email.php`, fields);
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  };
  const mails = () => s.sandbox.outbox.list().filter((e) => e.kind === 'email');
  return { post, mails, logs: s.logs };
}

const inquiry = {
  name: '林小美',
  phone: '0223456789',
  email: '請回 amy@example.tw',
  message: '想在台中開店\n請聯絡我',
};

describe('sandbox email.php', () => {
  it('puts the inquiry into the outbox for the franchise desk, logs it and answers plain text', async () => {
    const s = sandbox();
    const res = await s.post(inquiry);
    expect(res.status).toBe(200);
    expect(res.type).toContain('text/plain');
    expect(res.text).not.toBe('');
    const [mail] = s.mails();
    expect(mail).toMatchObject({ recipient: FRANCHISE_DESK, subject: '加盟諮詢：林小美' });
    for (const part of ['林小美', '0223456789', '請回 amy@example.tw', '想在台中開店\n請聯絡我']) {
      expect(mail?.body).toContain(part);
    }
    expect(s.logs.some((l) => l.includes(`outbox email to ${FRANCHISE_DESK}`))).toBe(true);
    // Unlike the other fields the message may be empty; the mail then carries （無） in its place.
    expect((await s.post({ ...inquiry, message: '' })).status).toBe(200);
    expect(s.mails()).toHaveLength(2);
  });

  // Each row spoils one field. The long ones sit just past their limits: 51 characters against 50
  // for the name, 2001 against 2000 for the message.
  it.each([
    ['no name', { name: '' }],
    ['a name of spaces', { name: '   ' }],
    ['a name over two lines', { name: '林小美\nBcc: x@evil.example' }],
    ['a name too long', { name: '林'.repeat(51) }],
    ['no phone', { phone: '' }],
    ['a phone with other characters', { phone: '02-2345678' }],
    ['a phone of eleven digits', { phone: '09123456789' }],
    ['no address', { email: 'amy@example' }],
    ['an address with one letter at the end', { email: 'amy@example.t' }],
    ['a message too long', { message: 'x'.repeat(2001) }],
  ])('refuses %s with 400 and sends nothing', async (_, change) => {
    const s = sandbox();
    expect((await s.post({ ...inquiry, ...change })).status).toBe(400);
    // Validation runs before the outbox is written, so a refused inquiry leaves no mail.
    expect(s.mails()).toHaveLength(0);
  });

  it('takes a request without the message field, but none without another field', async () => {
    const s = sandbox();
    // Destructuring drops the key altogether, which is a different case from sending it empty.
    const { message: _, ...noMessage } = inquiry;
    expect((await s.post(noMessage)).status).toBe(200);
    const { email: __, ...noEmail } = inquiry;
    expect((await s.post(noEmail)).status).toBe(400);
    expect(s.mails()).toHaveLength(1);
  });
});

/*
 * Checks who may read the outbox and how its page shows a message. Each case starts a fresh
 * sandbox with one stored message and a fixed clock, then asks over HTTP as a client at a given
 * address.
 */
import { describe, expect, it } from 'vitest';
import { startSandbox } from '../testing/sandbox-harness.ts';

/** A sandbox whose outbox holds one text message. */
function withMessage(outboxOpen?: boolean) {
  // 16:30:05 UTC is past midnight in Taipei, eight hours ahead, so the expected page time also
  // proves that the date moves on to March 11.
  const s = startSandbox({ settings: { outboxOpen }, now: Date.parse('2026-03-10T16:30:05Z') });
  s.sandbox.outbox.put({ kind: 'sms', recipient: '0912345678', subject: '驗證碼', body: '您的驗證碼 <123456>' });
  return s;
}

describe('the outbox', () => {
  it('shows each message at its Taipei time, escaped, under the own pages’ policy', async () => {
    const res = await withMessage().get('/outbox', { from: '127.0.0.1' });
    const html = await res.text();
    expect(html).toContain('<time datetime="2026-03-10T16:30:05.000Z">2026-03-11 00:30:05</time>');
    expect(html).toContain('<pre>您的驗證碼 &lt;123456&gt;</pre>');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['127.0.0.1', undefined, 200],
    ['::1', undefined, 200],
    ['::ffff:127.0.0.1', undefined, 200],
    ['192.168.1.20', undefined, 403],
    ['::ffff:10.0.0.7', undefined, 403],
    ['192.168.1.20', true, 200],
  ] as const)('answers a client at %s (opened by the settings: %s) with %i', async (address, open, status) => {
    const s = withMessage(open);
    // The JSON form holds the same codes as the page, so both paths must give the same answer.
    for (const path of ['/outbox', '/outbox/api/messages'])
      expect((await s.get(path, { from: address })).status).toBe(status);
  });
});

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a pay code may be scanned: the pay-code screen counts the same five minutes down. */
export const PAY_CODE_LIFE_MS = 5 * 60 * 1000;

const VERSION = 'QZ1';

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

/**
 * A pay code for one card: the card number, the end of its life and a random part, signed with the
 * service's secret, so the counter can trust it without asking and it cannot be made for another card.
 */
export function issuePayCode(secret: string, cardNo: string, now: number): string {
  const body = [
    VERSION,
    Buffer.from(cardNo).toString('base64url'),
    String(now + PAY_CODE_LIFE_MS),
    randomBytes(9).toString('base64url'),
  ].join('.');
  return `${body}.${sign(secret, body)}`;
}

export type PayCodeReading = { ok: true; cardNo: string } | { ok: false; reason: 'forged' | 'expired' };

/** Reads a pay code back: its card when the signature is the service's and its life has not ended. */
export function readPayCode(secret: string, code: string, now: number): PayCodeReading {
  const parts = code.split('.');
  if (parts.length !== 5 || parts[0] !== VERSION) return { ok: false, reason: 'forged' };
  const body = parts.slice(0, 4).join('.');
  const given = Buffer.from(parts[4] ?? '');
  const expected = Buffer.from(sign(secret, body));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' };
  if (now >= Number(parts[2])) return { ok: false, reason: 'expired' };
  return { ok: true, cardNo: Buffer.from(parts[1] ?? '', 'base64url').toString() };
}

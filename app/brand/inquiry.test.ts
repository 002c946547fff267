/*
 * Checks the inquiry from three sides: the address pattern alone, the messages of the form check,
 * and the request that carries a form. The request cases use the real request layer over a fake
 * fetch, so the address, the encoded body and the handling of failures are covered together.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { createRequests } from '../core/requests.ts';
import { loadSettings } from '../core/settings.ts';
import { EMPTY_INQUIRY, hasErrors, holdsAddress, sendInquiry, validateInquiry } from './inquiry.ts';

describe('address pattern', () => {
  // The pattern searches inside the text, so an address within a sentence counts. The part after
  // the last dot needs at least two letters or dots: ".t" is too short and ".12" has no letters.
  it.each([
    ['amy@example.tw', true],
    ['a.b_c%d-e@mail.example.com', true],
    ['AMY@EXAMPLE.COM.TW', true],
    ['請回信到 amy@example.tw 謝謝', true],
    ['x@y.co', true],
    ['amy@exampletw', false],
    ['amy@example.t', false],
    ['amyexample.tw', false],
    ['@example.tw', false],
    ['amy@.tw', false],
    ['amy@example.12', false],
    ['', false],
    ['   ', false],
  ])('%j holds an address: %s', (text, expected) => {
    expect(holdsAddress(text)).toBe(expected);
  });
});

describe('inquiry form checks', () => {
  it('shows every message together; an empty mail field asks for a correct address', () => {
    const errors = validateInquiry(EMPTY_INQUIRY);
    expect(errors).toEqual({ name: '*請輸入姓名', phone: '*請輸入電話號碼', mail: '*請輸入正確E-mail' });
    expect(hasErrors(errors)).toBe(true);
  });

  it('treats a field of spaces as empty and passes a complete form with an empty message', () => {
    // The spaces around the mail address do no harm, because the check looks for an address
    // anywhere in the field.
    expect(validateInquiry({ name: '  ', phone: ' ', mail: ' amy@example.tw ', message: '' })).toEqual({
      name: '*請輸入姓名',
      phone: '*請輸入電話號碼',
      mail: '',
    });
    const ok = validateInquiry({ name: '林小美', phone: '0223456789', mail: 'amy@example.tw', message: '' });
    expect(hasErrors(ok)).toBe(false);
  });

  it('keeps the other messages apart when only the address is wrong', () => {
    // "amy@example" has no dot after the "@", so only the mail message is filled.
    expect(validateInquiry({ name: '林小美', phone: '0223456789', mail: 'amy@example', message: 'hi' })).toEqual({
      name: '',
      phone: '',
      mail: '*請輸入正確E-mail',
    });
  });
});

describe('sent_mail', () => {
  // Builds requests whose fetch records the call and then gives the chosen answer, so a failing
  // answer leaves a record too.
  function setup(answer: () => Response | Promise<Response>) {
    const calls: { url: string; body: string }[] = [];
    const requests = createRequests({
      settings: loadSettings('https://app.example'),
      clock: { now: () => 0 },
      log: memoryLogger(),
      fetch: async (url, init) => {
        calls.push({ url: String(url), body: String(init?.body ?? '') });
        return answer();
      },
    });
    return { calls, requests };
  }
  // The line break, the Chinese text and the "&" test the encoding: a bare "&" would cut the
  // message into two fields.
  const form = { name: '林小美', phone: '0912345678', mail: 'amy@example.tw', message: '想了解\n台中加盟 & 費用' };

  it('posts the four fields, the mail field as `email`, and takes any text answer as sent', async () => {
    const { calls, requests } = setup(() => new Response('mail sent, not JSON'));
    await expect(sendInquiry(requests, form)).resolves.toBeUndefined();
    expect(calls[0]?.url).toBe('https://app.example/Backstage/admin_ordernest/api/Q&Z/email.php');
    // Decodes the body before comparing, so neither the order of the fields nor the way they are
    // escaped matters.
    expect(Object.fromEntries(new URLSearchParams(calls[0]?.body))).toEqual({
      name: '林小美',
      phone: '0912345678',
      email: 'amy@example.tw',
      message: '想了解\n台中加盟 & 費用',
    });
  });

  it('rejects when the request fails', async () => {
    // Two ways to fail: the server answers with an error status, or fetch itself rejects as it
    // does offline. Both must reject, since the form takes a resolved promise as sent.
    await expect(sendInquiry(setup(() => new Response('bad', { status: 400 })).requests, form)).rejects.toThrow();
    const offline = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(sendInquiry(offline.requests, form)).rejects.toThrow();
  });
});

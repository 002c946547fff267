/*
 * Checks how a typed card is bound: which fields are sent, when an empty field is refused, and how
 * the service's answer becomes a message and a bound flag. A helper runs each case against a fake
 * card service and returns the outcome together with the requests that were sent.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../core/requests.ts';
import { bindTypedCard } from './binding.ts';
import { cardDeps } from './test-kit.ts';

const bind = (answer: unknown, form: { cardNo: string; validateCode: string }, bothRequired: boolean) => {
  const c = cardDeps(() => {
    // An Error given as the answer is thrown, so one helper covers failed requests as well as
    // answers.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return bindTypedCard(c.deps, '0912345678', form, { bothRequired }).then((outcome) => ({ outcome, sent: c.sent }));
};

/**
 * The description is longer than the message expected from it: a bound card shows the fixed text
 * 認證成功.
 */
const bound = { respCode: '00', res: { codeID: '00', codeDescription: '認證成功，已綁定好康卡' } };

describe('binding a card', () => {
  it.each([
    ['', ''],
    ['8860012300011111', ''],
    ['', '135790'],
  ])('the add-card screen sends empty fields as typed (%j, %j)', async (cardNo, validateCode) => {
    const { outcome, sent } = await bind(bound, { cardNo, validateCode }, false);
    // The member's phone travels as mem_id, and empty fields are sent as empty texts, not left
    // out.
    expect(sent.map((s) => s.body)).toEqual([{ cardNo, validateCode, mem_id: '0912345678' }]);
    expect(outcome).toEqual({ message: '認證成功', bound: true });
  });

  it.each([
    ['', ''],
    ['8860012300011111', ''],
    ['', '135790'],
  ])('the wallet slide with an empty field (%j, %j) asks to fill both and sends nothing', async (cardNo, code) => {
    const { outcome, sent } = await bind(bound, { cardNo, validateCode: code }, true);
    // The empty list shows that the refusal comes before any request.
    expect(sent).toEqual([]);
    expect(outcome).toEqual({ message: '請填寫卡號與驗證碼', bound: false });
  });

  it.each([
    [{ res: '此卡片已被綁定過' }, { message: '此卡片已被綁定過', bound: false }],
    [
      { res: { codeID: '14', codeDescription: '認證失敗：卡號或認證碼錯誤' } },
      { message: '卡號或驗證碼錯誤', bound: false },
    ],
    // The code decides the binding, the description the message.
    [{ res: { codeID: '00', codeDescription: '綁定失敗' } }, { message: '卡號或驗證碼錯誤', bound: true }],
    [{ res: { codeID: 0, codeDescription: '好' } }, { message: '認證成功', bound: false }],
    [{ res: '系統忙碌' }, { message: '系統忙碌', bound: false }],
  ])('reads %j as %j', async (answer, expected) => {
    // A text answer is passed on word for word. A description containing 失敗 gives the fixed
    // failure message whatever the code, so 綁定失敗 with "00" still counts as bound.
    expect((await bind(answer, { cardNo: 'a', validateCode: 'b' }, true)).outcome).toEqual(expected);
  });

  it('tells nothing when no readable answer comes', async () => {
    expect((await bind(new RequestError('HTTP 500', 500, ''), { cardNo: 'a', validateCode: 'b' }, false)).outcome).toBe(
      null,
    );
    // The number 42 is neither a text nor an object with a code, so it ends in null just as the
    // failed request does.
    expect((await bind({ res: 42 }, { cardNo: 'a', validateCode: 'b' }, false)).outcome).toBe(null);
  });
});

/*
 * Checks the card service client from two sides. The first test runs one connected story against
 * the sandbox service, where later expectations depend on the transfers, default change and
 * binding made before them. The others feed hand-written answers through `cardDeps`, whose
 * callback returns or throws what the service would give, to pin how odd shapes, missing members
 * and failures are read. Where the outgoing request matters, the recorded `sent` entries are
 * inspected instead of the result.
 */
import { describe, expect, it } from 'vitest';
import { appRequestsOverSandbox } from '../../services/testing/app-requests.ts';
import { UnreadableAnswer } from '../core/answer-reader.ts';
import { RequestError } from '../core/requests.ts';
import {
  balanceTransfer,
  defaultCard,
  listCards,
  listTransactions,
  payCode,
  queryBonus,
  queryCard,
  setDefault,
  validateCard,
} from './card-service.ts';
import { cardDeps } from './test-kit.ts';

const MEMBER = '0912345678';

describe('card service client', () => {
  // The steps share one sandbox and change its state, so their order matters: the opening figures
  // must be read before the transfers, and the default must still be the first card when the list
  // is first checked.
  it('speaks the sandbox card service: each answer reads as what it says, and a transfer moves what it names', async () => {
    const { requests, log } = appRequestsOverSandbox();
    const deps = { requests, log };
    const [a, b, c] = ['8860012300001234', '8860012300005678', '8860012300007890'];
    const listed = await listCards(deps, MEMBER);
    expect(listed.map((l) => [l.cardNo, l.member, l.isDefault])).toEqual([
      [a, MEMBER, true],
      [b, MEMBER, false],
      [c, MEMBER, false],
    ]);
    // Codes are taken from the listing instead of being written out, so the calls below use what
    // the service itself handed over. A card absent from the list gives "".
    const code = (cardNo: string) => listed.find((l) => l.cardNo === cardNo)?.validateCode ?? '';
    expect(await queryCard(deps, a, MEMBER)).toMatchObject({
      respCode: '00',
      card: { cardNo: a, balance: 1250, bonus: 360, cardNo4: '1234', cardStatus: '正常卡' },
    });
    expect(await payCode(deps, { cardNo: a, memId: MEMBER, validateCode: code(a) })).not.toBe('');
    // The same card with another card's code yields no payment text, which shows that the code has
    // to belong to the card.
    expect(await payCode(deps, { cardNo: a, memId: MEMBER, validateCode: code(b) })).toBe('');

    const { transactions } = await listTransactions(deps, a, MEMBER);
    expect(transactions).toContainEqual(
      expect.objectContaining({ moved: '儲值金', amount: '1000', kind: 'WS現金儲值' }),
    );
    const bonus = await queryBonus(deps, a, MEMBER);
    expect(bonus.entries[0]).toMatchObject({ moved: '儲值金', quantity: '1250' });
    // The first entry is the stored value, so it is cut off before summing. Quantities arrive as
    // text and need `Number`, or `+` would join them; the remaining entries add up to the card's
    // 360 points.
    expect(bonus.entries.slice(1).reduce((sum, e) => sum + Number(e.quantity), 0)).toBe(360);

    const transfer = { fromCard: a, fromCode: code(a), toCard: b, toCode: code(b), member: MEMBER };
    expect(await balanceTransfer(deps, { ...transfer, amount: '100', points: '' })).toEqual({ respCode: '00' });
    expect(await balanceTransfer(deps, { ...transfer, amount: '', points: '5' })).toEqual({ respCode: '00' });
    // Both transfers show here: the first moved only NT$100, the second only 5 points. The source
    // went from 1250 to 1150 and from 360 to 355, so the target's 400 and 50 mean it held 300 and
    // 45 before.
    expect((await queryCard(deps, b, MEMBER)).card).toMatchObject({ balance: 400, bonus: 50 });
    expect((await queryCard(deps, a, MEMBER)).card).toMatchObject({ balance: 1150, bonus: 355 });

    await setDefault(deps, MEMBER, c);
    // The flags alone show one default, listed first, but not which card it is; the `defaultCard`
    // call after it ties that to `c`.
    expect((await listCards(deps, MEMBER)).map((l) => l.isDefault)).toEqual([true, false, false]);
    expect(await defaultCard(deps, MEMBER)).toMatchObject({ respCode: '00', cardNo: c, balance: 1950 });

    const unbound = { cardNo: '8860012300011111', memId: MEMBER };
    // Three attempts on one card, in a fixed order: a wrong code binds nothing and leaves the card
    // free, the right one binds it, and repeating the right one gets the plain text form instead
    // of a coded answer.
    expect(await validateCard(deps, { ...unbound, validateCode: '000000' })).toMatchObject({
      kind: 'coded',
      bound: false,
    });
    expect(await validateCard(deps, { ...unbound, validateCode: '135790' })).toMatchObject({
      kind: 'coded',
      bound: true,
    });
    expect(await validateCard(deps, { ...unbound, validateCode: '135790' })).toEqual({
      kind: 'text',
      text: '此卡片已被綁定過',
    });
  });

  it('keeps both validation codes of a transfer out of the log', async () => {
    const { deps, sent } = cardDeps(() => ({ respCode: '00' }));
    const transfer = {
      fromCard: 'A',
      fromCode: '1',
      toCard: 'B',
      toCode: '2',
      member: '0912345678',
      amount: '',
      points: '5',
    };
    expect(await balanceTransfer(deps, transfer)).toEqual({ respCode: '00' });
    expect(sent[0]).toMatchObject({ op: '/balanceTransfer', style: 'json' });
    // What is handed over are the names of the body's fields, not their values, so renaming a
    // field in the transfer body means renaming it in the secrets list too.
    expect(sent[0]?.secrets).toEqual(['FromValidateCode', 'ToValidateCode']);
  });

  it('reads card records with figures as numbers or digit texts and keeps their other members', async () => {
    // The card number comes as a JSON number, still below 2^53 and therefore exact, and must turn
    // into text before its last four digits can be cut. The balance goes the other way, from
    // "1250" to 1250, while `nested` passes through untouched.
    const { deps } = cardDeps(() => ({
      respCode: '00',
      res: { cardNo: 8860012300001234, balance: '1250', bonus: 36, cardStatus: '正常卡', nested: { a: 1 } },
    }));
    expect(await queryCard(deps, 'x', 'y')).toEqual({
      respCode: '00',
      card: {
        cardNo: '8860012300001234',
        balance: 1250,
        bonus: 36,
        cardNo4: '1234',
        cardStatus: '正常卡',
        nested: { a: 1 },
      },
    });
    // A `res` that is no object reads as an empty record. The figures become null, not 0, so an
    // unknown balance can't pass for an empty card, and the code 5 stays a number for the caller's
    // guard to refuse.
    const odd = cardDeps(() => ({ respCode: 5, res: 'none' }));
    expect(await queryCard(odd.deps, 'x', 'y')).toEqual({
      respCode: 5,
      card: { cardNo: '', balance: null, bonus: null, cardNo4: '' },
    });
  });

  it('reads "/validateCard" in both forms and refuses anything else', async () => {
    const text = cardDeps(() => ({ res: '此卡片已被綁定過' }));
    expect(await validateCard(text.deps, { cardNo: 'a', validateCode: 'b', memId: 'c' })).toEqual({
      kind: 'text',
      text: '此卡片已被綁定過',
    });
    const coded = cardDeps(() => ({ res: { codeID: 0, codeDescription: '認證失敗' } }));
    expect(await validateCard(coded.deps, { cardNo: 'a', validateCode: 'b', memId: 'c' })).toEqual({
      kind: 'coded',
      bound: false,
      description: '認證失敗',
    });
    // Each member is read on its own: a description without a code is a failure that bound nothing.
    const noCode = cardDeps(() => ({ res: { codeDescription: '卡號驗證失敗' } }));
    expect(await validateCard(noCode.deps, { cardNo: 'a', validateCode: 'b', memId: 'c' })).toEqual({
      kind: 'coded',
      bound: false,
      description: '卡號驗證失敗',
    });
    // Without the check for at least one known member, this object would read as two empty texts
    // and look like a refused binding instead of an unreadable answer.
    const odd = cardDeps(() => ({ res: { ok: true } }));
    await expect(validateCard(odd.deps, { cardNo: 'a', validateCode: 'b', memId: 'c' })).rejects.toBeInstanceOf(
      UnreadableAnswer,
    );
  });

  it('reads lists that come as arrays or numbered objects, skipping entries that are none', async () => {
    // One callback serves three operations, with bonus as the fallback branch. The card list is an
    // object with numbered keys, where "junk" and the `cache` member must drop out; the second
    // transaction drops out for lacking `txnVO`. `qunatity` is the key the client reads.
    const { deps } = cardDeps((op) =>
      op === '/listCards'
        ? { res: { 0: { cardNo: 'A', mem_id: 'm', validateCode: 'v', isDefault: '1' }, 1: 'junk', cache: 1 } }
        : op === '/listTransactions'
          ? { res: { respCode: '00', txnList: [{ txnVO: { amount: -120, txnName: 'WS' } }, { other: 1 }] } }
          : { respCode: '00', res: { bonusList: [{ bonusVO: { bonusName: '儲值金', qunatity: 800 } }] } },
    );
    expect(await listCards(deps, 'm')).toEqual([{ cardNo: 'A', member: 'm', validateCode: 'v', isDefault: true }]);
    expect(await listTransactions(deps, 'A', 'm')).toEqual({
      respCode: '00',
      transactions: [{ time: '', moved: '', amount: '-120', points: '', store: '', kind: 'WS' }],
    });
    expect(await queryBonus(deps, 'A', 'm')).toEqual({
      respCode: '00',
      entries: [{ moved: '儲值金', expires: '', quantity: '800' }],
    });
  });

  it('takes each result code from its own place: inside `res` for transactions, at the top for bonus', async () => {
    // Both operations get the same answer with two conflicting codes, so reading from the wrong
    // level would swap the results.
    const { deps } = cardDeps(() => ({ respCode: '00', res: { respCode: '05' } }));
    expect((await listTransactions(deps, 'A', 'm')).respCode).toBe('05');
    expect((await queryBonus(deps, 'A', 'm')).respCode).toBe('00');
  });

  it('counts any answer to "/setDefault" as done, also one that is no JSON, but not an error status', async () => {
    // The error carries status 200: the service did answer, only not in JSON, so `setDefault`
    // swallows it. The 503 below falls outside 200 to 299 and is thrown on.
    const notJson = cardDeps(() => {
      throw new RequestError('Unexpected token', 200, 'OK', 'ok');
    });
    await expect(setDefault(notJson.deps, 'm', 'A')).resolves.toBeUndefined();
    const down = cardDeps(() => {
      throw new RequestError('HTTP 503', 503, 'Service Unavailable');
    });
    await expect(setDefault(down.deps, 'm', 'A')).rejects.toBeInstanceOf(RequestError);
  });

  // `payCode` doesn't pass the result code on, so "14" is lost here and the empty text is the
  // caller's only sign that no code came.
  it('gives "" for a pay code answer without its text', async () => {
    const { deps } = cardDeps(() => ({ respCode: '14', res: {} }));
    expect(await payCode(deps, { cardNo: 'A', memId: 'm', validateCode: 'v' })).toBe('');
  });
});

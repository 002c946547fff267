/*
 * Drives the card service through its HTTP operations in a sandbox and checks replies, stored
 * value, points by expiry and the transaction log. Each test starts its own sandbox with the same
 * seeded cards, so the balances in the expectations are worked out from those seeds. The usual
 * path is a charge that returns an invoice number, an order placed at the ordering service under
 * that number, and then a void or another charge whose answer depends on the order's state. Time
 * passes only where a test calls `advance`, which is how grace times, code lifetimes and lockouts
 * are reached. Unusable requests get an HTTP error status, while refusals by a card rule come as a
 * `respCode` in the body.
 */
import { describe, expect, it } from 'vitest';
import { moveOrder, type OrderState } from '../ordering/orders-data.ts';
import { taipeiDateTime } from '../taipei-time.ts';
import { addOrderFields, sampleOrder } from '../testing/order-samples.ts';
import { type HarnessOptions, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';
import { uniqueInvoiceNo } from './charges.ts';
import { issuePayCode, PAY_CODE_LIFE_MS } from './pay-code.ts';

const MING = '0912345678'; // three cards: 1234 (default), 5678, 7890
const HAO = '0933555777'; // one card: 2468
const MEI = '0922333444'; // no card
/**
 * Seeded figures the tests calculate with: C1234 holds NT$1,250 and 360 points, C5678 NT$300 and
 * 45 points, C7890 NT$1,950 and 10 points. C7890 is thus NT$50 below the limit of NT$2,000. A
 * change of the seed moves many expectations at once.
 */
const C1234 = '8860012300001234';
const C5678 = '8860012300005678';
const C7890 = '8860012300007890';
const CODES: Record<string, string> = { [C1234]: '482913', [C5678]: '615027', [C7890]: '350718' };

/** A reply read by the members the tests look at; `res` takes each operation's form (a listing is an array). */
interface Reply {
  /**
   * Optional because a charge, its void and the transaction list carry their code inside `res`
   * instead.
   */
  respCode?: string;
  res: Array<{ cardNo: string; isDefault: string }> & {
    respCode?: string;
    lmsInvoiceNo: string;
    qrcodeString: string;
    txnList: Array<{ txnVO: { txnName: string; storeName: string } }>;
    /**
     * `qunatity` is spelled as the service sends it; a corrected spelling would read undefined.
     */
    bonusList: Array<{ bonusVO: { bonusName: string; endDate: string; qunatity: number } }>;
  };
}

/**
 * Starts a sandbox and wraps it in helpers for one test. Settings are spread after the default pay
 * code secret, so a test can replace that too. `answer` posts JSON, whereas `voidOf` posts a form;
 * the operations are expected to take both.
 */
function sandbox(settings: HarnessOptions['settings'] = {}) {
  const s = startSandbox({ settings: { cardPayCodeSecret: 'test-secret', ...settings } });
  const { sandbox } = s;
  const form = (op: string, fields: Record<string, string>) => s.form(`/card/api${op}`, fields);
  const json = (op: string, body: unknown, headers: Record<string, string> = {}) =>
    s.json(`/card/api${op}`, body, { headers });
  const ordering = (endpoint: string, fields: Record<string, string>) => s.form(ORDERING + endpoint, fields);
  const answer = async (op: string, body: unknown, headers: Record<string, string> = {}) =>
    (await (await json(op, body, headers)).json()) as Reply;
  // Expiry years are told relative to the sandbox's own year, so an expectation such as `{ 1: 170
  // }` (170 points that expire next year) holds in whatever year the tests run.
  const year = new Date(s.clock.now()).getFullYear();
  /** Stored value and points by expiry year, as "/queryBonus" tells them. */
  const figures = async (memId: string, cardNo: string) => {
    // The first entry is the stored value and the rest are lots of points, hence `slice(1)`. A lot
    // that has been emptied is expected to be missing from `points`, not to stand there as 0.
    const list = (await answer('/queryBonus', { mem_id: memId, cardNo })).res.bonusList;
    const byYear: Record<number, number> = {};
    for (const e of list.slice(1)) byYear[Number(e.bonusVO.endDate.slice(0, 4)) - year] = e.bonusVO.qunatity;
    return { balance: list[0]?.bonusVO.qunatity, points: byYear };
  };
  // Oldest row first, read straight from the table. A new sandbox has 5 seeded rows for C1234 and
  // 2 for C5678, so `slice(5)` and `slice(2)` in the tests leave just what the test itself caused.
  const log = (cardNo: string) =>
    sandbox.db
      .prepare('SELECT kind, delta, txn_name, invoice_no FROM card_transactions WHERE card_no = ? ORDER BY id')
      .all(cardNo) as Array<{ kind: string; delta: number; txn_name: string; invoice_no: string | null }>;
  // Charges NT$100 and 40 points to C1234 unless `over` says otherwise, which leaves a stored
  // value of 1250 − 100 = 1150, the figure many tests look for.
  const charge = (over: Record<string, unknown> = {}) =>
    answer('/appointedRedeem', {
      cardNo: C1234,
      mem_id: MING,
      mti: '0200',
      qunatity1: 100,
      qunatity2: 40,
      store_no: 1,
      ...over,
    });
  const voidOf = async (invoice: string, over: Record<string, string> = {}) =>
    (await (
      await form('/appointedRedeemVoid', {
        cardNo: C1234,
        mem_id: MING,
        origLmsInvoiceNo: invoice,
        mti: '0200',
        ...over,
      })
    ).json()) as Reply;
  /** Records an order at the ordering service under `orderNo`, moved on to `state` when that is not 0. */
  const placeOrder = async (orderNo: string, state: OrderState = 0, over: Record<string, unknown> = {}) => {
    // `over` comes last and can replace the order's default fields. The order time is taken from
    // the sandbox's clock, so it moves along with `advance`.
    const fields = addOrderFields(
      sampleOrder({ order_no: orderNo, payment: '好康卡線上支付', order_time: taipeiDateTime(s.clock.now()), ...over }),
    );
    expect((await ordering('add_order.php', fields)).status).toBe(200);
    // The order arrives in state 0 and is moved in one step to the wanted state. The expectation
    // on `moveOrder` stops the test here if that move is refused, rather than letting it go on
    // with an order in the wrong state.
    if (state !== 0) expect(moveOrder(sandbox.db, orderNo, 0, state, '2026-03-10 12:30:00')).toBe(true);
  };
  return {
    sandbox,
    form,
    json,
    ordering,
    answer,
    figures,
    log,
    charge,
    voidOf,
    placeOrder,
    logs: s.logs,
    advance: s.clock.advance,
  };
}

describe('card service /isDefault', () => {
  it.each([
    [MING, { respCode: '00', res: C1234, balance: 1250, bonus: 360 }],
    [HAO, { respCode: '00', res: '8860012300002468', balance: 520, bonus: 120 }],
    ['0900123456', { respCode: '00', res: '8860012300009999', balance: 800, bonus: 200 }],
    [MEI, { respCode: '00', res: '', balance: 0, bonus: 0 }],
  ])('answers the default card of %s alike to a form and a JSON body', async (mem_id, expected) => {
    const s = sandbox();
    const viaForm = await s.form('/isDefault', { mem_id });
    expect(viaForm.headers.get('content-type')).toContain('application/json');
    expect(await viaForm.json()).toEqual(expected);
    expect(await (await s.json('/isDefault', { mem_id })).json()).toEqual(expected);
  });

  // Writes to the table directly, past the service: making all three of this member's cards the
  // default has to fail in the database itself.
  it('keeps one default card per member', () => {
    const s = sandbox();
    expect(() => s.sandbox.db.exec(`UPDATE cards SET is_default = 1 WHERE mem_id = '${MING}'`)).toThrow();
  });

  // A missing, an empty and an ill-formed member number are refused as bad requests, before there
  // is a card answer with a `respCode`.
  it.each([{}, { mem_id: '' }, { mem_id: "0912345678' OR 1=1 --" }])('refuses a malformed member %j', async (body) => {
    const res = await sandbox().json('/isDefault', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });
});

describe('listing, figures and the default card', () => {
  // The default card leads the list and the others keep their order behind it. After the switch
  // C7890 comes first, followed by C1234 and C5678, and "/isDefault" gives the new card's figures.
  it('lists the default card first with its validation code, and follows "/setDefault"', async () => {
    const s = sandbox();
    const listed = async () => (await s.answer('/listCards', { mem_id: MING })).res;
    expect(await listed()).toEqual([
      { cardNo: C1234, mem_id: MING, validateCode: '482913', isDefault: '1' },
      { cardNo: C5678, mem_id: MING, validateCode: '615027', isDefault: '0' },
      { cardNo: C7890, mem_id: MING, validateCode: '350718', isDefault: '0' },
    ]);
    expect(await s.answer('/setDefault', { mem_id: MING, cardNo: C7890 })).toEqual({ respCode: '00', res: '' });
    expect((await listed()).map((c) => [c.cardNo, c.isDefault])).toEqual([
      [C7890, '1'],
      [C1234, '0'],
      [C5678, '0'],
    ]);
    expect(await s.answer('/isDefault', { mem_id: MING })).toMatchObject({ res: C7890, balance: 1950, bonus: 10 });
  });

  it('answers a card record with its figures as decimal texts', async () => {
    expect(await sandbox().answer('/queryCard', { mem_id: MING, cardNo: C1234 })).toEqual({
      respCode: '00',
      res: { cardNo: C1234, balance: '1250', bonus: '360', cardName: '好康卡', cardStatus: '正常卡' },
    });
  });

  // The three lots of 120, 200 and 40 points add up to the 360 that "/isDefault" and "/queryCard"
  // give as one sum.
  it('tells the stored value first, then the points by expiry over three years', async () => {
    const s = sandbox();
    const year = new Date().getFullYear();
    expect(await s.answer('/queryBonus', { mem_id: MING, cardNo: C1234 })).toEqual({
      respCode: '00',
      res: {
        bonusList: [
          { bonusVO: { bonusName: '儲值金', endDate: '', qunatity: 1250 } },
          { bonusVO: { bonusName: '紅利點', endDate: `${year}-12-31`, qunatity: 120 } },
          { bonusVO: { bonusName: '紅利點', endDate: `${year + 1}-12-31`, qunatity: 200 } },
          { bonusVO: { bonusName: '紅利點', endDate: `${year + 2}-12-31`, qunatity: 40 } },
        ],
      },
    });
  });

  it('lists the transactions newest first, with the code inside `res`', async () => {
    const { res } = await sandbox().answer('/listTransactions', { mem_id: MING, cardNo: C1234 });
    expect(res.respCode).toBe('00');
    // The seeded charge and its reward share one moment: the entry written last comes first.
    expect(res.txnList.map((e) => e.txnVO.txnName)).toEqual([
      '餘額轉出',
      '指定點數抵扣回饋',
      '紅利點數折抵',
      '儲值金扣款',
      'WS現金儲值',
    ]);
    // The newest entry is the seeded transfer out. It belongs to no store, so it bears the card
    // service's own label, while the entry after it names the store where the points were given.
    const [first, second] = res.txnList;
    expect(first?.txnVO).toEqual({
      txnDateTime: expect.stringMatching(/^\d{14}$/),
      bonusName: '儲值金',
      amount: -200,
      bonus: 0,
      storeName: 'Q&Z(好康卡服務)',
      txnName: '餘額轉出',
      lmsInvoiceNo: '',
    });
    expect(second?.txnVO.storeName).toBe('Q&Z(信義松高店)');
  });
});

describe('binding by validation code', () => {
  // An unknown card, a wrong code and empty fields get the same reply, so the answer does not tell
  // which of them was the case. Only the right code of a card that is already bound gets "13".
  const WRONG = { respCode: '14', res: { codeID: '14', codeDescription: expect.stringContaining('失敗') } };
  it.each([
    ['an unknown card', '8860019999999999', '135790', WRONG],
    ['a wrong validation code', '8860012300011111', '000000', WRONG],
    ['empty fields', '', '', WRONG],
    ['a card bound to another member', C1234, '482913', { respCode: '13', res: '此卡片已被綁定過' }],
  ])('refuses %s and binds nothing', async (_, cardNo, validateCode, expected) => {
    const s = sandbox();
    expect(await s.answer('/validateCard', { mem_id: MEI, cardNo, validateCode })).toEqual(expected);
    expect((await s.answer('/listCards', { mem_id: MEI })).res).toEqual([]);
    // The refused attempt on C1234 must not take the card from the member who has it, so that
    // member still lists three.
    expect((await s.answer('/listCards', { mem_id: MING })).res).toHaveLength(3);
  });

  // The first card bound becomes the default because the member had none. The second stays at "0",
  // and binding the first again answers "13" even though the same member holds it.
  it('makes the first card the default; a second card and binding again leave the default as it is', async () => {
    const s = sandbox();
    const bind = (cardNo: string, validateCode: string) =>
      s.answer('/validateCard', { mem_id: MEI, cardNo, validateCode });
    expect(await bind('8860012300011111', '135790')).toEqual({
      respCode: '00',
      res: { codeID: '00', codeDescription: expect.not.stringContaining('失敗') },
    });
    expect(await bind('8860012300012222', '864209')).toMatchObject({ res: { codeID: '00' } });
    expect(await bind('8860012300011111', '135790')).toEqual({ respCode: '13', res: '此卡片已被綁定過' });
    expect(await s.answer('/isDefault', { mem_id: MEI })).toEqual({
      respCode: '00',
      res: '8860012300011111',
      balance: 500,
      bonus: 0,
    });
    expect((await s.answer('/listCards', { mem_id: MEI })).res.map((c) => c.isDefault)).toEqual(['1', '0']);
  });
});

describe('a card of another member', () => {
  // HAO names MING's card in every operation that names a member and a card.
  it.each([
    ['/queryCard', { cardNo: C1234 }, (a: Reply) => a.respCode],
    ['/setDefault', { cardNo: C1234 }, (a: Reply) => a.respCode],
    ['/QRcode', { cardNo: C1234, validateCode: '482913' }, (a: Reply) => a.respCode],
    ['/listTransactions', { cardNo: C1234 }, (a: Reply) => a.res.respCode],
    ['/queryBonus', { cardNo: C1234 }, (a: Reply) => a.respCode],
    [
      '/balanceTransfer',
      {
        FromCardNo: C1234,
        ToCardNo: '8860012300002468',
        FromValidateCode: '482913',
        ToValidateCode: '730164',
        Amount: '10',
        Bonus: '',
      },
      (a: Reply) => a.respCode,
    ],
    [
      '/appointedRedeem',
      { cardNo: C1234, mti: '0200', qunatity1: 10, qunatity2: 0, store_no: 1 },
      (a: Reply) => a.res.respCode,
    ],
  ])('%s answers "05" and changes nothing', async (op, body, codeOf) => {
    // `codeOf` reads the code where the operation puts it: inside `res` for the transaction list
    // and the charge, at the top for the others. The bodies carry right validation codes and small
    // amounts, so ownership is the one reason left for a refusal.
    const s = sandbox();
    const answer = await s.answer(op, { mem_id: HAO, ...body });
    expect(codeOf(answer)).toBe('05');
    expect(answer.res?.qrcodeString).toBeUndefined();
    expect(await s.answer('/isDefault', { mem_id: MING })).toMatchObject({ res: C1234, balance: 1250, bonus: 360 });
    expect(await s.answer('/isDefault', { mem_id: HAO })).toMatchObject({ balance: 520, bonus: 120 });
    // Still the 5 seeded rows: a refused operation writes nothing to the log.
    expect(s.log(C1234)).toHaveLength(5);
  });

  // Both the member and the card must match the charge. The first void names the right card but
  // another member, the second the right member but another of that member's cards. The value
  // stays at 1250 − 100 = 1150.
  it('a void by another member answers "05" inside `res` and leaves the charge', async () => {
    const s = sandbox();
    const { res } = await s.charge();
    expect(await s.voidOf(res.lmsInvoiceNo, { mem_id: HAO })).toEqual({ res: { respCode: '05' } });
    expect(await s.voidOf(res.lmsInvoiceNo, { cardNo: C5678 })).toEqual({ res: { respCode: '05' } });
    expect((await s.figures(MING, C1234)).balance).toBe(1150);
  });
});

describe('balance transfer', () => {
  // Fills in the right validation codes of both cards, so a case fails only by its amounts or by
  // what `over` replaces.
  const transfer = (
    s: ReturnType<typeof sandbox>,
    from: string,
    to: string,
    Amount: string,
    Bonus: string,
    over = {},
  ) =>
    s.answer('/balanceTransfer', {
      FromCardNo: from,
      ToCardNo: to,
      mem_id: MING,
      Amount,
      Bonus,
      FromValidateCode: CODES[from],
      ToValidateCode: CODES[to],
      ...over,
    });

  // The limits are inclusive. 1950 + 50 gives exactly 2000 and passes, while 51 would give 2001
  // and answers "61". The source holds 300 and 45 points, so 301 or 46 answers "51". An empty text
  // counts as nothing to move, and a transfer of nothing at all still answers "00".
  it.each([
    ['an amount that fills the target to exactly NT$2,000', C1234, C7890, '50', '', '00', [1200, 2000]],
    ['an amount that takes the target past NT$2,000', C1234, C7890, '51', '', '61', [1250, 1950]],
    ['more than the source holds', C5678, C1234, '301', '', '51', [300, 1250]],
    ['more points than the source holds', C5678, C1234, '', '46', '51', [300, 1250]],
    ['only points, with an empty amount', C5678, C1234, '', '45', '00', [300, 1250]],
    ['an amount of 0 and no points', C5678, C1234, '0', '', '00', [300, 1250]],
  ])('%s', async (_, from, to, amount, bonus, code, balances) => {
    const s = sandbox();
    expect(await transfer(s, from, to, amount, bonus)).toEqual({ respCode: code, res: '' });
    expect([(await s.figures(MING, from)).balance, (await s.figures(MING, to)).balance]).toEqual(balances);
  });

  // Each card is checked against its own code, so the target's code does not serve for the source.
  // The same card on both sides is refused with "12" although both codes are right.
  it.each([
    ['a wrong validation code of the target', { ToValidateCode: '000000' }, '14'],
    ['a wrong validation code of the source', { FromValidateCode: CODES[C5678] }, '14'],
    ['the same card on both sides', { ToCardNo: C1234, ToValidateCode: '482913' }, '12'],
  ])('refuses %s', async (_, over, code) => {
    const s = sandbox();
    expect((await transfer(s, C1234, C5678, '10', '10', over)).respCode).toBe(code);
    expect(await s.figures(MING, C1234)).toMatchObject({ balance: 1250 });
  });

  // These are no whole amounts, so the request itself is bad and gets an HTTP status. An amount
  // that is well formed but not covered gets a `respCode` instead.
  it.each(['12.5', '-5', 'abc'])('a malformed amount %j is a 400', async (Amount) => {
    const s = sandbox();
    const res = await s.json('/balanceTransfer', {
      FromCardNo: C1234,
      ToCardNo: C5678,
      mem_id: MING,
      Amount,
      Bonus: '',
      FromValidateCode: '482913',
      ToValidateCode: '615027',
    });
    expect(res.status).toBe(400);
  });

  // Of the 150 points, 120 empty this year's lot and 30 come from next year's: 200 − 30 leaves
  // 170. The target had 45 points for next year, so it ends with 120 for this year and 45 + 30 =
  // 75 for the next. Value and points are logged as separate rows, with opposite signs on the two
  // cards.
  it('moves the points that expire first, keeping their expiry, and logs both sides of each move', async () => {
    const s = sandbox();
    expect((await transfer(s, C1234, C5678, '200', '150')).respCode).toBe('00');
    expect(await s.figures(MING, C1234)).toEqual({ balance: 1050, points: { 1: 170, 2: 40 } });
    expect(await s.figures(MING, C5678)).toEqual({ balance: 500, points: { 0: 120, 1: 75 } });
    expect(s.log(C1234).slice(5)).toEqual([
      { kind: '儲值金', delta: -200, txn_name: '餘額轉出', invoice_no: null },
      { kind: '紅利點', delta: -150, txn_name: '紅利點數轉出', invoice_no: null },
    ]);
    expect(s.log(C5678).slice(2)).toEqual([
      { kind: '儲值金', delta: 200, txn_name: '餘額轉入', invoice_no: null },
      { kind: '紅利點', delta: 150, txn_name: '紅利點數轉入', invoice_no: null },
    ]);
  });
});

describe('card payment and its void', () => {
  it.each([
    ['a number', 100],
    ['a decimal text', '100'],
  ])('charges an amount given as %s and the points that expire first', async (_, qunatity1) => {
    // The 130 points take all 120 of this year's lot and 10 of next year's, which leaves 190 there
    // and the 40 of the year after untouched.
    const s = sandbox();
    const { res } = await s.charge({ qunatity1, qunatity2: 130 });
    expect(res).toEqual({ respCode: '00', lmsInvoiceNo: expect.stringMatching(/^\d{16}$/) });
    expect(await s.figures(MING, C1234)).toEqual({ balance: 1150, points: { 1: 190, 2: 40 } });
    expect(s.log(C1234).slice(5)).toEqual([
      { kind: '儲值金', delta: -100, txn_name: '儲值金扣款', invoice_no: res.lmsInvoiceNo },
      { kind: '紅利點', delta: -130, txn_name: '紅利點數折抵', invoice_no: res.lmsInvoiceNo },
    ]);
  });

  // The first two cases ask for just one more than the card holds, 1251 of 1250 and 361 of 360. In
  // the second the NT$10 is covered, yet it must not be taken either: value and points are charged
  // together or not at all.
  it.each([
    ['more than the stored value', { qunatity1: 1251, qunatity2: 0 }, '51'],
    ['more points than the card holds', { qunatity1: 10, qunatity2: 361 }, '51'],
    ['a store that does not exist', { store_no: 999 }, '12'],
  ])('refuses %s with a failure code inside `res`', async (_, over, code) => {
    const s = sandbox();
    expect(await s.charge(over)).toEqual({ res: { respCode: code } });
    expect(s.log(C1234)).toHaveLength(5);
    // A refused charge leaves no charge row either, which would otherwise count as an open charge
    // and block the member's next payment.
    expect(s.sandbox.db.prepare('SELECT count(*) AS n FROM card_charges').get()).toEqual({ n: 0 });
  });

  // What a void may do depends on the order that carries the invoice number. A waiting order has
  // to be cancelled first ("58"), and once the store has accepted it the charge is final ("57").
  // With a cancelled order, or none at all, the money goes back.
  it.each([
    ['waits at the store (cancel it first)', 0, '58'],
    ['was accepted', 1, '57'],
    ['is ready', 2, '57'],
    ['was completed', 3, '57'],
    ['was cancelled', 9, '00'],
    ['never arrived', null, '00'],
  ] as const)('a void of a charge whose order %s answers %s', async (_, state, code) => {
    const s = sandbox();
    const invoice = (await s.charge()).res.lmsInvoiceNo;
    if (state !== null) await s.placeOrder(invoice, state);
    expect(await s.voidOf(invoice)).toEqual({ res: { respCode: code } });
    // Only "00" gives the money back, to 1250; the other answers leave the charge standing at
    // 1150.
    expect((await s.figures(MING, C1234)).balance).toBe(code === '00' ? 1250 : 1150);
  });

  // The 150 points came from two lots, 120 from this year's and 30 from next year's, and must
  // return to the same two. Comparing the sum alone would miss points put back with a different
  // expiry.
  it('a void puts the amount and the points back into their lots once; a second void changes nothing', async () => {
    const s = sandbox();
    const before = await s.figures(MING, C1234);
    const invoice = (await s.charge({ qunatity1: 300, qunatity2: 150 })).res.lmsInvoiceNo;
    expect(await s.voidOf(invoice)).toEqual({ res: { respCode: '00' } });
    expect(await s.figures(MING, C1234)).toEqual(before);
    expect(await s.voidOf(invoice)).toEqual({ res: { respCode: '00' } });
    expect(await s.figures(MING, C1234)).toEqual(before);
    // Two rows for the charge and two for the void. The second void also answers "00", so a caller
    // may repeat it, but it adds no row.
    expect(s.log(C1234).slice(5)).toEqual([
      { kind: '儲值金', delta: -300, txn_name: '儲值金扣款', invoice_no: invoice },
      { kind: '紅利點', delta: -150, txn_name: '紅利點數折抵', invoice_no: invoice },
      { kind: '儲值金', delta: 300, txn_name: '扣款取消', invoice_no: invoice },
      { kind: '紅利點', delta: 150, txn_name: '紅利點數退回', invoice_no: invoice },
    ]);
  });

  // An invoice number nobody has is a card answer, "25", whereas a wrong message type makes the
  // request itself invalid. In both cases the charge of NT$100 stays.
  it.each([
    ['an unknown invoice', { origLmsInvoiceNo: '2026010100009999' }, '25'],
    ['a message type other than "0200"', { mti: '0210' }, 400],
  ])('a void of %s', async (_, over, expected) => {
    const s = sandbox();
    const invoice = (await s.charge()).res.lmsInvoiceNo;
    const fields = { cardNo: C1234, mem_id: MING, origLmsInvoiceNo: invoice, mti: '0200', ...over };
    const res = await s.form('/appointedRedeemVoid', fields);
    if (expected === 400) expect(res.status).toBe(400);
    else expect(await res.json()).toEqual({ res: { respCode: expected } });
    expect((await s.figures(MING, C1234)).balance).toBe(1150);
  });

  // The rule goes by member, not by card: C5678 could pay the NT$100 from its 300, but is refused
  // as well while the charge on C1234 is open.
  it('refuses with "01" while a card-paid order is open, until it is voided', async () => {
    const s = sandbox();
    const first = (await s.charge()).res.lmsInvoiceNo;
    expect(await s.charge()).toEqual({ res: { respCode: '01' } });
    expect(await s.charge({ cardNo: C5678, qunatity2: 0 })).toEqual({ res: { respCode: '01' } });
    expect((await s.figures(MING, C1234)).balance).toBe(1150);
    await s.voidOf(first);
    expect((await s.charge()).res.respCode).toBe('00');
  });

  // Orders in state 0, 1 or 2 are still under way and block the next charge; 3 and 9 are final and
  // free the member to pay again.
  it.each([
    [0, '01'],
    [1, '01'],
    [2, '01'],
    [3, '00'],
    [9, '00'],
  ] as const)('an order in state %j at the ordering service: the next charge answers %s', async (state, code) => {
    const s = sandbox();
    await s.placeOrder((await s.charge()).res.lmsInvoiceNo, state);
    expect((await s.charge()).res.respCode).toBe(code);
  });

  it('gives every charge a random 16-digit invoice number that a caller may read as a JSON number', async () => {
    const s = sandbox();
    const invoices: string[] = [];
    // Each charge is voided before the next one, since an open charge would make the following one
    // answer "01" without an invoice number.
    for (let i = 0; i < 20; i++) {
      const invoice = (await s.charge({ qunatity1: 10, qunatity2: 0 })).res.lmsInvoiceNo;
      invoices.push(invoice);
      await s.voidOf(invoice);
    }
    expect(new Set(invoices).size).toBe(20);
    for (const invoice of invoices) {
      // With a first digit of at most 8, the largest number is 8,999,999,999,999,999, below the
      // 9,007,199,254,740,991 up to which a JSON number stays exact. A leading 9 could go past
      // that and be rounded.
      expect(invoice).toMatch(/^[1-8]\d{15}$/);
      expect(Number.isSafeInteger(Number(invoice))).toBe(true);
    }
    // Neither the date nor a running count: consecutive numbers are far apart.
    const gaps = invoices.slice(1).map((n, i) => Math.abs(Number(n) - Number(invoices[i])));
    // A running count would give gaps of 1. Among some 8 × 10^15 possible numbers, two random
    // neighbours in the list are practically never this close.
    expect(Math.min(...gaps)).toBeGreaterThan(1000);
  });

  it('draws an invoice number again when a charge or an order already has it', async () => {
    const s = sandbox();
    const charged = (await s.charge()).res.lmsInvoiceNo;
    await s.placeOrder('5000000000000001');
    // The first number belongs to an order that has no charge, the second to a charge that has no
    // order, and the third is free. Both places must be looked at for the third to be the result.
    const drawn = ['5000000000000001', charged, '5000000000000002'];
    const draw = () => drawn.shift() as string;
    expect(uniqueInvoiceNo(s.sandbox.db, s.sandbox.ordering, draw)).toBe('5000000000000002');
  });

  it('"/order" records the card of the charge; "/queryOrder" finds it, or answers "none"', async () => {
    const s = sandbox();
    const invoice = (await s.charge()).res.lmsInvoiceNo;
    const query = async (orderNo: string) => (await s.form('/queryOrder', { orderNo })).json();
    // "/order" names a card only to confirm it: C5678 did not pay this charge, so the answer is
    // "25" and the record stays with C1234.
    expect(await s.answer('/order', { orderNo: invoice, cardNo: C5678 })).toEqual({ respCode: '25', res: '' });
    expect(await s.answer('/order', { orderNo: invoice, cardNo: C1234 })).toEqual({ respCode: '00', res: '' });
    expect(await query(invoice)).toEqual({
      respCode: '00',
      res: C1234,
      chargeStatus: 'standing',
      amount: 100,
      bonus: 40,
    });
    // An order that was not paid by card is no error: the answer is still "00", with the text
    // "none" where the card number would be.
    expect(await query('1767225600000')).toEqual({ respCode: '00', res: 'none' });
  });

  // No "/order" is sent here, so the card has to be found from the charge itself.
  it('"/queryOrder" finds a charge whose "/order" record never arrived, so a cancellation still voids it', async () => {
    const s = sandbox();
    const invoice = (await s.charge()).res.lmsInvoiceNo;
    expect(await (await s.form('/queryOrder', { orderNo: invoice })).json()).toMatchObject({ res: C1234 });
  });
});

describe('pay code', () => {
  const ask = (s: ReturnType<typeof sandbox>, validateCode = '482913') =>
    s.answer('/QRcode', { cardNo: C1234, mem_id: MING, validateCode });
  // The default key is the one of store 2, the store named in the body; the two have to match.
  const topUp = (s: ReturnType<typeof sandbox>, qrcodeString: string, amount = 100, key = 'qz-store-2') =>
    s.answer('/counter/topUp', { qrcodeString, amount, store_no: 2 }, { 'X-Store-Key': key });

  it('is refused for a wrong validation code', async () => {
    expect(await ask(sandbox(), '000000')).toEqual({ respCode: '14', res: {} });
  });

  it('is a fresh signed code each time, good at the counter for five minutes and once', async () => {
    const s = sandbox();
    const { res } = await ask(s);
    const other: string = (await ask(s)).res.qrcodeString;
    expect(res.qrcodeString).not.toBe(other);
    expect(res.qrcodeString).not.toContain(C1234);
    // One millisecond short of its lifetime the first code still works, and 1250 + 100 gives 1350.
    // Used again at the same moment, it is refused because it is spent.
    s.advance(PAY_CODE_LIFE_MS - 1);
    expect(await topUp(s, res.qrcodeString)).toEqual({ respCode: '00', res: '' });
    expect((await s.figures(MING, C1234)).balance).toBe(1350);
    expect(s.log(C1234).at(-1)).toEqual({ kind: '儲值金', delta: 100, txn_name: 'WS現金儲值', invoice_no: null });
    expect(await topUp(s, res.qrcodeString)).toEqual({ respCode: '54', res: '' });
    // Now the lifetime has passed in full. The second code was not used before, so its refusal is
    // due to its age alone.
    s.advance(1);
    expect(await topUp(s, other)).toEqual({ respCode: '54', res: '' });
    expect((await s.figures(MING, C1234)).balance).toBe(1350);
  });

  it.each([
    ['no key', undefined],
    ['a wrong key', 'qz-store-x'],
    ["another store's key", 'qz-store-1'],
  ])('a top-up with %s is refused 401 and leaves the code good', async (_, key) => {
    const s = sandbox();
    const code: string = (await ask(s)).res.qrcodeString;
    const headers: Record<string, string> = key === undefined ? {} : { 'X-Store-Key': key };
    // NT$2,000 on top of 1250 would break the limit too. The 401 shows that the key is checked
    // before the amount, and the last line that a refused key does not use up the code.
    const res = await s.json('/counter/topUp', { qrcodeString: code, amount: 2000, store_no: 2 }, headers);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect((await s.figures(MING, C1234)).balance).toBe(1250);
    expect(await topUp(s, code)).toEqual({ respCode: '00', res: '' });
  });

  it('a top-up at a store that does not exist is refused "12"', async () => {
    const s = sandbox();
    const code: string = (await ask(s)).res.qrcodeString;
    const fields = { qrcodeString: code, amount: 100, store_no: 999 };
    // The key follows the pattern of the other stores' keys, so the refusal comes from the missing
    // store ("12") and not from the key (401).
    expect(await s.answer('/counter/topUp', fields, { 'X-Store-Key': 'qz-store-999' })).toEqual({
      respCode: '12',
      res: '',
    });
    expect((await s.figures(MING, C1234)).balance).toBe(1250);
  });

  it('refuses a code that was changed, or one signed with another secret', async () => {
    const s = sandbox();
    const code: string = (await ask(s)).res.qrcodeString;
    const parts = code.split('.');
    // The second part of the code carries the card number. It is swapped for another card's while
    // the rest stays, so the signature no longer fits what it signs.
    parts[1] = Buffer.from(C5678).toString('base64url');
    expect((await topUp(s, parts.join('.'))).respCode).toBe('54');
    // Issued for the same card; only the secret sets it apart from a code the sandbox would
    // accept.
    const foreignCode = issuePayCode('another-secret', C1234, Date.now());
    expect((await topUp(s, foreignCode)).respCode).toBe('54');
    expect((await s.figures(MING, C1234)).balance).toBe(1250);
  });

  // 1950 + 51 goes past the limit and 1950 + 50 meets it exactly. Both tries use one code, so a
  // top-up refused for its amount leaves the code usable.
  it('a top-up past NT$2,000 is refused', async () => {
    const s = sandbox();
    const { res } = await s.answer('/QRcode', { cardNo: C7890, mem_id: MING, validateCode: '350718' });
    expect(await topUp(s, res.qrcodeString, 51)).toEqual({ respCode: '61', res: '' });
    expect(await topUp(s, res.qrcodeString, 50)).toEqual({ respCode: '00', res: '' });
  });
});

describe('a charge whose order never arrived', () => {
  const MINUTE = 60_000;

  // The grace time is 15 minutes by default. One second before its end the charge still stands at
  // 1250 − 300 = 950 and blocks another; at exactly 15 minutes it is gone.
  it('is voided once the grace time is over: value and points back, logged, and the card pays again', async () => {
    const s = sandbox();
    const before = await s.figures(MING, C1234);
    const invoice = (await s.charge({ qunatity1: 300, qunatity2: 150 })).res.lmsInvoiceNo;
    s.advance(15 * MINUTE - 1000);
    expect(await s.charge()).toEqual({ res: { respCode: '01' } });
    expect((await s.figures(MING, C1234)).balance).toBe(950);
    s.advance(1000);
    expect(await s.figures(MING, C1234)).toEqual(before);
    expect(s.log(C1234).slice(-2)).toEqual([
      { kind: '儲值金', delta: 300, txn_name: '扣款取消', invoice_no: invoice },
      { kind: '紅利點', delta: 150, txn_name: '紅利點數退回', invoice_no: invoice },
    ]);
    expect(s.logs).toEqual([expect.stringContaining(`charge ${invoice} of NT$300 and 150 points voided`)]);
    // The order record comes too late: the charge is voided, so "/order" must not confirm it and
    // answers "25".
    expect(await s.answer('/order', { orderNo: invoice, cardNo: C1234 })).toEqual({ respCode: '25', res: '' });
    expect((await s.charge()).res.respCode).toBe('00');
    // The member's own void after the service's changes nothing again.
    expect(await s.voidOf(invoice)).toEqual({ res: { respCode: '00' } });
    // Only the new charge of NT$100 counts: 1250 − 100 = 1150. Had the repeated void paid the
    // first charge back again, 300 more would be here.
    expect((await s.figures(MING, C1234)).balance).toBe(1150);
  });

  // Once an order has arrived, time alone does not void its charge. After an hour a waiting order
  // no longer blocks the next payment, so two charges stand and 1050 is left, while an accepted
  // one still answers "01" and leaves 1150.
  it.each([
    ['arrived and waits at the store', 0, '00', 1050],
    ['was accepted', 1, '01', 1150],
    ['was completed', 3, '00', 1050],
  ] as const)('an order that %s keeps its charge after the grace time', async (_, state, next, balance) => {
    const s = sandbox();
    await s.placeOrder((await s.charge()).res.lmsInvoiceNo, state);
    s.advance(60 * MINUTE);
    expect((await s.charge()).res.respCode).toBe(next);
    expect((await s.figures(MING, C1234)).balance).toBe(balance);
    expect(s.logs.filter((l) => l.includes('voided'))).toEqual([]);
  });

  it('waits the minutes the setting gives', async () => {
    const s = sandbox({ cardOrderGraceMinutes: 2 });
    await s.charge();
    s.advance(2 * MINUTE - 1000);
    expect(await s.answer('/isDefault', { mem_id: MING })).toMatchObject({ balance: 1150 });
    s.advance(1000);
    expect(await s.answer('/isDefault', { mem_id: MING })).toMatchObject({ balance: 1250 });
  });
});

describe('failed validation codes', () => {
  // The code "14" is the one of an ordinary wrong code; only the description tells a lockout from
  // it.
  const LOCKED = { respCode: '14', res: { codeID: '14', codeDescription: '認證失敗次數過多，請稍後再試' } };
  const bind = (s: ReturnType<typeof sandbox>, cardNo: string, validateCode: string, mem_id = MEI) =>
    s.answer('/validateCard', { mem_id, cardNo, validateCode });

  it('lock a card number after five failures, even for its right code, until they leave the 15 minutes', async () => {
    const s = sandbox();
    // The two members take turns, HAO on even and MEI on odd tries, so the five failures add up by
    // card number and not by member. They fall at minutes 0 to 4.
    for (let i = 0; i < 5; i++) {
      expect((await bind(s, '8860012300011111', `00000${i}`, i % 2 ? MEI : HAO)).res).toMatchObject({ codeID: '14' });
      s.advance(60_000);
    }
    expect(await bind(s, '8860012300011111', '135790')).toEqual(LOCKED);
    expect((await s.answer('/listCards', { mem_id: MEI })).res).toEqual([]);
    // Other cards stay open to the same member.
    expect((await bind(s, '8860012300012222', '864209')).respCode).toBe('00');
    // The clock now stands at minute 16. The failure of minute 0 has left the 15 minutes, so fewer
    // than five of these remain and the right code works again.
    s.advance(11 * 60_000);
    expect((await bind(s, '8860012300011111', '135790')).respCode).toBe('00');
  });

  it('lock a member after ten failures over any cards', async () => {
    const s = sandbox();
    // Ten different card numbers with one failure each: none comes near the five that lock a card,
    // so the lock that follows can only be the member's.
    for (let i = 0; i < 10; i++) await bind(s, `88600199999900${String(i).padStart(2, '0')}`, '000000');
    expect(await bind(s, '8860012300011111', '135790')).toEqual(LOCKED);
    // Another member binds the very card that was just refused, which shows that the card itself
    // was not locked.
    expect((await bind(s, '8860012300011111', '135790', HAO)).respCode).toBe('00');
  });

  it("count the transfer's wrong codes against the card, which then refuses the transfer and binding", async () => {
    const s = sandbox();
    const transfer = (ToValidateCode: string) =>
      s.answer('/balanceTransfer', {
        mem_id: MING,
        FromCardNo: C1234,
        ToCardNo: C5678,
        FromValidateCode: CODES[C1234],
        ToValidateCode,
        Amount: '10',
        Bonus: '',
      });
    for (let i = 0; i < 5; i++) expect((await transfer('000000')).respCode).toBe('14');
    expect((await transfer(CODES[C5678] as string)).respCode).toBe('14');
    // This card is already bound, which would answer "13" with its right code. The lock is
    // answered first.
    expect(await bind(s, C5678, CODES[C5678] as string, MING)).toEqual(LOCKED);
    expect((await s.figures(MING, C5678)).balance).toBe(300);
    // The source card was named with its right code each time and stays open.
    expect((await s.answer('/QRcode', { mem_id: MING, cardNo: C1234, validateCode: '482913' })).respCode).toBe('00');
  });
});

describe('the NT$2,000 limit with open charges', () => {
  // Fetches a new pay code on each call, because a code that was used for a top-up is not accepted
  // again.
  const topUp = async (s: ReturnType<typeof sandbox>, amount: number) => {
    const { res } = await s.answer('/QRcode', { cardNo: C7890, mem_id: MING, validateCode: '350718' });
    return (await s.answer('/counter/topUp', { qrcodeString: res.qrcodeString, amount, store_no: 2 }, KEY_2)).respCode;
  };
  const KEY_2 = { 'X-Store-Key': 'qz-store-2' };
  const transferIn = async (s: ReturnType<typeof sandbox>, Amount: string) =>
    (
      await s.answer('/balanceTransfer', {
        mem_id: MING,
        FromCardNo: C1234,
        ToCardNo: C7890,
        FromValidateCode: CODES[C1234],
        ToValidateCode: CODES[C7890],
        Amount,
        Bonus: '',
      })
    ).respCode;

  // The charge brings C7890 from 1950 to 1850, but the 100 that a void could return still count,
  // so there is room for 50 and not for 150. After 51 is refused, 25 and 25 fill that room: 1900,
  // and the void's 100 makes exactly 2000.
  it('counts a charge that a void could still put back, so the card never holds more than NT$2,000', async () => {
    const s = sandbox();
    const invoice = (await s.charge({ cardNo: C7890, qunatity1: 100, qunatity2: 0 })).res.lmsInvoiceNo;
    expect([await transferIn(s, '51'), await topUp(s, 51)]).toEqual(['61', '61']);
    expect([await transferIn(s, '25'), await topUp(s, 25)]).toEqual(['00', '00']);
    expect(await s.voidOf(invoice, { cardNo: C7890 })).toEqual({ res: { respCode: '00' } });
    expect((await s.figures(MING, C7890)).balance).toBe(2000);
  });

  // An accepted order's charge can no longer be voided, so its 100 cannot come back and the full
  // 2000 − 1850 = 150 may be added.
  it('no longer counts a charge whose order the store has accepted', async () => {
    const s = sandbox();
    await s.placeOrder((await s.charge({ cardNo: C7890, qunatity1: 100, qunatity2: 0 })).res.lmsInvoiceNo, 1);
    expect(await topUp(s, 150)).toBe('00');
    expect((await s.figures(MING, C7890)).balance).toBe(2000);
  });
});

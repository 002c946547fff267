import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { type Context, Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { mobile, readValid, required, text } from '../http.ts';
import { checkStoreKey } from '../store-key-guard.ts';
import { taipeiDate, taipeiDateTime } from '../taipei-time.ts';
import { clientAddress, memberField, throttled, tooMany } from '../throttle.ts';
import { bonusOf, liveLots, setupBonusLots } from './bonus-lots.ts';
import { cardLog, setupCardLog } from './card-log.ts';
import {
  bindCard,
  defaultCard,
  membersCard,
  membersCards,
  setDefaultCard,
  setupCards as setupCardTable,
} from './cards.ts';
import {
  type ChargeRow,
  chargeByInvoice,
  chargeCard,
  chargedAmountOf,
  DEFAULT_ORDER_GRACE_MINUTES,
  recordOrderCard,
  refundCancelledOrder,
  settleOverdueCharges,
  setupCharges,
  voidCharge,
} from './charges.ts';
import { CODE } from './codes.ts';
import { counterTopUp } from './counter.ts';
import { issuePayCode, setupSpentPayCodes } from './pay-code.ts';
import { transferBetweenCards } from './transfer.ts';
import { setupValidationFailures, validationRequester } from './validation-lockout.ts';

export { seedCards } from './seed.ts';

/** Every table of the card service. */
export function setupCards(db: Database.Database): void {
  setupCardTable(db);
  setupBonusLots(db);
  setupCharges(db);
  setupCardLog(db);
  setupSpentPayCodes(db);
  setupValidationFailures(db);
}

/** A charge as the ordering service weighs an order under its invoice number. */
export interface ChargeFacts {
  memId: string;
  voided: boolean;
}

/**
 * What the card service tells and does for the other parties: the stores' console compares an order with its
 * charge; the ordering service takes a card-paid order only for its charge's member while the charge stands,
 * and has the charge of a cancelled order refunded.
 */
export interface CardChargesPort {
  /** The NT$ charged under the order number and not voided, or null when no such charge stands. */
  chargedAmountOf(orderNo: string): number | null;
  /** The charge under that invoice number, voided or not; null when there is none. */
  chargeOf(orderNo: string): ChargeFacts | null;
  /** Refunds the charge of an order just cancelled; the charge it voided, if one stood. */
  refundCancelledOrder(orderNo: string, now: number): ChargeRow | undefined;
}

export function createCardChargesPort(db: Database.Database): CardChargesPort {
  return {
    chargedAmountOf: (orderNo) => chargedAmountOf(db, orderNo),
    chargeOf: (orderNo) => {
      const c = chargeByInvoice(db, orderNo);
      return c ? { memId: c.mem_id, voided: c.voided_at !== null } : null;
    },
    refundCancelledOrder: (orderNo, now) => refundCancelledOrder(db, orderNo, now),
  };
}

/** The header by which the counter's operations name the store's key. */
export const STORE_KEY_HEADER = 'X-Store-Key';

// Request fields arrive as texts (readFields turns JSON numbers into their decimal text).
const cardNo = text(64);
const code = text(64);
/** A whole number of NT$ or points, from a JSON number or its decimal text. */
const whole = v.pipe(v.string(), v.regex(/^\d{1,7}$/, 'must be a whole number'), v.transform(Number));
/** A whole number, or the empty text for none (the transfer's `Amount` and `Bonus`). */
const wholeOrNone = v.pipe(
  v.optional(v.string(), ''),
  v.regex(/^\d{0,7}$/, 'must be a whole number or empty'),
  v.transform((s) => (s === '' ? 0 : Number(s))),
);
const storeNo = v.pipe(v.string(), v.regex(/^\d{1,6}$/, 'must be a store number'), v.transform(Number));
const mti = v.literal('0200', 'must be "0200"');

/** A moment as the card service writes one: YYYYMMDDHHMMSS, Taipei time. */
const TXN_DATE_TIME = /^\d{14}$/;
const txnDateTimeOf = (ms: number) => taipeiDateTime(ms).replace(/\D/g, '');

const Member = v.object({ mem_id: mobile });
const MembersCard = v.object({ mem_id: mobile, cardNo });
/** `since`, when given, keeps the entries at or after that moment. */
const TransactionsAsk = v.object({
  mem_id: mobile,
  cardNo,
  since: v.optional(v.union([v.literal(''), v.pipe(v.string(), v.regex(TXN_DATE_TIME, 'must be YYYYMMDDHHMMSS'))]), ''),
});
const Bind = v.object({ mem_id: mobile, cardNo, validateCode: code });
const PayCodeAsk = v.object({ mem_id: mobile, cardNo, validateCode: code });
const Transfer = v.object({
  mem_id: mobile,
  FromCardNo: cardNo,
  ToCardNo: cardNo,
  FromValidateCode: code,
  ToValidateCode: code,
  Amount: wholeOrNone,
  Bonus: wholeOrNone,
});
const Redeem = v.object({ mem_id: mobile, cardNo, mti, qunatity1: whole, qunatity2: whole, store_no: storeNo });
const OrderRecord = v.object({ orderNo: required(32), cardNo });
const OrderAsk = v.object({ orderNo: required(32) });
const RedeemVoid = v.object({ mem_id: mobile, cardNo, origLmsInvoiceNo: required(32), mti });
const TopUp = v.object({ qrcodeString: required(512), amount: whole, store_no: storeNo });

/** One listed card of "/listCards". */
interface ListedCard {
  cardNo: string;
  mem_id: string;
  validateCode: string;
  isDefault: '1' | '0';
}

/** The card record of "/queryCard": figures as decimal texts, and members the app passes along unread. */
interface CardRecord {
  cardNo: string;
  balance: string;
  bonus: string;
  cardName: string;
  cardStatus: string;
}

/** One entry of the `txnList` of "/listTransactions". */
interface TxnEntry {
  txnVO: {
    /** YYYYMMDDHHMMSS, Taipei time. */
    txnDateTime: string;
    bonusName: '儲值金' | '紅利點';
    /** Signed NT$ of a stored-value entry, 0 for a points entry. */
    amount: number;
    /** Signed points of a points entry, 0 for a stored-value entry. */
    bonus: number;
    storeName: string;
    txnName: string;
    /** The invoice number of the charge an entry charged or gave back; "" for other moves. */
    lmsInvoiceNo: string;
  };
}

/** One entry of the `bonusList` of "/queryBonus": the stored value first, then the points by expiry. */
interface BonusEntry {
  bonusVO: { bonusName: '儲值金' | '紅利點'; endDate: string; qunatity: number };
}

/**
 * The card service: every operation a POST under its own path. Each accepts a JSON or a form body alike
 * (the app sends "/queryOrder" and "/appointedRedeemVoid" as forms, "/isDefault" both ways, the rest JSON).
 * A malformed field is a 400; a refusal (another member's card, too little value, …) is a result code.
 */
export function cardRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  const db = sb.db;
  const payCodeSecret = sb.settings.cardPayCodeSecret ?? randomBytes(32).toString('hex');
  const today = () => taipeiDate(sb.now());
  const ordering = sb.ordering;
  const graceMinutes = sb.settings.cardOrderGraceMinutes ?? DEFAULT_ORDER_GRACE_MINUTES;
  // Every operation answers to a member id or a card number alone, so each counts as a look-up.
  const ownClient = (memId: string, c: Context) => ordering.isMemberClient(memId, clientAddress(c));
  const requester = (c: Context, memId: string) => validationRequester(ownClient(memId, c), clientAddress(c));
  // Clients where the member's trusted device was seen keep a share of their own.
  app.use(
    '*',
    throttled(sb.lookups, memberField('mem_id'), (member, _f, c) => ownClient(member, c)),
  );
  // Charges whose orders never arrived are settled before any operation reads or moves a figure.
  app.use('*', async (_c, next) => {
    for (const c of settleOverdueCharges(db, ordering, sb.now(), graceMinutes))
      sb.log(
        `card: charge ${c.invoice_no} of NT$${c.amount} and ${c.points} points voided, its order did not arrive within ${graceMinutes} minutes`,
      );
    await next();
  });

  app.post('/isDefault', async (c) => {
    const { mem_id } = await readValid(c, Member);
    const card = defaultCard(db, mem_id);
    return c.json({
      respCode: CODE.ok,
      res: card?.card_no ?? '',
      balance: card?.balance ?? 0,
      bonus: card ? bonusOf(db, card.card_no, today()) : 0,
    });
  });

  app.post('/listCards', async (c) => {
    const { mem_id } = await readValid(c, Member);
    const res: ListedCard[] = membersCards(db, mem_id).map((card) => ({
      cardNo: card.card_no,
      mem_id,
      validateCode: card.validate_code,
      isDefault: card.is_default === 1 ? '1' : '0',
    }));
    return c.json({ respCode: CODE.ok, res });
  });

  app.post('/queryCard', async (c) => {
    const r = await readValid(c, MembersCard);
    const card = membersCard(db, r.mem_id, r.cardNo);
    if (!card) return c.json({ respCode: CODE.notMembersCard, res: {} });
    const res: CardRecord = {
      cardNo: card.card_no,
      balance: String(card.balance),
      bonus: String(bonusOf(db, card.card_no, today())),
      cardName: '好康卡',
      cardStatus: '正常卡',
    };
    return c.json({ respCode: CODE.ok, res });
  });

  app.post('/validateCard', async (c) => {
    const r = await readValid(c, Bind);
    const outcome = bindCard(db, r.mem_id, r.cardNo, r.validateCode, sb.now(), requester(c, r.mem_id));
    if (outcome === 'already-bound') return c.json({ respCode: CODE.alreadyBound, res: '此卡片已被綁定過' });
    if (outcome === 'locked')
      return c.json({
        respCode: CODE.wrongValidationCode,
        res: { codeID: CODE.wrongValidationCode, codeDescription: '認證失敗次數過多，請稍後再試' },
      });
    if (outcome === 'wrong')
      return c.json({
        respCode: CODE.wrongValidationCode,
        res: { codeID: CODE.wrongValidationCode, codeDescription: '認證失敗：卡號或認證碼錯誤' },
      });
    return c.json({ respCode: CODE.ok, res: { codeID: CODE.ok, codeDescription: '認證成功，已綁定好康卡' } });
  });

  app.post('/setDefault', async (c) => {
    const r = await readValid(c, MembersCard);
    return c.json({ respCode: setDefaultCard(db, r.mem_id, r.cardNo) ? CODE.ok : CODE.notMembersCard, res: '' });
  });

  app.post('/balanceTransfer', async (c) => {
    const r = await readValid(c, Transfer);
    const respCode = transferBetweenCards(db, ordering, {
      memId: r.mem_id,
      fromCardNo: r.FromCardNo,
      toCardNo: r.ToCardNo,
      fromValidateCode: r.FromValidateCode,
      toValidateCode: r.ToValidateCode,
      amount: r.Amount,
      points: r.Bonus,
      now: sb.now(),
      requester: requester(c, r.mem_id),
    });
    return c.json({ respCode, res: '' });
  });

  app.post('/QRcode', async (c) => {
    const r = await readValid(c, PayCodeAsk);
    const card = membersCard(db, r.mem_id, r.cardNo);
    if (!card) return c.json({ respCode: CODE.notMembersCard, res: {} });
    if (card.validate_code !== r.validateCode) return c.json({ respCode: CODE.wrongValidationCode, res: {} });
    return c.json({ respCode: CODE.ok, res: { qrcodeString: issuePayCode(payCodeSecret, card.card_no, sb.now()) } });
  });

  // The answer carries the service's own clock, so a caller can ask `since` a moment of this clock, not its own.
  app.post('/listTransactions', async (c) => {
    const r = await readValid(c, TransactionsAsk);
    if (!membersCard(db, r.mem_id, r.cardNo)) return c.json({ res: { respCode: CODE.notMembersCard, txnList: [] } });
    const txnList: TxnEntry[] = [];
    for (const row of cardLog(db, r.cardNo)) {
      const txnDateTime = row.txn_at.replace(/\D/g, '');
      if (txnDateTime < r.since) break;
      txnList.push({
        txnVO: {
          txnDateTime,
          bonusName: row.kind,
          amount: row.kind === '儲值金' ? row.delta : 0,
          bonus: row.kind === '紅利點' ? row.delta : 0,
          storeName: row.store_name,
          txnName: row.txn_name,
          lmsInvoiceNo: row.invoice_no ?? '',
        },
      });
    }
    return c.json({ res: { respCode: CODE.ok, queryDateTime: txnDateTimeOf(sb.now()), txnList } });
  });

  app.post('/queryBonus', async (c) => {
    const r = await readValid(c, MembersCard);
    const card = membersCard(db, r.mem_id, r.cardNo);
    if (!card) return c.json({ respCode: CODE.notMembersCard, res: { bonusList: [] } });
    const bonusList: BonusEntry[] = [
      { bonusVO: { bonusName: '儲值金', endDate: '', qunatity: card.balance } },
      ...liveLots(db, card.card_no, today())
        .filter((lot) => lot.points > 0)
        .map((lot): BonusEntry => ({ bonusVO: { bonusName: '紅利點', endDate: lot.end_date, qunatity: lot.points } })),
    ];
    return c.json({ respCode: CODE.ok, res: { bonusList } });
  });

  registerPaymentRoutes(app, sb, payCodeSecret, graceMinutes);
  return app;
}

/** The operations that move money: the charge, its order, its void, and the counter's top-up. */
function registerPaymentRoutes(app: Hono, sb: Sandbox, payCodeSecret: string, graceMinutes: number): void {
  const { db, ordering } = sb;
  app.post('/appointedRedeem', async (c) => {
    const r = await readValid(c, Redeem);
    const { code: respCode, invoiceNo } = chargeCard(db, ordering, {
      memId: r.mem_id,
      cardNo: r.cardNo,
      amount: r.qunatity1,
      points: r.qunatity2,
      storeNo: r.store_no,
      now: sb.now(),
      graceMinutes,
    });
    return c.json({ res: invoiceNo ? { respCode, lmsInvoiceNo: invoiceNo } : { respCode } });
  });

  app.post('/order', async (c) => {
    const r = await readValid(c, OrderRecord);
    return c.json({ respCode: recordOrderCard(db, r.orderNo, r.cardNo, sb.now()), res: '' });
  });

  // `res` is the card that paid the order, or "none"; a charge is found by its invoice number even when its
  // "/order" record never arrived, so a cancellation still voids it. Beside it, whether that charge still stands, and what it
  // took, so a caller asks instead of guessing from the order's age.
  app.post('/queryOrder', async (c) => {
    const r = await readValid(c, OrderAsk);
    const charge = chargeByInvoice(db, r.orderNo);
    if (!charge) return c.json({ respCode: CODE.ok, res: 'none' });
    return c.json({
      respCode: CODE.ok,
      res: charge.card_no,
      chargeStatus: charge.voided_at === null ? 'standing' : 'voided',
      amount: charge.amount,
      bonus: charge.points,
    });
  });

  app.post('/appointedRedeemVoid', async (c) => {
    const r = await readValid(c, RedeemVoid);
    const respCode = voidCharge(db, ordering, {
      memId: r.mem_id,
      cardNo: r.cardNo,
      invoiceNo: r.origLmsInvoiceNo,
      now: sb.now(),
    });
    return c.json({ res: { respCode } });
  });

  // The counter's side of the pay code: a top-up scanned from the member's screen. Not an app operation, so it
  // may ask for a credential: the store's key.
  app.post('/counter/topUp', async (c) => {
    const r = await readValid(c, TopUp);
    const key = checkStoreKey(
      sb.storeKeys,
      sb.storeKeyGuard,
      clientAddress(c),
      r.store_no,
      c.req.header(STORE_KEY_HEADER),
    );
    if (key.outcome === 'paused') return tooMany(c, key.waitS, 'too many wrong store keys, try again later');
    if (key.outcome === 'wrong') return c.json({ error: "the store's key is missing or wrong" }, 401);
    const respCode = counterTopUp(db, ordering, {
      payCodeSecret,
      payCode: r.qrcodeString,
      amount: r.amount,
      storeNo: r.store_no,
      now: sb.now(),
    });
    return c.json({ respCode, res: '' });
  });
}

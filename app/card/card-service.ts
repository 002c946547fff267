import * as v from 'valibot';
import {
  anyObject,
  askAndRead,
  members,
  numeric,
  plainObject,
  record,
  text,
  textOrNumber,
  UnreadableAnswer,
} from '../core/answer-reader.ts';
import type { Logger } from '../core/log.ts';
import { RequestError, type Requests } from '../core/requests.ts';

/**
 * The card service client: one function per operation, each with its body style, its answer read here.
 * Result codes that a caller passes to the answer guard are kept as they came (`unknown`), since only the
 * text "00" is success; everything else is typed past this module.
 */

export interface CardDeps {
  requests: Requests;
  log: Logger;
  /** The screen's signal: the request dies with the screen. */
  signal?: AbortSignal;
}

/** A result code as it came, for the answer guard. */
const code = v.optional(v.unknown());

/** Posts `body` as JSON where any answer counts as done, so none is read. */
const json = (deps: CardDeps, operation: string, body: Record<string, unknown>) =>
  deps.requests.card(operation, body, 'json', { signal: deps.signal });

/** Posts `body` to `operation` and reads the answer with `schema`; an unreadable answer is logged and thrown. */
const ask = <S extends v.GenericSchema>(
  deps: CardDeps,
  operation: string,
  body: Record<string, unknown>,
  schema: S,
  { style = 'json', secrets }: { style?: 'json' | 'form'; secrets?: readonly string[] } = {},
) =>
  askAndRead(
    deps.log,
    operation,
    () => deps.requests.card(operation, body, style, { signal: deps.signal, secrets }),
    schema,
  );

/**
 * Posts `body` and reads the answer strictly with `schema`, for the reads that money decisions rest on: null
 * for no answer and for any answer that does not read, which the caller takes as not knowing.
 */
async function askStrictly<S extends v.GenericSchema>(
  deps: CardDeps,
  operation: string,
  body: Record<string, unknown>,
  style: 'json' | 'form',
  schema: S,
): Promise<v.InferOutput<S> | null> {
  let answer: unknown;
  try {
    answer = await deps.requests.card(operation, body, style, { signal: deps.signal });
  } catch {
    return null;
  }
  const read = v.safeParse(schema, answer);
  return read.success ? read.output : null;
}

/** A payment operation's result code, read as text wherever the operation puts it: at the top or inside `res`. */
const paymentCode = (a: { respCode?: unknown; res?: { respCode?: unknown } }): string =>
  v.parse(text, a.res?.respCode ?? a.respCode);

/** The message type of a charge. */
const MTI = '0200';

/** Field names of the transfer that hold validation codes; they never reach the log. */
const TRANSFER_SECRETS = ['FromValidateCode', 'ToValidateCode'] as const;

// ---- "/isDefault" (the order form's JSON call) ----

/** A card figure as a number, from a number or a decimal text; null when it is neither. */
const cardFigure = v.fallback(
  v.pipe(
    numeric,
    v.transform((n): number | null => n),
  ),
  null,
);

const defaultCardAnswer = anyObject({ respCode: code, res: text, balance: cardFigure, bonus: cardFigure });

/** The member's default card: its number ("" when none), its stored value and points (null when not given). */
export interface DefaultCard {
  readonly respCode: string;
  readonly cardNo: string;
  readonly balance: number | null;
  readonly bonus: number | null;
}

/** Asks for the member's default card as a JSON post. */
export async function defaultCard(deps: CardDeps, memId: string): Promise<DefaultCard> {
  const a = await ask(deps, '/isDefault', { mem_id: memId }, defaultCardAnswer);
  return { respCode: v.parse(text, a.respCode), cardNo: a.res, balance: a.balance, bonus: a.bonus };
}

/** The drawer's form post of "/isDefault": the result code as it came, for the answer guard. */
export interface CardOnFile {
  readonly respCode: unknown;
  /** The default card's number, "" when the member has none or the answer gave no text. */
  readonly cardNo: string;
}

const cardOnFileAnswer = anyObject({ respCode: code, res: text });

/** Asks for the member's default card as a form post; an answer of any shape reads as no card. */
export async function cardOnFile(deps: CardDeps, memId: string): Promise<CardOnFile> {
  const a = await ask(deps, '/isDefault', { mem_id: memId }, cardOnFileAnswer, { style: 'form' });
  return { respCode: a.respCode, cardNo: a.res };
}

// ---- "/appointedRedeem" ----

/** An invoice number as the service gave it: the order header carries it unchanged, a number or a text. */
const invoiceNumber = v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite())]), '');

/** A charge's answer must carry its code, at the top or inside `res`: without one the charge may have happened. */
const redeemAnswer = v.pipe(
  anyObject({
    respCode: code,
    res: v.optional(anyObject({ respCode: code, lmsInvoiceNo: invoiceNumber }), {}),
  }),
  v.check((a) => v.is(textOrNumber, a.res.respCode ?? a.respCode), 'no result code'),
);

export interface ChargeFields {
  readonly cardNo: string;
  readonly memId: string;
  /** NT$ from the stored value: a number, or the digit text of the shown total. */
  readonly amount: number | string;
  /** Bonus points. */
  readonly points: number;
  readonly storeNo: number;
}

/**
 * A charge's outcome: its code, and with "00" the invoice number that names the charge from then on, as the
 * service gave it ("" when it gave none).
 */
export interface Charge {
  readonly respCode: string;
  readonly invoiceNo: string | number;
}

/** Charges an order to the card, the fields in the order the service lists them. */
export async function chargeCard(deps: CardDeps, f: ChargeFields): Promise<Charge> {
  const a = await ask(
    deps,
    '/appointedRedeem',
    {
      cardNo: f.cardNo,
      mem_id: f.memId,
      mti: MTI,
      qunatity1: f.amount,
      qunatity2: f.points,
      store_no: f.storeNo,
    },
    redeemAnswer,
  );
  return { respCode: paymentCode(a), invoiceNo: a.res.lmsInvoiceNo };
}

// ---- "/order" ----

/** Records which card paid the order; any answer counts as done. */
export async function recordCardOrder(deps: CardDeps, orderNo: string | number, cardNo: string): Promise<void> {
  await json(deps, '/order', { orderNo, cardNo });
}

// ---- "/queryOrder" and "/appointedRedeemVoid" ----

/** "/queryOrder": `res` the number of the card that paid the order, "none" when no card did, "" when unknown. */
const queryOrderAnswer = anyObject({ res: text });

/**
 * "/appointedRedeemVoid": `respCode` inside `res`, "00" when the charge is void. Read strictly: a void decides
 * about money, so an answer without a code is no answer.
 */
const redeemVoidAnswer = v.object({ res: v.object({ respCode: textOrNumber }) });

/**
 * The card that paid an order: its number, 'none' when no card paid it, null when the answer names neither
 * (empty or unreadable): only "none" means that there is nothing to refund. A failed request rejects.
 */
export async function cardOfOrder(deps: CardDeps, orderNo: string): Promise<string | null> {
  try {
    const { res } = await ask(deps, '/queryOrder', { orderNo }, queryOrderAnswer, { style: 'form' });
    return res === '' ? null : res;
  } catch (e) {
    if (e instanceof UnreadableAnswer) return null;
    throw e;
  }
}

/**
 * Voids the card charge of an order, named by the order number; whether the service says it is void. An answer
 * that does not read rejects (UnreadableAnswer), like one that never came: the charge may be void or not.
 */
export async function voidOrderCharge(
  deps: CardDeps,
  charge: { cardNo: string; memberPhone: string; orderNo: string },
): Promise<boolean> {
  const { res } = await ask(
    deps,
    '/appointedRedeemVoid',
    { cardNo: charge.cardNo, mem_id: charge.memberPhone, origLmsInvoiceNo: charge.orderNo, mti: MTI },
    redeemVoidAnswer,
    { style: 'form' },
  );
  return res.respCode === '00';
}

// ---- "/listCards" ----

/** One card bound to the member: the member it is bound to, its validation code, whether it is the default. */
export interface ListedCard {
  readonly cardNo: string;
  readonly member: string;
  readonly validateCode: string;
  readonly isDefault: boolean;
}

const listedCard = v.pipe(
  record({ cardNo: textOrNumber, mem_id: text, validateCode: text, isDefault: text }),
  v.transform(
    (c): ListedCard => ({
      cardNo: c.cardNo,
      member: c.mem_id,
      validateCode: c.validateCode,
      isDefault: c.isDefault === '1',
    }),
  ),
);

const listCardsAnswer = anyObject({ res: members(listedCard) });

/** The member's cards, the default first; elements that are no card are left out. */
export async function listCards(deps: CardDeps, memId: string): Promise<ListedCard[]> {
  const a = await ask(deps, '/listCards', { mem_id: memId }, listCardsAnswer);
  return a.res;
}

// ---- "/queryCard" ----

/**
 * A card record: the card's number and figures, every further member the service sent kept as it came (the
 * transfer screens pass whole records along), and what the app adds (`cardNo4`, `validateCode`).
 */
export interface CardRecord {
  readonly [member: string]: unknown;
  readonly cardNo: string;
  readonly balance: number | null;
  readonly bonus: number | null;
  readonly cardNo4: string;
  readonly validateCode?: string;
}

/** The last four characters of a card number, shown after the mask. */
export const lastFour = (cardNo: string) => cardNo.slice(-4);

/** The record in `res`; anything but an object reads as an empty one, so the caller still guards the code. */
const cardRecord = v.pipe(
  v.unknown(),
  v.transform((x) => (v.is(plainObject, x) ? x : {})),
  v.transform((res: Record<string, unknown>): CardRecord => {
    const cardNo = v.parse(text, res.cardNo);
    return {
      ...res,
      cardNo,
      balance: v.parse(cardFigure, res.balance),
      bonus: v.parse(cardFigure, res.bonus),
      cardNo4: lastFour(cardNo),
    };
  }),
);

/**
 * A card record that came back from a screen address: an object with its members as above, else null. The
 * validation code, which the app put there, is text or nothing.
 */
export function readCardRecord(value: unknown): CardRecord | null {
  if (!v.is(plainObject, value)) return null;
  const card = v.parse(cardRecord, value);
  return { ...card, validateCode: typeof value.validateCode === 'string' ? value.validateCode : '' };
}

const queryCardAnswer = anyObject({ respCode: code, res: v.optional(cardRecord, {}) });

export interface QueriedCard {
  readonly respCode: unknown;
  readonly card: CardRecord;
}

/** One card's figures; the top-level `respCode` is the caller's to guard. */
export async function queryCard(deps: CardDeps, cardNo: string, memId: string): Promise<QueriedCard> {
  const a = await ask(deps, '/queryCard', { cardNo, mem_id: memId }, queryCardAnswer);
  return { respCode: a.respCode, card: a.res };
}

// ---- "/validateCard" ----

/** The coded form: either member may be missing, as each is read on its own; an object with neither is no answer. */
const bindCodes = v.pipe(
  plainObject,
  v.check((o) => 'codeID' in o || 'codeDescription' in o, 'neither codeID nor codeDescription'),
  v.object({ codeID: text, codeDescription: text }),
);

const validateCardAnswer = anyObject({ res: v.union([v.string(), bindCodes]) });

/**
 * How a binding went: the service's text, or whether its code says bound and its description (read
 * independently of each other).
 */
export type BindAnswer =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'coded'; readonly bound: boolean; readonly description: string };

/** Binds a card by its validation code. An answer in neither of the two forms is unreadable. */
export async function validateCard(
  deps: CardDeps,
  fields: { cardNo: string; validateCode: string; memId: string },
): Promise<BindAnswer> {
  const { res } = await ask(
    deps,
    '/validateCard',
    { cardNo: fields.cardNo, validateCode: fields.validateCode, mem_id: fields.memId },
    validateCardAnswer,
  );
  return typeof res === 'string'
    ? { kind: 'text', text: res }
    : { kind: 'coded', bound: res.codeID === '00', description: res.codeDescription };
}

// ---- "/setDefault" ----

/**
 * Makes a card the member's default. Any answer counts as done, also one that is no JSON; only no answer or
 * an error status fails.
 */
export async function setDefault(deps: CardDeps, memId: string, cardNo: string): Promise<void> {
  try {
    await json(deps, '/setDefault', { mem_id: memId, cardNo });
  } catch (e) {
    if (!(e instanceof RequestError && e.status >= 200 && e.status < 300)) throw e;
  }
}

// ---- "/balanceTransfer" ----

/** A move between two of the member's cards, each named with its validation code. */
export interface Transfer {
  readonly fromCard: string;
  readonly fromCode: string;
  readonly toCard: string;
  readonly toCode: string;
  readonly member: string;
  /** NT$ as decimal text, "" when only points move. */
  readonly amount: string;
  /** Points as decimal text, "" when only stored value moves. */
  readonly points: string;
}

const transferAnswer = anyObject({ respCode: code });

/** Moves stored value and points between two of the member's cards; the top-level `respCode` is the caller's. */
export async function balanceTransfer(deps: CardDeps, t: Transfer): Promise<{ respCode: unknown }> {
  const body = {
    FromCardNo: t.fromCard,
    ToCardNo: t.toCard,
    mem_id: t.member,
    Amount: t.amount,
    Bonus: t.points,
    FromValidateCode: t.fromCode,
    ToValidateCode: t.toCode,
  };
  const a = await ask(deps, '/balanceTransfer', body, transferAnswer, { secrets: TRANSFER_SECRETS });
  return { respCode: a.respCode };
}

// ---- "/QRcode" ----

const qrCodeAnswer = anyObject({ res: v.optional(anyObject({ qrcodeString: text }), {}) });

/** The payment code text of one card; "" when the answer holds none. */
export async function payCode(
  deps: CardDeps,
  fields: { cardNo: string; memId: string; validateCode: string },
): Promise<string> {
  const a = await ask(
    deps,
    '/QRcode',
    { cardNo: fields.cardNo, mem_id: fields.memId, validateCode: fields.validateCode },
    qrCodeAnswer,
  );
  return a.res.qrcodeString;
}

// ---- "/listTransactions" ----

/**
 * One transaction entry: when (its first eight characters the date), what moved ("儲值金" stored value,
 * "紅利點" points, or another text), the NT$ or points it moved, the store, and the kind of transaction.
 */
export interface Transaction {
  readonly time: string;
  readonly moved: string;
  readonly amount: string;
  readonly points: string;
  readonly store: string;
  readonly kind: string;
}

const txnVO = v.pipe(
  record({ txnDateTime: text, bonusName: text, amount: text, bonus: text, storeName: text, txnName: text }),
  v.transform(
    (t): Transaction => ({
      time: t.txnDateTime,
      moved: t.bonusName,
      amount: t.amount,
      points: t.bonus,
      store: t.storeName,
      kind: t.txnName,
    }),
  ),
);

const listTransactionsAnswer = anyObject({
  res: v.optional(
    anyObject({
      respCode: code,
      txnList: members(
        v.pipe(
          record({ txnVO }),
          v.transform((e) => e.txnVO),
        ),
      ),
    }),
    {},
  ),
});

/** A card's transactions in the order to show; the `respCode` inside `res` is the caller's to guard. */
export async function listTransactions(
  deps: CardDeps,
  cardNo: string,
  memId: string,
): Promise<{ respCode: unknown; transactions: Transaction[] }> {
  const a = await ask(deps, '/listTransactions', { cardNo, mem_id: memId }, listTransactionsAnswer);
  return { respCode: a.res.respCode, transactions: a.res.txnList };
}

// ---- "/queryBonus" ----

/** One entry of stored value or points: what it holds, when it expires (the year first), and how much. */
export interface BonusEntry {
  readonly moved: string;
  readonly expires: string;
  readonly quantity: string;
}

const bonusVO = v.pipe(
  record({ bonusName: text, endDate: text, qunatity: text }),
  v.transform((b): BonusEntry => ({ moved: b.bonusName, expires: b.endDate, quantity: b.qunatity })),
);

const queryBonusAnswer = anyObject({
  respCode: code,
  res: v.optional(
    anyObject({
      bonusList: members(
        v.pipe(
          record({ bonusVO }),
          v.transform((e) => e.bonusVO),
        ),
      ),
    }),
    {},
  ),
});

/** A card's stored value and points by expiry; the top-level `respCode` is the caller's to guard. */
export async function queryBonus(
  deps: CardDeps,
  cardNo: string,
  memId: string,
): Promise<{ respCode: unknown; entries: BonusEntry[] }> {
  const a = await ask(deps, '/queryBonus', { cardNo, mem_id: memId }, queryBonusAnswer);
  return { respCode: a.respCode, entries: a.res.bonusList };
}

/** "/listTransactions" as a money decision reads it: the code "00" and a list of entries, nothing else. */
const strictTransactions = v.object({
  res: v.object({
    respCode: v.literal('00'),
    queryDateTime: v.optional(v.string()),
    txnList: v.array(
      v.object({
        txnVO: v.object({ txnDateTime: v.string(), bonusName: v.string(), amount: numeric, bonus: numeric }),
      }),
    ),
  }),
});

/** A card's stored-value and points debits as money decisions read them. */
export interface Debit {
  /** When, on the service's clock (its YYYYMMDDHHMMSS text read as the phone's local time). */
  atMs: number;
  /** NT$ of stored value taken, 0 for a points entry. */
  amount: number;
  /** Points taken, 0 for a stored-value entry. */
  points: number;
}

const dateTimeMs = (t: string) => {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})/.exec(t);
  return m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime() : Number.NaN;
};

/**
 * The debits on a card, read strictly: 'unknown' for no answer, a refusal or any answer that is not the
 * documented list, so that "nothing was taken" is said only on the card's own records.
 */
export interface CardDebits {
  debits: Debit[];
  /** The service's clock at its answer, read like `atMs`; null when it did not say. */
  serviceNowMs: number | null;
}

export async function cardDebits(deps: CardDeps, cardNo: string, memId: string): Promise<CardDebits | 'unknown'> {
  const read = await askStrictly(deps, '/listTransactions', { cardNo, mem_id: memId }, 'json', strictTransactions);
  if (!read) return 'unknown';
  const serviceNow = dateTimeMs(read.res.queryDateTime ?? '');
  const debits = read.res.txnList.flatMap(({ txnVO: t }): Debit[] => {
    const atMs = dateTimeMs(t.txnDateTime);
    if (!Number.isFinite(atMs)) return [];
    if (t.bonusName === '儲值金' && t.amount < 0) return [{ atMs, amount: -t.amount, points: 0 }];
    if (t.bonusName === '紅利點' && t.bonus < 0) return [{ atMs, amount: 0, points: -t.bonus }];
    return [];
  });
  return { debits, serviceNowMs: Number.isFinite(serviceNow) ? serviceNow : null };
}

/** "/queryOrder" as a resend reads it: the charge under the number, standing or voided. */
const chargeStatusAnswer = v.object({
  respCode: v.literal('00'),
  chargeStatus: v.picklist(['standing', 'voided']),
});

/**
 * Whether the charge under an invoice number still stands at the card service: 'void' once voided (by a void,
 * by its order's cancellation, or by the grace time), 'unknown' for no answer or any answer that does not say.
 */
export async function chargeStanding(deps: CardDeps, invoiceNo: string): Promise<'standing' | 'void' | 'unknown'> {
  const read = await askStrictly(deps, '/queryOrder', { orderNo: invoiceNo }, 'form', chargeStatusAnswer);
  if (!read) return 'unknown';
  return read.chargeStatus === 'voided' ? 'void' : 'standing';
}

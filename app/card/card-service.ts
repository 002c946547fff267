import * as v from 'valibot';
import { anyObject, askAndRead, numeric, text } from '../shell/answer-reader.ts';
import type { Logger } from '../shell/log.ts';
import type { Requests } from '../shell/requests.ts';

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

const json = (deps: CardDeps, operation: string, body: Record<string, unknown>, secrets?: readonly string[]) =>
  deps.requests.card(operation, body, 'json', { signal: deps.signal, secrets });

/** A payment operation's result code, read as text wherever the operation puts it: at the top or inside `res`. */
const paymentCode = (a: { respCode?: unknown; res?: { respCode?: unknown } }): string =>
  v.parse(text, a.res?.respCode ?? a.respCode);

/** The message type of a charge. */
const MTI = '0200';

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
  const a = await askAndRead(
    deps.log,
    '/isDefault',
    () => json(deps, '/isDefault', { mem_id: memId }),
    defaultCardAnswer,
  );
  return { respCode: v.parse(text, a.respCode), cardNo: a.res, balance: a.balance, bonus: a.bonus };
}

// ---- "/appointedRedeem" ----

const redeemAnswer = anyObject({
  respCode: code,
  res: v.optional(anyObject({ respCode: code, lmsInvoiceNo: text }), {}),
});

export interface ChargeFields {
  readonly cardNo: string;
  readonly memId: string;
  /** NT$ from the stored value: a number, or the digit text of the shown total. */
  readonly amount: number | string;
  /** Bonus points. */
  readonly points: number;
  readonly storeNo: number;
}

/** A charge's outcome: its code, and with "00" the invoice number that names the charge from then on. */
export interface Charge {
  readonly respCode: string;
  readonly invoiceNo: string;
}

/** Charges an order to the card, the fields in the order the service lists them. */
export async function chargeCard(deps: CardDeps, f: ChargeFields): Promise<Charge> {
  const a = await askAndRead(
    deps.log,
    '/appointedRedeem',
    () =>
      json(deps, '/appointedRedeem', {
        cardNo: f.cardNo,
        mem_id: f.memId,
        mti: MTI,
        qunatity1: f.amount,
        qunatity2: f.points,
        store_no: f.storeNo,
      }),
    redeemAnswer,
  );
  return { respCode: paymentCode(a), invoiceNo: a.res.lmsInvoiceNo };
}

// ---- "/order" ----

/** Records which card paid the order; any answer counts as done. */
export async function recordCardOrder(deps: CardDeps, orderNo: string, cardNo: string): Promise<void> {
  await json(deps, '/order', { orderNo, cardNo });
}

// ---- "/queryOrder" and "/appointedRedeemVoid" ----

/** "/queryOrder": `res` the number of the card that paid the order, "none" when no card did, "" when unknown. */
const queryOrderAnswer = anyObject({ res: text });

/** "/appointedRedeemVoid": `respCode` inside `res`, "00" when the charge is void. */
const redeemVoidAnswer = anyObject({ res: anyObject({ respCode: text }) });

/** The card that paid an order: its number, 'none' when the order was not paid by card, '' when the service said nothing. */
export async function cardOfOrder({ requests, log, signal }: CardDeps, orderNo: string): Promise<string> {
  const { res } = await askAndRead(
    log,
    '/queryOrder',
    () => requests.card('/queryOrder', { orderNo }, 'form', { signal }),
    queryOrderAnswer,
  );
  return res;
}

/** Voids the card charge of an order, named by the order number; whether the service says it is void. */
export async function voidOrderCharge(
  { requests, log, signal }: CardDeps,
  charge: { cardNo: string; memberPhone: string; orderNo: string },
): Promise<boolean> {
  const { res } = await askAndRead(
    log,
    '/appointedRedeemVoid',
    () =>
      requests.card(
        '/appointedRedeemVoid',
        { cardNo: charge.cardNo, mem_id: charge.memberPhone, origLmsInvoiceNo: charge.orderNo, mti: '0200' },
        'form',
        { signal },
      ),
    redeemVoidAnswer,
  );
  return res.respCode === '00';
}

import { anyObject, askAndRead, text } from '../shell/answer-reader.ts';
import type { Logger } from '../shell/log.ts';
import type { Requests } from '../shell/requests.ts';

/** What a card service call needs: the requests, the log for unreadable answers, the screen's signal. */
export interface CardDeps {
  requests: Requests;
  log: Logger;
  signal?: AbortSignal;
}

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

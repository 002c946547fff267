/*
 * Checks the card service's payment calls, the default card lookup, the charge and the paying
 * card's record, against a fake `Requests` that gives one fixed answer. Each call goes through the
 * real client code, so a case can compare both what was posted and what was read back. No state is
 * shared, as each case builds its own fake.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import { chargeCard, defaultCard, recordCardOrder } from './card-service.ts';

/**
 * Only `card` exists on the fake, and it leaves out the fourth argument (signal and secrets), so
 * these cases see the operation, body and style alone.
 */
function deps(answer: unknown) {
  const sent: Array<{ op: string; body: Record<string, unknown>; style: string }> = [];
  const requests = {
    card: async (op: string, body: Record<string, unknown>, style: string) => {
      sent.push({ op, body, style });
      return answer;
    },
  } as unknown as Requests;
  return { deps: { requests, log: memoryLogger() }, sent };
}

describe('card payment operations', () => {
  // The long card number sent as a number is below 2^53, so it turns into text without losing
  // digits. `0` becomes "0", which is not the success code "00", and a figure that is no number,
  // like "lots", becomes null rather than 0.
  it.each([
    [{ respCode: '00', res: '8860012300001234', balance: 1250, bonus: 360 }, '00', '8860012300001234', 1250, 360],
    [{ respCode: '00', res: 8860012300001234, balance: '1250', bonus: ' 7 ' }, '00', '8860012300001234', 1250, 7],
    [{ respCode: 0, res: '', balance: 'lots' }, '0', '', null, null],
    [{}, '', '', null, null],
  ])('reads the default card of %j', async (answer, respCode, cardNo, balance, bonus) => {
    const d = deps(answer);
    expect(await defaultCard(d.deps, '0912345678')).toEqual({ respCode, cardNo, balance, bonus });
    expect(d.sent).toEqual([{ op: '/isDefault', body: { mem_id: '0912345678' }, style: 'json' }]);
  });

  it('charges with the fields in their order and reads the code at the top or inside res', async () => {
    const d = deps({ res: { respCode: '00', lmsInvoiceNo: '2026051200000007' } });
    const charge = await chargeCard(d.deps, {
      cardNo: '8860012300001234',
      memId: '0912345678',
      amount: 90,
      points: 40,
      storeNo: 1,
    });
    expect(charge).toEqual({ respCode: '00', invoiceNo: '2026051200000007' });
    // Compared as JSON text because `toEqual` ignores key order, and the order of the fields is
    // part of what is checked.
    expect(JSON.stringify(d.sent[0]?.body)).toBe(
      '{"cardNo":"8860012300001234","mem_id":"0912345678","mti":"0200","qunatity1":90,"qunatity2":40,"store_no":1}',
    );
    // With no `res` in the answer, the code falls back to the top-level "01" and the invoice
    // number to "".
    expect(
      await chargeCard(deps({ respCode: '01' }).deps, { cardNo: 'c', memId: 'm', amount: '9', points: 0, storeNo: 1 }),
    ).toEqual({
      respCode: '01',
      invoiceNo: '',
    });
  });

  it('keeps the invoice number in the form the service gave it', async () => {
    const fields = { cardNo: 'c', memId: 'm', amount: 9, points: 0, storeNo: 1 };
    // Text stays text and a number stays a number: `toEqual` tells the two apart, so turning the
    // invoice number into text would fail the second round.
    for (const lmsInvoiceNo of ['2026051200000007', 2026051200000007]) {
      expect(await chargeCard(deps({ res: { respCode: '00', lmsInvoiceNo } }).deps, fields)).toEqual({
        respCode: '00',
        invoiceNo: lmsInvoiceNo,
      });
    }
  });

  it('records the paying card', async () => {
    const d = deps({ respCode: '00', res: '' });
    await recordCardOrder(d.deps, '2026051200000007', '8860012300001234');
    expect(d.sent).toEqual([
      { op: '/order', body: { orderNo: '2026051200000007', cardNo: '8860012300001234' }, style: 'json' },
    ]);
  });
});

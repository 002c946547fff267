/*
 * Checks that the look-up limit follows the member rather than the address: requests to many
 * endpoints, each from a new address, add up until the member's limit is reached, while another
 * member still gets through. An order is stored first, so that later requests can name it by its
 * number. The clock stands still, so all requests fall in the same minute.
 */
import { describe, expect, it } from 'vitest';
import { createSandbox } from '../server.ts';
import { addOrderFields, sampleOrder } from './order-samples.ts';

const BASE = 'http://sb/Backstage/admin_ordernest/api/Q&Z/';
const MEMBER = '0912345678';

function sandbox() {
  const { app } = createSandbox({
    dataFile: ':memory:',
    distDir: '/nonexistent',
    settings: { latestVersion: '1.0.0', lookupsPerMinute: 1000, memberLookupsPerMinute: 10 },
    // In milliseconds this instant is 1773115200000, the order number the requests below use.
    now: () => Date.parse('2026-03-10T04:00:00Z'),
    log: () => {},
  });
  /** A form post as it arrives from `address`. */
  const post = async (endpoint: string, fields: Record<string, string>, address: string) => {
    const req = new Request(BASE + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    // A Request built by hand has no socket, so the client address is handed in through Hono's
    // second argument, the environment.
    return (await app.fetch(req, { incoming: { socket: { remoteAddress: address } } })).status;
  };
  return { post };
}

describe('the look-up limit per member number', () => {
  it('counts every endpoint that reads or changes a member, from every address together', async () => {
    const s = sandbox();
    await s.post('add_order.php', addOrderFields(sampleOrder()), '10.0.0.1');
    const byMember: Array<[string, Record<string, string>]> = [
      ['sel_user_info.php', { phone: MEMBER }],
      ['sel_user_order.php', { user_phone: MEMBER }],
      ['user_login.php', { user_phone: MEMBER, imei: 'x' }],
      ['send_verification.php', { user_phone: MEMBER, type: 'login' }],
      ['user_registered.php', { user_phone: MEMBER, user_nickname: '甲' }],
      ['user_verification.php', { user_phone: MEMBER, verification_code: '000000', type: 'login' }],
      ['user_edit.php', { user_phone: MEMBER }],
      ['sel_order_details.php', { order_no: '1773115200000' }],
      ['set_order_status.php', { order_no: '404', status: '9' }], // no stored order: counted per address only
    ];
    const statuses: number[] = [];
    for (const [i, [endpoint, fields]] of byMember.entries())
      statuses.push(await s.post(endpoint, fields, `10.0.1.${i}`));
    // Only 429 matters here; an endpoint may still refuse the request for reasons of its own.
    expect(statuses).not.toContain(429);
    // The member has had nine requests; the tenth, naming the member by the order, is the last one let in.
    expect(await s.post('set_order_status.php', { order_no: '1773115200000', status: '9' }, '10.0.2.1')).toBe(200);
    expect(await s.post('sel_user_info.php', { phone: MEMBER }, '10.0.2.2')).toBe(429);
    expect(await s.post('add_order.php', addOrderFields(sampleOrder({ order_no: 2 })), '10.0.2.3')).toBe(429);
    expect(await s.post('sel_order_details.php', { order_no: '1773115200000' }, '10.0.2.4')).toBe(429);
    // Another member is not held up.
    expect(await s.post('sel_user_info.php', { phone: '0922333444' }, '10.0.2.2')).toBe(200);
  });
});

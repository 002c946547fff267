import { Hono } from 'hono';
import type { Sandbox } from '../context.ts';
import { clientAddress, type MemberOf, memberField, type OwnClient, throttled } from '../throttle.ts';
import { registerCatalogue } from './catalogue.ts';
import { registerEmail } from './email.ts';
import { registerMembers } from './members.ts';
import { deviceConfirmed, trustPeriodMs } from './members-codes.ts';
import { registerOrders } from './orders.ts';
import { registerStoreNotices } from './store-notices.ts';
import { registerStores } from './stores.ts';
import { registerVersion } from './version.ts';

/** The member an order names: the phone number in its header. */
const orderMember: MemberOf = (fields) => {
  try {
    const phone = (JSON.parse(fields.order_information ?? '') as Array<{ user_phone?: unknown }>)[0]?.user_phone;
    return typeof phone === 'string' ? phone : undefined;
  } catch {
    return undefined;
  }
};

const MEMBER_ENDPOINTS: Array<[string, MemberOf | undefined]> = [
  ['/sel_user_info.php', memberField('phone')],
  ['/sel_user_order.php', memberField('user_phone')],
  ['/user_login.php', memberField('user_phone')],
  ['/send_verification.php', memberField('user_phone')],
  ['/user_registered.php', memberField('user_phone')],
  ['/user_verification.php', memberField('user_phone')],
  ['/user_edit.php', memberField('user_phone')],
  ['/add_order.php', orderMember],
  // These name an order only; its number is no member's.
  ['/sel_order_details.php', undefined],
  ['/set_order_status.php', undefined],
];

/** The ordering service: catalogue, stores, members, orders, notices to stores. Every endpoint is a file name. */
export function orderingRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  // Member data answers to a phone number (an order to its number) alone, so every endpoint that shows or
  // changes it is rationed per client and per member.
  // A device trusted for the number, or a client where one was seen, is the member's own.
  const trustMs = trustPeriodMs(sb.settings);
  const ownClient: OwnClient = (member, fields, c) =>
    sb.ordering.isMemberClient(member, clientAddress(c)) ||
    (fields.imei !== undefined && deviceConfirmed(sb.db, member, fields.imei, sb.now(), trustMs));
  for (const [path, memberOf] of MEMBER_ENDPOINTS) app.use(path, throttled(sb.lookups, memberOf, ownClient));
  registerVersion(app, sb);
  registerCatalogue(app, sb);
  registerStores(app, sb);
  registerMembers(app, sb);
  registerEmail(app, sb);
  registerOrders(app, sb);
  registerStoreNotices(app, sb);
  return app;
}

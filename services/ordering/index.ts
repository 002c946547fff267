import { Hono } from 'hono';
import type { Sandbox } from '../context.ts';
import { throttled } from '../throttle.ts';
import { registerCatalogue } from './catalogue.ts';
import { registerEmail } from './email.ts';
import { registerMembers } from './members.ts';
import { registerOrders } from './orders.ts';
import { registerStoreNotices } from './store-notices.ts';
import { registerStores } from './stores.ts';
import { registerVersion } from './version.ts';

/** The ordering service: catalogue, stores, members, orders, notices to stores. Every endpoint is a file name. */
export function orderingRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  // Member data answers to a phone number alone, so look-ups by number are rationed per client.
  for (const path of ['/sel_user_info.php', '/sel_user_order.php']) app.use(path, throttled(sb.lookups));
  registerVersion(app, sb);
  registerCatalogue(app, sb);
  registerStores(app, sb);
  registerMembers(app, sb);
  registerEmail(app, sb);
  registerOrders(app, sb);
  registerStoreNotices(app, sb);
  return app;
}

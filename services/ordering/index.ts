import { Hono } from 'hono';
import type { Sandbox } from '../context.ts';
import { throttledPerMember } from '../throttle.ts';
import { registerCatalogue } from './catalogue.ts';
import { registerEmail } from './email.ts';
import { MEMBER_ENDPOINTS, memberOfRequest } from './member-lookups.ts';
import { registerMembers } from './members.ts';
import { registerOrders } from './orders.ts';
import { registerStoreNotices } from './store-notices.ts';
import { registerStores } from './stores.ts';
import { registerVersion } from './version.ts';

/** The ordering service: catalogue, stores, members, orders, notices to stores. Every endpoint is a file name. */
export function orderingRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  // Member data answers to a phone number alone, so every request that reads or changes it is rationed per
  // client address and per member number.
  for (const path of Object.keys(MEMBER_ENDPOINTS))
    app.use(path, throttledPerMember(sb.lookups, sb.memberLookups, memberOfRequest(path, sb.db)));
  registerVersion(app, sb);
  registerCatalogue(app, sb);
  registerStores(app, sb);
  registerMembers(app, sb);
  registerEmail(app, sb);
  registerOrders(app, sb);
  registerStoreNotices(app, sb);
  return app;
}

import { Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { mobile, readValid } from '../http.ts';
import { throttled } from '../throttle.ts';
import { defaultCard } from './cards.ts';

export { seedCards, setupCards } from './cards.ts';

const MemberSchema = v.object({ mem_id: mobile });

/** The card service: every operation is a POST under its own path, with a JSON or a form body. */
export function cardRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  // Every operation answers to a member id or a card number alone, so each counts as a look-up.
  app.use('*', throttled(sb.lookups));

  // The member's default card: its number in `res` ("" without a card), its figures beside it.
  app.post('/isDefault', async (c) => {
    const { mem_id } = await readValid(c, MemberSchema);
    const card = defaultCard(sb.db, mem_id);
    return c.json({ respCode: '00', res: card?.card_no ?? '', balance: card?.balance ?? 0, bonus: card?.bonus ?? 0 });
  });

  return app;
}

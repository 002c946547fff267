/*
 * Boots the order form's address step against an in-memory database and collects in `seen` what it
 * hands over, for a fresh database, a stored address and a screen left at once.
 */
import { describe, expect, it } from 'vitest';
import { startBoot } from '../frame/boot.ts';
import { fakeApp, settle } from '../frame/testing/fake-app.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { addressOf, screens } from '../screens.ts';
import { readStoredAddressStep } from './order-form-address.ts';

/**
 * Each call makes a new app and a new `seen`, so a second boot on the same database shows what is
 * stored there.
 */
async function bootOrderForm(db: Awaited<ReturnType<typeof openMemoryDb>>) {
  const f = fakeApp(db, addressOf(screens.orderForm));
  const seen: string[] = [];
  startBoot(f.ctx, { extras: readStoredAddressStep(f.ctx.scope, (a) => seen.push(a)) });
  await settle();
  await settle();
  return { ...f, seen };
}

describe('order form address step', () => {
  it("reads the stored address after the schema step's seed row exists", async () => {
    const fresh = await openMemoryDb();
    expect((await bootOrderForm(fresh)).seen).toEqual(['']);

    await fresh.query("UPDATE address SET address = '台北市信義路1號' WHERE id = '1'");
    expect((await bootOrderForm(fresh)).seen).toEqual(['台北市信義路1號']);
  });

  it('hands nothing over once the screen is left', async () => {
    const db = await openMemoryDb();
    const f = fakeApp(db, addressOf(screens.orderForm));
    const seen: string[] = [];
    startBoot(f.ctx, { extras: readStoredAddressStep(f.ctx.scope, (a) => seen.push(a)) });
    // Ends the scope before the read can settle; the waits below give a late answer time to
    // arrive.
    f.ctx.scope.end();
    await settle();
    await settle();
    expect(seen).toEqual([]);
  });
});

/*
 * Exercises the member, address and favourites functions against a real in-memory SQL database
 * rather than mocks. Each case opens its own database through `setup`, calls the data functions in
 * sequence, and reads the rows back to see what is left. The clock is fixed, so stored times can
 * be compared as exact text.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { readAddress, writeAddressStatement } from './address.ts';
import { addFavourite, listFavourites, removeFavourite } from './favourites.ts';
import type { Local } from './local.ts';
import { schemaStep } from './schema.ts';
import { insertRegisteredMember, removeMembers, replaceMember, signedInMember, updateMember } from './users.ts';

/**
 * The clock text carries no zone, so it parses as local time and is expected back as the same wall
 * time, 2026-12-23 10:11:12.
 */
async function setup() {
  const l: Local = {
    db: await openMemoryDb(),
    log: memoryLogger(),
    clock: { now: () => new Date('2026-12-23T10:11:12').getTime() },
  };
  // `member` settles with the first transaction, which creates `users` and `favorites`; `l` itself
  // keeps the plain handle, not the one that waits.
  await schemaStep(l).member;
  return l;
}

/**
 * `birthday` is the four-letter text 'null', not a null value.
 */
const member = (phone: string, nickname: string) => ({
  user_phone: phone,
  nickname,
  birthday: 'null',
  push_token: '',
  imei: 'dev-1',
});

describe('member rows', () => {
  it('sign-in replaces every row with the one member; registration adds a waiting row beside it', async () => {
    const l = await setup();
    await replaceMember(l, member('0911111111', '甲'));
    await insertRegisteredMember(l, member('0922222222', '乙'));
    // Two rows exist now, but the member read asks for status 1 and the waiting row has 0.
    expect((await signedInMember(l))?.user_phone).toBe('0911111111');
    // This number is already stored as the waiting row; the insert succeeds only because the same
    // transaction deletes every row first.
    await replaceMember(l, member('0922222222', '乙'));
    expect(await l.db.query('SELECT user_phone, status, created_at FROM users')).toEqual([
      { user_phone: '0922222222', status: 1, created_at: '2026-12-23 10:11:12' },
    ]);
    // Registration deletes nothing beforehand, so the primary key on `user_phone` refuses the
    // number.
    await expect(insertRegisteredMember(l, member('0922222222', '乙'))).rejects.toThrow(/UNIQUE/);
  });

  it('settings change name and birthday of that phone only; sign-out leaves no row', async () => {
    const l = await setup();
    await replaceMember(l, member('0911111111', '甲'));
    // An empty nickname is written as it is; it does not mean "keep the old one".
    await updateMember(l, '0911111111', '', '1990-01-02');
    expect(await signedInMember(l)).toMatchObject({ nickname: '', birthday: '1990-01-02' });
    await removeMembers(l);
    expect(await signedInMember(l)).toBeNull();
  });
});

describe('address and favourites', () => {
  it('reads the seeded empty address and writes it back by the numeric key', async () => {
    const l = await setup();
    expect(await readAddress(l)).toBe('');
    await l.db.transaction([writeAddressStatement('高雄市苓雅區四維三路 2 號')]);
    expect(await readAddress(l)).toBe('高雄市苓雅區四維三路 2 號');
  });

  it('keeps each product once', async () => {
    const l = await setup();
    await addFavourite(l, '12');
    await addFavourite(l, '7');
    await expect(addFavourite(l, '7')).rejects.toThrow();
    await removeFavourite(l, '12');
    expect(await listFavourites(l)).toEqual(['7']);
  });
});

/*
 * Checks the date texts, the day window and the whole-second clock id against fixed moments.
 */
import { describe, expect, it } from 'vitest';
import { clockId, dateTimeText, todayWindow } from './clock.ts';

/**
 * Takes the month as 1 to 12 and builds the moment from local parts, so the expected texts hold in
 * whatever time zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('clock texts', () => {
  it('writes every field but the year with two digits, 24-hour clock', () => {
    expect(dateTimeText(local(2026, 3, 4, 5, 6, 7))).toBe('2026-03-04 05:06:07');
    expect(dateTimeText(local(2026, 12, 23, 23, 59, 59, 999))).toBe('2026-12-23 23:59:59');
  });

  it('gives the local day as the today window at both ends of the day', () => {
    expect(todayWindow(local(2026, 12, 23, 23, 59, 59))).toEqual({
      start: '2026-12-23 00:00:00',
      end: '2026-12-23 23:59:59',
    });
    expect(todayWindow(local(2026, 12, 24, 0, 0, 0))).toEqual({
      start: '2026-12-24 00:00:00',
      end: '2026-12-24 23:59:59',
    });
  });

  it('cuts the clock id to the whole second', () => {
    // 1766460245123 / 1000 is floored to 1766460245, then multiplied back.
    expect(clockId(1766460245123)).toBe(1766460245000);
    expect(String(clockId(1766460245999)).endsWith('000')).toBe(true);
  });
});

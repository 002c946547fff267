/*
 * Feeds a day's hours and a fixed instant through openStateAt and openStateText and compares the
 * wording shown. The instants carry +08:00, so the process must run in a UTC+8 zone for the local
 * hours to match.
 */
import { describe, expect, it } from 'vitest';
import { openStateAt, openStateText } from './open-state.ts';

const at = (time: string) => new Date(`2027-01-04T${time}+08:00`).getTime();
const text = (today: { opend: string; closed: string } | null, time: string) => {
  const state = openStateAt(today, at(time));
  return state && openStateText(state);
};

describe('open state of a store', () => {
  const day = { opend: '07:00:00', closed: '19:30:00' };
  it.each([
    ['04:00:00', '尚未營業，07:00 開始營業'],
    ['07:00:00', '尚未營業，07:00 開始營業'],
    ['07:00:01', '營業中'],
    ['12:00:00', '營業中'],
    ['19:29:59', '營業中'],
    ['19:30:00', '今日已打烊'],
    ['23:59:59', '今日已打烊'],
  ])('07:00–19:30 at %s: %s', (time, shown) => {
    expect(text(day, time)).toBe(shown);
  });

  it('a store open around the clock is open at 04:00 and at noon; one without hours today is closed today', () => {
    const allDay = { opend: '00:00:00', closed: '23:59:59' };
    expect([text(allDay, '04:00:00'), text(allDay, '12:00:00')]).toEqual(['營業中', '營業中']);
    expect(text(null, '12:00:00')).toBe('今日未營業');
  });

  it('tells nothing for times that give no instant, and closing after midnight never opens', () => {
    expect(text({ opend: '07:00', closed: '19:30:00' }, '12:00:00')).toBeNull();
    // With 02:00 taken on the same date, 20:00 is past opening but not before closing, so it reads
    // as ended; 12:00 is still before 18:00, so it reads as opening later.
    expect(text({ opend: '18:00:00', closed: '02:00:00' }, '20:00:00')).toBe('今日已打烊');
    expect(text({ opend: '18:00:00', closed: '02:00:00' }, '12:00:00')).toBe('尚未營業，18:00 開始營業');
  });
});

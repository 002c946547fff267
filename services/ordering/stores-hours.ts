/** One day of a store's weekly schedule: weekday 0 is Sunday; times are HH:MM:SS. */
export interface WeeklyHours {
  weekday: number;
  opend: string;
  closed: string;
}

export interface TodayOpenTime {
  opend: string;
  closed: string;
}

const taipeiDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Taipei',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  weekday: 'short',
});

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The date (YYYY-MM-DD) and weekday (0 = Sunday) of an instant in Taipei, where the stores are. */
export function taipeiDate(ms: number): { date: string; weekday: number } {
  const parts = Object.fromEntries(taipeiDay.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return { date: `${parts.year}-${parts.month}-${parts.day}`, weekday: WEEKDAYS.indexOf(parts.weekday ?? '') };
}

/**
 * Today's opening and closing time of a store, or null when it does not open today: no hours for this
 * weekday (or no weekly schedule at all), or today is one of its holidays.
 */
export function todayOpenTime(
  week: readonly WeeklyHours[],
  holidays: readonly string[],
  ms: number,
): TodayOpenTime | null {
  const { date, weekday } = taipeiDate(ms);
  if (holidays.includes(date)) return null;
  const day = week.find((h) => h.weekday === weekday);
  return day ? { opend: day.opend, closed: day.closed } : null;
}

const taipei = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Taipei',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** An instant as the sandbox's services write it: "YYYY-MM-DD HH:MM:SS" in Taipei, where the stores are. */
export function taipeiDateTime(ms: number): string {
  const p = Object.fromEntries(taipei.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The Taipei date "YYYY-MM-DD" of an instant. */
export function taipeiDate(ms: number): string {
  return taipeiDateTime(ms).slice(0, 10);
}

/** The Taipei calendar year of an instant. */
export function taipeiYear(ms: number): number {
  return Number(taipeiDateTime(ms).slice(0, 4));
}

/** A "YYYY-MM-DD HH:MM:SS" text in Taipei time as an instant (NaN for a text that is none). */
export function taipeiInstant(dateTime: string): number {
  return Date.parse(`${dateTime.replace(' ', 'T')}+08:00`);
}

/** The platform's calendar: days and clock times are those of China (UTC+8). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');
const chinaParts = (ms: number) => {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    y: d.getUTCFullYear(), mo: pad(d.getUTCMonth() + 1), d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()), mi: pad(d.getUTCMinutes()), s: pad(d.getUTCSeconds()),
  };
};

/** Calendar day number in China time; dealers' days begin and end at local midnight. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** Start (ms) of a China-time calendar day number. */
export function chinaDayStart(day: number): number {
  return day * DAY_MS - CHINA_OFFSET_MS;
}

/** "YYYY-MM-DD". */
export const dayKey = (ms: number) => { const p = chinaParts(ms); return `${p.y}-${p.mo}-${p.d}`; };

/** "YYYY-MM-DD HH:mm". */
export const dateTimeText = (ms: number) => { const p = chinaParts(ms); return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}`; };

/** "YYYY-MM-DD HH:mm:ss", the way the service writes times. */
export function formatTime(ms: number): string {
  const p = chinaParts(ms);
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`;
}

/** Adds calendar months in China time, keeping the time of day; the 31st becomes the month's last day. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const day = d.getUTCDate();
  const target = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.getTime() - CHINA_OFFSET_MS;
}

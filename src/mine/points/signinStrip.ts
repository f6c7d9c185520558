/** A calendar date: month 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** One cell of the sign-in strip: the date label, the points of that day, and whether it is signed. */
export interface StripCell {
  label: string;
  points: number;
  signed: boolean;
}

/** The strip shows this many cells at most. */
export const STRIP_SHOWN = 30;
export const FIRST_DAY_POINTS = 3;

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Today in China time. The service turns its days at midnight in China, so the strip must too,
 * whatever time zone the phone is set to.
 */
export function chinaToday(nowMs: number): CalendarDay {
  const d = new Date(nowMs + CHINA_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const shift = (c: CalendarDay, days: number): CalendarDay => {
  const d = new Date(Date.UTC(c.year, c.month - 1, c.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
};
/** The calendar day before `c`. */
export const dayBefore = (c: CalendarDay): CalendarDay => shift(c, -1);
const monthIndex = (c: CalendarDay) => c.year * 12 + c.month;
const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/**
 * The cells from the first day of the current run (`run` days signed up to today) to the end of
 * this month. A run that began this month goes on into next month until `maxDays` cells exist;
 * a run that began earlier starts in the month it began, however far back that is.
 */
export function signinStrip(today: CalendarDay, run: unknown, maxDays: unknown): StripCell[] {
  const C = count(run);
  const M = count(maxDays);
  const cells: StripCell[] = [];
  // A run of years would only lengthen the part of the strip nobody sees.
  const back = Math.min(C, 1000);
  const add = (c: CalendarDay) => cells.push({ label: `${c.month}.${c.day}`, points: FIRST_DAY_POINTS + cells.length, signed: cells.length < C });
  for (let c = shift(today, 1 - back); monthIndex(c) <= monthIndex(today); c = shift(c, 1)) add(c);
  if (today.day - C > 0) {
    const next = shift({ ...today, day: daysIn(today.year, today.month) }, 1);
    const last = daysIn(next.year, next.month);
    for (let day = 1; cells.length < M && day <= last; day++) add({ ...next, day });
  }
  return cells;
}

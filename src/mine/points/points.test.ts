/*
 * Checks the plain functions behind the points screen, with no platform or model involved. The
 * first half covers the sign-in strip: which days it spans, what each is worth, which are checked
 * and how today is dated. The second half covers how task states, sections and counts are turned
 * into what the dealer sees.
 */
import { describe, expect, it } from 'vitest';
import { STRIP_SHOWN, chinaToday, signinStrip, type CalendarDay } from '~/mine/points/signinStrip';
import { TASK_TEXTS, shownPoints, signedInToday, taskLook, taskSections, type PointTask } from '~/mine/points/tasks';

const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });
const labels = (cells: { label: string }[]) => cells.map((c) => c.label);

describe('the sign-in strip', () => {
  // A run of 3 on 15 March starts on the 13th and fills 19 cells to the 31st. A maximum of 30 adds
  // 11 days of April, while 19 is already reached. A run of 5 on 2 March began in February, so the
  // maximum plays no part: 3 February days and 31 of March make 34.
  it.each([
    // today, run, max, first label, last label, cells
    ['15 March, a run of 3, max 30', day(2026, 3, 15), 3, 30, '3.13', '4.11', 30],
    ['15 March, a run of 3, max 19: this month only', day(2026, 3, 15), 3, 19, '3.13', '3.31', 19],
    ['2 March, a run of 5, not a leap year', day(2026, 3, 2), 5, 30, '2.26', '3.31', 34],
    ['2 March, a run of 5, a leap year', day(2028, 3, 2), 5, 30, '2.27', '3.31', 34],
    ['the 10th with no run: begins tomorrow', day(2026, 6, 10), 0, 30, '6.11', '7.10', 30],
    ['the last day of a month with no run: all next month', day(2026, 4, 30), 0, 30, '5.1', '5.30', 30],
    ['a run that began on the 1st', day(2026, 5, 9), 9, 30, '5.1', '5.31', 31],
    ['1 January, a run of 3: back into December', day(2027, 1, 1), 3, 30, '12.30', '1.31', 33],
    ['a run longer than last month and this one together', day(2026, 3, 10), 45, 30, '1.25', '3.31', 66],
  ])('%s', (_name, today, run, max, first, last, length) => {
    const cells = signinStrip(today, run, max);
    expect([cells[0].label, cells[cells.length - 1].label, cells.length]).toEqual([first, last, length]);
    // Points depend on the cell's position alone, so they keep rising by one across a month's end.
    expect(cells.map((c) => c.points)).toEqual(cells.map((_, i) => 3 + i));
  });

  it.each([
    [0, 0], [3, 3], [29, 29], [30, 30], [31, 30], [45, 30],
  ])('a run of %i shows %i check marks among the cells shown', (run, checks) => {
    // On 31 March a run of 31 starts on the 1st, giving 31 signed cells of which the cut keeps 30.
    // A run of 0 starts tomorrow, so its cells are all in April.
    const shown = signinStrip(day(2026, 3, 31), run, 30).slice(0, STRIP_SHOWN);
    expect(shown.filter((c) => c.signed)).toHaveLength(checks);
    // The next day to sign is worth 3 more than the run so far, as the service credits it.
    const next = shown.find((c) => !c.signed);
    // Runs of 30 and more fill every shown cell with a check mark, leaving no next day to compare.
    if (next) expect(next.points).toBe(3 + run);
  });

  it('takes a run or a maximum the service did not send as 0', () => {
    expect(labels(signinStrip(day(2026, 3, 15), undefined, undefined))).toEqual(labels(signinStrip(day(2026, 3, 15), 0, 0)));
    expect(signinStrip(day(2026, 3, 15), -4, 'x').every((c) => !c.signed)).toBe(true);
  });

  // Eight hours are added before the date is read: 15:59:59 becomes 23:59:59 the same day, and
  // 16:00 becomes midnight of the next.
  it.each([
    ['15:59:59 UTC, still the 15th in China', Date.UTC(2026, 2, 15, 15, 59, 59), day(2026, 3, 15)],
    ['16:00 UTC, already the 16th in China', Date.UTC(2026, 2, 15, 16, 0, 0), day(2026, 3, 16)],
    ['New Year in China while it is still 31 December in UTC', Date.UTC(2026, 11, 31, 17, 0, 0), day(2027, 1, 1)],
  ])('dates today by China time: %s', (_name, ms, today) => {
    expect(chinaToday(ms)).toEqual(today);
  });
});

const task = (over: Partial<PointTask>): PointTask => ({ taskCode: '002', taskName: '发布车源', taskType: 1, status: -1, pointText: '+5', ...over });

describe('point tasks', () => {
  // An explicit undefined overrides the helper's -1; it becomes NaN, matches neither 1 nor 0 and
  // so reads as not done.
  it.each([
    [-1, TASK_TEXTS.notDone, false, false, '+5'],
    [0, TASK_TEXTS.claim, true, true, '+5'],
    [1, TASK_TEXTS.claimed, false, true, ''],
    [undefined, TASK_TEXTS.notDone, false, false, '+5'],
  ])('state %s shows "%s" (claimable %s, highlighted %s) and points "%s"', (status, button, claimable, highlighted, points) => {
    expect(taskLook(task({ status }))).toMatchObject({ button, claimable, highlighted, points });
  });

  it('lists daily and fixed tasks apart, each in the service\'s order', () => {
    // The two types are interleaved and the codes out of order, so sorting by code would put 005
    // before 007 and fail.
    const tasks = [task({ taskCode: '007', taskType: 2 }), task({ taskCode: '001' }), task({ taskCode: '005', taskType: 2 }), task({ taskCode: '003' })];
    expect(taskSections(tasks).map((s) => [s.title, s.tasks.map((t) => t.taskCode)])).toEqual([
      ['每日任务', ['001', '003']],
      ['固定任务', ['007', '005']],
    ]);
  });

  // Both the name and state 1 must match: a claimable sign-in or another claimed task does not
  // count.
  it.each([
    [[task({ taskName: '签到', status: 1 })], true],
    [[task({ taskName: '签到', status: 0 })], false],
    [[task({ taskName: '发布车源', status: 1 })], false],
    [[], false],
  ])('signed in today: %j → %s', (tasks, signed) => {
    expect(signedInToday(tasks)).toBe(signed);
  });

  it.each([[120, 120], [0, 0], [-5, 0], [undefined, 0], ['abc', 0], ['37', 37]])('shows the balance %s as %i', (v, shown) => {
    expect(shownPoints(v)).toBe(shown);
  });
});

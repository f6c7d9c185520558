/*
 * Tests the points routes and the ledger under them: balances, daily sign-in, tasks and their
 * claims, paging of the history and spending. Actions mostly go through HTTP as one of the seeded
 * dealers, and the stored balance is then compared with the reply or with the sum of the log. The
 * tests share one sandbox and one clock that moves forward and is not reset, so their order
 * matters: the sign-in rows build on the run left by the test before them, and the history test
 * finds an earlier claim at its top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type DemoRole } from '#sandbox/testing';
import { addPoints, trySpendPoints } from '#sandbox/domain/points';
import { chinaDay } from '#sandbox/domain/chinaTime';
import { signinPoints } from '#sandbox/domain/points';
import { ApiError } from '#sandbox/http';
import { dealer } from '#sandbox/listings/fixtures';

type Sandbox = Awaited<ReturnType<typeof testSandbox>>;
let sb: Sandbox;
beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

const MAIN = '/api/car-dealer/';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * Binds a seeded dealer's token to GET and POST and returns the body alone; checks on the HTTP
 * status call sb directly.
 */
const as = (role: DemoRole) => {
  const token = sb.tokenFor(role);
  return {
    get: async (path: string, query?: string) => (await sb.call('GET', MAIN + path, { token, query })).body,
    post: async (path: string, form = '') => (await sb.call('POST', MAIN + path, { token, form })).body,
  };
};
const balanceOf = (role: DemoRole) => sb.ctx.db.prepare('SELECT left_point FROM users WHERE id = ?').pluck().get(sb.userIdOf(role)) as number;
/**
 * SUM over no rows is NULL in SQL, so COALESCE makes an empty history count as 0.
 */
const logSum = (role: DemoRole) => sb.ctx.db.prepare('SELECT COALESCE(SUM(delta), 0) FROM point_logs WHERE user_id = ?').pluck().get(sb.userIdOf(role)) as number;
const taskStatus = async (role: DemoRole, code: string) =>
  ((await as(role).get('api/Users/point/receivedlogs')).data as { taskCode: string; status: number }[]).find((t) => t.taskCode === code)?.status;

describe('balance', () => {
  it.each<DemoRole>(['certified', 'super', 'uncertified'])('reports the %s dealer\'s balance, which its history adds up to', async (role) => {
    const { code, data } = await as(role).get('api/Users/totalpoint');
    expect(code).toBe(200);
    expect(data).toBe(balanceOf(role));
    expect(logSum(role)).toBe(data);
  });

  it('gives every seeded balance a history that adds up to it', () => {
    // Selects the users whose balance and history differ. The LEFT JOIN keeps users without log
    // rows, so a balance of 5 with no history would be found too.
    const off = sb.ctx.db.prepare(
      'SELECT u.id FROM users u LEFT JOIN point_logs l ON l.user_id = u.id GROUP BY u.id HAVING u.left_point <> COALESCE(SUM(l.delta), 0)',
    ).all();
    expect(off).toEqual([]);
  });

  it.each([
    ['GET', 'api/Users/totalpoint'], ['GET', 'api/Users/point/receivedlogs'], ['GET', 'api/Users/signin/info'],
    ['POST', 'api/Users/signin'], ['POST', 'api/Users/receivepoint'], ['GET', 'api/Users/point/logs'],
  ] as const)('%s %s asks for a sign-in without a token', async (method, path) => {
    // A missing token shows in the HTTP status, while the frozen account below is told by code 402
    // in the reply body.
    expect((await sb.call(method, MAIN + path)).status).toBe(401);
  });

  it('signs a frozen account out', async () => {
    expect((await as('frozen').post('api/Users/signin')).code).toBe(402);
  });
});

describe('daily sign-in', () => {
  it('continues the seeded run: the fourth day is worth 6 points', async () => {
    const dealer = as('certified');
    // Three seeded days run up to yesterday. The sign-in task stays at -1 until today's sign-in is
    // made, since signing in is what pays it.
    expect((await dealer.get('api/Users/signin/info')).data).toMatchObject({ continuousSigninDays: 3, sysMaxSigninDays: 30 });
    expect(await taskStatus('certified', '001')).toBe(-1);
    const before = balanceOf('certified');
    const res = await dealer.post('api/Users/signin');
    expect(res).toMatchObject({ code: 200, message: '签到成功，获得6积分', data: { continuousSigninDays: 4 } });
    expect(balanceOf('certified')).toBe(before + 6);
    expect(await taskStatus('certified', '001')).toBe(1);
  });

  // The clock starts at 10:00 in China; days turn at midnight China time, not UTC.
  it.each([
    ['later the same day', 13 * HOUR + 59 * MINUTE, 4, null],
    ['just after midnight in China', 2 * MINUTE, 4, { run: 5, points: 7 }],
    ['on the next day', 24 * HOUR, 5, { run: 6, points: 8 }],
    ['after a missed day', 48 * HOUR, 0, { run: 1, points: 3 }],
  ])('signing in %s', async (_when, advance, runBefore, outcome) => {
    // The advances add up from row to row. 10:00 plus 13:59 is 23:59, still the signed day, and
    // two more minutes reach 00:01, when run 4 grows to 5. The last row moves two days at once, so
    // a day is missed and the run restarts at 1.
    sb.clock.advance(advance);
    const dealer = as('certified');
    expect((await dealer.get('api/Users/signin/info')).data.continuousSigninDays).toBe(runBefore);
    const before = balanceOf('certified');
    const logs = logSum('certified');
    const res = await dealer.post('api/Users/signin');
    if (!outcome) {
      expect(res).toMatchObject({ code: 400, message: '今天已经签到过了，明天再来吧' });
      expect(balanceOf('certified')).toBe(before);
      expect(logSum('certified')).toBe(logs);
      return;
    }
    expect(res).toMatchObject({ code: 200, message: `签到成功，获得${outcome.points}积分`, data: { continuousSigninDays: outcome.run } });
    expect(balanceOf('certified')).toBe(before + outcome.points);
    expect((await dealer.get('api/Users/signin/info')).data.continuousSigninDays).toBe(outcome.run);
  });
});

describe('the worth of a sign-in day', () => {
  // Day 1 is worth 3 points and each further day one more: after 28 days, day 29 gives 31, and day
  // 30 gives 32. Day 46 still gives 32 while its run is reported as 46.
  it.each([
    [0, 3], [1, 4], [28, 31], [29, 32], [30, 32], [45, 32],
  ])('after a run of %i days, the next day is worth %i points: the run grows, the worth stops at day 30', async (run, points) => {
    const { id, token } = dealer(sb.ctx);
    const today = chinaDay(sb.clock.now());
    const insert = sb.ctx.db.prepare('INSERT INTO signins (user_id, day, run, points, created_at) VALUES (?, ?, ?, ?, ?)');
    // Fills the days just before today with a growing run: for run 28, n = 1 lands on today - 28
    // and n = 28 on today - 1. With run 0 nothing is inserted. A gap before today would restart
    // the run.
    for (let n = 1; n <= run; n++) insert.run(id, today - run - 1 + n, n, signinPoints(n), sb.clock.now());
    const res = (await sb.call('POST', MAIN + 'api/Users/signin', { token })).body;
    expect(res).toMatchObject({ code: 200, data: { continuousSigninDays: run + 1, point: points } });
  });
});

describe('point tasks', () => {
  it('lists daily and fixed tasks with their states and points texts', async () => {
    const { data } = await as('uncertified').get('api/Users/point/receivedlogs');
    expect(data.find((t: { taskName: string }) => t.taskName === '签到')).toMatchObject({ taskCode: '001', taskType: 1 });
    for (const t of data) {
      expect(Object.keys(t)).toEqual(['taskCode', 'taskName', 'taskType', 'status', 'pointText']);
      expect([1, 2]).toContain(t.taskType);
      expect([-1, 0, 1]).toContain(t.status);
      expect(t.pointText).toMatch(/^\+\d+$/);
    }
  });

  it('grants a fixed task once', async () => {
    const dealer = as('certified');
    expect(await taskStatus('certified', '007')).toBe(0);
    const before = balanceOf('certified');
    expect(await dealer.post('api/Users/receivepoint', 'taskCode=007')).toMatchObject({ code: 200, message: '领取成功，获得50积分' });
    expect(balanceOf('certified')).toBe(before + 50);
    expect(await dealer.post('api/Users/receivepoint', 'taskCode=007')).toMatchObject({ code: 400, message: '该任务的积分已领取' });
    expect(balanceOf('certified')).toBe(before + 50);
    expect(await taskStatus('certified', '007')).toBe(1);
  });

  it('renews a daily task each day: publishing today makes it claimable until midnight', async () => {
    const userId = sb.userIdOf('uncertified');
    const now = sb.clock.now();
    // The row goes in directly, dated now, because the task counts only car sources created since
    // China midnight today.
    sb.ctx.db.prepare('INSERT INTO car_sources (user_id, status, created_at, updated_at) VALUES (?, 1, ?, ?)').run(userId, now, now);
    const dealer = as('uncertified');
    expect(await taskStatus('uncertified', '002')).toBe(0);
    expect((await dealer.post('api/Users/receivepoint', 'taskCode=002')).code).toBe(200);
    expect(await taskStatus('uncertified', '002')).toBe(1);
    // On the new day yesterday's claim no longer counts, and neither does yesterday's car source,
    // so the state falls back to -1 instead of 0.
    sb.clock.advance(24 * HOUR);
    expect(await taskStatus('uncertified', '002')).toBe(-1);
  });

  it.each([
    ['taskCode=007', '任务尚未完成，完成后再来领取吧'],
    ['taskCode=001', '请先签到'],
    ['taskCode=999', '任务不存在'],
    ['', '请填写任务编号'],
  ])('refuses a claim with %s: "%s"', async (form, message) => {
    // The cases fail for different reasons: a task not done, the sign-in task before today's
    // sign-in, an unknown code and a missing one. None may move the balance.
    const before = balanceOf('uncertified');
    expect(await as('uncertified').post('api/Users/receivepoint', form)).toMatchObject({ code: 400, message });
    expect(balanceOf('uncertified')).toBe(before);
  });
});

describe('taps that arrive together', () => {
  const pointsOf = (id: number) => sb.ctx.db.prepare('SELECT left_point FROM users WHERE id = ?').pluck().get(id) as number;
  const logsOf = (id: number) => sb.ctx.db.prepare('SELECT delta FROM point_logs WHERE user_id = ?').pluck().all(id) as number[];

  it.each([
    ['five sign-ins', 'api/Users/signin', '', 3, '今天已经签到过了，明天再来吧'],
    ['five claims of one task', 'api/Users/receivepoint', 'taskCode=007', 50, '该任务的积分已领取'],
  ])('%s at once credit the points exactly once', async (_name, path, form, points, refusal) => {
    const { id, token } = dealer(sb.ctx);
    // All five requests are started before any reply is awaited, so the check for an earlier
    // sign-in or claim and the write must act as one step.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sb.call('POST', MAIN + path, { token, form })));
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.message)).toEqual(Array(4).fill(refusal));
    // The new dealer starts at 0 with an empty log, so balance and log show the one credit by
    // itself.
    expect(pointsOf(id)).toBe(points);
    expect(logsOf(id)).toEqual([points]);
  });
});

describe('points history', () => {
  it('pages the log newest first with signed points texts', async () => {
    const dealer = as('certified');
    const total = sb.ctx.db.prepare('SELECT COUNT(*) FROM point_logs WHERE user_id = ?').pluck().get(sb.userIdOf('certified')) as number;
    const first = (await dealer.get('api/Users/point/logs', 'pageSize=3&pageNumber=1')).data;
    expect(first).toMatchObject({ totalCount: total, totalPage: Math.ceil(total / 3) });
    // The top entry is the claim of task 007 from the earlier test, the last change to this
    // dealer's points.
    expect(first.list[0]).toEqual({ taskName: '企业认证', updatedTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), pointText: '+50' });
    const all = (await dealer.get('api/Users/point/logs', `pageSize=100&pageNumber=1`)).data.list as { updatedTime: string; pointText: string }[];
    // The times are zero-padded from year to second, so sorting them as text sorts them by time.
    expect(all.map((l) => l.updatedTime)).toEqual([...all.map((l) => l.updatedTime)].sort().reverse());
    // No test here has spent this dealer's points, so the -3 comes from the seeded history.
    expect(all.map((l) => l.pointText)).toContain('-3');
    const last = (await dealer.get('api/Users/point/logs', `pageSize=3&pageNumber=${first.totalPage + 1}`)).data;
    expect(last.list).toEqual([]);
  });

  it.each(['pageNumber=0', 'pageSize=500', 'pageNumber=x'])('refuses the page %s', async (query) => {
    expect((await as('certified').get('api/Users/point/logs', query)).code).toBe(400);
  });
});

describe('spending points', () => {
  it('refuses to take a balance below zero with code 1000 and leaves it unchanged', () => {
    const userId = sb.userIdOf('uncertified');
    const before = balanceOf('uncertified');
    const logs = logSum('uncertified');
    // Taking one point more than the balance would leave -1. addPoints throws in that case, while
    // trySpendPoints reports it as false, and neither changes the balance or the log.
    expect(() => addPoints(sb.ctx, userId, -(before + 1), '刷新车源')).toThrow(expect.objectContaining({ code: 1000 }) as ApiError);
    expect(trySpendPoints(sb.ctx, userId, before + 1, '刷新车源')).toBe(false);
    expect(balanceOf('uncertified')).toBe(before);
    expect(logSum('uncertified')).toBe(logs);
  });

  it('spends what the balance allows and logs it', async () => {
    const userId = sb.userIdOf('uncertified');
    const before = balanceOf('uncertified');
    expect(trySpendPoints(sb.ctx, userId, 3, '刷新车源')).toBe(true);
    expect(balanceOf('uncertified')).toBe(before - 3);
    expect((await as('uncertified').get('api/Users/point/logs', 'pageSize=1')).data.list[0]).toMatchObject({ taskName: '刷新车源', pointText: '-3' });
  });
});

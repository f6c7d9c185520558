import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, envelope, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { MINE_WINDOW_ID, WINDOW } from '~/core/windowIds';
import { PointListModel, POINT_TEXTS } from '~/mine/points/pointList';
import type { PointTask } from '~/mine/points/tasks';

/**
 * The sign-in task comes first and the claimable one second, so the tests below reach the latter
 * as m.tasks[1]. A sign-in state of 1 makes the model read today as signed.
 */
const tasks = (signin: number, other = 0): PointTask[] => [
  { taskCode: '001', taskName: '签到', taskType: 1, status: signin, pointText: '+6' },
  { taskCode: '007', taskName: '企业认证', taskType: 2, status: other, pointText: '+50' },
];

let p: FakePlatform;
let initRuns: number;
beforeEach(() => {
  p = timedPlatform();
  // 15 March, 23:30 in China (15:30 UTC): the strip must date it the 15th.
  vi.setSystemTime(Date.UTC(2026, 2, 15, 15, 30));
  initRuns = 0;
  p.windows.open({ id: MINE_WINDOW_ID, page: 'mine/mine', params: {}, style: {}, titleBar: null, animation: 'none' });
  // Counts the refreshes of the mine window; credited() asks for one after each successful sign-in
  // or claim.
  p.windows.registerOps(MINE_WINDOW_ID, { init: () => { initRuns++; } });
  (p.windows as unknown as { markReady(id: string): void }).markReady(MINE_WINDOW_ID);
});

async function pointsScreen(opts: { signin?: number; balance?: unknown } = {}) {
  // Tests for the key with "in" because null is a balance under test: with ?? it would turn into
  // 120 and the null case would check nothing.
  p.http.on('api/Users/totalpoint', () => jsonReply(envelope('balance' in opts ? opts.balance : 120)));
  // Without a given state the sign-in task is -1, so today starts unsigned and the button can be
  // tapped.
  p.http.on('api/Users/point/receivedlogs', envelope(tasks(opts.signin ?? -1)));
  p.http.on('api/Users/signin/info', envelope({ continuousSigninDays: 3, sysMaxSigninDays: 30 }));
  const { ctx, ready } = openScreen(p, 'mine/point-list');
  const m = new PointListModel(ctx);
  m.start();
  ready();
  await flush();
  return m;
}

describe('opening the points screen', () => {
  it('draws "积分规则" and loads balance, tasks and sign-in info together', async () => {
    const m = await pointsScreen();
    expect(p.windows.find(WINDOW.pointList)?.titleRight).toMatchObject({ kind: 'text', text: '积分规则', width: 80 });
    // All three requests go out from one load(), in this order, none waiting for another's reply.
    expect(p.http.requests.map((r) => r.path.replace('/api/car-dealer/', ''))).toEqual(['api/Users/totalpoint', 'api/Users/point/receivedlogs', 'api/Users/signin/info']);
    expect([m.balance, m.signinStatus, m.runDays]).toEqual([120, false, 3]);
  });

  // A run of 3 on the 15th: signed today it ends today; not yet signed it ended yesterday, and
  // today is the day worth what the sign-in task offers (+6).
  it.each([
    [1, [['3.13', 3, true], ['3.14', 4, true], ['3.15', 5, true], ['3.16', 6, false]]],
    [-1, [['3.12', 3, true], ['3.13', 4, true], ['3.14', 5, true], ['3.15', 6, false]]],
  ])('with the sign-in task in state %i, draws the strip %j', async (signin, cells) => {
    const m = await pointsScreen({ signin });
    // With state -1 the strip ends on the 14th, so a run of 3 starts at 14 - 2 = 12. Points count
    // up from 3 by position: 3, 4, 5, then 6 on the unsigned 15th.
    expect(m.shownStrip.slice(0, 4).map((c) => [c.label, c.points, c.signed])).toEqual(cells);
  });

  // Number(null) is 0 and Number('x') is NaN; neither is above zero, so both show as 0, like the
  // negative balance.
  it.each([[-40, 0], [null, 0], ['x', 0]])('shows a balance of %s as %i', async (balance, shown) => {
    expect((await pointsScreen({ balance })).balance).toBe(shown);
  });

  it('turns "签到" into "已签到" once the task list has the sign-in claimed', async () => {
    expect((await pointsScreen({ signin: 1 })).signinStatus).toBe(true);
  });

  it('opens the history with the balance as a direct parameter, and the rules', async () => {
    const m = await pointsScreen();
    m.toDetail();
    expect(p.windows.find(WINDOW.pointDetail)?.spec).toMatchObject({ params: { leftPoint: 120 }, titleBar: { title: '积分明细' } });
    p.windows.find(WINDOW.pointList)?.titleRight?.onTap();
    expect(p.windows.find(WINDOW.pointRule)?.spec.titleBar?.title).toBe(POINT_TEXTS.rules);
  });
});

describe('signing in and claiming', () => {
  it.each([
    ['签到', (m: PointListModel) => m.signin(), 'api/Users/signin', '', '签到成功，获得6积分'],
    ['领取', (m: PointListModel) => m.receive(m.tasks[1]), 'api/Users/receivepoint', 'taskCode=007', '领取成功，获得50积分'],
  ])('"%s" tapped twice sends once, then reloads the mine page and the three records', async (_name, tap, path, body, message) => {
    const m = await pointsScreen({ signin: -1 });
    // Makes the second task claimable, since receive() ignores any state but 0. The sign-in row
    // doesn't depend on it.
    m.tasks[1].status = 0;
    // The reply is held back so that the second tap falls while the first request is still under
    // way.
    const reply = FakeHttp.deferred();
    p.http.on(path, reply.responder);
    tap(m);
    tap(m);
    // One body means one request. The second sign-in is stopped by signinDisabled, the second
    // claim by the claims guard, which is given the task's code.
    expect(p.http.sent(path).map((r) => r.bodyText)).toEqual([body]);
    const loadsBefore = p.http.sent('api/Users/totalpoint').length;
    reply.resolve(envelope({}, 200, message));
    await flush();
    expect(p.dialogs.toasts).toEqual([message]);
    expect(initRuns).toBe(1);
    expect(p.http.sent('api/Users/totalpoint')).toHaveLength(loadsBefore + 1);
    // One request from opening the screen and one from the reload after the credit.
    expect(p.http.sent('api/Users/signin/info')).toHaveLength(2);
  });

  it('after a sign-in the strip ends today, even while the task list has yet to say so', async () => {
    const m = await pointsScreen({ signin: -1 });
    p.http.on('api/Users/signin', envelope({}, 200, '签到成功，获得6积分'));
    // The reloaded task list never arrives, so signinStatus stays false and only the model's own
    // record of the sign-in can move the strip.
    p.http.on('api/Users/point/receivedlogs', FakeHttp.deferred().responder);
    p.http.on('api/Users/signin/info', envelope({ continuousSigninDays: 4, sysMaxSigninDays: 30 }));
    m.signin();
    await flush();
    expect(m.signinStatus).toBe(false);
    // The run is now 4 and ends on the 15th, so it starts at 15 - 3 = 12. Ending it on the 14th
    // instead would start the strip at 3.11.
    expect(m.shownStrip.slice(0, 5).map((c) => [c.label, c.signed])).toEqual([['3.12', true], ['3.13', true], ['3.14', true], ['3.15', true], ['3.16', false]]);
  });

  it('a refused second sign-in shows the service\'s message, reloads nothing and lets the button be tapped again', async () => {
    const m = await pointsScreen();
    p.http.on('api/Users/signin', envelope(null, 400, '今天已经签到过了，明天再来吧'));
    m.signin();
    await flush();
    // A refusal runs only done() in the model: the guard is released, while credited() with its
    // refresh and reload is skipped. The single balance request is the one from opening.
    expect([p.dialogs.toasts, initRuns, p.http.sent('api/Users/totalpoint').length, m.signing]).toEqual([['今天已经签到过了，明天再来吧'], 0, 1, false]);
  });

  it('a credited task reads as claimed at once: a tap before the task list comes again sends nothing', async () => {
    const m = await pointsScreen();
    m.tasks[1].status = 0;
    p.http.on('api/Users/receivepoint', envelope({}, 200, '领取成功，获得50积分'));
    // With the reloaded list held back, the state 1 seen below can only come from the model's own
    // change to its tasks.
    p.http.on('api/Users/point/receivedlogs', FakeHttp.deferred().responder);
    m.receive(m.tasks[1]);
    await flush();
    // Reads m.tasks[1] afresh, because the credit replaced the array and the task object in it;
    // the old object would still say 0.
    m.receive(m.tasks[1]);
    expect([p.http.sent('api/Users/receivepoint').length, m.tasks[1].status]).toEqual([1, 1]);
  });

  it.each([-1, 1])('a task in state %i cannot be claimed', async (status) => {
    const m = await pointsScreen();
    // Passes a copy with the state under test, so the loaded task list stays untouched.
    m.receive({ ...m.tasks[1], status });
    expect(p.http.sent('api/Users/receivepoint')).toEqual([]);
  });

  it('keeps the later load when the earlier one answers last', async () => {
    const m = await pointsScreen();
    const first = FakeHttp.deferred();
    const second = FakeHttp.deferred();
    // The latest route added answers first.
    p.http.once('api/Users/totalpoint', second.responder);
    p.http.once('api/Users/totalpoint', first.responder);
    m.load();
    m.load();
    second.resolve(envelope(130));
    await flush();
    // Opening was load 1, so these two are 2 and 3. This reply belongs to load 2 while the counter
    // stands at 3, so its 200 is dropped and 130 stays.
    first.resolve(envelope(200));
    await flush();
    expect(m.balance).toBe(130);
  });
});

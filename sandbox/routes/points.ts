/*
 * Serves a dealer's points: the balance, the task list, daily sign-in, claims and the history.
 * Every route first resolves the signed-in user. taskStates judges tasks for both the list and the
 * claim, so what a dealer sees as claimable and what can be claimed follow the same rules. The two
 * writing routes check and record inside one database transaction and credit through addPoints,
 * whose log entries the history route reads back.
 */
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import { params, refuse } from '#sandbox/http';
import { read, paged } from '#sandbox/validate';
import { envelope } from '#sandbox/bases';
import { requireUser, type UserRow } from '#sandbox/auth';
import { addPoints, MAX_SIGNIN_DAYS, signinPoints } from '#sandbox/domain/points';
import { chinaDay, chinaDayStart, formatTime } from '#sandbox/domain/chinaTime';

export const SIGNIN_TASK = '001';

interface TaskRow { code: string; name: string; task_type: number; points: number }

/** Whether a dealer has done a task (today, for daily tasks); the sign-in task is judged apart. */
const DONE: Record<string, (ctx: SandboxContext, user: UserRow, dayStart: number) => boolean> = {
  '002': (ctx, u, from) => !!ctx.db.prepare('SELECT 1 FROM car_sources WHERE user_id = ? AND created_at >= ? AND status <> 9').get(u.id, from),
  '003': (ctx, u, from) => !!ctx.db.prepare('SELECT 1 FROM find_cars WHERE user_id = ? AND created_at >= ? AND status <> 9').get(u.id, from),
  '005': (_ctx, u) => !!(u.nickname && u.avatar && Number(u.province_id) > 0 && Number(u.city_id) > 0),
  '006': (_ctx, u) => typeof u.car_brand === 'string' && u.car_brand !== '' && u.car_brand !== '[]',
  '007': (_ctx, u) => u.enterprise_audit_status === 2,
  '008': (_ctx, u) => !!u.wx_unionid,
};

/** The run of consecutive sign-in days that is still alive today (0 once a day was missed). */
export function continuousSigninDays(ctx: SandboxContext, userId: number): number {
  const today = chinaDay(ctx.clock.now());
  const last = ctx.db.prepare('SELECT day, run FROM signins WHERE user_id = ? AND day <= ? ORDER BY day DESC LIMIT 1')
    .get(userId, today) as { day: number; run: number } | undefined;
  // With today as day 100, a last sign-in on day 99 or 100 keeps its run, and one on day 98 yields
  // 0.
  return last && last.day >= today - 1 ? last.run : 0;
}

/**
 * Gives the points earned today, or undefined without a sign-in. Callers compare with undefined,
 * so a stored 0 would still count as signed in.
 */
const signedToday = (ctx: SandboxContext, userId: number) =>
  ctx.db.prepare('SELECT points FROM signins WHERE user_id = ? AND day = ?').pluck().get(userId, chinaDay(ctx.clock.now())) as number | undefined;

/** Each task with its state for this dealer today: -1 not done, 0 claimable, 1 claimed. */
function taskStates(ctx: SandboxContext, user: UserRow) {
  const today = chinaDay(ctx.clock.now());
  const tasks = ctx.db.prepare('SELECT code, name, task_type, points FROM point_tasks ORDER BY sort, code').all() as TaskRow[];
  const claimed = ctx.db.prepare('SELECT 1 FROM point_claims WHERE user_id = ? AND task_code = ? AND day = ?');
  return tasks.map((t) => {
    if (t.code === SIGNIN_TASK) {
      // Sign-in is read from signins instead of point_claims and has no claimable state. Before
      // signing in, the points shown are those of the coming day: a live run of 3 shows the worth
      // of day 4.
      const got = signedToday(ctx, user.id);
      const points = got ?? signinPoints(continuousSigninDays(ctx, user.id) + 1);
      return { task: t, status: got === undefined ? -1 : 1, points };
    }
    // Fixed tasks are claimed under day 0, so one claim holds for good; a daily claim is stored
    // under today's number and stops matching tomorrow.
    const day = t.task_type === 1 ? today : 0;
    // A claim wins over the condition, so a claimed task stays at 1 even if the condition later
    // fails. A code without an entry in DONE never becomes claimable.
    const status = claimed.get(user.id, t.code, day) ? 1 : DONE[t.code]?.(ctx, user, chinaDayStart(today)) ? 0 : -1;
    return { task: t, status, points: t.points, day };
  });
}

const pointText = (delta: number) => (delta > 0 ? `+${delta}` : String(delta));

/** Balance, tasks, daily sign-in and the points history. */
const routes: RouteFamily = (api, ctx) => {
  const db = ctx.db;

  api.get('main', 'api/Users/totalpoint', (req) => requireUser(ctx, req).left_point);

  api.get('main', 'api/Users/point/receivedlogs', (req) => {
    const user = requireUser(ctx, req);
    return taskStates(ctx, user).map(({ task, status, points }) => ({
      taskCode: task.code,
      taskName: task.name,
      taskType: task.task_type,
      status,
      pointText: pointText(points),
    }));
  });

  api.get('main', 'api/Users/signin/info', (req) => {
    const user = requireUser(ctx, req);
    return {
      continuousSigninDays: continuousSigninDays(ctx, user.id),
      sysMaxSigninDays: MAX_SIGNIN_DAYS,
      isSigninToday: signedToday(ctx, user.id) !== undefined,
    };
  });

  api.post('main', 'api/Users/signin', (req) => {
    const user = requireUser(ctx, req);
    const now = ctx.clock.now();
    const today = chinaDay(now);
    // The callback runs without awaiting, so no second request handled here gets between the check
    // and the insert, and a throw from addPoints undoes the sign-in row.
    const result = db.transaction(() => {
      if (signedToday(ctx, user.id) !== undefined) refuse('今天已经签到过了，明天再来吧');
      // Must be read before the insert below: afterwards the latest row would be today's, and
      // adding 1 would count today twice.
      const run = continuousSigninDays(ctx, user.id) + 1;
      const points = signinPoints(run);
      db.prepare('INSERT INTO signins (user_id, day, run, points, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, today, run, points, now);
      const balance = addPoints(ctx, user.id, points, run > 1 ? `连续签到第${run}天` : '每日签到');
      return { run, points, balance };
    })();
    return envelope(200, `签到成功，获得${result.points}积分`, {
      continuousSigninDays: result.run,
      point: result.points,
      leftPoint: result.balance,
    });
  });

  api.post('main', 'api/Users/receivepoint', (req) => {
    const user = requireUser(ctx, req);
    const code = read.text(params(req), 'taskCode', '任务编号', { required: true, max: 20 });
    const result = db.transaction(() => {
      const state = taskStates(ctx, user).find((s) => s.task.code === code);
      if (!state) return refuse('任务不存在');
      if (state.status === 1) refuse('该任务的积分已领取');
      // The sign-in task only has states 1 and -1, so it is stopped by one of these two checks and
      // is paid by the sign-in route instead.
      if (state.status === -1) refuse(code === SIGNIN_TASK ? '请先签到' : '任务尚未完成，完成后再来领取吧');
      // The day must be the one taskStates looked up, or the claim would not be found next time.
      db.prepare('INSERT INTO point_claims (user_id, task_code, day, created_at) VALUES (?, ?, ?, ?)').run(user.id, code, state.day ?? 0, ctx.clock.now());
      return { points: state.points, balance: addPoints(ctx, user.id, state.points, state.task.name) };
    })();
    return envelope(200, `领取成功，获得${result.points}积分`, { point: result.points, leftPoint: result.balance });
  });

  api.get('main', 'api/Users/point/logs', (req) => {
    const user = requireUser(ctx, req);
    const { pageSize, offset } = read.page(params(req));
    const total = db.prepare('SELECT COUNT(*) FROM point_logs WHERE user_id = ?').pluck().get(user.id) as number;
    // The id settles the order of entries logged at the same instant, which keeps neighbouring
    // pages from repeating or dropping them.
    const rows = db.prepare('SELECT reason, delta, created_at FROM point_logs WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize, offset) as { reason: string; delta: number; created_at: number }[];
    return paged(rows.map((r) => ({ taskName: r.reason, updatedTime: formatTime(r.created_at), pointText: pointText(r.delta) })), total, pageSize);
  });
};
export default routes;

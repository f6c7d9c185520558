import type { Seeder } from '#sandbox/db/seed/types';
import { chinaDay, chinaDayStart } from '#sandbox/domain/chinaTime';
import { signinPoints } from '#sandbox/domain/points';

/** Point tasks in display order: codes "001".."010" have icons in the client. */
export const POINT_TASKS = [
  { code: '001', name: '签到', type: 1, points: 3 },
  { code: '002', name: '发布车源', type: 1, points: 5 },
  { code: '003', name: '发布寻车', type: 1, points: 5 },
  { code: '005', name: '完善个人资料', type: 2, points: 10 },
  { code: '006', name: '设置主营品牌', type: 2, points: 10 },
  { code: '007', name: '企业认证', type: 2, points: 50 },
  { code: '008', name: '绑定微信', type: 2, points: 10 },
] as const;

const HOUR = 3600 * 1000;

/** Point tasks; every balance gets a history that sums to it, demo dealers a sign-in run as well. */
const seed: Seeder = (ctx, rng) => {
  const db = ctx.db;
  POINT_TASKS.forEach((t, i) => db.prepare('INSERT INTO point_tasks (code, name, task_type, points, sort) VALUES (?, ?, ?, ?, ?)')
    .run(t.code, t.name, t.type, t.points, i));

  const today = chinaDay(ctx.clock.now());
  const users = db.prepare('SELECT id, demo_role, frozen, left_point, created_at FROM users ORDER BY id').all() as
    { id: number; demo_role: string; frozen: number; left_point: number; created_at: number }[];
  const insLog = db.prepare('INSERT INTO point_logs (user_id, delta, reason, balance, created_at) VALUES (?, ?, ?, ?, ?)');
  const insSignin = db.prepare('INSERT INTO signins (user_id, day, run, points, created_at) VALUES (?, ?, ?, ?, ?)');
  const insClaim = db.prepare('INSERT INTO point_claims (user_id, task_code, day, created_at) VALUES (?, ?, 0, ?)');

  for (const u of users) {
    // The balance the accounts seed gave stays; the history adds to it and the log sums to it.
    let balance = 0;
    const log = (delta: number, reason: string, at: number) => { balance += delta; insLog.run(u.id, delta, reason, balance, at); };
    if (u.left_point > 0) log(u.left_point, '历史积分', Math.min(u.created_at, chinaDayStart(today - 20)));
    if (!u.demo_role || u.frozen) continue;
    log(10, '完善个人资料', chinaDayStart(today - 15) + 10 * HOUR);
    insClaim.run(u.id, '005', chinaDayStart(today - 15) + 10 * HOUR);
    // A run of sign-ins that ended yesterday, so today's sign-in continues it.
    const run = u.demo_role === 'certified' ? 3 : u.demo_role === 'super' ? 6 : rng.int(0, 2);
    for (let k = run; k >= 1; k--) {
      const day = today - k;
      const n = run - k + 1;
      const at = chinaDayStart(day) + rng.int(8, 21) * HOUR;
      insSignin.run(u.id, day, n, signinPoints(n), at);
      log(signinPoints(n), n > 1 ? `连续签到第${n}天` : '每日签到', at);
    }
    if (u.demo_role === 'super' || u.demo_role === 'certified') {
      log(-3, '刷新车源', chinaDayStart(today - 1) + 22 * HOUR);
    }
    db.prepare('UPDATE users SET left_point = ? WHERE id = ?').run(balance, u.id);
  }
};
export default seed;

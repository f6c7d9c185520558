import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import { ApiError, params } from '#sandbox/http';
import { read } from '#sandbox/validate';
import { seedAll } from '#sandbox/db/seed/index';
import { inbox } from '#sandbox/devices/sms';
import { clearGrants, randomId, recordGrant, type ThirdType } from '#sandbox/devices/oauth';
import { deliver, listen, phonesOf, startPush } from '#sandbox/devices/push';
import { clearCredentials } from '#sandbox/oss/credentials';
import { storeDir } from '#sandbox/oss/store';
import { hideMobile } from '#sandbox/routes/profile';

/** The value of `confirm` that a reset asks for. */
export const RESET_CONFIRMATION = 'reset';

/**
 * A new identity gets one of these at random, so two new accounts can carry the same nickname;
 * they differ by their ids.
 */
const NEW_NAMES = ['阿强', '小马哥', '车行老周', '追风少年', '星辰大海', '老李说车', '晴天', '平安是福'];

/**
 * Translates the provider name used in requests into the short type used for grants and lookups.
 * Any other name is refused with a 400.
 */
const providerOf = (p: Record<string, any>): ThirdType => {
  const v = read.text(p, 'provider', '登录方式', { required: true, max: 10 });
  if (v === 'weixin') return 'WX';
  if (v === 'qq') return 'QQ';
  throw new ApiError(400, '登录方式只能是weixin或qq');
};

interface BoundRow { id: number; nickname: string; avatar: string; mobile: string; wx_unionid: string | null; wx_openid: string | null; qq_openid: string | null }

/**
 * The WHERE clause guarantees that the id identifying the account is set: the union id for WeChat,
 * the openid for QQ. A WeChat row may still lack its openid.
 */
function bound(ctx: SandboxContext, type: ThirdType): BoundRow[] {
  const sql = type === 'WX'
    ? 'SELECT id, nickname, avatar, mobile, wx_unionid, wx_openid, qq_openid FROM users WHERE wx_unionid IS NOT NULL ORDER BY id'
    : 'SELECT id, nickname, avatar, mobile, wx_unionid, wx_openid, qq_openid FROM users WHERE qq_openid IS NOT NULL ORDER BY id';
  return ctx.db.prepare(sql).all() as BoundRow[];
}

/** The user information and authorisation result the WeChat or QQ service would hand the phone. */
function consent(ctx: SandboxContext, type: ThirdType, identity: string) {
  let uniqueId: string;
  let openid: string;
  let nickname: string;
  let headimgurl: string;
  if (identity === 'new') {
    // WeChat identities carry two separate ids, an openid and a union id, whereas for QQ the
    // openid serves as both. The 16 random bytes for QQ become 32 uppercase hex characters.
    openid = type === 'WX' ? randomId('oWx') : crypto.randomBytes(16).toString('hex').toUpperCase();
    uniqueId = type === 'WX' ? randomId('oUn') : openid;
    nickname = NEW_NAMES[crypto.randomInt(NEW_NAMES.length)];
    // The upper bound of randomInt is exclusive, so this picks 1 to 10, and padding turns 7 into
    // avatar-07.jpg.
    headimgurl = `/oss/bolunji/seed/avatars/avatar-${String(crypto.randomInt(1, 11)).padStart(2, '0')}.jpg`;
  } else {
    // The search covers only users bound to this provider, so a WeChat id presented as a QQ
    // identity is not found.
    const row = bound(ctx, type).find((u) => (type === 'WX' ? u.wx_unionid : u.qq_openid) === identity);
    if (!row) throw new ApiError(404, '没有这个已绑定的账号', 404);
    uniqueId = identity;
    // A user bound without a stored WeChat openid gets a random one on each call; the union id
    // stays the same and is what identifies the account.
    openid = type === 'WX' ? row.wx_openid ?? randomId('oWx') : identity;
    nickname = row.nickname;
    headimgurl = row.avatar;
  }
  // The grant holds the identity only. The access token is made afterwards and goes to the caller
  // without being recorded here.
  recordGrant(ctx, { type, uniqueId, openid, nickname, headimgurl });
  const accessToken = crypto.randomBytes(24).toString('hex');
  // The two providers answer in different shapes. Lifetimes are in seconds: 7200 is two hours for
  // WeChat, 7776000 is 90 days for QQ.
  if (type === 'WX') {
    return {
      userInfo: { nickname, headimgurl, unionid: uniqueId, openid, sex: 1, province: '', city: '', country: 'CN' },
      authResult: { openid, unionid: uniqueId, access_token: accessToken, refresh_token: crypto.randomBytes(24).toString('hex'), expires_in: 7200, scope: 'snsapi_userinfo' },
    };
  }
  return {
    userInfo: { nickname, headimgurl, figureurl_qq_1: headimgurl, figureurl_qq_2: headimgurl, gender: '男' },
    authResult: { openid, access_token: accessToken, expires_in: 7776000, pay_token: crypto.randomBytes(16).toString('hex') },
  };
}

/** Empties every table but the migrations record and seeds afresh, in one transaction. */
export function resetData(ctx: SandboxContext): void {
  // The migrations record is left out because the tables themselves stay in place; without it the
  // schema would seem never to have been migrated.
  const tables = ctx.db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'").all() as { name: string; sql: string }[];
  const virtual = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
  // A virtual table such as a full-text index keeps its data in shadow tables named after it, for
  // example docs_data for docs. Those must not be emptied directly, so they are skipped, while
  // docs itself stays in the list and is cleared through its own DELETE. An ordinary table must
  // not share such a prefix, or it would be skipped too.
  const plain = tables.filter((t) => !virtual.some((v) => t.name.startsWith(`${v}_`)));
  // SQLite creates sqlite_sequence only once a table uses AUTOINCREMENT, and preparing a statement
  // on a missing table throws.
  const hasSequence = !!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  ctx.db.transaction(() => {
    // Foreign keys are then checked at commit, so the tables can be emptied in any order. SQLite
    // drops this setting when the transaction ends, which is why it is set inside.
    ctx.db.pragma('defer_foreign_keys = ON');
    // Table names come from the schema itself, quoted; nothing here comes from a request.
    for (const t of plain) ctx.db.prepare(`DELETE FROM "${t.name.replace(/"/g, '""')}"`).run();
    // Clearing the counters makes automatic ids start from 1 again, so reseeded rows do not
    // continue the old numbering.
    if (hasSequence) ctx.db.prepare('DELETE FROM sqlite_sequence').run();
    seedAll(ctx);
  })();
  // These steps cannot be rolled back, so they wait for the commit. If seeding throws, the old
  // rows return and grants, credentials, inbox and files are still there.
  clearGrants(ctx);
  clearCredentials(ctx);
  inbox(ctx).clear();
  for (const dir of ['objects', 'variants']) fs.rmSync(path.join(storeDir(ctx), dir), { recursive: true, force: true });
}

const routes: RouteFamily = async (_api, ctx, app) => {
  // Returning here also skips startPush, so no push handling is started when the devices are off.
  if (!ctx.settings.devices) return;
  startPush(ctx);

  app.get('/__sandbox/sms/latest', async (req) => {
    const phone = read.text(params(req), 'phone', '手机号', { required: true, max: 20 });
    const last = inbox(ctx).get(phone);
    if (!last) throw new ApiError(404, '该手机号还没有收到验证码', 404);
    return { phone, code: last.code, sentAt: last.sentAt };
  });

  app.get('/__sandbox/accounts', async () => {
    // Only users with a demo role are listed. SQLite returns the two IS NOT NULL tests as 0 or 1,
    // which are turned into booleans below.
    const rows = ctx.db.prepare(`SELECT id, demo_role, mobile, nickname, enterprise_audit_status, enterprise_name, frozen, super_expires_at,
      wx_unionid IS NOT NULL AS wx, qq_openid IS NOT NULL AS qq FROM users WHERE demo_role <> '' ORDER BY id`).all() as Record<string, any>[];
    return {
      // The password itself is never served: it is the DEMO_PASSWORD setting, or the file the start-up message names.
      passwordSource: 'DEMO_PASSWORD 环境变量；未设置时见数据目录中的 demo-password.txt',
      hasPassword: !!ctx.settings.demoPassword,
      accounts: rows.map((r) => ({
        role: r.demo_role, userId: r.id, mobile: r.mobile, nickname: r.nickname, enterpriseAuditStatus: r.enterprise_audit_status,
        enterpriseName: r.enterprise_name, frozen: !!r.frozen, superCarDealer: r.super_expires_at > ctx.clock.now(), bindWX: !!r.wx, bindQQ: !!r.qq,
      })),
    };
  });

  // The id of each entry is what the authorize route accepts as `identity`, including the literal
  // 'new'.
  app.get('/__sandbox/oauth/identities', async (req) => {
    const type = providerOf(params(req));
    return {
      provider: type === 'WX' ? 'weixin' : 'qq',
      identities: bound(ctx, type).map((u) => ({
        id: type === 'WX' ? u.wx_unionid : u.qq_openid, nickname: u.nickname, headimgurl: u.avatar, boundMobile: hideMobile(u.mobile),
      })),
      newIdentity: { id: 'new', nickname: type === 'WX' ? '使用新的微信账号' : '使用新的QQ账号' },
    };
  });

  app.post('/__sandbox/oauth/authorize', async (req) => {
    const p = params(req);
    const type = providerOf(p);
    const identity = read.text(p, 'identity', '账号', { required: true, max: 128 });
    return { provider: type === 'WX' ? 'weixin' : 'qq', ...consent(ctx, type, identity) };
  });

  app.get('/__sandbox/push/stream', (req, reply) => {
    const cid = read.text(params(req), 'cid', '推送标识', { required: true, max: 200 });
    // From here on Fastify leaves the response alone. The phone id is read before this, so a
    // missing one still gets the ordinary error answer.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    // Lines starting with a colon are comments in an event stream and are ignored by readers.
    // Writing one at once gets the headers out before any notification exists.
    res.write(': connected\n\n');
    // JSON escapes line breaks, so each message fits on a single data line, and the blank line
    // after it ends the event.
    const stop = listen(ctx, cid, (m) => res.write(`data: ${JSON.stringify(m)}\n\n`));
    const beat = setInterval(() => res.write(': keep-alive\n\n'), 25_000);
    // Both must go when the client leaves; otherwise the timer would keep running and messages
    // would still be written to a closed response.
    req.raw.on('close', () => { clearInterval(beat); stop(); });
  });

  app.post('/__sandbox/push', async (req) => {
    const p = params(req);
    const title = read.text(p, 'title', '标题', { required: true, max: 100 });
    const content = read.text(p, 'content', '内容', { max: 500 });
    const payload = p.payload ?? null;
    const cid = read.text(p, 'cid', '推送标识', { max: 200 });
    // A phone id takes precedence and `userId` is then not read. Without one, the push goes to all
    // phones registered for the user, and having none is an error.
    let targets = [cid];
    if (!cid) {
      const userId = read.int(p, 'userId', '用户', { required: true, min: 1 });
      if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new ApiError(404, '用户不存在', 404);
      targets = phonesOf(ctx, userId);
      if (!targets.length) throw new ApiError(400, '该用户还没有登记推送设备');
    }
    // Adds up what each phone reports: two phones with one listener each give 2.
    const delivered = targets.reduce((n, target) => n + deliver(ctx, target, { title, content, payload }), 0);
    return { targets, delivered };
  });

  app.post('/__sandbox/review', async (req) => {
    const p = params(req);
    const userId = read.int(p, 'userId', '用户', { required: true, min: 1 });
    const status = read.int(p, 'status', '审核结果', { required: true });
    if (status !== 2 && status !== 3) throw new ApiError(400, '审核结果只能是2（通过）或3（拒绝）');
    const reason = read.text(p, 'reason', '拒绝理由', { max: 200 });
    if (status === 3 && !reason) throw new ApiError(400, '请填写拒绝理由');
    const state = ctx.db.prepare('SELECT enterprise_audit_status FROM users WHERE id = ?').pluck().get(userId) as number | undefined;
    if (state === undefined) throw new ApiError(404, '用户不存在', 404);
    // Only a pending application, state 1, can be decided, so a second decision for the same user
    // is refused.
    if (state !== 1) throw new ApiError(400, '该用户没有待审核的认证申请');
    // Approval stores an empty reason even if one was sent, which also removes the text of an
    // earlier rejection.
    ctx.db.prepare('UPDATE users SET enterprise_audit_status = ?, audit_reason = ? WHERE id = ?').run(status, status === 3 ? reason : '', userId);
    // Sent after the update, so a client that reacts to the notification reads the new status.
    ctx.bus.emit('push', {
      userId, title: '企业认证结果', content: status === 2 ? '您的企业认证已通过审核' : `您的企业认证未通过：${reason}`,
      payload: { redirectUrl: { html: 'mine/authenticate', extras: { status }, txt: '认证信息' } },
    });
    return { userId, enterpriseAuditStatus: status };
  });

  // The query is merged beneath the other parameters, so `confirm` may come from either; if both
  // carry it, the value from params(req) wins.
  app.post('/__sandbox/reset', async (req) => {
    // Wipes every dealer's data, so a stray or forged request must say what it wants.
    if (read.text({ ...(req.query as object), ...params(req) }, 'confirm', '确认', { max: 20 }) !== RESET_CONFIRMATION) {
      throw new ApiError(400, `清空并重新生成数据需要参数 confirm=${RESET_CONFIRMATION}`);
    }
    resetData(ctx);
    return { reset: true };
  });
};
export default routes;

/*
 * Serves registration, sign-in, password setting, WeChat and QQ binding, and number changes for
 * the sandbox. Handlers read and validate their parameters, then demand proof, which is an SMS
 * code, a password, a provider consent or a session, before they reveal or change account facts.
 * checkCode only verifies and returns an id; spendCode uses that id up later, inside the
 * transaction that makes the change, so a refusal in between leaves the code unspent. Consents
 * work alike: requireGrant checks, and dropGrant follows once the work has succeeded.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import { envelope } from '#sandbox/bases';
import { ApiError, params } from '#sandbox/http';
import { read } from '#sandbox/validate';
import { checkPassword, hashPasswordOffLoop, issueToken, requireUser, type UserRow } from '#sandbox/auth';
import { checkCode, MOBILE, sendCode, spendCode } from '#sandbox/devices/sms';
import { dropGrant, requireGrant, type ThirdType } from '#sandbox/devices/oauth';
import { admitPasswordHash, countSignInFailure, limitSmsSend, refuseSignInFlood } from '#sandbox/limits';

/** Wrong passwords allowed per number within the window before password sign-in is paused. */
export const PASSWORD_TRIES = 5;
/**
 * A sliding window of 900,000 ms: each failure ages out on its own. The refusal text in the
 * password route spells out 15 minutes, so the two must change together.
 */
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000;

const FROZEN = '您的账号已被冻结，请联系客服';

/**
 * The label goes into the error text, so a route with two numbers can say which one is wrong:
 * label '新手机号' gives '新手机号格式不正确'.
 */
function readMobile(p: Record<string, any>, name: string, label = '手机号'): string {
  const mobile = read.text(p, name, label, { required: true, max: 20 });
  if (!MOBILE.test(mobile)) throw new ApiError(400, `${label}格式不正确`);
  return mobile;
}

/**
 * Upper-cases first, so 'wx' is accepted as 'WX'. As anything but WX and QQ is refused, callers
 * can treat "not WX" as QQ.
 */
function readThirdType(p: Record<string, any>, name: string): ThirdType {
  const t = read.text(p, name, '第三方账号类型', { required: true, max: 10 }).toUpperCase();
  if (t !== 'WX' && t !== 'QQ') throw new ApiError(400, '第三方账号类型不正确');
  return t;
}

/** Only addresses a picture may show: http(s) or a path of this host. */
export function safePictureUrl(value: string): string {
  return /^(https?:\/\/|\/(?!\/))\S*$/i.test(value) ? value : '';
}

/**
 * The row is a snapshot. A handler that awaits something after reading it must read again if it
 * needs the current state, as password sign-in does.
 */
const userByMobile = (ctx: SandboxContext, mobile: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;

/**
 * Two complete statements, because a column name cannot be passed as a bound parameter.
 */
function userByThird(ctx: SandboxContext, type: ThirdType, id: string): UserRow | undefined {
  const sql = type === 'WX' ? 'SELECT * FROM users WHERE wx_unionid = ?' : 'SELECT * FROM users WHERE qq_openid = ?';
  return ctx.db.prepare(sql).get(id) as UserRow | undefined;
}

/**
 * Cuts the nickname to 20 characters, although the binding routes accept up to 100. The row id can
 * be typed as a bigint, hence the conversion to a number.
 */
function createUser(ctx: SandboxContext, fields: { mobile: string; nickname?: string; avatar?: string }): number {
  const res = ctx.db.prepare('INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
    .run(fields.mobile, (fields.nickname ?? '').slice(0, 20), fields.avatar ?? '', ctx.clock.now());
  return Number(res.lastInsertRowid);
}

/**
 * Checks the freeze at the moment a token is issued. Routes that spend a code check it themselves
 * beforehand, so that a frozen account does not use its code up.
 */
function signIn(ctx: SandboxContext, user: { id: number; frozen: number }): string {
  if (user.frozen) throw new ApiError(402, FROZEN);
  return issueToken(ctx, user.id);
}

const thirdName = (t: ThirdType) => (t === 'WX' ? '微信' : 'QQ');

/** WeChat or QQ binding with an SMS-proved number: joins the account of that number or creates one. */
function bindThird(ctx: SandboxContext, req: FastifyRequest, type: ThirdType) {
  const p = params(req);
  const mobile = readMobile(p, 'mobile');
  const smsCode = read.text(p, 'smsCode', '验证码', { required: true, max: 10 });
  const openid = read.text(p, 'openid', 'openid', { required: true, max: 128 });
  // The identity an account is found by is the unionid for WeChat and the openid for QQ.
  const uniqueId = type === 'WX' ? read.text(p, 'unionid', 'unionid', { required: true, max: 128 }) : openid;
  const nickname = read.text(p, 'nickname', '昵称', { max: 100 });
  const headimgurl = safePictureUrl(read.text(p, 'headimgurl', '头像', { max: 500 }));
  const grant = requireGrant(ctx, type, uniqueId);
  // The openid is stored with the account, so it must come from the same consent as the unionid
  // and not just from the request.
  if (grant.openid !== openid) throw new ApiError(400, `${thirdName(type)}授权信息不一致，请重新授权`);
  if (userByThird(ctx, type, uniqueId)) throw new ApiError(400, `该${thirdName(type)}账号已绑定其他手机号`);
  // Facts about the number are told only once its owner has proved it with the code.
  const codeId = checkCode(ctx, mobile, smsCode);
  const existing = userByMobile(ctx, mobile);
  // No account holds the identity being bound, as checked above, so whatever this account already
  // has of that type is a different one and must not be overwritten.
  if (existing && (type === 'WX' ? existing.wx_unionid : existing.qq_openid)) {
    throw new ApiError(400, `该手机号已绑定其他${thirdName(type)}账号`);
  }
  if (existing?.frozen) throw new ApiError(402, FROZEN);
  // Spending the code, creating the user, storing the identity and issuing the token succeed or
  // fail together. The callback must stay synchronous, and the trailing call is what runs it.
  const result = ctx.db.transaction(() => {
    spendCode(ctx, codeId);
    const userId = existing ? existing.id : createUser(ctx, { mobile, nickname, avatar: headimgurl });
    if (type === 'WX') ctx.db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?').run(uniqueId, openid, userId);
    else ctx.db.prepare('UPDATE users SET qq_openid = ? WHERE id = ?').run(uniqueId, userId);
    return { accessToken: issueToken(ctx, userId), isNewRegister: !existing };
  })();
  // Comes after the commit, so that a failed transaction leaves the consent in place for another
  // try.
  dropGrant(ctx, type, uniqueId);
  return envelope(200, '绑定成功', result);
}

const routes: RouteFamily = async (api, ctx) => {
  api.post(['main', 'newer'], 'api/Common/sendsmscode', (req) => {
    const p = params(req);
    const mobile = readMobile(p, 'phoneNo');
    const businessType = read.int(p, 'bussinessType', '业务类型', { min: 1, max: 99, fallback: 5 });
    // The send is passed as a callback, which lets limitSmsSend decide whether it happens for this
    // client address.
    const validtimelen = limitSmsSend(ctx, req.ip, () => sendCode(ctx, mobile, businessType));
    return envelope(200, '验证码已发送', { validtimelen });
  });

  api.post('main', 'api/Users/smscode/login', (req) => {
    const p = params(req);
    const mobile = readMobile(p, 'mobile');
    const codeId = checkCode(ctx, mobile, read.text(p, 'smsCode', '验证码', { required: true, max: 10 }));
    const existing = userByMobile(ctx, mobile);
    // Checked after the code, so the freeze is told to the number's owner, and before the
    // transaction, so the code is not spent.
    if (existing?.frozen) throw new ApiError(402, FROZEN);
    const data = ctx.db.transaction(() => {
      spendCode(ctx, codeId);
      const userId = existing ? existing.id : createUser(ctx, { mobile });
      return { accessToken: issueToken(ctx, userId), isNewRegister: !existing, userId };
    })();
    return envelope(200, '登录成功', data);
  });

  api.post('main', 'api/Users/password/login', async (req) => {
    const p = params(req);
    // Read as plain text without the number format check, so a malformed number gets the same
    // answer as an unknown one.
    const mobile = read.text(p, 'mobile', '账号', { required: true, max: 20 });
    const password = read.text(p, 'password', '密码', { required: true, max: 64 });
    refuseSignInFlood(ctx, req.ip);
    const now = ctx.clock.now();
    // Strictly later than the cutoff: with now at 1,000,000 the cutoff is 100,000, so a failure at
    // 100,000 has aged out and one at 100,001 still counts.
    const failures = ctx.db.prepare('SELECT COUNT(*) FROM password_failures WHERE mobile = ? AND at > ?').pluck().get(mobile, now - PASSWORD_WINDOW_MS) as number;
    if (failures >= PASSWORD_TRIES) throw new ApiError(400, '密码错误次数过多，请15分钟后再试或使用验证码登录');
    const user = userByMobile(ctx, mobile);
    // Null stands for both an unknown number and an account without a password; checkPassword is
    // called in either case.
    const stored = (user?.password_hash as string | null | undefined) ?? null;
    // Counted as a failure until the hash says otherwise, so that tries on their way at the same
    // time cannot pass the per-number limit together.
    const attempt = ctx.db.prepare('INSERT INTO password_failures (mobile, at) VALUES (?, ?)').run(mobile, now).lastInsertRowid;
    let matches = false;
    try {
      matches = await admitPasswordHash(ctx, req.ip, () => checkPassword(password, stored));
    } catch (e) {
      // An error here means the password was never judged, so the failure recorded in advance is
      // taken back by its row id.
      ctx.db.prepare('DELETE FROM password_failures WHERE rowid = ?').run(attempt);
      throw e;
    }
    // One message for an unknown number and a wrong password, so the reply does not tell which numbers exist.
    if (!user || !matches) {
      // The number's failure row stays, and the client address is counted as well, which also
      // covers tries spread over many numbers.
      countSignInFailure(ctx, req.ip);
      throw new ApiError(400, '账号或密码错误');
    }
    // Removes the row added for this attempt along with earlier ones. It runs before the freeze
    // check, so a correct password clears the count even for a frozen account.
    ctx.db.prepare('DELETE FROM password_failures WHERE mobile = ?').run(mobile);
    // The account is read again because it may have been frozen while the hash was being checked;
    // the earlier row serves if the number no longer finds one.
    return envelope(200, '登录成功', { accessToken: signIn(ctx, userByMobile(ctx, mobile) ?? user), userId: user.id });
  });

  api.post('main', 'api/Users/setpwd', async (req) => {
    const p = params(req);
    const mobile = readMobile(p, 'phoneNo');
    const smsCode = read.text(p, 'smsCode', '验证码', { required: true, max: 10 });
    const password = read.text(p, 'password', '新密码', { required: true, max: 64 });
    // Checked before the code, so a badly sized password does not cost a try.
    if (password.length < 6 || password.length > 20) throw new ApiError(400, '密码长度应为6-20位');
    const codeId = checkCode(ctx, mobile, smsCode);
    // The number is proved by the code at this point, so saying it has no account reveals nothing.
    const user = userByMobile(ctx, mobile);
    if (!user) throw new ApiError(400, '该手机号尚未注册，请使用验证码登录');
    if (user.frozen) throw new ApiError(402, FROZEN);
    // Hashing is awaited ahead of the transaction, whose callback cannot wait for a promise.
    const hash = await admitPasswordHash(ctx, req.ip, () => hashPasswordOffLoop(password));
    ctx.db.transaction(() => {
      spendCode(ctx, codeId);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Lifts a running pause, so the new password works at once and not after the window has
      // passed.
      ctx.db.prepare('DELETE FROM password_failures WHERE mobile = ?').run(mobile);
    })();
    return envelope(200, '修改成功', null);
  });

  api.post('newer', 'api/Users/auth', (req) => {
    const p = params(req);
    const type = readThirdType(p, 'type');
    const uniqueId = read.text(p, 'uniqueId', '第三方账号', { required: true, max: 128 });
    // Required before the lookup, so the reply does not tell whether an identity is registered to
    // someone who merely knows its identifier.
    requireGrant(ctx, type, uniqueId);
    const user = userByThird(ctx, type, uniqueId);
    // An unknown identity keeps its consent for the phone binding that follows.
    if (!user) return envelope(200, '请绑定手机号', { newRegister: true, accessToken: '' });
    // Throws for a frozen account, in which case the consent below is not dropped.
    const accessToken = signIn(ctx, user);
    dropGrant(ctx, type, uniqueId);
    return envelope(200, '登录成功', { newRegister: false, accessToken, userId: user.id });
  });

  api.post('newer', 'api/Users/wxBinding', (req) => bindThird(ctx, req, 'WX'));
  api.post('newer', 'api/Users/qqBinding', (req) => bindThird(ctx, req, 'QQ'));

  api.post('newer', 'api/Users/innerBind', (req) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    const type = readThirdType(p, 'thirdCodeEnums');
    const thirdId = read.text(p, 'thirdId', '第三方账号', { required: true, max: 128 });
    const grant = requireGrant(ctx, type, thirdId);
    if (type === 'WX' ? user.wx_unionid : user.qq_openid) throw new ApiError(400, `您已绑定${thirdName(type)}，请先解绑`);
    const other = userByThird(ctx, type, thirdId);
    // The signed-in user has no identity of this type at this point, so any holder found is
    // someone else.
    if (other) throw new ApiError(400, `该${thirdName(type)}账号已绑定其他用户`);
    if (type === 'WX') ctx.db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?').run(thirdId, grant.openid, user.id);
    else ctx.db.prepare('UPDATE users SET qq_openid = ? WHERE id = ?').run(thirdId, user.id);
    dropGrant(ctx, type, thirdId);
    return envelope(200, '绑定成功', null);
  });

  api.post('newer', 'api/Users/changeMobile', (req) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    const oldMobile = readMobile(p, 'oldMobile', '原手机号');
    const newMobile = readMobile(p, 'newMobile', '新手机号');
    const smsCode = read.text(p, 'smsCode', '验证码', { required: true, max: 10 });
    if (oldMobile !== user.mobile) throw new ApiError(400, '已绑定手机号错误');
    if (newMobile === oldMobile) throw new ApiError(400, '已绑定手机号和新手机号相同');
    // The code belongs to the new number: the session vouches for the account, the code for
    // control of the number it moves to.
    const codeId = checkCode(ctx, newMobile, smsCode);
    if (userByMobile(ctx, newMobile)) throw new ApiError(400, '该手机号已被其他账号使用');
    // The token deletion covers the one used for this request, so the client must sign in again
    // with the new number. If any step fails, the old number, its sessions and the code all stay
    // as they were.
    ctx.db.transaction(() => {
      spendCode(ctx, codeId);
      ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(newMobile, user.id);
      // The client signs out after a change; sessions of the old number end with it.
      ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    })();
    return envelope(200, '更换绑定成功', null);
  });

  api.post('newer', 'api/Users/unbind', (req) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    const mobile = readMobile(p, 'mobile');
    const type = readThirdType(p, 'thirdCodeCategory');
    // Without a bound number the WeChat / QQ account may be the only way back in.
    if (!user.mobile) throw new ApiError(400, '请先绑定手机号，再解绑');
    if (mobile !== user.mobile) throw new ApiError(400, '手机号与当前绑定手机号不一致');
    if (!(type === 'WX' ? user.wx_unionid : user.qq_openid)) throw new ApiError(400, `您尚未绑定${thirdName(type)}`);
    // WeChat fills two columns, and both are cleared together so that no openid outlives its
    // unionid. Existing sessions are left running.
    if (type === 'WX') ctx.db.prepare('UPDATE users SET wx_unionid = NULL, wx_openid = NULL WHERE id = ?').run(user.id);
    else ctx.db.prepare('UPDATE users SET qq_openid = NULL WHERE id = ?').run(user.id);
    return envelope(200, '解绑成功', null);
  });
};
export default routes;

import crypto from 'node:crypto';
import type { SandboxContext } from '#sandbox/context';
import { ApiError } from '#sandbox/http';

/** Seconds a code stays valid; also the interval between two sends to one number. */
export const CODE_VALID_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;

/** Service-side check of a mobile number: eleven digits starting with 1. */
export const MOBILE = /^1\d{10}$/;

interface CodeRow { id: number; code_hash: string; sent_at: number; expires_at: number; wrong_tries: number; state: number }

const hashCode = (mobile: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex');

/** The development inbox: the last code sent to each number, kept only while devices are on. */
const inboxes = new WeakMap<SandboxContext, Map<string, { code: string; sentAt: number }>>();

export function inbox(ctx: SandboxContext): Map<string, { code: string; sentAt: number }> {
  let box = inboxes.get(ctx);
  if (!box) inboxes.set(ctx, (box = new Map()));
  return box;
}

/** Sends a new six-digit code to the number (at most one per interval); returns its validity in seconds. */
export function sendCode(ctx: SandboxContext, mobile: string, businessType: number): number {
  const now = ctx.clock.now();
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').pluck().get(mobile) as number | undefined;
  if (last !== undefined && now - last < CODE_VALID_SECONDS * 1000) {
    const wait = Math.ceil((CODE_VALID_SECONDS * 1000 - (now - last)) / 1000);
    throw new ApiError(400, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET state = 3 WHERE mobile = ? AND state = 0').run(mobile);
    ctx.db.prepare('INSERT INTO sms_codes (mobile, business_type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, businessType, hashCode(mobile, code), now, now + CODE_VALID_SECONDS * 1000);
  })();
  if (ctx.settings.devices) inbox(ctx).set(mobile, { code, sentAt: now });
  return CODE_VALID_SECONDS;
}

/**
 * Checks a code against the latest one sent to the number. A wrong code counts a try, which is
 * kept even though the call is refused; the caller spends a right one with `spendCode`.
 */
export function checkCode(ctx: SandboxContext, mobile: string, code: string): number {
  if (!code) throw new ApiError(400, '请输入验证码');
  const row = ctx.db.prepare('SELECT id, code_hash, sent_at, expires_at, wrong_tries, state FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as CodeRow | undefined;
  if (!row) throw new ApiError(400, '请先获取验证码');
  if (row.state === 1) throw new ApiError(400, '验证码已使用，请重新获取');
  if (row.state === 2) throw new ApiError(400, '验证码错误次数过多，请重新获取');
  if (row.expires_at <= ctx.clock.now()) throw new ApiError(400, '验证码已过期，请重新获取');
  const given = Buffer.from(hashCode(mobile, code));
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
    const tries = row.wrong_tries + 1;
    ctx.db.prepare('UPDATE sms_codes SET wrong_tries = ?, state = ? WHERE id = ?').run(tries, tries >= MAX_WRONG_TRIES ? 2 : 0, row.id);
    if (tries >= MAX_WRONG_TRIES) throw new ApiError(400, '验证码错误次数过多，请重新获取');
    throw new ApiError(400, `验证码错误，还可尝试${MAX_WRONG_TRIES - tries}次`);
  }
  return row.id;
}

/** Marks a checked code as used; refuses when another request used it first. Call inside the write's transaction. */
export function spendCode(ctx: SandboxContext, codeId: number): void {
  const res = ctx.db.prepare('UPDATE sms_codes SET state = 1 WHERE id = ? AND state = 0').run(codeId);
  if (res.changes !== 1) throw new ApiError(400, '验证码已使用，请重新获取');
}

import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '#sandbox/context';
import { ApiError } from '#sandbox/http';

export const FROZEN_MESSAGE = '您的账号已被冻结，请联系客服';

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface UserRow {
  id: number;
  mobile: string | null;
  nickname: string;
  frozen: number;
  super_expires_at: number;
  enterprise_audit_status: number;
  left_point: number;
  [column: string]: unknown;
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Issues a new random session token for a user; only its hash is kept. */
export function issueToken(ctx: SandboxContext, userId: number): string {
  const token = crypto.randomBytes(24).toString('base64url');
  ctx.db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, ctx.clock.now() + TOKEN_LIFETIME_MS);
  return token;
}

/** The caller's user, or null without a valid token. */
export function currentUser(ctx: SandboxContext, req: FastifyRequest): UserRow | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const row = ctx.db.prepare(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
  ).get(hashToken(header), ctx.clock.now()) as UserRow | undefined;
  return row ?? null;
}

/**
 * The signed-in caller. Without a valid token: HTTP 401 asking to sign in.
 * A frozen account: code 402 on every call that needs a user.
 */
export function requireUser(ctx: SandboxContext, req: FastifyRequest): UserRow {
  const user = currentUser(ctx, req);
  if (!user) throw new ApiError(401, '登录已失效，请重新登录', 401);
  if (user.frozen) throw new ApiError(402, FROZEN_MESSAGE);
  return user;
}

/**
 * Refuses every service call made with the token of a frozen account, signed-in or not: the
 * client then signs the account out, whichever screen asked.
 */
export function refuseFrozen(ctx: SandboxContext, req: FastifyRequest): void {
  const header = req.headers.authorization;
  if (!header) return;
  const frozen = ctx.db.prepare(
    'SELECT u.frozen FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
  ).pluck().get(hashToken(header), ctx.clock.now());
  if (frozen) throw new ApiError(402, FROZEN_MESSAGE);
}

/** "138****0001": a mobile number as a visitor may see it. */
export const hideMobile = (mobile: string | null) => (mobile && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile ?? '');

/**
 * A dealer's mobile number as the caller may see it. The whole number goes only to a signed-in
 * dealer; a visitor gets it masked where it stands in for a name, and not at all where it is there
 * to be dialled.
 */
export function mobileSeenBy(viewer: UserRow | null, mobile: string | null, forVisitor: 'masked' | 'none'): string {
  if (viewer) return mobile ?? '';
  return forVisitor === 'masked' ? hideMobile(mobile) : '';
}

export const isSuper = (ctx: SandboxContext, user: { super_expires_at: number }) => user.super_expires_at > ctx.clock.now();

/** Password hashing for demo and user passwords (scrypt with a random salt). */
const KEY_LENGTH = 32;

/** The stored form of a password, worked out on the event loop; only for seeding, before the service listens. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

const scrypt = (password: string, salt: Buffer) => new Promise<Buffer>((resolve, reject) => {
  crypto.scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
});

/** Stands in for the hash of an account without a password; no password matches it. */
const DECOY = { salt: crypto.randomBytes(16), hash: crypto.randomBytes(KEY_LENGTH) };

/** The stored form of a password, hashed off the event loop. */
export async function hashPasswordOffLoop(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

/**
 * Whether a password matches a stored hash, hashed off the event loop. An account without a usable
 * hash (or no account at all) costs the same hash work as one with, so the time taken does not
 * tell them apart.
 */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const [saltHex = '', hashHex = ''] = (stored ?? '').split(':');
  const usable = /^[0-9a-f]{32}$/.test(saltHex) && /^[0-9a-f]{64}$/.test(hashHex);
  const salt = usable ? Buffer.from(saltHex, 'hex') : DECOY.salt;
  const expected = usable ? Buffer.from(hashHex, 'hex') : DECOY.hash;
  const hash = await scrypt(password, salt);
  return crypto.timingSafeEqual(hash, expected) && usable;
}

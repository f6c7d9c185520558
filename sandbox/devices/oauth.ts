import crypto from 'node:crypto';
import type { SandboxContext } from '#sandbox/context';
import { ApiError } from '#sandbox/http';

export type ThirdType = 'WX' | 'QQ';

/** What the sign-in provider confirmed about one identity the user just consented to. */
export interface Grant {
  type: ThirdType;
  /** WeChat: unionid; QQ: openid — the id the client sends as `uniqueId` / `thirdId`. */
  uniqueId: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  expiresAt: number;
}

/** How long a consent stays usable for signing in or binding. */
export const GRANT_LIFETIME_MS = 10 * 60 * 1000;

const grants = new WeakMap<SandboxContext, Map<string, Grant>>();

function store(ctx: SandboxContext): Map<string, Grant> {
  let m = grants.get(ctx);
  if (!m) grants.set(ctx, (m = new Map()));
  return m;
}

export function recordGrant(ctx: SandboxContext, grant: Omit<Grant, 'expiresAt'>): Grant {
  const g = { ...grant, expiresAt: ctx.clock.now() + GRANT_LIFETIME_MS };
  store(ctx).set(`${g.type}:${g.uniqueId}`, g);
  return g;
}

/**
 * The client only names the identity, so the service trusts it only when the provider has just
 * confirmed it (the consent step); otherwise anyone knowing an id could sign in as its owner.
 */
export function requireGrant(ctx: SandboxContext, type: ThirdType, uniqueId: string): Grant {
  const g = store(ctx).get(`${type}:${uniqueId}`);
  if (!g || g.expiresAt <= ctx.clock.now()) {
    throw new ApiError(400, type === 'WX' ? '微信授权已失效，请重新授权' : 'QQ授权已失效，请重新授权');
  }
  return g;
}

export function dropGrant(ctx: SandboxContext, type: ThirdType, uniqueId: string): void {
  store(ctx).delete(`${type}:${uniqueId}`);
}

export function clearGrants(ctx: SandboxContext): void {
  store(ctx).clear();
}

export const randomId = (prefix: string) => prefix + crypto.randomBytes(14).toString('base64url');

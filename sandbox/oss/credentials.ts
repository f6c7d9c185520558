import crypto from 'node:crypto';
import type { SandboxContext } from '#sandbox/context';

export const CREDENTIAL_LIFETIME_MS = 15 * 60 * 1000;

/** A temporary credential as the store checks it; the security token is kept as a hash only. */
interface Credential {
  secret: string;
  tokenHash: string;
  userId: number;
  /** Keys this credential may write: those starting with the prefix. */
  prefix: string;
  expiresAt: number;
}

// Kept in memory only: they live for minutes and must be readable to check signatures.
const issued = new WeakMap<SandboxContext, Map<string, Credential>>();

function table(ctx: SandboxContext): Map<string, Credential> {
  let m = issued.get(ctx);
  if (!m) issued.set(ctx, (m = new Map()));
  return m;
}

const hash = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

export function issueCredential(ctx: SandboxContext, userId: number, prefix: string) {
  const now = ctx.clock.now();
  const m = table(ctx);
  for (const [id, c] of m) if (c.expiresAt <= now) m.delete(id);
  const accessKeyId = `STS.${crypto.randomBytes(12).toString('base64url')}`;
  const accessKeySecret = crypto.randomBytes(24).toString('base64url');
  const securityToken = crypto.randomBytes(48).toString('base64url');
  const expiresAt = now + CREDENTIAL_LIFETIME_MS;
  m.set(accessKeyId, { secret: accessKeySecret, tokenHash: hash(securityToken), userId, prefix, expiresAt });
  return { accessKeyId, accessKeySecret, securityToken, expiresAt };
}

export type CredentialCheck =
  | { ok: true; secret: string; userId: number; prefix: string }
  | { ok: false; code: 'InvalidAccessKeyId' | 'SecurityTokenExpired' | 'InvalidSecurityToken'; message: string };

/** Looks a credential up by key id and checks its token and lifetime (not the signature). */
export function findCredential(ctx: SandboxContext, accessKeyId: string, securityToken: string | undefined): CredentialCheck {
  const c = table(ctx).get(accessKeyId);
  if (!c) return { ok: false, code: 'InvalidAccessKeyId', message: 'The OSS Access Key Id you provided does not exist in our records.' };
  if (!securityToken) return { ok: false, code: 'InvalidSecurityToken', message: 'The security token you provided is invalid.' };
  const given = Buffer.from(hash(securityToken));
  if (!crypto.timingSafeEqual(given, Buffer.from(c.tokenHash))) {
    return { ok: false, code: 'InvalidSecurityToken', message: 'The security token you provided is invalid.' };
  }
  if (c.expiresAt <= ctx.clock.now()) return { ok: false, code: 'SecurityTokenExpired', message: 'The security token you provided has expired.' };
  return { ok: true, secret: c.secret, userId: c.userId, prefix: c.prefix };
}

export function clearCredentials(ctx: SandboxContext): void {
  table(ctx).clear();
}

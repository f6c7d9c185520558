import type { SandboxContext } from '#sandbox/context';
import { ApiError } from '#sandbox/http';

/** At most `count` events within any `windowMs`. */
export interface RateLimit {
  count: number;
  windowMs: number;
}

/** Limits that protect the SMS channel and the password sign-in beside the per-number rules. */
export interface LimitSettings {
  /** Codes sent on behalf of one client address, whatever the numbers. */
  smsPerClient: RateLimit;
  /** Codes sent by the whole service. */
  smsOverall: RateLimit;
  /** Failed password sign-ins from one client address, across accounts. */
  signInFailuresPerClient: RateLimit;
}

export const DEFAULT_LIMITS: LimitSettings = {
  smsPerClient: { count: 10, windowMs: 60 * 60 * 1000 },
  smsOverall: { count: 200, windowMs: 60 * 1000 },
  signInFailuresPerClient: { count: 20, windowMs: 15 * 60 * 1000 },
};

export const SMS_CLIENT_MESSAGE = '验证码发送次数过多，请稍后再试';
export const SMS_OVERALL_MESSAGE = '短信服务繁忙，请稍后再试';
export const SIGN_IN_CLIENT_MESSAGE = '登录失败次数过多，请稍后再试或使用验证码登录';

/** Keys kept before stale ones are swept, so that many addresses cannot grow memory without end. */
const SWEEP_AT = 10_000;

/** Event times per key within a sliding window. */
class SlidingWindow {
  private hits = new Map<string, number[]>();
  constructor(private limit: () => RateLimit) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.limit().windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  full(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit().count;
  }

  add(key: string, now: number): void {
    if (this.hits.size >= SWEEP_AT) for (const k of [...this.hits.keys()]) this.recent(k, now);
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
  }
}

interface Windows { smsClient: SlidingWindow; smsOverall: SlidingWindow; signInClient: SlidingWindow }

const windows = new WeakMap<SandboxContext, Windows>();

function of(ctx: SandboxContext): Windows {
  let w = windows.get(ctx);
  if (!w) {
    const limits = () => ctx.settings.limits;
    w = {
      smsClient: new SlidingWindow(() => limits().smsPerClient),
      smsOverall: new SlidingWindow(() => limits().smsOverall),
      signInClient: new SlidingWindow(() => limits().signInFailuresPerClient),
    };
    windows.set(ctx, w);
  }
  return w;
}

/** Runs `send` unless the client or the service has sent too many codes; counts it once it succeeded. */
export function limitSmsSend<T>(ctx: SandboxContext, client: string, send: () => T): T {
  const w = of(ctx);
  const now = ctx.clock.now();
  if (w.smsClient.full(client, now)) throw new ApiError(400, SMS_CLIENT_MESSAGE);
  if (w.smsOverall.full('', now)) throw new ApiError(400, SMS_OVERALL_MESSAGE);
  const result = send();
  w.smsClient.add(client, now);
  w.smsOverall.add('', now);
  return result;
}

/** Refuses a password sign-in from a client that has failed too often, before any password is looked at. */
export function refuseSignInFlood(ctx: SandboxContext, client: string): void {
  if (of(ctx).signInClient.full(client, ctx.clock.now())) throw new ApiError(400, SIGN_IN_CLIENT_MESSAGE);
}

export function countSignInFailure(ctx: SandboxContext, client: string): void {
  of(ctx).signInClient.add(client, ctx.clock.now());
}

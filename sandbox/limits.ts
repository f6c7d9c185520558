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

/**
 * Password hashes worked out at once. Each takes a thread of the pool the service's file work
 * shares and a processor for about 45 ms; one at a time still signs in some twenty a second, and
 * leaves the processors to the calls that answer in a millisecond even on a busy machine.
 */
export const HASHES_AT_ONCE = 1;
/** Sign-ins that may wait for a hash beyond those at work; more are refused at once. */
export const HASHES_WAITING = 32;
/** Sign-ins one client address may have at the hash (at work or waiting) at once. */
export const HASHES_PER_CLIENT = 2;

export const SIGN_IN_BUSY_MESSAGE = '登录人数较多，请稍后再试';

/**
 * Admission to the password hash: a bounded number at work, a bounded queue in arrival order, and
 * a bound per client, so that no client can hold the hash for everyone else.
 */
class HashGate {
  private working = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly perClient = new Map<string, number>();

  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= HASHES_PER_CLIENT) throw new ApiError(400, SIGN_IN_BUSY_MESSAGE);
    if (this.working >= HASHES_AT_ONCE && this.waiting.length >= HASHES_WAITING) throw new ApiError(400, SIGN_IN_BUSY_MESSAGE);
    this.perClient.set(client, mine + 1);
    try {
      if (this.working < HASHES_AT_ONCE) this.working++;
      else await new Promise<void>((resolve) => this.waiting.push(resolve));
      try {
        return await work();
      } finally {
        const next = this.waiting.shift();
        if (next) next();
        else this.working--;
      }
    } finally {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    }
  }
}

const gates = new WeakMap<SandboxContext, HashGate>();

/** Runs a password hash for `client` through the service's admission; refuses when it is full. */
export function admitPasswordHash<T>(ctx: SandboxContext, client: string, work: () => Promise<T>): Promise<T> {
  let gate = gates.get(ctx);
  if (!gate) gates.set(ctx, (gate = new HashGate()));
  return gate.run(client, work);
}

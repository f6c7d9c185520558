/*
 * Runs a complete sandbox inside the test process: the database is a file in a temporary
 * directory, and requests go through Fastify's `inject`, so no port is opened. The clock handed to
 * `buildSandbox` is also returned, so advancing it moves the time the sandbox reads. Tokens come
 * from the seeded account's id, without a sign-in request. Call `close` last, since it also
 * deletes the database.
 */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildSandbox } from '#sandbox/server';
import { issueToken } from '#sandbox/auth';
import type { Clock, SandboxContext } from '#sandbox/context';
import type { LimitSettings } from '#sandbox/limits';
import type { TrustProxy } from '#sandbox/connections';

/** Limits high enough for a test or journey that signs many numbers in from one address. */
export const ROOMY_LIMITS: Partial<LimitSettings> = {
  smsPerClient: { count: 10_000, windowMs: 60_000 },
  smsOverall: { count: 10_000, windowMs: 60_000 },
  signInFailuresPerClient: { count: 10_000, windowMs: 60_000 },
};

/** A steerable clock for tests; starts at a fixed instant. */
export class TestClock implements Clock {
  /**
   * `Date.UTC` counts months from 0, so 11 is December. Time stands still until `advance` or a
   * write to `ms` moves it.
   */
  constructor(public ms = Date.UTC(2026, 11, 23, 2, 0, 0)) {}
  now() { return this.ms; }
  advance(ms: number) { this.ms += ms; }
}

export const DEMO_PASSWORD = 'test-pass-42';

/** Names of the seeded demo accounts (`users.demo_role`). */
export type DemoRole = 'certified' | 'uncertified' | 'reviewing' | 'rejected' | 'super' | 'frozen';

/** An in-process sandbox on a fresh temporary database, driven by `inject`. */
export async function testSandbox(opts: { seedSize?: number; clock?: TestClock; devices?: boolean; limits?: Partial<LimitSettings>; trustProxy?: TrustProxy } = {}) {
  // A new directory per call means an empty `users` table, which is what makes `buildSandbox`
  // seed.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
  const clock = opts.clock ?? new TestClock();
  const { app, ctx, routes } = await buildSandbox({ dataDir, clock, seedSize: opts.seedSize ?? 120, demoPassword: DEMO_PASSWORD, devices: opts.devices ?? true, limits: opts.limits, trustProxy: opts.trustProxy });
  const call = async (
    method: 'GET' | 'POST' | 'PATCH' | 'PUT',
    url: string,
    init: { token?: string; form?: string; json?: unknown; patch?: unknown; query?: string; body?: Buffer | string; headers?: Record<string, string>; ip?: string } = {},
  ) => {
    const headers: Record<string, string> = { authorization: init.token ?? '', ...init.headers };
    let payload: string | Buffer | undefined;
    if (init.form !== undefined) { headers['content-type'] = 'application/x-www-form-urlencoded'; payload = init.form; }
    // A string goes out unquoted, so a test can send broken JSON such as `{"a":` and get the
    // parser's 400.
    if (init.json !== undefined) { headers['content-type'] = 'application/json'; payload = typeof init.json === 'string' ? init.json : JSON.stringify(init.json); }
    if (init.patch !== undefined) { headers['content-type'] = 'application/json-patch+json'; payload = JSON.stringify(init.patch); }
    // Replaces only the payload: a content type set by `form`, `json` or `patch` above stays.
    if (init.body !== undefined) payload = init.body;
    const res: LightMyRequestResponse = await app.inject({ method, url: init.query ? `${url}?${init.query}` : url, headers, payload, remoteAddress: init.ip });
    let body: any = null;
    // `res.json()` throws on an empty or non-JSON reply, which is then returned as text.
    try { body = res.json(); } catch { body = res.body; }
    return { status: res.statusCode, body, headers: res.headers };
  };
  return {
    app,
    ctx,
    /** Every route the sandbox registered, as Fastify saw it. */
    routes,
    clock,
    call,
    /** A token for a seeded demo account, issued directly. */
    tokenFor(role: DemoRole): string { return issueToken(ctx, userIdOf(ctx, role)); },
    // The inner name is the module's function below, as a property key creates no binding.
    userIdOf: (role: DemoRole) => userIdOf(ctx, role),
    // The app closes first so that no request meets a closed database, and the files go last.
    async close() { await app.close(); ctx.db.close(); fs.rmSync(dataDir, { recursive: true, force: true }); },
  };
}

export function userIdOf(ctx: SandboxContext, role: DemoRole): number {
  const id = ctx.db.prepare('SELECT id FROM users WHERE demo_role = ?').pluck().get(role) as number | undefined;
  if (id === undefined) throw new Error(`no seeded account for ${role}`);
  return id;
}

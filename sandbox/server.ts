import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDb } from '#sandbox/db/index';
import { seedAll } from '#sandbox/db/seed/index';
import { Api } from '#sandbox/bases';
import { refuseFrozen } from '#sandbox/auth';
import { ApiError, fromJson, parseForm, sendEnvelope } from '#sandbox/http';
import { EventBus, systemClock, type Clock, type SandboxContext, type SandboxSettings } from '#sandbox/context';
import { routeFamilies } from '#sandbox/routes/index';
import { DEFAULT_LIMITS, type LimitSettings } from '#sandbox/limits';
import { capConnections, DEFAULT_CONNECTIONS_PER_CLIENT, DEFAULT_TIMEOUTS, fastifyTrust, trustedPeer, type ServerTimeouts, type TrustProxy } from '#sandbox/connections';

export interface SandboxOptions {
  dataDir: string;
  seed?: number;
  seedSize?: number;
  clock?: Clock;
  devices?: boolean;
  demoPassword?: string;
  staticDir?: string;
  /** Region id of the object store's version 4 signatures; "cn-hangzhou" by default. */
  ossRegion?: string;
  port?: number;
  host?: string;
  logger?: boolean;
  /** Rate limits that replace the defaults, one by one. */
  limits?: Partial<LimitSettings>;
  /** Time-outs of the HTTP server that replace the defaults, one by one. */
  timeouts?: Partial<ServerTimeouts>;
  /** Connections one client address may hold open at once (0: no bound). */
  connectionsPerClient?: number;
  /** Proxies whose X-Forwarded-For names the client (Fastify's `trustProxy` forms); none by default. */
  trustProxy?: TrustProxy;
}

export interface Sandbox {
  url: string;
  app: FastifyInstance;
  ctx: SandboxContext;
  close(): Promise<void>;
}

const CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "frame-src http: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The policy for a page of the client: its own inline scripts (the build puts one in index.html,
 * the start of the first screen's call) are allowed by their hash, nothing else inline.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
  return hashes.length ? CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : CSP;
}

/** Builds the Fastify app with every service family; does not listen. */
/** A registered route: its method(s) and address pattern. */
export interface RouteEntry { method: string; url: string }

export async function buildSandbox(opts: SandboxOptions): Promise<{ app: FastifyInstance; ctx: SandboxContext; routes: RouteEntry[] }> {
  const settings: SandboxSettings = {
    dataDir: opts.dataDir,
    seed: opts.seed ?? 20261223,
    seedSize: opts.seedSize ?? 400,
    devices: opts.devices ?? true,
    demoPassword: opts.demoPassword ?? '',
    staticDir: opts.staticDir,
    ossRegion: opts.ossRegion ?? 'cn-hangzhou',
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    origin: '',
  };
  const db = openDb(opts.dataDir === ':memory:' ? ':memory:' : path.join(opts.dataDir, 'sandbox.sqlite'));
  const ctx: SandboxContext = { db, clock: opts.clock ?? systemClock, settings, bus: new EventBus() };
  const isEmpty = (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0;
  if (isEmpty) seedAll(ctx);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const trustProxy = opts.trustProxy ?? false;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 12 * 1024 * 1024,
    routerOptions: { querystringParser: (q: string) => parseForm(q) },
    // A connection that stops sending is closed once the time-out it is in runs out.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // How often the header and request time-outs are looked at.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    trustProxy: fastifyTrust(trustProxy),
  });
  capConnections(app.server, opts.connectionsPerClient ?? DEFAULT_CONNECTIONS_PER_CLIENT, trustedPeer(trustProxy));
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try { done(null, parseForm(body as string)); } catch (e) { done(e as Error, undefined); }
  });
  const parseJson = (_req: unknown, body: string | Buffer, done: (e: Error | null, v?: unknown) => void) => {
    const text = body.toString();
    if (!text) return done(null, {});
    let value: unknown;
    try { value = JSON.parse(text); } catch { return done(new ApiError(400, '请求内容不是有效的JSON'), undefined); }
    try { done(null, fromJson(value)); } catch (e) { done(e as Error, undefined); }
  };
  app.addContentTypeParser(['application/json', 'application/json-patch+json'], { parseAs: 'string' }, parseJson);
  // Object store uploads and anything else arrive as raw bytes.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) {
      return sendEnvelope(reply, err.httpStatus, { code: err.code, message: err.message, data: err.data });
    }
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return sendEnvelope(reply, status, { code: status, message: status === 413 ? '请求内容过大' : '请求格式不正确', data: null });
    }
    app.log.error(err);
    return sendEnvelope(reply, 500, { code: 500, message: '服务器开小差了，请稍后再试', data: null });
  });
  // Callback style: an async hook would cost a promise on every reply of the hot paths.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of Array.isArray(r.method) ? r.method : [r.method]) routes.push({ method, url: r.url });
  });
  const api = new Api(app, (req) => refuseFrozen(ctx, req));
  for (const family of routeFamilies) await family(api, ctx, app);

  if (settings.staticDir && fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      wildcard: false,
      preCompressed: true,
      setHeaders: (res, filePath) => {
        // a pre-compressed copy stands for the page beside it
        const page = filePath.replace(/\.(br|gz)$/, '');
        res.header('content-security-policy', page.endsWith('.html') ? pagePolicy(fs.readFileSync(page, 'utf8')) : CSP);
        res.header('cache-control', filePath.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((_req, reply) => sendEnvelope(reply, 404, { code: 404, message: '请求的接口不存在', data: null }));
  return { app, ctx, routes };
}

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The development devices (SMS inbox, reset, review, pay) answer anyone without a token, so they
 * are on by default only on a loopback address; `setting` "on" or "off" decides explicitly.
 */
export function devicesWanted(host: string, setting: string | undefined): boolean {
  if (setting === 'on') return true;
  if (setting === 'off') return false;
  return isLoopback(host);
}

/** Builds and starts a sandbox; port 0 picks a free port. */
export async function createSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const { app, ctx } = await buildSandbox({ ...opts, devices: opts.devices ?? isLoopback(host) });
  const address = await app.listen({ port: opts.port ?? 0, host });
  const url = address.replace('[::1]', 'localhost');
  ctx.settings.origin = url;
  return {
    url,
    app,
    ctx,
    close: async () => {
      await app.close();
      ctx.db.close();
    },
  };
}

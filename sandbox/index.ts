/*
 * Starts the sandbox as a process configured by environment variables. Numbers, the region, the
 * device switch and the proxy setting are checked before createSandbox is entered, and a malformed
 * one prints a message and exits with code 1. Once the sandbox is up, its demo accounts are read
 * from the database and printed, with hints that depend on whether the development devices are on.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSandbox, devicesWanted, isLoopback } from '#sandbox/server';
import { DEFAULT_LIMITS, type LimitSettings, type RateLimit } from '#sandbox/limits';
import { DEFAULT_CONNECTIONS_PER_CLIENT, parseTrustProxy, type TrustProxy } from '#sandbox/connections';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

/**
 * A relative DATA_DIR is resolved against the working directory, while the default sits under root
 * wherever the process was started.
 */
const dataDir = path.resolve(env.DATA_DIR ?? path.join(root, 'data'));

// No demo password is built in: it comes from DEMO_PASSWORD, or one is made on first start and kept.
function demoPassword(): string {
  // An empty DEMO_PASSWORD counts as unset and falls through to the kept file.
  if (env.DEMO_PASSWORD) return env.DEMO_PASSWORD;
  const file = path.join(dataDir, 'demo-password.txt');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const made = crypto.randomBytes(6).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  // The trim above takes the newline off again, so later starts read the same password. The mode
  // lets only the file's owner read or write it.
  fs.writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

/** A whole-number setting, or undefined when unset; anything else stops the start with a clear message. */
function wholeNumber(name: string, min: number, max: number): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  // Only plain digits pass: "1e3", "0x10" and "-1" all become NaN and are refused, although Number
  // would accept them.
  const n = /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}; it is "${raw}".`);
    process.exit(1);
  }
  return n;
}

/** A region id such as cn-hangzhou, or undefined when unset. */
function regionId(name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(raw)) {
    console.error(`${name} must be a region id such as cn-hangzhou; it is "${raw}".`);
    process.exit(1);
  }
  return raw;
}

const host = env.HOST ?? '127.0.0.1';
const devicesSetting = env.SANDBOX_DEVICES?.trim() || undefined;
if (devicesSetting !== undefined && devicesSetting !== 'on' && devicesSetting !== 'off') {
  console.error(`SANDBOX_DEVICES must be "on" or "off"; it is "${env.SANDBOX_DEVICES}".`);
  process.exit(1);
}

const settings = {
  seed: wholeNumber('SEED', 0, 2 ** 32 - 1),
  seedSize: wholeNumber('SEED_SIZE', 0, 1_000_000),
  port: wholeNumber('PORT', 0, 65535) ?? 8080,
};

/** A limit whose count comes from a setting, its window from the default. */
const limitFrom = (name: string, fallback: RateLimit): RateLimit => ({ ...fallback, count: wholeNumber(name, 1, 1_000_000) ?? fallback.count });
/**
 * The lowest count accepted is 1, so none of these limits can be set to zero.
 */
const limits: LimitSettings = {
  smsPerClient: limitFrom('SMS_PER_CLIENT', DEFAULT_LIMITS.smsPerClient),
  smsOverall: limitFrom('SMS_PER_MINUTE', DEFAULT_LIMITS.smsOverall),
  signInFailuresPerClient: limitFrom('SIGNIN_FAILURES_PER_CLIENT', DEFAULT_LIMITS.signInFailuresPerClient),
};

/**
 * Gives a parse error the same ending as the other settings: one message and exit code 1 instead
 * of a stack trace.
 */
function trustProxySetting(): TrustProxy {
  try {
    return parseTrustProxy(env.TRUST_PROXY);
  } catch (e) {
    console.error(`TRUST_PROXY must be true, false, a number of hops or a list of addresses and subnets: ${(e as Error).message}.`);
    process.exit(1);
  }
}

/**
 * The arguments are worked out first, so a bad setting exits before the sandbox is created. A
 * rejection is not caught here and ends the process before anything is announced.
 */
const sandbox = await createSandbox({
  limits,
  connectionsPerClient: wholeNumber('CONNECTIONS_PER_CLIENT', 0, 1_000_000) ?? DEFAULT_CONNECTIONS_PER_CLIENT,
  trustProxy: trustProxySetting(),
  dataDir,
  seed: settings.seed,
  seedSize: settings.seedSize,
  devices: devicesWanted(host, devicesSetting),
  demoPassword: demoPassword(),
  staticDir: env.STATIC_DIR ?? path.join(root, 'dist'),
  ossRegion: regionId('OSS_REGION'),
  port: settings.port,
  host,
  logger: env.LOG === '1',
});

console.log(`铂轮集 sandbox listening on ${sandbox.url}`);
console.log(`Open ${sandbox.url}/ in a phone-sized browser window.`);
const demos = sandbox.ctx.db.prepare("SELECT demo_role, mobile FROM users WHERE demo_role <> '' ORDER BY id").all() as { demo_role: string; mobile: string }[];
/**
 * Makes the same test as demoPassword, so it names the source really used without printing the
 * password.
 */
const passwordFrom = env.DEMO_PASSWORD ? 'DEMO_PASSWORD' : path.join(dataDir, 'demo-password.txt');
console.log(`Sign in by password with a demo account (the password is in ${passwordFrom}):`);
console.log(`  ${demos.map((d) => `${d.demo_role} ${d.mobile}`).join(', ')}`);
// The branch follows the outcome held by the sandbox; the setting is consulted only to explain why
// the devices are off.
if (sandbox.ctx.settings.devices) {
  console.log(`Or with any number and an SMS code: ${sandbox.url}/__sandbox/sms/latest?phone=… shows the last code sent; ${sandbox.url}/__sandbox/accounts lists the demo accounts.`);
  if (!isLoopback(host)) console.log(`Warning: the development devices (SMS inbox, reset, review, pay) are on and answer anyone who can reach ${host}, because SANDBOX_DEVICES=on.`);
} else if (devicesSetting === 'off') {
  console.log('Development devices are off (SANDBOX_DEVICES=off): no SMS inbox, sign-in consent, pay or push simulator.');
} else {
  console.log(`Development devices are off because the sandbox listens on ${host}, beyond this machine; set SANDBOX_DEVICES=on to turn them on anyway.`);
}
/**
 * Handling a signal turns off Node's default of ending at once, so the exit is made here, after
 * close has resolved.
 */
const stop = () => { void sandbox.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

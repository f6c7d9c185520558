import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSandbox } from '#sandbox/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const dataDir = path.resolve(env.DATA_DIR ?? path.join(root, 'data'));

// No demo password is built in: it comes from DEMO_PASSWORD, or one is made on first start and kept.
function demoPassword(): string {
  if (env.DEMO_PASSWORD) return env.DEMO_PASSWORD;
  const file = path.join(dataDir, 'demo-password.txt');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const made = crypto.randomBytes(6).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

/** A whole-number setting, or undefined when unset; anything else stops the start with a clear message. */
function wholeNumber(name: string, min: number, max: number): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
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

const settings = {
  seed: wholeNumber('SEED', 0, 2 ** 32 - 1),
  seedSize: wholeNumber('SEED_SIZE', 0, 1_000_000),
  port: wholeNumber('PORT', 0, 65535) ?? 8080,
};

const sandbox = await createSandbox({
  dataDir,
  seed: settings.seed,
  seedSize: settings.seedSize,
  devices: env.SANDBOX_DEVICES !== 'off',
  demoPassword: demoPassword(),
  staticDir: env.STATIC_DIR ?? path.join(root, 'dist'),
  ossRegion: regionId('OSS_REGION'),
  port: settings.port,
  host: env.HOST ?? '127.0.0.1',
  logger: env.LOG === '1',
});

console.log(`铂轮集 sandbox listening on ${sandbox.url}`);
console.log(`Open ${sandbox.url}/ in a phone-sized browser window.`);
const demos = sandbox.ctx.db.prepare("SELECT demo_role, mobile FROM users WHERE demo_role <> '' ORDER BY id").all() as { demo_role: string; mobile: string }[];
const passwordFrom = env.DEMO_PASSWORD ? 'DEMO_PASSWORD' : path.join(dataDir, 'demo-password.txt');
console.log(`Sign in by password with a demo account (the password is in ${passwordFrom}):`);
console.log(`  ${demos.map((d) => `${d.demo_role} ${d.mobile}`).join(', ')}`);
if (env.SANDBOX_DEVICES !== 'off') {
  console.log(`Or with any number and an SMS code: ${sandbox.url}/__sandbox/sms/latest?phone=… shows the last code sent; ${sandbox.url}/__sandbox/accounts lists the demo accounts.`);
}
const stop = () => { void sandbox.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createSandbox, type Sandbox } from '#sandbox/server';
import { issueToken } from '#sandbox/auth';
import { DEMO_PASSWORD, ROOMY_LIMITS, userIdOf, type DemoRole } from '#sandbox/testing';
import { STORE_PREFIX } from '~/platform/web/store';
import { collectFindings, describeFindings, watchAccessibility } from './a11y';

// In the journeys (not in the bench, which borrows the launcher): each test fails on the serious
// accessibility findings of the screens it reached.
if (process.env.VITEST) {
  const { afterEach } = await import('vitest');
  afterEach(async (ctx) => {
    if (ctx.task.result?.errors?.length) await keepFailedScreens(ctx.task.name);
    liveContexts.clear();
    const found = await collectFindings();
    if (found.length) throw new Error(`accessibility findings (serious or critical; reviewed exceptions in e2e/a11y-exceptions.ts):\n${describeFindings(found)}`);
  });
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
export const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
export const RESULTS_DIR = path.resolve('test-results');

/** The contexts opened by the running test, so that a failed test can show what its pages showed. */
const liveContexts = new Set<BrowserContext>();

/** Screenshots of every page still open when a test fails, with the windows each had open. */
async function keepFailedScreens(testName: string): Promise<void> {
  const stem = `failed-${testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)}`;
  let n = 0;
  for (const context of liveContexts) {
    for (const page of context.pages()) {
      const file = path.join(RESULTS_DIR, `${stem}-${n++}.png`);
      const windows = await page.evaluate(() => [...document.querySelectorAll('[data-window]')]
        .map((w) => `${w.getAttribute('data-window')}${w.checkVisibility({ visibilityProperty: true }) ? '' : ' (hidden)'}`)).catch(() => []);
      fs.mkdirSync(RESULTS_DIR, { recursive: true });
      await page.screenshot({ path: file }).catch(() => {});
      console.error(`failed test "${testName}": ${file}; windows: ${windows.join(', ')}`);
    }
  }
}

/** The system Chromium: CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch { /* next */ }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({ executablePath: chromiumPath(), args });
}

export interface AppPageOptions {
  ios?: boolean;
  width?: number;
  height?: number;
}

/** A sandbox on a fresh database serving the built client, and a Chromium to drive it. */
export async function startApp(opts: { seedSize?: number } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bolunji-e2e-'));
  // E2E_DIST: a build of one's own, so that journeys run side by side with another build.
  const sandbox: Sandbox = await createSandbox({ dataDir, staticDir: path.resolve(process.env.E2E_DIST ?? 'dist'), demoPassword: DEMO_PASSWORD, port: 0, seedSize: opts.seedSize ?? 120, limits: ROOMY_LIMITS });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];

  return {
    sandbox,
    url: sandbox.url,
    browser,
    /** A fresh phone-sized context (375 × 667, touch, mobile user agent) and a page in it. */
    async newPage(o: AppPageOptions = {}): Promise<Page> {
      const context = await browser.newContext({
        viewport: { width: o.width ?? 375, height: o.height ?? 667 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        userAgent: o.ios ? IOS_UA : ANDROID_UA,
        locale: 'zh-CN',
        // With a service worker in control, the service's calls take the browser's own route to the
        // network (see public/sw.js), where page.route never sees them: a fault a journey sets up
        // would then silently not happen. The worker's cache has tests of its own.
        serviceWorkers: 'block',
      });
      contexts.push(context);
      liveContexts.add(context);
      context.on('close', () => liveContexts.delete(context));
      await watchAccessibility(context);
      return context.newPage();
    },
    /** Opens the app and waits for the launch window's content. */
    async openApp(page: Page): Promise<void> {
      await page.goto(`${sandbox.url}/`);
      await page.waitForSelector('[data-window="index"] .win__page > *', { state: 'attached' });
      await page.waitForFunction(() => !document.getElementById('splash'));
    },
    /** The latest SMS code the sandbox sent to a number. */
    async smsLatest(phone: string): Promise<string> {
      const res = await fetch(`${sandbox.url}/__sandbox/sms/latest?phone=${encodeURIComponent(phone)}`);
      const body = (await res.json()) as { code?: string };
      if (!res.ok || !body.code) throw new Error(`no SMS for ${phone}`);
      return body.code;
    },
    /** A fresh page with the app open, signed in as a demo account when a role is given. */
    async launch(role?: DemoRole): Promise<Page> {
      const page = await this.newPage();
      await this.openApp(page);
      if (role) {
        await this.signIn(page, role);
        await page.reload();
        await this.openApp(page);
      }
      return page;
    },
    /** Signs a seeded demo account in by storing its token, as a sign-in would (reload to take effect at start). */
    async signIn(page: Page, role: DemoRole): Promise<string> {
      const token = issueToken(sandbox.ctx, userIdOf(sandbox.ctx, role));
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`${STORE_PREFIX}token`, token] as const);
      return token;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await sandbox.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type AppHarness = Awaited<ReturnType<typeof startApp>>;

/** A touch tap at page coordinates. */
export const tap = (page: Page, x: number, y: number) => page.touchscreen.tap(x, y);

/**
 * Lets the first ask for page 2 of the list whose requests match `pattern` fail as a dropped
 * connection; every other ask goes through. Returns the page numbers asked, in order.
 */
export async function failSecondPageOnce(page: Page, pattern: string): Promise<string[]> {
  const asked: string[] = [];
  let failNext = true;
  await page.route(pattern, async (route) => {
    const n = new URL(route.request().url()).searchParams.get('pageNumber')!;
    asked.push(n);
    if (n === '2' && failNext) {
      failNext = false;
      await route.abort();
    } else await route.continue();
  });
  return asked;
}

/** Saves a screenshot under test-results/ (kept with the test output) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

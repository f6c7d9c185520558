// Every screen a journey reaches is checked with axe: a page script reports each new screen (the
// topmost shown window, and the popups over it), the check runs once the screen has settled, and
// the test that reached it fails on any serious or critical finding the reviewed exceptions do not cover.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { A11Y_EXCEPTIONS, type A11yNode } from './a11y-exceptions';

export interface A11yFinding { screen: string; rule: string; impact: string; help: string; targets: string[] }

/** Reports the screen whenever it changes, 300 ms after the document stops moving; `__a11yCheck` reports at once. */
const SCREEN_WATCH = `(() => {
  let last = '';
  let timer = 0;
  const screen = () => {
    let top = null;
    for (const el of document.querySelectorAll('[data-window]')) {
      if (el.getAttribute('aria-hidden') === 'true' || getComputedStyle(el).visibility === 'hidden') continue;
      if (!top || Number(getComputedStyle(el).zIndex) >= Number(getComputedStyle(top).zIndex)) top = el;
    }
    if (!top) return '';
    const popups = [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet, .van-toast')]
      .filter((p) => p.checkVisibility && p.checkVisibility()).map((p) => p.className.split(' ')[0]).sort().join('+');
    return top.dataset.window + (popups ? ' with ' + popups : '');
  };
  const report = () => {
    clearTimeout(timer);
    const now = screen();
    if (now && now !== last) { last = now; window.__a11yScreen(now); }
  };
  window.__a11yCheck = report;
  const start = () => new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(report, 300); })
    .observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'aria-hidden'] });
  if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start);
})();`;

const SERIOUS = new Set(['serious', 'critical']);

function nodeOf(n: { target: unknown[]; html: string; any: { id: string; data?: unknown }[] }): A11yNode {
  const data = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; fontSize?: string; fontWeight?: string } | undefined;
  const px = /\(([\d.]+)px\)/.exec(data?.fontSize ?? '');
  return {
    target: n.target.map(String).join(' '),
    html: n.html,
    fg: data?.fgColor?.toLowerCase(),
    bg: data?.bgColor?.toLowerCase(),
    fontSize: px ? Number(px[1]) : undefined,
    bold: data?.fontWeight === 'bold',
  };
}

/** Serious and critical findings on the page as it is now, less the reviewed exceptions. */
async function audit(page: Page, screen: string): Promise<A11yFinding[]> {
  // Let opening animations end: a half-faded text is not what the person reads.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3000 }).catch(() => {});
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const found: A11yFinding[] = [];
  for (const v of result.violations) {
    if (!SERIOUS.has(v.impact ?? '')) continue;
    const open = v.nodes.map(nodeOf).filter((n) => !A11Y_EXCEPTIONS.some((e) => (e.rule === '*' || e.rule === v.id) && e.covers(n)));
    if (open.length) found.push({ screen, rule: v.id, impact: v.impact ?? '', help: v.help, targets: open.map((n) => `${n.target}${n.fg ? ` (${n.fg} on ${n.bg}, ${n.fontSize}px${n.bold ? ' bold' : ''})` : ''}`) });
  }
  return found;
}

/** A finding counts when it is still there a moment later: a screen caught mid-change is looked at again. */
async function settledAudit(page: Page, screen: string): Promise<A11yFinding[]> {
  const first = await audit(page, screen);
  if (!first.length) return first;
  await page.waitForTimeout(600);
  const again = await audit(page, screen);
  const key = (f: A11yFinding, t: string) => `${f.rule} ${t}`;
  const still = new Set(again.flatMap((f) => f.targets.map((t) => key(f, t))));
  return first.map((f) => ({ ...f, targets: f.targets.filter((t) => still.has(key(f, t))) })).filter((f) => f.targets.length);
}

interface Watch { context: BrowserContext; pages: Map<Page, Promise<void>>; findings: A11yFinding[] }
const watches = new Set<Watch>();

/** Checks every screen the pages of this context reach. */
export async function watchAccessibility(context: BrowserContext): Promise<void> {
  const watch: Watch = { context, pages: new Map(), findings: [] };
  watches.add(watch);
  context.on('close', () => watches.delete(watch));
  await context.exposeBinding('__a11yScreen', ({ page }, screen: string) => {
    const before = watch.pages.get(page) ?? Promise.resolve();
    watch.pages.set(page, before.then(async () => {
      if (page.isClosed()) return;
      try {
        watch.findings.push(...(await settledAudit(page, screen)));
      } catch { /* the page went on (a reload, a close) before the check ran: that screen is gone */ }
    }));
  });
  await context.addInitScript(SCREEN_WATCH);
}

/** Checks the screens still on show, waits for every check under way, and hands back what they found. */
export async function collectFindings(): Promise<A11yFinding[]> {
  const out: A11yFinding[] = [];
  for (const watch of watches) {
    for (const page of watch.context.pages()) await page.evaluate('window.__a11yCheck && window.__a11yCheck()').catch(() => {});
    // A report just made reaches this side a moment after the call that made it.
    await new Promise((r) => setTimeout(r, 50));
    await Promise.all(watch.pages.values());
    out.push(...watch.findings.splice(0));
  }
  return out;
}

export const describeFindings = (found: A11yFinding[]) => found
  .map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`)
  .join('\n');

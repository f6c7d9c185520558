// The web's own audits of three pages: Lighthouse's mobile preset with its simulated throttling,
// median of a few runs per page, in the system Chromium.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from '../e2e/harness';

/**
 * The four category figures are on a 0 to 100 scale, `lcp` and `tbt` are in milliseconds and `cls`
 * is a plain score. A figure is NaN when no run gave a report.
 */
export interface LighthouseRow { page: string; performance: number; accessibility: number; bestPractices: number; seo: number; lcp: number; tbt: number; cls: number; failing: string[] }

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * Takes the lower middle of an even count, so the result is a measured value and not an average:
 * of 4 sorted values it returns the second (index 1). An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

/** Lighthouse on each address, `runs` times, median per figure; the failing accessibility audits of the last run. */
export async function benchLighthouse(pages: { name: string; url: string }[], runs: number): Promise<LighthouseRow[]> {
  // Chromium refuses to start as root with its own sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  const rows: LighthouseRow[] = [];
  try {
    for (const { name, url } of pages) {
      const scores: Record<string, number[]> = {};
      const lcp: number[] = [];
      const tbt: number[] = [];
      const cls: number[] = [];
      let failing: string[] = [];
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
        const lhr = result?.lhr;
        // A run without a report adds no figure, so the medians rest on the remaining runs and
        // `failing` keeps the list of the run before.
        if (!lhr) continue;
        for (const c of CATEGORIES) (scores[c] ??= []).push(Math.round((lhr.categories[c]?.score ?? NaN) * 100));
        lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
        tbt.push(lhr.audits['total-blocking-time']?.numericValue ?? NaN);
        cls.push(lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN);
        // Audits of weight 0 do not count towards the category's score and are left out. Those
        // that do not apply have a null score, which the strict comparison with 0 passes over.
        failing = (lhr.categories.accessibility?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
          .map((ref) => ref.id);
      }
      rows.push({
        page: name,
        performance: median(scores.performance ?? []),
        accessibility: median(scores.accessibility ?? []),
        bestPractices: median(scores['best-practices'] ?? []),
        seo: median(scores.seo ?? []),
        lcp: median(lcp),
        tbt: median(tbt),
        cls: median(cls),
        failing,
      });
    }
  } finally {
    chrome.kill();
  }
  return rows;
}

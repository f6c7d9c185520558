import type { HttpRequest, HttpResult } from '~/platform/types';

/** One request the page started before the app's code was in, and its outcome. */
export interface EarlyCall {
  request: HttpRequest;
  result: Promise<HttpResult>;
  /**
   * The first screen whose largest picture this call's reply names (home's banners, a detail's
   * record): the picture is asked as soon as the reply is read.
   */
  leads?: 'home' | 'detail';
}

/** Where the page leaves its early calls for the app's HTTP port. */
export const EARLY_CALLS = '__earlyCalls';

/** The app's first render waits at most this long for the page's early calls to come in. */
export const EARLY_WAIT_MS = 100;

/** The calls the page's start script left on the window; none without one. */
export function earlyCallsOf(w: object): EarlyCall[] {
  const calls = (w as Record<string, unknown>)[EARLY_CALLS];
  return Array.isArray(calls) ? calls : [];
}

/** The page's early call whose reply names the first screen's largest picture; none without a start script. */
export function leadingEarlyCall(w: Window & typeof globalThis): EarlyCall | undefined {
  return earlyCallsOf(w).find((c) => c.leads);
}

/**
 * Settles once `call` is in, or after `capMs`. A reply that came in is read (and the picture it
 * names asked) only between tasks: behind the app's first render it would be read too late.
 */
export function earlyCallIn(w: Window & typeof globalThis, call: EarlyCall, capMs: number): Promise<void> {
  const capped = new Promise<void>((resolve) => { w.setTimeout(resolve, capMs); });
  return Promise.race([call.result.then(() => {}), capped]);
}

/** Where the page's start script leaves the status bar inset and the viewport's width it read. */
const EARLY_INSET = '__earlyTopInset';
const EARLY_WIDTH = '__earlyViewportWidth';

/** Reads `env(safe-area-inset-top)` as a number of px. */
export function measureTopInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)';
  (doc.body ?? doc.documentElement).appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(value);
}

/**
 * Runs in the page's head, beside the early calls: read while the document is its head alone, the
 * inset and the viewport's width cost a style pass and a layout over next to nothing. Read by the
 * app's code, they forced both over the splash and the app's styles in the middle of the start-up work.
 */
export function noteEarlyLayout(w: Window & typeof globalThis): void {
  const notes = w as unknown as Record<string, unknown>;
  notes[EARLY_INSET] = measureTopInset(w.document);
  notes[EARLY_WIDTH] = w.innerWidth;
}

const noted = (w: Window & typeof globalThis, key: string): number | null => {
  const v = (w as unknown as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/** The inset the page's start script read; null without one. */
export const earlyTopInset = (w: Window & typeof globalThis): number | null => noted(w, EARLY_INSET);

/** The viewport's width the page's start script read; null without one. */
export const earlyViewportWidth = (w: Window & typeof globalThis): number | null => {
  const v = noted(w, EARLY_WIDTH);
  return v !== null && v > 0 ? v : null;
};

/** What the page's start script is told at build time. */
export interface EarlyScriptPlan {
  /** Source of the start address pattern: `#/` and a page path, with an optional query. */
  address: string;
  /** Local store key of the user token. */
  tokenKey: string;
  /** Tab pages: their code is fetched early, and for a market list its first page. */
  tabs: string[];
  /** The first page of each market list, the whole address given; `picture`: the suffix its items' pictures are shown with. */
  lists: { page: string; request: HttpRequest; picture?: string }[];
  home: HttpRequest;
  /** The first banner of the home reply is asked at its shown size: this high, at most `maxRatio` screen pixels per CSS pixel. */
  banner?: { height: number; maxRatio: number };
  details: { page: string; key: string; request: HttpRequest; recordKey: string; cover?: { height: number; widthScale: number } }[];
  /** Source of the pattern of picture addresses that may be shown. */
  safePicture: string;
  /** The suffix of a scaled picture, with W and H standing for its width and height. */
  resize: string;
  /** The app is drawn at most this wide. */
  maxWidth: number;
  /** Code and styles of each tab and detail page, fetched at once (a detail's beside its record). */
  modules: Record<string, string[]>;
}

/**
 * Runs in the page's head, before the app's code is fetched (the build inlines its source, so it
 * must stand alone: no imports, no helpers from outside its body). It starts the first screen's
 * call as the service client would send it, with the stored token; for a listing's detail also
 * its code, and its cover picture at its shown size as soon as the record names it; for a tab its
 * code, and for a market list its first page; for home its first banner's picture at its shown size
 * as soon as the banners' reply names it.
 */
export function startEarlyCalls(plan: EarlyScriptPlan, w: Window & typeof globalThis): void {
  const calls: EarlyCall[] = [];
  // the name of EARLY_CALLS, written out: this body is inlined on its own
  (w as unknown as Record<string, unknown>).__earlyCalls = calls;
  const doc = w.document;
  const link = (attrs: Record<string, string>) => {
    const el = doc.createElement('link');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    doc.head.appendChild(el);
  };
  const ask = (template: HttpRequest, url: string, leads?: EarlyCall['leads']): Promise<HttpResult> => {
    let token = '';
    try {
      token = w.localStorage.getItem(plan.tokenKey) ?? '';
    } catch {
      // a store that cannot be read: the service client reads the same and sends the empty text
    }
    const request: HttpRequest = { ...template, url, headers: { ...template.headers, Authorization: token } };
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => { timedOut = true; controller.abort(); }, request.timeoutMs);
    const result: Promise<HttpResult> = w.fetch(request.url, { method: request.method, headers: request.headers, body: request.body as BodyInit | undefined, signal: controller.signal, cache: 'no-store' })
      .then((res) => res.text().then((bodyText): HttpResult => ({ kind: 'response', status: res.status, bodyText })))
      .catch((): HttpResult => ({ kind: 'failure', reason: timedOut ? 'timeout' : 'offline' }))
      .finally(() => clearTimeout(timer));
    calls.push(leads ? { request, result, leads } : { request, result });
    return result;
  };

  const m = new RegExp(plan.address).exec(w.location.hash);
  const page = m?.[1] ?? '';
  const fetchCode = () => {
    for (const href of plan.modules[page] ?? []) link(href.endsWith('.css') ? { rel: 'preload', as: 'style', href } : { rel: 'modulepreload', href });
  };
  const safe = new RegExp(plan.safePicture, 'i');
  /** The picture at `key` of the reply's `data`, once it is in, asked with high priority. */
  const preloadPicture = (reply: Promise<HttpResult>, key: (data: unknown) => unknown, suffix: () => string) => {
    void reply.then((r) => {
      if (r.kind !== 'response' || r.status !== 200) return;
      let picture: unknown;
      try {
        picture = key(JSON.parse(r.bodyText)?.data ?? {});
      } catch {
        return;
      }
      if (typeof picture === 'string' && safe.test(picture)) link({ rel: 'preload', as: 'image', href: picture + suffix(), fetchpriority: 'high' });
    });
  };

  if (plan.tabs.includes(page)) {
    const list = plan.lists.find((l) => l.page === page);
    const first = list ? ask(list.request, list.request.url) : null;
    fetchCode();
    // the first item's picture: the largest thing the list shows first
    const suffix = list?.picture;
    if (first && suffix) preloadPicture(first, (data) => ((data as { list?: { defaultImage?: unknown }[] }).list)?.[0]?.defaultImage, () => suffix);
    return;
  }
  const detail = plan.details.find((d) => d.page === page);
  const id = detail ? Number(new URLSearchParams(m?.[2] ?? '').get(detail.key)) : NaN;
  if (!detail || !Number.isSafeInteger(id) || id <= 0) {
    const banners = ask(plan.home, plan.home.url, 'home');
    const banner = plan.banner;
    // the first banner: the largest thing on home's first screen
    if (banner) preloadPicture(banners, (data) => (Array.isArray(data) ? (data as ({ url?: unknown } | null)[]) : []).find((b) => typeof b?.url === 'string' && safe.test(b.url))?.url, () => {
      const ratio = Math.min(Math.max(w.devicePixelRatio || 1, 1), banner.maxRatio);
      const width = Math.min(w.innerWidth || 375, plan.maxWidth);
      return plan.resize.replace('W', String(Math.round(ratio * width))).replace('H', String(Math.round(ratio * banner.height)));
    });
    return;
  }
  const record = ask(detail.request, detail.request.url + id, detail.cover ? 'detail' : undefined);
  fetchCode();
  const cover = detail.cover;
  if (!cover) return;
  preloadPicture(record, (data) => {
    const images = ((data as Record<string, unknown>)[detail.recordKey] as { images?: unknown } | undefined)?.images;
    return Array.isArray(images) ? images.find((u) => typeof u === 'string' && safe.test(u)) : undefined;
  }, () => {
    const width = Math.min(w.innerWidth || 375, plan.maxWidth);
    return plan.resize.replace('W', String(cover.widthScale * width)).replace('H', String(cover.height));
  });
}

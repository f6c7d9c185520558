/*
 * Checks that what the page's start script asks ahead of the app is what the app's own first
 * screen asks. `fakePage` runs `startEarlyCalls` on a fake window and records its fetches and head
 * links; `firstScreenRequest`, or a real model on the fake platform, then yields the request or
 * picture address to compare with, so both sides have to change together. The last part covers how
 * early replies are used: `earlyCallIn` waits for one up to a cap, and `createHttp` hands one to
 * the first identical request. `p` and its clock are renewed before each test.
 */
import { ShopHeader } from '~/mylistings/shopHeader';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { carSource, owner } from '~/platform/testing/builders';
import { openScreen } from '~/platform/testing/screen';
import type { HttpRequest, HttpResult } from '~/platform/types';
import { bases } from '~/core/config';
import { startTarget } from '~/core/startAddress';
import { HomeModel } from '~/home/home';
import { CarSourceDetail } from '~/market/detail/carSourceDetail';
import { FindCarDetail } from '~/market/detail/findCarDetail';
import { earlyCallIn, leadingEarlyCall, startEarlyCalls, type EarlyCall } from '~/platform/web/early';
import { createHttp } from '~/platform/web/http';
import { STORE_PREFIX } from '~/platform/web/store';
import { earlyScriptPlan } from '~/earlyStart';
import { MARKET_SCREENS, MarketListModel, type MarketKind } from '~/market/marketList';
import { REQUEST_DELAY_MS } from '~/core/pagedList';
import { ITEM_PICTURE_SUFFIX } from '~/ui/cards/types';
import { processed } from '~/ui/picture';

/**
 * Only these two pages have code of their own here; an address whose page has no entry must
 * produce no code links. Script before style is also the order in which the links are expected.
 */
const MODULES = { 'carSource/detail': ['/assets/Detail.js', '/assets/Detail.css'], 'carSource/list': ['/assets/List.js', '/assets/List.css'] };

/** A page as the start script sees it: its address, its store, its fetch, its head. */
function fakePage(hash: string, opts: { token?: string; width?: number; ratio?: number; reply?: unknown } = {}) {
  const fetched: { url: string; init: RequestInit }[] = [];
  const links: Record<string, string>[] = [];
  // The same key that `earlyScriptPlan` passes as `tokenKey`. Without a token the map is empty and
  // `getItem` answers null, as the browser's storage does for a missing key.
  const storage = new Map<string, string>(opts.token ? [[`${STORE_PREFIX}token`, opts.token]] : []);
  // A browser member the start script newly relies on has to be added here as well: the cast at
  // the call hides a missing one from the type checker.
  const w = {
    location: { hash },
    innerWidth: opts.width ?? 412,
    devicePixelRatio: opts.ratio ?? 2.625,
    localStorage: { getItem: (k: string) => storage.get(k) ?? null },
    fetch: (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      // Each fetch gets a fresh `Response`, because a body can be read only once. The default
      // reply is an empty list, which names no picture.
      return Promise.resolve(new Response(JSON.stringify(opts.reply ?? envelope([])), { status: 200 }));
    },
    document: {
      head: { appendChild: (el: { attrs: Record<string, string> }) => links.push(el.attrs) },
      // Only what is set through `setAttribute` ends up in `attrs`, so the tests see links as
      // plain attribute records and can compare them whole.
      createElement: () => ({ attrs: {} as Record<string, string>, setAttribute(k: string, v: string) { this.attrs[k] = v; } }),
    },
  };
  startEarlyCalls(earlyScriptPlan(bases.main, MODULES), w as unknown as Window & typeof globalThis);
  // The start script leaves its calls on the window under this name, and they are read from there.
  const calls = (w as unknown as { __earlyCalls: EarlyCall[] }).__earlyCalls;
  return { fetched, links, calls };
}

/**
 * Reduces a request to the parts both sides must agree on. A null body becomes undefined, so it
 * equals a request with no body at all.
 */
const shape = (r: HttpRequest) => ({ method: r.method, url: r.url, headers: r.headers, body: r.body ?? undefined, timeoutMs: r.timeoutMs });

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

/** The first request the first screen of this address makes through the service client. */
function firstScreenRequest(hash: string, token: string | undefined): HttpRequest | null {
  // The token must be stored before a model asks, because the request's headers carry it.
  if (token) p.store.setItem('token', token);
  const target = startTarget(hash);
  if (target?.kind === 'tab') {
    const kind = (Object.keys(MARKET_SCREENS) as MarketKind[]).find((k) => hash === `#/${MARKET_SCREENS[k].listPage}`);
    // A tab that is no market list, such as `mine/mine`, has no early call to compare with; null
    // tells the test to expect no fetch.
    if (!kind) return null;
    const screen = MARKET_SCREENS[kind];
    const { ctx, ready } = openScreen(p, screen.listPage, {}, { id: screen.listPage });
    new MarketListModel(ctx, kind, 'nodata.png').getPara();
    ready();
    // The list holds its first request back for this long, so the fake clock has to pass the delay
    // before the request exists. It is then looked up by its paging path, not by position.
    vi.advanceTimersByTime(REQUEST_DELAY_MS);
    return p.http.requests.find((r) => r.url.includes(screen.pagingPath)) ?? null;
  }
  if (target?.kind === 'detail') {
    const { ctx } = openScreen(p, target.page, target.params);
    // A shop's first request comes from its header. Any detail page other than the shop and the
    // car source is taken for a find-car request, so a further kind of detail needs its own branch
    // here.
    if (target.page === 'mine/shop') new ShopHeader(ctx.app, ctx.platform.dialogs, String(target.params.userId)).load();
    else (target.page === 'carSource/detail' ? new CarSourceDetail(ctx) : new FindCarDetail(ctx)).init();
  } else {
    // Whatever is neither a tab nor a detail lands on home, including unknown pages and details
    // without a usable id.
    const { ctx } = openScreen(p, 'index', {}, { id: 'index' });
    new HomeModel(ctx, { toCarSource: () => {}, registerPushTap: () => {} }).getData();
  }
  // Detail and home models send their first request synchronously, so it can be read without
  // letting time pass.
  return p.http.requests[0];
}

describe('the page starts the first screen call as the service client sends it', () => {
  const cases: [string, string, string | undefined][] = [
    ['home', '', undefined],
    ['home, signed in', '#/', 'tok-7'],
    ['an unknown page is home', '#/mine/settings', 'tok-7'],
    ['a shop', '#/mine/shop?userId=3', 'tok-7'],
    ['a car source', '#/carSource/detail?carSourceId=12', 'tok-7'],
    ['a car source, signed out', '#/carSource/detail?carSourceId=12', undefined],
    ['a find-car request', '#/findCar/detail?findCarId=9', 'tok-7'],
    ['a detail without a usable id is home', '#/carSource/detail?carSourceId=1.5', undefined],
    ['a detail with the other kind\'s key is home', '#/findCar/detail?carSourceId=9', undefined],
    ['the 车源 list: its first page', '#/carSource/list', 'tok-7'],
    ['the 寻车 list, signed out', '#/findCar/list', undefined],
    ['the mine tab', '#/mine/mine', undefined],
  ];
  it.each(cases)('%s', (_name, hash, token) => {
    const { fetched, calls } = fakePage(hash, { token });
    const client = firstScreenRequest(hash, token);
    if (!client) {
      expect(fetched).toEqual([]);
      return;
    }
    // Comparing whole arrays also proves that there is exactly one early call.
    expect(calls.map((c) => shape(c.request))).toEqual([shape(client)]);
    expect(fetched).toHaveLength(1);
    expect(fetched[0].url).toBe(client.url);
    // Matches only these fields, so the start script may pass further fetch options without
    // breaking the test.
    expect(fetched[0].init).toMatchObject({ method: client.method, headers: client.headers, body: client.body });
  });
});

describe('the code of the first screen', () => {
  it.each([
    ['a tab, beside its first page', '#/carSource/list', ['/assets/List.js', '/assets/List.css']],
    ['a detail, beside its record', '#/carSource/detail?carSourceId=12', ['/assets/Detail.js', '/assets/Detail.css']],
    ['home: in the start-up code', '#/', []],
    ['a tab without code of its own', '#/mine/mine', []],
  ])('is fetched at once for %s', (_name, hash, hrefs) => {
    const { links } = fakePage(hash);
    // Turns each link into an address and a kind: a style sheet is known by its `as`, a script by
    // its `rel`. Order counts.
    expect(links.map((l) => [l.href, l.rel === 'preload' ? l.as : l.rel])).toEqual(hrefs.map((h) => [h, h.endsWith('.css') ? 'style' : 'modulepreload']));
  });
});

describe('a market list opened from an address', () => {
  // Item ids start at 1 in the order of the pictures given, so the first argument is the picture
  // of the first card.
  const page = (...pictures: string[]) => envelope({ list: pictures.map((defaultImage, i) => ({ carSourceId: i + 1, defaultImage })), totalPage: 3 });
  // Only the first item's picture matters. When it is unsafe, nothing is asked, although the
  // second would be usable; the banners of home differ, where the search goes on to the first
  // usable one.
  it.each([
    ['the 车源 list asks its first item\'s picture as its card shows it', '#/carSource/list', page('/oss/a.jpg', '/oss/b.jpg'), [processed('/oss/a.jpg', ITEM_PICTURE_SUFFIX)]],
    ['an unsafe first picture is not asked', '#/carSource/list', page('javascript:x', '/oss/b.jpg'), []],
    ['an empty first page asks none', '#/carSource/list', page(), []],
    ['a failed first page asks none', '#/carSource/list', { code: 500, message: 'x' }, []],
    ['the 寻车 list shows no pictures', '#/findCar/list', page('/oss/a.jpg'), []],
  ])('%s', async (_name, hash, reply, hrefs) => {
    const { links } = fakePage(hash, { reply });
    // Moves no time, but lets the pending promises of the reply run; the picture link cannot exist
    // before the reply has been read.
    await vi.advanceTimersByTimeAsync(0);
    // The links for the list's code are in the same record, so only the image links are compared.
    expect(links.filter((l) => l.as === 'image')).toEqual(hrefs.map((href) => ({ rel: 'preload', as: 'image', href, fetchpriority: 'high' })));
  });
});

describe('home opened at start', () => {
  const banners = (...urls: unknown[]) => envelope(urls.map((url) => ({ url, parameter: '{"t":1,"u":"mine/point-list"}' })));
  // The ratio is capped at 2: 412 px at 2.625 asks 824 by 300, not the full device size. The wide
  // screen is capped in width instead: 480 px at 1.5 asks 720 by 225.
  it.each([
    ['a fine phone: at most twice its CSS pixels', 412, 2.625, banners('/oss/a.jpg', '/oss/b.jpg')],
    ['a plain screen', 360, 1, banners('/oss/a.jpg')],
    ['a wide screen: the frame stops at its widest', 900, 1.5, banners('/oss/a.jpg')],
    ['an unsafe first banner: the first one home shows', 412, 2, banners('javascript:x', '/oss/a.jpg')],
  ])('asks the first banner\'s picture as home shows it, with high priority, on %s', async (_name, width, ratio, reply) => {
    const { links } = fakePage('#/', { width, ratio, reply });
    await flush();
    // The start script was given the raw window width and must cap it itself through `maxWidth`;
    // the model gets the width of the frame, so 900 becomes 480 here.
    p.device.width = Math.min(width, 480);
    p.device.ratio = ratio;
    p.http.on('api/BasicData/banners', reply);
    const { ctx } = openScreen(p, 'index', {}, { id: 'index' });
    const model = new HomeModel(ctx, { toCarSource: () => {}, registerPushTap: () => {} });
    model.getData();
    await flush();
    // With several banners the first slide is a copy of the last banner, so the first slide that
    // is no copy is the one home shows first.
    expect(links.filter((l) => l.as === 'image')).toEqual([{ rel: 'preload', as: 'image', href: model.slides.find((s) => !s.copy)?.src, fetchpriority: 'high' }]);
  });

  it.each([
    ['no banners', banners()],
    ['only unsafe ones', banners('javascript:x', 7)],
    ['a failed reply', { code: 500, message: 'x' }],
  ])('asks no picture for %s', async (_name, reply) => {
    const { links } = fakePage('#/', { reply });
    await flush();
    expect(links.filter((l) => l.as === 'image')).toEqual([]);
  });
});

describe('the first render waits for the early reply that names its picture', () => {
  // Gives the milliseconds the first render would wait, or -1 if the wait has not ended after 300
  // ms.
  const settledAfter = async (calls: EarlyCall[] | undefined) => {
    // The window shares the global `setTimeout`, so the cap runs on the same fake clock as the
    // reply. Without calls the property is absent altogether, as on a page that ran no start
    // script.
    const w = { setTimeout, ...(calls ? { __earlyCalls: calls } : {}) } as unknown as Window & typeof globalThis;
    const lead = leadingEarlyCall(w);
    let done = -1;
    const start = Date.now();
    // Without a leading call nothing is waited for and the result is 0. With one, the cap of 100
    // ms wins over a reply that takes 1000.
    void (lead ? earlyCallIn(w, lead, 100) : Promise.resolve()).then(() => { done = Date.now() - start; });
    await vi.advanceTimersByTimeAsync(300);
    return done;
  };
  // The reply is a failure on purpose: the wait ends once the call has settled, whatever its
  // outcome.
  const reply = (ms: number) => new Promise<HttpResult>((r) => setTimeout(() => r({ kind: 'failure', reason: 'offline' }), ms));
  it.each([
    ['until it is in', { replyMs: 40, leads: 'home' as const }, 40],
    ['until a detail\'s record is in', { replyMs: 60, leads: 'detail' as const }, 60],
    ['at most the cap', { replyMs: 1000, leads: 'home' as const }, 100],
    ['not at all for a call that names no picture', { replyMs: 1000, leads: undefined }, 0],
    ['not at all without a start script', null, 0],
  ])('%s', async (_name, call, ms) => {
    const calls = call ? [{ request: {} as HttpRequest, result: reply(call.replyMs), ...(call.leads ? { leads: call.leads } : {}) }] : undefined;
    expect(await settledAfter(calls)).toBe(ms);
  });

  // A find-car call is started too but carries no mark, so the first render does not wait for it.
  // An unusable id falls back to home and therefore gets home's mark.
  it.each([
    ['#/', ['home']],
    ['#/carSource/detail?carSourceId=12', ['detail']],
    ['#/findCar/detail?findCarId=12', [undefined]],
    ['#/carSource/detail?carSourceId=x', ['home']],
  ])('the page marks which call names the picture of %s', (hash, leads) => {
    expect(fakePage(hash).calls.map((c) => c.leads)).toEqual(leads);
  });
});

describe('a car source opened from an address', () => {
  // An unusable address leads the images, so the page and the detail model have to agree on which
  // image is the cover.
  const record = carSource({ carSourceId: 12, images: ['javascript:x', 'https://oss.example/cover.jpg', 'https://oss.example/b.jpg'] });
  const reply = envelope({ carSource: record, user: owner() });

  it.each([
    ['a phone', 412],
    ['a wide screen: the frame stops at its widest', 900],
  ])('asks its cover at the size of the first slide, with high priority, on %s', async (_name, width) => {
    const { links } = fakePage('#/carSource/detail?carSourceId=12', { width, reply });
    await flush();
    p.device.width = Math.min(width, 480);
    p.http.on('api/CarSource/12', reply);
    const { ctx } = openScreen(p, 'carSource/detail', { carSourceId: 12 });
    const model = new CarSourceDetail(ctx);
    model.init();
    await flush();
    // Skips the carousel's copies, which may stand before the real first slide.
    const first = model.slides.find((s) => !s.copy);
    expect(links.filter((l) => l.as === 'image')).toEqual([{ rel: 'preload', as: 'image', href: first?.src, fetchpriority: 'high' }]);
  });

  it('fetches the detail\'s code beside the record, without waiting for it', () => {
    // Read without any await, so the reply cannot have been handled yet: the code links must
    // already be there, and no image link can be.
    const { links } = fakePage('#/carSource/detail?carSourceId=12', { reply });
    expect(links).toEqual([
      { rel: 'modulepreload', href: '/assets/Detail.js' },
      { rel: 'preload', as: 'style', href: '/assets/Detail.css' },
    ]);
  });

  it.each([
    ['a failed record', { code: 500, message: 'x' }],
    ['a record without pictures', envelope({ carSource: carSource({ images: [] }), user: owner() })],
  ])('asks no cover for %s', async (_name, body) => {
    const { links } = fakePage('#/carSource/detail?carSourceId=12', { reply: body });
    // The reply has to be handled first; otherwise the missing image link would prove nothing.
    await flush();
    expect(links.filter((l) => l.as === 'image')).toEqual([]);
  });
});

describe('the HTTP port takes the early reply', () => {
  // The result is already settled, so the counters in these tests depend on who has taken the
  // call, not on when the reply arrives.
  const early = (req: HttpRequest, bodyText = 'early'): EarlyCall => ({ request: req, result: Promise.resolve({ kind: 'response', status: 200, bodyText }) });
  const req: HttpRequest = { method: 'GET', url: '/api/car-dealer/api/BasicData/banners', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' }, timeoutMs: 30_000 };

  it('once, for the identical request, and counts it as awaited until then and under way while taken', async () => {
    const fetchImpl = vi.fn(async () => new Response('asked'));
    const http = createHttp(fetchImpl as unknown as typeof fetch, [early(req)]);
    expect([http.awaited(), http.inFlight()]).toEqual([1, 0]);
    // Passes a copy of the headers to show that requests are matched by content, not by object
    // identity.
    const first = http.request({ ...req, headers: { ...req.headers } });
    // Checked before the await: the early reply is claimed inside the call itself, moving from
    // awaited to under way.
    expect([http.awaited(), http.inFlight()]).toEqual([0, 1]);
    expect(await first).toEqual({ kind: 'response', status: 200, bodyText: 'early' });
    expect(http.inFlight()).toBe(0);
    // An early reply serves one request only, so the same request made again goes to the network.
    expect(await http.request(req)).toMatchObject({ bodyText: 'asked' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  // Each row changes `req` in one respect, which is enough to send it to the network. The early
  // reply stays unclaimed, so `awaited` remains 1.
  it.each([
    ['another token', { ...req, headers: { ...req.headers, Authorization: 'other' } }],
    ['another address', { ...req, url: `${req.url}?a=1` }],
    ['another method', { ...req, method: 'POST' as const, body: '' }],
  ])('not for a request with %s', async (_name, other) => {
    const fetchImpl = vi.fn(async () => new Response('asked'));
    const http = createHttp(fetchImpl as unknown as typeof fetch, [early(req)]);
    expect(await http.request(other)).toMatchObject({ bodyText: 'asked' });
    expect(http.awaited()).toBe(1);
  });
});

/*
 * Runs `HomeModel` on the fake platform and checks what it asks, what it keeps of the replies and
 * which windows its taps open. `home()` registers replies for the endpoints and builds the model
 * without starting it, so a test can still replace a reply before calling `start` or `getData`.
 * `flush` or the fake clock then lets the replies arrive. `p` is renewed before each test, so
 * neither replies nor windows carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { pageReply } from '~/platform/testing/builders';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { bannersHit, bannerTarget, HomeModel } from '~/home/home';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

/**
 * `parameter` is JSON inside a string, as the model has to parse it. The one-letter names used for
 * `name` are what the slide test cuts out of the addresses.
 */
const banner = (name: string, parameter = '{"t":1,"u":"mine/point-list"}') => ({ url: `https://oss.example/banner/${name}.jpg`, parameter });

function home(replies: { banners?: unknown; news?: unknown; recommend?: Record<number, unknown[]> } = {}) {
  p.http.on('api/BasicData/banners', envelope(replies.banners ?? []));
  p.http.on('api/BasicData/news', envelope(replies.news ?? []));
  // The three recommendation lists share one path and differ only in `recommendType`, so the reply
  // is chosen by the query. A type without items gets an empty page.
  p.http.on('api/CarSource/recommend', (req: { query: string }) => {
    const type = Number(new URLSearchParams(req.query).get('recommendType'));
    return jsonReply(pageReply(replies.recommend?.[type] ?? []));
  });
  // This is the window that remains when a tap opens nothing, hence the plain `['index']` expected
  // further down.
  const { ctx } = openScreen(p, 'index', {}, { id: 'index' });
  const deps = { toCarSource: vi.fn(), registerPushTap: vi.fn() };
  const model = new HomeModel(ctx, deps);
  return { model, deps };
}

describe('loading', () => {
  it('asks for banners, news and the three recommendation lists at once when the platform is ready', async () => {
    p.device.ready = false;
    const { model } = home();
    model.start();
    expect(p.http.requests).toHaveLength(0);
    p.device.becomeReady();
    // The exact order is checked. The banners have to lead, since the page's start script makes
    // home's first request ahead of the app.
    expect(p.http.requests.map((r) => `${r.path.replace(/.*\/api\/car-dealer\//, '')}?${r.query}`)).toEqual([
      'api/BasicData/banners?',
      'api/CarSource/recommend?recommendType=1&pageNumber=1',
      'api/CarSource/recommend?recommendType=2&pageNumber=1',
      'api/CarSource/recommend?recommendType=3&pageNumber=1',
      'api/BasicData/news?',
    ]);
  });

  // `start` takes a function that schedules the remaining calls. Here it only collects them, so
  // the test decides when the frame counts as drawn.
  it('on a first start asks only for the banners before the first frame, and the rest once it is drawn', () => {
    const frame: (() => void)[] = [];
    const { model } = home();
    model.start((go) => frame.push(go));
    const asked = () => p.http.requests.map((r) => r.path.replace(/.*\/api\/car-dealer\//, ''));
    expect(asked()).toEqual(['api/BasicData/banners']);
    frame.forEach((go) => go());
    expect(asked()).toEqual(['api/BasicData/banners', 'api/CarSource/recommend', 'api/CarSource/recommend', 'api/CarSource/recommend', 'api/BasicData/news']);
  });

  it('registers the push tap handling once over several pull-downs', async () => {
    const { model, deps } = home();
    model.start();
    model.pulldownRefresh();
    model.pulldownRefresh();
    expect(deps.registerPushTap).toHaveBeenCalledTimes(1);
    // One request from the start and one from each of the two pull-downs.
    expect(p.http.sent('api/BasicData/banners')).toHaveLength(3);
  });

  it('ends the pull-down 500 ms after it started, whatever the replies', async () => {
    const { model } = home();
    // This reply never comes, so only the timer can end the pull-down. The steps of 499 and 1 ms
    // pin the end to exactly 500.
    p.http.on('api/BasicData/banners', () => 'hang');
    model.pulldownRefresh();
    expect(model.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(model.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.refreshing).toBe(false);
  });

  // One item in a single list is enough, whichever list it is; with all of them empty the line
  // stays away.
  it.each([
    { recommend: {}, bottom: false },
    { recommend: { 3: [{ carSourceId: 1 }] }, bottom: true },
    { recommend: { 1: [{ carSourceId: 1 }] }, bottom: true },
  ] as { recommend: Record<number, unknown[]>; bottom: boolean }[])('"已经到底了" with $recommend: $bottom', async ({ recommend, bottom }) => {
    const { model } = home({ recommend });
    model.start();
    await flush();
    expect(model.hasRecommendations).toBe(bottom);
  });

  it('keeps room for the carousel and the cards until each first reply, answered or failed', async () => {
    const { model } = home({ recommend: { 2: [{ carSourceId: 1 }] } });
    p.http.on('api/BasicData/banners', () => 'hang');
    // `once` fails only the first recommendation request, the one for type 1; types 2 and 3 still
    // get the replies set up by `home()`.
    p.http.on('api/CarSource/recommend', envelope(null, 500, '服务繁忙'), { once: true });
    model.start();
    // Read before any reply can arrive. After the flush only the banners still wait, because
    // theirs hangs, while a failed list has stopped waiting just like an answered one.
    expect(model.waiting).toEqual({ banners: true, discount: true, platformPicks: true });
    await flush();
    expect(model.waiting).toEqual({ banners: true, discount: false, platformPicks: false });
    expect(model.platformPicks).toEqual([{ carSourceId: 1 }]);
  });

  it('a failed list keeps what it showed', async () => {
    const { model } = home({ recommend: { 2: [{ carSourceId: 1 }] } });
    model.start();
    await flush();
    p.http.on('api/CarSource/recommend', envelope(null, 500, '服务繁忙'));
    // Asks again without a second `start`; the failure must not empty the list filled by the first
    // round.
    model.getData();
    await flush();
    expect(model.platformPicks).toEqual([{ carSourceId: 1 }]);
  });
});

describe('banner carousel', () => {
  // From two banners on, the last is copied to the front and the first to the end, so the carousel
  // can run round: a, b becomes b*, a, b, a*. The copies do not count as indicators, and a single
  // banner has neither copies nor indicators.
  it.each([
    { names: [], slides: [], indicators: 0 },
    { names: ['a'], slides: ['a'], indicators: 0 },
    { names: ['a', 'b'], slides: ['b*', 'a', 'b', 'a*'], indicators: 2 },
    { names: ['a', 'b', 'c'], slides: ['c*', 'a', 'b', 'c', 'a*'], indicators: 3 },
  ])('$names give slides $slides', async ({ names, slides, indicators }) => {
    const { model } = home({ banners: names.map((n) => banner(n)) });
    model.start();
    await flush();
    // Cuts the banner's letter out of its address and marks a copy with a star. The pattern needs
    // the `?` of the size suffix, so an address without one would not be shortened.
    expect(model.slides.map((s) => s.src.replace(/.*\/(\w)\.jpg\?.*$/, '$1') + (s.copy ? '*' : ''))).toEqual(slides);
    expect(model.indicatorCount).toBe(indicators);
  });

  // The box is 390 by 150 px. At 1.75 that is 682.5 by 262.5, rounded up to 683 and 263; at 3 the
  // ratio is cut to 2, giving 780 by 300.
  it.each([
    { ratio: 1, suffix: 'h_150,w_390' },
    { ratio: 1.75, suffix: 'h_263,w_683' },
    { ratio: 3, suffix: 'h_300,w_780' },
  ])('asks the banners at the size of their box in device pixels, at most twice it (ratio $ratio)', async ({ ratio, suffix }) => {
    Object.assign(p.device, { width: 390, ratio });
    const { model } = home({ banners: [banner('a')] });
    model.start();
    await flush();
    expect(model.slides[0].src).toBe(`https://oss.example/banner/a.jpg?x-oss-process=image/resize,m_fill,${suffix}`);
  });

  // Text that is valid JSON is not yet a target: a bare string and an object without `u` both read
  // as null, like broken JSON.
  it.each([
    { parameter: '{"t":1,"u":"mine/point-list"}', target: { t: 1, u: 'mine/point-list' } },
    { parameter: '{"t":2,"u":"https://example.com/a"}', target: { t: 2, u: 'https://example.com/a' } },
    { parameter: 'not json', target: null },
    { parameter: '"text"', target: null },
    { parameter: '{"t":1}', target: null },
    { parameter: undefined, target: null },
  ])('parameter $parameter reads as $target', ({ parameter, target }) => {
    expect(bannerTarget(parameter)).toEqual(target);
  });

  it('acts on every banner whose address the tapped picture contains', () => {
    // The empty address is contained in every string, so it would match each tap unless it is
    // ruled out.
    const banners = [{ url: 'https://oss.example/x.jpg' }, { url: 'https://oss.example/y.jpg' }, { url: '' }];
    expect(bannersHit(banners, 'https://oss.example/x.jpg?v=2')).toEqual([banners[0]]);
    expect(bannersHit(banners, 'https://other.example/z.jpg')).toEqual([]);
  });

  // Type 1 opens a page of the app, without parameters or title bar. Type 2 opens the page for
  // outside addresses, hands it the address as `targetUrl` and gives it a title bar without a
  // split line.
  it.each([
    { parameter: '{"t":1,"u":"mine/point-list"}', id: '/html/mine/point-list', title: null, params: {} },
    { parameter: '{"t":2,"u":"https://example.com/a"}', id: '/html/static-public', title: '铂轮集', params: { parameter: { targetUrl: 'https://example.com/a' } } },
  ])('a tap with $parameter opens $id', async ({ parameter, id, title, params }) => {
    const { model } = home({ banners: [banner('a', parameter)] });
    model.start();
    await flush();
    model.tapBanner(model.slides[0].src); // the address as drawn, with its size suffix
    const win = p.windows.find(id);
    expect(win?.spec.params).toEqual(params);
    expect(win?.titleBar?.title ?? null).toBe(title);
    if (title) expect(win?.titleBar?.splitLineHeight).toBe(0);
  });

  it.each([
    { parameter: 'broken{' },
    { parameter: '{"t":3,"u":"mine/point-list"}' },
    { parameter: '{"t":1,"u":"../../etc"}' },
  ])('a tap with $parameter opens nothing', async ({ parameter }) => {
    const { model } = home({ banners: [banner('a', parameter)] });
    model.start();
    await flush();
    // The address matches the banner, so it is the parameter that stops the window: broken JSON,
    // an unknown type, or a path that climbs out of the pages.
    model.tapBanner('https://oss.example/banner/a.jpg');
    expect(p.windows.ids()).toEqual(['index']);
  });
});

describe('news ticker', () => {
  it('starts once; later replies only replace the lines', async () => {
    const { model } = home({ news: [{ text: '一' }, { text: '二' }] });
    const starts = vi.fn();
    // Registered before `start`, so that the first news reply cannot start the ticker unnoticed.
    model.onTickerStart(starts);
    model.start();
    await flush();
    expect(model.news).toEqual(['一', '二']);
    p.http.on('api/BasicData/news', envelope([{ text: '三' }]));
    model.pulldownRefresh();
    await flush();
    // The shorter reply replaces both old lines instead of being added to them.
    expect(model.news).toEqual(['三']);
    expect(starts).toHaveBeenCalledTimes(1);
  });
});

describe('navigation', () => {
  // Only the title-bar properties named in a row are compared. The discount list is the one with a
  // coloured bar, so its title and back arrow have to be white.
  it.each([
    { act: (m: HomeModel) => m.openTile(0), id: '/html/index-sub/nav-car-financing', bar: { title: '车辆融资', splitLineHeight: 0.5, background: '#ffffff' } },
    { act: (m: HomeModel) => m.openTile(1), id: '/html/index-sub/nav-help-buy', bar: { title: '垫资代采', splitLineHeight: 0.5 } },
    { act: (m: HomeModel) => m.morePlatform(), id: '/html/index-sub/list-platform', bar: { title: '平台优选', background: '#ffffff' } },
    { act: (m: HomeModel) => m.moreDiscount(), id: '/html/index-sub/list-discount', bar: { title: '特惠专场', background: '#FA6F60', titleColor: '#fff', backColor: '#fff' } },
    { act: (m: HomeModel) => m.openItem({ carSourceId: 3 }), id: '/html/carSource/detail', bar: { title: '车源详情', splitLineHeight: 0.5 } },
  ])('opens $id', ({ act, id, bar }) => {
    const { model } = home();
    act(model);
    expect(p.windows.find(id)?.titleBar).toMatchObject(bar);
  });

  it('places the search box 5 px below the status bar', () => {
    p.device.inset = 20;
    expect(home().model.searchTop).toBe(25);
  });
});

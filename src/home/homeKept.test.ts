/*
 * Plays successive visits to the home page on one fake platform: each `home(...)` call builds and
 * starts a new HomeModel, which finds in `p.store` what the model before it wrote there. Putting a
 * new FakeHttp in `p.http` between visits drops the old handlers and recorded requests but leaves
 * the store alone. The generation number is part of each successful reply, so an expected value
 * tells whether it came from the store or from the current visit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { timedPlatform, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { OFFLINE_TEXT } from '~/core/keptReplies';
import { FIRST_FRAME_CARDS, HomeModel } from '~/home/home';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

const banner = (n: number) => ({ url: `https://oss.example/banner/${n}.jpg`, parameter: '{"t":1,"u":"mine/point-list"}' });
const car = (id: number) => ({ carSourceId: id, seriesName: `车系${id}`, salesPrice: 10 });

describe('home shows what it showed last time at once', () => {
  type Replies = 'fresh' | 'offline' | 'hang';
  function home(replies: Replies, generation: number, afterFirstFrame?: (go: () => void) => void, cars = 1) {
    for (const path of ['api/BasicData/banners', 'api/BasicData/news', 'api/CarSource/recommend']) {
      p.http.on(path, (req: { path: string; query: string }) => {
        if (replies === 'hang') return 'hang';
        if (replies === 'offline') return { kind: 'failure', reason: 'offline' };
        // Car ids are recommendType * 100 + generation + i * 10: type 2 in generation 1 starts at
        // 201, type 3 in generation 2 at 302. Above 10 cars the ranges overlap (type 1, generation
        // 1, i = 10 is also 201), so the 12-car test compares card counts, not ids.
        const data = req.path.endsWith('banners') ? [banner(generation)]
          : req.path.endsWith('news') ? [{ text: `新闻${generation}` }]
            : { list: Array.from({ length: cars }, (_, i) => car(Number(new URLSearchParams(req.query).get('recommendType')) * 100 + generation + i * 10)), totalPage: 1 };
        return jsonReply(envelope(data));
      });
    }
    const { ctx } = openScreen(p, 'index', {}, { id: 'index' });
    const model = new HomeModel(ctx, { toCarSource: vi.fn(), registerPushTap: vi.fn() });
    model.start(afterFirstFrame);
    return model;
  }
  const shown = (m: HomeModel) => ({ banners: m.banners.map((b) => b.url), news: m.news, picks: m.platformPicks.map((c) => c.carSourceId), ads: m.advertised.map((c) => c.carSourceId) });

  it('a first start has nothing to show before the replies', () => {
    const model = home('hang', 1);
    expect(model.banners).toEqual([]);
    expect(model.waiting.banners).toBe(true);
    expect(model.keptNote).toBeNull();
  });

  it('the next start shows it before any reply, quietly refreshing, then replaces it in place', async () => {
    home('fresh', 1);
    await listSettled();
    // Only the store survives this swap, and the next visit's requests hang, so the generation 1
    // values below can only be kept ones.
    p.http = new FakeHttp();
    const held = home('hang', 2);
    expect(shown(held)).toEqual({ banners: [banner(1).url], news: ['新闻1'], picks: [201], ads: [301] });
    expect(held.waiting).toEqual({ banners: false, discount: false, platformPicks: false });
    expect(held.refreshing).toBe(true);
    p.http = new FakeHttp();
    const model = home('fresh', 2);
    await listSettled();
    expect(shown(model)).toEqual({ banners: [banner(2).url], news: ['新闻2'], picks: [202], ads: [302] });
    // showKept() raised `refreshing`; a load that was not pulled lowers it when the last of its
    // five requests settles.
    expect(model.refreshing).toBe(false);
    expect(model.keptNote).toBeNull();
  });

  it('offline, the kept content stays with the offline line, and a pull-down says so again', async () => {
    home('fresh', 1);
    await listSettled();
    p.http = new FakeHttp();
    const model = home('offline', 2);
    await listSettled();
    expect(shown(model).banners).toEqual([banner(1).url]);
    expect(model.keptNote).toBe(OFFLINE_TEXT);
    expect(model.refreshing).toBe(false);
    // Emptied so that the toast found below must come from the pull-down and not from the start's
    // own failed load.
    p.dialogs.toasts.length = 0;
    model.pulldownRefresh();
    await listSettled();
    expect(p.dialogs.toasts.at(-1)).toBe(OFFLINE_TEXT);
    expect(model.keptNote).toBe(OFFLINE_TEXT);
  });

  it('offline without anything kept, the page says nothing of a last visit', async () => {
    const model = home('offline', 1);
    await listSettled();
    // With an empty store showKept() returns before kept.shown(), and five failures alone must not
    // raise the note.
    expect(model.keptNote).toBeNull();
    expect(p.dialogs.toasts).not.toContain(OFFLINE_TEXT);
  });

  it('kept content is drawn before the refresh is asked, and its first frame holds only the first screen\'s cards', async () => {
    home('fresh', 1, undefined, 12);
    await listSettled();
    p.http = new FakeHttp();
    // start() calls the callback synchronously when there is kept content, so `go` already holds
    // the refresh when home() returns.
    let go = () => {};
    const held = home('fresh', 2, (g) => { go = g; });
    expect(p.http.requests).toEqual([]);
    expect([held.shownPicks.length, held.shownDiscount.length, held.shownAdvertised.length]).toEqual([FIRST_FRAME_CARDS.platformPicks, FIRST_FRAME_CARDS.discount, 0]);
    held.firstFrameDrawn();
    expect([held.shownPicks.length, held.shownDiscount.length, held.shownAdvertised.length]).toEqual([12, 12, 12]);
    go();
    await listSettled();
    expect(p.http.sent('banners')).toHaveLength(1);
    expect(shown(held).banners).toEqual([banner(2).url]);
  });

  it('without kept content the first start asks at once, frame or not', () => {
    // This callback drops what it is handed, so the lists and the news are never asked here; the
    // banners must go out without it.
    home('hang', 1, () => {});
    expect(p.http.sent('banners')).toHaveLength(1);
  });

  it('a full store keeps nothing and stops nothing', async () => {
    // Each reply handler calls keep() before settled(), so a throwing store is met on every reply
    // of the load.
    p.store.setItem = () => { throw new Error('QuotaExceededError'); };
    const model = home('fresh', 1);
    await listSettled();
    expect(shown(model).banners).toEqual([banner(1).url]);
  });
});


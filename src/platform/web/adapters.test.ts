/*
 * Runs the browser adapters against small fakes of storage, fetch, the window and ResizeObserver,
 * so that no case needs a network or a real layout. Each adapter takes its surroundings as
 * arguments, and the tests use that to decide what it sees and to count how often it looks. Pure
 * rules are checked as tables of input and expected answer. The time-out and frame width cases
 * depend on order: the test starts something, moves the clock or sends a report, and only then
 * reads the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '~/platform/web/store';
import { createHttp } from '~/platform/web/http';
import { frameWidthReader, installedIds, osFromUserAgent, visibleHeight } from '~/platform/web/device';
import { webContent } from '~/platform/web/webContent';

/**
 * Backed by a Map, so keys come in insertion order and a missing one reads as null. `key` lists
 * the map afresh on each call, so removing an entry shifts the index of those after it.
 */
class MemoryStorage {
  map = new Map<string, string>();
  get length() { return this.map.size; }
  key(i: number) { return [...this.map.keys()][i] ?? null; }
  getItem(k: string) { return this.map.get(k) ?? null; }
  setItem(k: string, v: string) { this.map.set(k, v); }
  removeItem(k: string) { this.map.delete(k); }
  clear() { this.map.clear(); }
}

describe('local store adapter', () => {
  it('keeps its keys under the prefix and clears only its own', () => {
    const storage = new MemoryStorage();
    storage.setItem('other-app', 'x');
    const store = createStore(storage as unknown as Storage, 'p:');
    store.setItem('token', 't');
    store.setItem('launchFlag', 'true');
    expect([store.getItem('token'), storage.getItem('p:token'), store.keys()]).toEqual(['t', 't', ['token', 'launchFlag']]);
    store.clear();
    // Looks at the raw map, since the store's own view could not show whether the other app's key
    // survived.
    expect([...storage.map.keys()]).toEqual(['other-app']);
    expect(store.getItem('token')).toBeNull();
  });
});

describe('http adapter', () => {
  // Runs after a failed test too, so the fake clock of the time-out case cannot leak into later
  // ones.
  afterEach(() => vi.useRealTimers());

  it('answers status and body text, whatever the status', async () => {
    const http = createHttp(async () => new Response('{"code":500}', { status: 500 }));
    expect(await http.request({ method: 'GET', url: '/x', headers: {}, timeoutMs: 1000 })).toEqual({ kind: 'response', status: 500, bodyText: '{"code":500}' });
  });

  it('reports a network error as offline', async () => {
    const http = createHttp(async () => { throw new TypeError('Failed to fetch'); });
    expect(await http.request({ method: 'POST', url: '/x', headers: {}, body: 'a=1', timeoutMs: 1000 })).toEqual({ kind: 'failure', reason: 'offline' });
  });

  it('aborts at the time-out and reports it as such', async () => {
    vi.useFakeTimers();
    // This fetch settles only through the abort event; without an abort the request would stay
    // pending.
    const http = createHttp((_u, init) => new Promise((_r, reject) => {
      init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    // Not awaited yet: the answer depends on the clock, which moves on the next line.
    const pending = http.request({ method: 'GET', url: '/slow', headers: {}, timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ kind: 'failure', reason: 'timeout' });
  });
});

describe('device facts', () => {
  // The two Macintosh rows share one user agent, so touch points alone decide: 5 is more than 1
  // and gives ios, 0 falls through to android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'android'],
  ])('%s (%d touch points) → %s', (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os);
  });

  // Only an undefined setting takes the default pair. " qq , sinaweibo ," splits into three
  // pieces, which are trimmed, and the empty last one is dropped.
  it.each([
    [undefined, ['weixin', 'qq']],
    ['qq', ['qq']],
    [' qq , sinaweibo ,', ['qq', 'sinaweibo']],
    ['', []],
  ])('installed apps from the setting %j', (setting, ids) => {
    expect([...installedIds(setting)]).toEqual(ids);
  });
});

describe('visible page height', () => {
  const frame = (top: number, height: number) => ({ clientHeight: height, getBoundingClientRect: () => ({ top, bottom: top + height }) as DOMRect });
  const win = (innerHeight: number, vv: { offsetTop: number; height: number; scale: number } | null) => ({ innerHeight, visualViewport: vv as VisualViewport | null });
  // Zoom is undone by multiplying height by scale: 185.5 × 2 = 371. On the desktop the frame spans
  // 100 to 767 within 900, so 767 − 100 = 667. `offsetTop` plays no part, hence 371 with the page
  // scrolled as well.
  it.each([
    ['a phone, keyboard down', frame(0, 667), win(667, { offsetTop: 0, height: 667, scale: 1 }), 667],
    ['a phone, keyboard up', frame(0, 667), win(667, { offsetTop: 0, height: 371, scale: 1 }), 371],
    ['a phone, keyboard up and the page scrolled to the focused field', frame(0, 667), win(667, { offsetTop: 120, height: 371, scale: 1 }), 371],
    ['a phone zoomed in twice, keyboard down', frame(0, 667), win(667, { offsetTop: 200, height: 333.5, scale: 2 }), 667],
    ['a phone zoomed in twice, keyboard up', frame(0, 667), win(667, { offsetTop: 200, height: 185.5, scale: 2 }), 371],
    ['a desktop window around the centred frame', frame(100, 667), win(900, { offsetTop: 0, height: 900, scale: 1 }), 667],
    ['a browser without a visual viewport', frame(0, 640), win(640, null), 640],
  ])('%s', (_n, f, w, height) => {
    expect(visibleHeight(f, w)).toBe(height);
  });
});

describe('frame width', () => {
  /** A window whose width reads are counted, and an observer whose reports the test sends. */
  function setup(innerWidth: number, bootWidth: number | null = null) {
    let reads = 0;
    let width = innerWidth;
    const resize: (() => void)[] = [];
    // `innerWidth` is a getter so that each read is counted.
    const win = { get innerWidth() { reads += 1; return width; }, addEventListener: (_: string, cb: () => void) => { resize.push(cb); } };
    let report: ((w: number) => void) | null = null;
    const Observer = class {
      constructor(cb: (entries: { contentRect: { width: number } }[]) => void) { report = (w) => cb([{ contentRect: { width: w } }]); }
      observe() {}
      unobserve() {}
    } as unknown as typeof ResizeObserver;
    let frame: HTMLElement | null = null;
    // With no boot width the reader reads the window here, so the count is already 1 before the
    // first `read()`.
    const read = frameWidthReader(() => frame, 480, win as unknown as Window, Observer, bootWidth);
    return {
      read,
      reads: () => reads,
      // The bare object has no `isConnected`; the reader drops a frame only when that is exactly
      // false, so this one stays watched.
      mount: () => { frame = {} as HTMLElement; },
      laidOut: (w: number) => report?.(w),
      resized: (w: number) => { width = w; resize.forEach((cb) => cb()); },
    };
  }

  it('is the viewport read once at boot, capped by the frame, until the frame reports its own', () => {
    const s = setup(1280);
    // The cap of 480 applies only once there is a frame.
    expect(s.read()).toBe(1280);
    s.mount();
    expect([s.read(), s.read(), s.reads()]).toEqual([480, 480, 1]);
    // Rounds to 480, the same as the cap; the 360 that follows shows that the frame's own report
    // has taken over.
    s.laidOut(479.6);
    expect(s.read()).toBe(480);
    s.laidOut(360);
    expect(s.read()).toBe(360);
  });

  it('starts from the width the page read before the app ran, reading the window only after a resize', () => {
    const s = setup(412, 375);
    s.mount();
    expect([s.read(), s.reads()]).toEqual([375, 0]);
    // A resize only forgets the stored width; the next `read()` fetches 412, the first time the
    // window is asked.
    s.resized(412);
    expect([s.read(), s.reads()]).toEqual([412, 1]);
  });

  it('reads the viewport again after a resize, not before', () => {
    const s = setup(375);
    s.mount();
    expect(s.read()).toBe(375);
    s.resized(412);
    expect(s.reads()).toBe(1);
    expect([s.read(), s.reads()]).toEqual([412, 2]);
  });
});

describe('web content', () => {
  it.each([
    ['https://example.com/a', true], ['http://example.com', true],
    ['javascript:alert(1)', false], ['data:text/html,x', false], ['/relative', false], ['', false],
  ])('%j → %s', (url, ok) => {
    expect(webContent.canShow(url)).toBe(ok);
  });
});

/*
 * Runs HistorySync against a fake platform and a fake browser history, checking that the entries
 * follow the open windows and overlays and that one back step undoes one of them. A change of
 * windows is followed by `sync`, which adds or removes entries; a back goes the other way, from
 * the popped state through `onPopState` to the system back key. The tests and their helpers call
 * `sync` themselves after changing windows. Entries are removed by a `go` that is answered later,
 * so those tests wait a turn before reading the depth.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { nextTurn } from '~/platform/testing/time';
import { HistorySync, type HistoryLike } from '~/host/history';
import { isShellWindow } from '~/core/windows';

/** A browser history: entries with states, `go` answered later by a popstate. */
class FakeHistory implements HistoryLike {
  /**
   * A null state, as on a fresh page, reads as depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  get state() { return this.entries[this.index]; }
  scrollRestoration: ScrollRestoration = 'auto';
  /**
   * Drops the entries ahead of the current one, as a browser does when a page pushes after a step
   * back.
   */
  pushState(state: unknown) { this.entries.splice(this.index + 1, Infinity, state); this.index++; }
  replaceState(state: unknown) { this.entries[this.index] = state; }
  /**
   * The popstate comes after the caller has returned, as in a browser, so HistorySync has to
   * remember that the step was its own and not a back press.
   */
  go(delta: number) { queueMicrotask(() => { this.index += delta; this.onPop(this.state); }); }
  /** The person presses the browser's back. */
  back() { this.index--; this.onPop(this.state); }
}

const spec = (id: string) => ({ id, page: id, params: {}, style: {}, titleBar: null, animation: 'none' as const });

function setup() {
  const p = fakePlatform();
  const h = new FakeHistory();
  // Shell windows are left out of the count: with only index open the wanted depth is 0.
  const sync = new HistorySync(p, h, () => p.windows.list.filter((r) => !isShellWindow(r.spec.id)).length);
  h.onPop = (s) => sync.onPopState(s);
  p.windows.open(spec('index'));
  sync.start();
  const open = (id: string) => { p.windows.open(spec(id)); sync.sync(); };
  const close = (id: string) => { p.windows.close(id, false); sync.sync(); };
  return { p, h, sync, open, close };
}
const depth = (h: FakeHistory) => h.index;
const ids = (p: FakePlatform) => p.windows.ids();

describe('browser back as the system back key', () => {
  it('keeps one entry per window above the shell', () => {
    const { h, open } = setup();
    open('/html/a');
    open('/html/b');
    open('/html/a'); // brought forward, no new entry
    expect(depth(h)).toBe(2);
  });

  it('closes the top window per back step', () => {
    const { p, h, open } = setup();
    open('/html/a');
    open('/html/b');
    h.back();
    expect(ids(p)).toEqual(['index', '/html/a']);
    h.back();
    expect(ids(p)).toEqual(['index']);
  });

  it('takes the entry away when a window closes by other means, so a later back closes one window only', async () => {
    const { p, h, open, close } = setup();
    open('/html/a');
    open('/html/b');
    close('/html/b');
    // The close left depth 2 with 1 wanted, so `sync` called go(-1); the index moves only once
    // that queued step has run.
    await nextTurn();
    expect(depth(h)).toBe(1);
    h.back();
    expect(ids(p)).toEqual(['index']);
  });

  it('puts the entry back when the back only closed the waiting indicator', () => {
    const { p, h, open } = setup();
    open('/html/a');
    p.dialogs.showWaiting();
    h.back();
    // The back reached depth 0 but only hid the indicator. One window is still open, so `sync`
    // pushed its entry again: index 1, then 0, then 1.
    expect([p.dialogs.isWaiting(), ids(p), depth(h)]).toEqual([false, ['index', '/html/a'], 1]);
    h.back();
    expect(ids(p)).toEqual(['index']);
  });

  it('runs a screen\'s own back handler and keeps its entry', () => {
    const { p, h, open } = setup();
    open('/html/login/login');
    const handler = vi.fn();
    p.windows.setBackHandler('/html/login/login', handler);
    h.back();
    expect([handler.mock.calls.length, ids(p), depth(h)]).toEqual([1, ['index', '/html/login/login'], 1]);
  });

  it('after a reload deep in the history, walks back to the first entry', async () => {
    const p = fakePlatform();
    const h = new FakeHistory();
    // Entry states outlive a reload while the windows do not: `start` reads depth 2, finds 0
    // wanted and calls go(-2).
    h.entries = [{ blDepth: 0 }, { blDepth: 1 }, { blDepth: 2 }];
    h.index = 2;
    const sync = new HistorySync(p, h, () => 0);
    h.onPop = (s) => sync.onPopState(s);
    sync.start();
    await nextTurn();
    expect(depth(h)).toBe(0);
  });
});

describe('browser back with overlays on screen', () => {
  /** The history as the window host keeps it: a step per window above the shell and per overlay reached. */
  function withOverlays() {
    const p = fakePlatform();
    const h = new FakeHistory();
    const sync = new HistorySync(p, h, () => p.windows.list.filter((r) => !isShellWindow(r.spec.id)).length + p.dialogs.overlays.steps());
    h.onPop = (s) => sync.onPopState(s);
    p.windows.open(spec('index'));
    p.windows.open(spec('/html/a'));
    sync.start();
    let shown = 0;
    const show = () => {
      shown++;
      // The callback runs when a back step closes the overlay; the returned `release` serves a
      // close by other means.
      const release = p.dialogs.holdBack(() => { shown--; }, '/html/a');
      sync.sync();
      // `release` has to come before `sync`, or the overlay would still be counted and its entry
      // would stay.
      return () => { shown--; release(); sync.sync(); };
    };
    return { p, h, sync, show, shown: () => shown };
  }

  it('a back step per overlay, the topmost first, then the window', () => {
    const { p, h, show, shown } = withOverlays();
    show();
    show();
    // One window and two overlays make three entries.
    expect(depth(h)).toBe(3);
    h.back();
    h.back();
    expect([shown(), ids(p), depth(h)]).toEqual([0, ['index', '/html/a'], 1]);
    h.back();
    expect(ids(p)).toEqual(['index']);
  });

  it('an overlay closed by its own button takes its entry away: the next back closes the window, and only it', async () => {
    const { p, h, show } = withOverlays();
    const closeByButton = show();
    closeByButton();
    await nextTurn();
    expect(depth(h)).toBe(1);
    h.back();
    expect(ids(p)).toEqual(['index']);
  });

  it('a window closed by itself with an overlay open leaves no entry behind', async () => {
    const { p, h, sync, show } = withOverlays();
    p.windows.close('/html/a', false);
    p.windows.open(spec('/html/b'));
    p.windows.open(spec('/html/a'));
    sync.sync();
    show();
    expect(depth(h)).toBe(3);
    p.windows.close('/html/a', false);
    // Closing the window takes its overlay out of the count too: depth is 3 and only /html/b is
    // left to count, so a single go(-2) removes both entries.
    sync.sync();
    await nextTurn();
    expect(depth(h)).toBe(1);
    h.back();
    expect(ids(p)).toEqual(['index']);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { SCREEN } from '~/core/screen';
import { systemBack } from '~/core/utils';
import { useBackStep } from '~/ui/backStep';

/** A screen drawing the named overlays, each shown while its flag is set and hidden by its dismiss. */
function screen(p: FakePlatform, page: string, names: string[]) {
  // `useBackStep` finds its screen by injection and does nothing without one, so the context is
  // provided under `SCREEN` when the view is mounted.
  const { ctx } = openScreen(p, page);
  const shown = reactive(Object.fromEntries(names.map((n) => [n, false]))) as Record<string, boolean>;
  const View = defineComponent({
    setup() {
      // Called inside `setup`, where injection and scope disposal work. The names are registered
      // in order, but it is the order of showing that the first test stacks.
      for (const n of names) useBackStep(() => shown[n], () => { shown[n] = false; });
      return () => h('div');
    },
  });
  const wrapper = mount(View, { global: { provide: { [SCREEN as symbol]: ctx } } });
  return { id: ctx.win.id, shown, wrapper };
}

/**
 * Opens the index window first, so that a closed screen has a window beneath it to return to.
 */
function home() {
  const p = fakePlatform();
  p.windows.open({ id: 'index', page: 'index', params: {}, style: {}, titleBar: null, animation: 'none' });
  return p;
}

describe('the back key and the overlays of a screen', () => {
  it('closes the topmost overlay first, then the one under it, then the window', () => {
    const p = home();
    const s = screen(p, 'mine/car-source', ['menu', 'sheet']);
    s.shown.menu = true;
    s.shown.sheet = true;
    // Two overlays hold two steps, so it takes three back presses to leave: sheet, menu, then
    // window.
    expect(p.dialogs.overlays.steps()).toBe(2);
    systemBack(p);
    expect([s.shown.menu, s.shown.sheet, p.windows.ids()]).toEqual([true, false, ['index', s.id]]);
    systemBack(p);
    expect([s.shown.menu, p.windows.ids()]).toEqual([false, ['index', s.id]]);
    systemBack(p);
    expect(p.windows.ids()).toEqual(['index']);
  });

  it('an overlay closed by its own button gives its back step up', () => {
    const p = home();
    const s = screen(p, 'mine/car-source', ['sheet']);
    s.shown.sheet = true;
    // No tick is awaited between showing, hiding and counting: the watch in `useBackStep` is
    // synchronous, so the step is already gone on the next line.
    s.shown.sheet = false;
    expect(p.dialogs.overlays.steps()).toBe(0);
    systemBack(p);
    expect(p.windows.ids()).toEqual(['index']);
  });

  it('an overlay shown again after the back key closed it holds a new step', () => {
    const p = home();
    const s = screen(p, 'mine/car-source', ['sheet']);
    s.shown.sheet = true;
    systemBack(p);
    // The back key cleared the held release before dismissing, which is why showing the sheet
    // again can take a fresh step. With the old release still held, `??=` would skip it and the
    // next back would close the window.
    s.shown.sheet = true;
    systemBack(p);
    expect([s.shown.sheet, p.windows.ids()]).toEqual([false, ['index', s.id]]);
  });

  // The second value runs after the window has closed: one row leaves the component mounted, so
  // its scope has not let go of the step, and the other unmounts it.
  it.each([
    ['its view still drawn (the closing animation)', (_s: ReturnType<typeof screen>) => {}],
    ['its view gone', (s: ReturnType<typeof screen>) => s.wrapper.unmount()],
  ])('a window closed with an overlay open leaves no stale step, %s', async (_name, after) => {
    const p = home();
    screen(p, 'mine/shop', []);
    const s = screen(p, 'mine/car-source', ['sheet']);
    s.shown.sheet = true;
    p.windows.close(s.id, true);
    after(s);
    await nextTick();
    expect(p.dialogs.overlays.steps()).toBe(0);
    // With the sheet's window gone, this press must close "mine/shop" and leave only the index.
    systemBack(p);
    // the back key reached the window beneath, not the gone overlay
    expect(p.windows.ids()).toEqual(['index']);
    // the same window opened anew starts without the old one's overlay
    const again = screen(p, 'mine/car-source', []);
    // The reopened window gets the same id, and steps are held under a window id, so a leftover
    // step would show up here as a count of 1.
    expect([again.id, p.dialogs.overlays.steps(), p.dialogs.dismissSheet()]).toEqual([s.id, 0, false]);
  });

  it('the overlay of a covered window waits for its window to come back on top', () => {
    const p = home();
    const under = screen(p, 'mine/car-source', ['sheet']);
    under.shown.sheet = true;
    screen(p, 'index-sub/release-car-source', []);
    // Only steps that can act now are counted: the sheet belongs to the covered window, so the
    // count is 0 until that window is on top again, then 1.
    expect(p.dialogs.overlays.steps()).toBe(0);
    systemBack(p);
    expect([p.windows.ids(), under.shown.sheet, p.dialogs.overlays.steps()]).toEqual([['index', under.id], true, 1]);
    systemBack(p);
    expect([p.windows.ids(), under.shown.sheet]).toEqual([['index', under.id], false]);
  });

  it('a platform dialog, drawn over every window, goes before the screen’s overlays', () => {
    const p = home();
    let dialog = true;
    // Held without a window id, so it belongs to no single screen. It is also taken before the
    // sheet's step, which shows that its precedence does not come from being the latest.
    p.dialogs.holdBack(() => { dialog = false; });
    const s = screen(p, 'mine/car-source', ['sheet']);
    s.shown.sheet = true;
    systemBack(p);
    expect([dialog, s.shown.sheet]).toEqual([false, true]);
    systemBack(p);
    expect([s.shown.sheet, p.windows.ids()]).toEqual([false, ['index', s.id]]);
  });

  it('the waiting indicator still goes before any overlay', () => {
    const p = home();
    const s = screen(p, 'mine/car-source', ['sheet']);
    s.shown.sheet = true;
    p.dialogs.showWaiting();
    // One press ends the waiting and leaves the sheet open, even though the sheet holds a step of
    // its own.
    systemBack(p);
    expect([p.dialogs.isWaiting(), s.shown.sheet]).toEqual([false, true]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '~/platform/testing/fake';
import { WindowStack, type StackHooks } from '~/platform/windowStack';
import type { WindowRecord, WindowSpec } from '~/platform/types';
import { LAUNCH_WINDOW_ID } from '~/core/windows';
import type { PageRegistry } from '~/core/pageRegistry';
import WindowHost from '~/host/WindowHost.vue';

/** Each started page counts its setups, so that a fresh layer can be told from a reused one. */
const setups: Record<string, number> = {};
const page = (name: string) => defineComponent({
  setup() {
    setups[name] = (setups[name] ?? 0) + 1;
    return () => h('p', { class: 'page' }, `${name} #${setups[name]}`);
  },
});
/**
 * Loaders answer with a promise, as dynamic imports do, so a first opening needs its promises
 * flushed before the page can be seen.
 */
const pages: PageRegistry = {
  index: () => Promise.resolve({ default: page('home') }),
  'a/detail': () => Promise.resolve({ default: page('detail') }),
};
const spec = (over: Partial<WindowSpec> = {}): WindowSpec => ({ id: '/html/a/detail', page: 'a/detail', params: {}, style: {}, titleBar: null, animation: 'slide-in-right', ...over });

/** Element.animate replaced by animations that end when the test says so. */
let running: { onfinish: (() => void) | null; oncancel: (() => void) | null }[] = [];
const realAnimate = Element.prototype.animate;
beforeEach(() => {
  running = [];
  Element.prototype.animate = function animate() {
    // These two callbacks are all that `play` in animations.ts sets on a run.
    const run = { onfinish: null, oncancel: null };
    running.push(run);
    return run as unknown as Animation;
  };
});
// The prototype is shared by all elements, so the replaced method must be put back.
afterEach(() => { Element.prototype.animate = realAnimate; });
/**
 * splice(0) empties the list before the callbacks run, so each run ends once and an animation
 * started meanwhile waits for the next call.
 */
const finishAll = () => { for (const run of running.splice(0)) run.onfinish?.(); };

async function host() {
  const hooks: StackHooks = {};
  // The list is made reactive so that opening or closing a window makes the host render again.
  const windows = new WindowStack(hooks, (l: WindowRecord[]) => reactive(l) as WindowRecord[]);
  // Replaces the fake's own window stack, so the platform and the host work on the same one.
  const platform = { ...fakePlatform(), windows };
  windows.open(spec({ id: LAUNCH_WINDOW_ID, page: 'index', animation: 'none' }));
  const wrapper = mount(WindowHost, { props: { hosted: { platform, windows, hooks }, pages }, attachTo: document.body });
  await flushPromises();
  // Queried anew at each call. A leaving layer and a reopened one carry the same id, so both are
  // counted.
  const layers = () => wrapper.findAll('[data-window="/html/a/detail"]');
  return { windows, wrapper, layers };
}

describe('window layers coming and going', () => {
  it('a window closed with its animation stays where it stood until the animation ends', async () => {
    const { windows, layers } = await host();
    windows.open(spec());
    await flushPromises();
    // Ends the opening run, so that the later call has only the closing one to end.
    finishAll();
    const z = layers()[0].attributes('style');
    windows.close('/html/a/detail', true);
    await flushPromises();
    expect(layers()).toHaveLength(1);
    expect(layers()[0].attributes('style')).toBe(z);
    finishAll();
    await flushPromises();
    expect(layers()).toHaveLength(0);
  });

  it('a window closed without animation goes at once', async () => {
    const { windows, layers } = await host();
    windows.open(spec());
    await flushPromises();
    windows.close('/html/a/detail', false);
    // No run is finished here, so a layer waiting for an animation would still be on screen.
    await nextTick();
    expect(layers()).toHaveLength(0);
  });

  it('opened again while the closed one still leaves, it is a new page, and only the old one goes', async () => {
    const { windows, layers } = await host();
    // The counts carry over from earlier tests, so the check is made against a starting value.
    const before = setups.detail ?? 0;
    windows.open(spec());
    await flushPromises();
    finishAll();
    windows.close('/html/a/detail', true);
    await flushPromises();
    windows.open(spec());
    await flushPromises();
    expect(layers()).toHaveLength(2);
    expect(setups.detail).toBe(before + 2);
    // Ends both the old layer's closing run and the new layer's opening run; only the first may
    // remove a layer.
    finishAll();
    await flushPromises();
    expect(layers()).toHaveLength(1);
    expect(layers()[0].text()).toBe(`detail #${before + 2}`);
  });

  it('a page whose code has come once is drawn in the same render the second time it opens', async () => {
    const { windows, layers } = await host();
    windows.open(spec());
    await flushPromises();
    windows.close('/html/a/detail', false);
    windows.open(spec());
    // Waits for one render only; flushPromises would also give a repeated load time to finish and
    // so hide a page drawn late.
    await nextTick();
    expect(layers()[0].find('.page').exists()).toBe(true);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '~/platform/testing/fake';
import WindowLayer from '~/host/WindowLayer.vue';
import { pages } from '~/pages';
import { Shell } from '~/core/shell';
import { LAUNCH_WINDOW_ID } from '~/core/windows';
import { PAGE, PAGES, WINDOW, type PageName } from '~/core/windowIds';
import { WINDOW_OPS } from '~/core/windowOps';
import { pageName } from '~/core/pageNames';

// Node cannot load the component style sheets; the screens are started for the operations they offer.
vi.mock('vant/es/action-sheet/style', () => ({}));
// Vitest lifts these calls above the imports, so they take effect before a view loads. A mock
// covers one exact path, so a view that pulls in another Vant style needs its own line.
vi.mock('vant/es/badge/style', () => ({}));
vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));
vi.mock('vant/es/index-anchor/style', () => ({}));
vi.mock('vant/es/index-bar/style', () => ({}));
vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/picker/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/swipe-cell/style', () => ({}));
vi.mock('vant/es/tab/style', () => ({}));
vi.mock('vant/es/tabs/style', () => ({}));
vi.mock('vant/es/toast/style', () => ({}));

/** The names of the operations each window's screen offered, by window id. */
function offeredBy(platform: ReturnType<typeof fakePlatform>) {
  // The spy still calls the real registerOps. It must be set before the screen starts, as earlier
  // calls would not be recorded.
  const spy = vi.spyOn(platform.windows, 'registerOps');
  // The calls are read when the returned function runs, so it can be asked repeatedly while a
  // screen loads. Names offered twice stay twice and would fail an exact comparison.
  return (id: string) => spy.mock.calls.filter(([w]) => w === id).flatMap(([, ops]) => Object.keys(ops)).sort();
}

describe('the page table', () => {
  it('has every registered page, and every page it names is registered', () => {
    // Sorting makes the order of the tables irrelevant. Two names for one page would also fail,
    // since the keys hold it once and the values twice.
    expect(Object.keys(pages).sort()).toEqual(Object.values(PAGE).sort());
  });

  it('names every registered page', () => {
    // An unknown page yields the fallback title, so any page that gets this same title has no name
    // of its own.
    expect(Object.keys(pages).filter((page) => pageName(page) === pageName('somewhere/unknown'))).toEqual([]);
  });

  const viewOf = async (name: PageName) => (await pages[PAGE[name]]()).default as { props?: Record<string, unknown> | string[] };
  // A page without props in the table gives an empty object, so it passes the check on declared
  // props.
  const propsOf = (name: PageName): Record<string, string> => ('props' in PAGES[name] ? { ...(PAGES[name] as { props: Record<string, string> }).props } : {});

  it('hands each view only props it declares', async () => {
    const undeclared: string[] = [];
    for (const name of Object.keys(PAGES) as PageName[]) {
      const view = await viewOf(name);
      // Vue accepts props as an array of names or as an object keyed by name; a view with neither
      // declares none.
      const declared = Array.isArray(view.props) ? view.props : Object.keys(view.props ?? {});
      for (const prop of Object.keys(propsOf(name))) if (!declared.includes(prop)) undeclared.push(`${name}.${prop}`);
    }
    expect(undeclared).toEqual([]);
  }, 30_000);

  it('tells apart by their props the pages one view serves', async () => {
    // Keyed by the component object itself: importing one module twice gives the same object, so
    // pages sharing a view land in one entry.
    const seen = new Map<unknown, string[]>();
    for (const name of Object.keys(PAGES) as PageName[]) {
      const view = await viewOf(name);
      seen.set(view, [...(seen.get(view) ?? []), JSON.stringify(propsOf(name))]);
    }
    // A set drops repeats, so two pages with '{}' give size 1 against length 2 and are reported.
    // The texts depend on key order, so the same props written in another order count as
    // different.
    const alike = [...seen.values()].filter((variants) => new Set(variants).size !== variants.length);
    expect(alike).toEqual([]);
  }, 30_000);
});

describe('the operations table', () => {
  // The launch window is left out because the shell offers its operations, which the last test
  // covers.
  const screens = Object.entries(WINDOW_OPS).filter(([name]) => name !== 'launch') as [keyof typeof WINDOW_OPS, readonly string[]][];

  it.each(screens)('%s: the screen of its page offers exactly %j once started', async (name, ops) => {
    const platform = fakePlatform();
    const offered = offeredBy(platform);
    const id = WINDOW[name];
    // The screen's code comes first: a busy machine takes a while to compile it.
    await pages[PAGE[name]]();
    platform.windows.open({ id, page: PAGE[name], params: {}, style: {}, titleBar: null, animation: 'none' });
    const wrapper = mount(WindowLayer, { props: { record: platform.windows.find(id)!, z: 1, platform, pages, frameWidth: 375, load: true } });
    await flushPromises();
    // Mounting returns before the view's import and setup are through, so the check is repeated
    // for up to 5 seconds, well within the test's 30.
    await vi.waitFor(() => expect(offered(id)).toEqual([...ops].sort()), { timeout: 5000 });
    wrapper.unmount();
  }, 30_000);

  it('launch: the shell offers what the table lists', () => {
    const platform = fakePlatform();
    const offered = offeredBy(platform);
    platform.windows.open({ id: LAUNCH_WINDOW_ID, page: PAGE.launch, params: {}, style: {}, titleBar: null, animation: 'none' });
    new Shell(platform).start();
    // Checked with no wait, so start() has to register the operations synchronously.
    expect(offered(WINDOW.launch)).toEqual([...WINDOW_OPS.launch].sort());
  });
});

/*
 * Checks the launch shell: which tab a tap position hits, the tab windows created at start, the
 * drawn tab bar elements and the start address. A tap is given as an x and the bar's width, and
 * its effect is read from the fake window list and from `shell.elements`. The launch window is
 * opened before the shell starts, because the tab windows become its children.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { Shell } from '~/core/shell';
import { ACTIVE_COLOR, INACTIVE_COLOR, raisedButtonLeft, tabAt } from '~/core/tabBar';
import { createClients } from '~/core/app';
import { LAUNCH_WINDOW_ID } from '~/core/windows';

const W = 375; // ⌊0.2W⌋ = 75, ⌊0.4W⌋ = 150, ⌊0.6W⌋ = 225, ⌊0.8W⌋ = 300

describe('tab bar tap by x', () => {
  // Each edge belongs to the zone on its left: 75 still hits tab 0, and 76 is the first x of tab
  // 1. The middle band from 151 to 225 is the publish button and has no tab index, so 226 begins
  // tab 2. An x beyond the width hits nothing.
  it.each([
    [0, 0], [1, 0], [75, 0], [76, 1], [150, 1], [151, 'publish'], [225, 'publish'], [226, 2], [300, 2], [301, 3], [375, 3], [376, null],
  ] as const)('x = %d → %s', (x, hit) => {
    expect(tabAt(x, W)).toBe(hit);
  });

  // All three values equal ⌊(W − 57) / 2⌋: 375 gives 159 exactly, while 414 gives 178.5 and 360
  // gives 151.5, both rounded down.
  it.each([[375, 159], [414, 178], [360, 151]])('raised button left edge at W = %d is %d', (w, left) => {
    expect(raisedButtonLeft(w)).toBe(left);
  });
});

describe('launch shell', () => {
  let p: FakePlatform;
  let shell: Shell;
  const visible = () => p.windows.list.filter((r) => r.visible).map((r) => r.spec.id);
  beforeEach(() => {
    p = timedPlatform();
    p.windows.open({ id: LAUNCH_WINDOW_ID, page: 'index', params: {}, style: {}, titleBar: null, animation: 'none' });
    p.windows.markReady(LAUNCH_WINDOW_ID);
    shell = new Shell(p);
    shell.start();
  });

  it('creates the three tab windows hidden, in order, as children of the launch window above its tab bar', () => {
    expect(p.windows.ids()).toEqual(['index', 'carSource/list', 'findCar/list', 'mine/mine']);
    const tab = p.windows.find('mine/mine')!.spec;
    expect([tab.page, tab.hidden, tab.parent, tab.bottomInset, tab.titleBar]).toEqual(['mine/mine', true, 'index', 50, null]);
    expect(visible()).toEqual(['index']);
  });

  it('skips tab windows that already exist', () => {
    const again = new Shell(p);
    // A second start on the same platform must find the windows by id, or each tab would exist
    // twice.
    again.start();
    expect(p.windows.ids()).toEqual(['index', 'carSource/list', 'findCar/list', 'mine/mine']);
  });

  it('draws home active at start', () => {
    // The nine elements are a glyph and a label for each of the four tabs, then the border at
    // index 8. The glyph of tab n is therefore element 2n and its label 2n + 1.
    expect(shell.elements.map((e) => e.color)).toEqual([ACTIVE_COLOR, ACTIVE_COLOR, ...Array(6).fill(INACTIVE_COLOR), '#B5B5B6']);
    expect(shell.elements.filter((e) => e.kind === 'glyph').map((e) => e.text)).toEqual(['\ue650', '\ue645', '\ue653', '\ue651']);
  });

  it('switches mine → car sources → home, hiding the window that covered the home content', () => {
    shell.tap(350, W);
    expect(visible()).toEqual(['index', 'mine/mine']);
    shell.tap(76, W);
    expect(visible()).toEqual(['index', 'carSource/list']);
    // Home is drawn by the launch window itself, which stays visible throughout. Going home
    // therefore shows no window and only hides the one on top.
    shell.tap(75, W);
    expect(visible()).toEqual(['index']);
    expect([shell.activeWindow, shell.activeTab]).toEqual(['index', 0]);
  });

  it('redraws the elements for the new tab and never touches the border', () => {
    // The spread copies the border, so a change made to the element in place would show in the
    // comparison below.
    const border = { ...shell.elements[8] };
    // 250 lies between 226 and 300, so tab 2 becomes active and the first two elements must fall
    // back to their inactive glyph and color.
    shell.tap(250, W);
    expect(shell.elements.map((e) => [e.text, e.color])).toEqual([
      ['\ue64f', INACTIVE_COLOR], ['首页', INACTIVE_COLOR],
      ['\ue645', INACTIVE_COLOR], ['车源', INACTIVE_COLOR],
      ['\ue656', ACTIVE_COLOR], ['寻车', ACTIVE_COLOR],
      ['\ue651', INACTIVE_COLOR], ['我的', INACTIVE_COLOR],
      ['', '#B5B5B6'],
    ]);
    expect(shell.elements[8]).toEqual(border);
  });

  it('does nothing when the active tab is tapped', () => {
    shell.tap(100, W);
    const drawn = JSON.stringify(shell.elements);
    p.windows.hide('carSource/list'); // a redraw or show would bring it back
    // 100 and 120 both lie between 76 and 150, so this is a second tap on tab 1.
    shell.tap(120, W);
    expect(JSON.stringify(shell.elements)).toBe(drawn);
    expect(p.windows.find('carSource/list')!.visible).toBe(false);
  });

  it('opens the publish menu from the band under the raised button, without title bar or parameters', () => {
    // 187 lies in the publish band from 151 to 225.
    shell.tap(187, W);
    const menu = p.windows.find('/html/index-sub/popu')!.spec;
    expect([menu.titleBar, menu.params, menu.style.background, menu.animation]).toEqual([null, {}, 'transparent', 'fade-in']);
  });

  it('offers toCarSource to other windows as an operation of the launch window', async () => {
    shell.tap(350, W);
    createClients(p, '/html/other').app.refresh(LAUNCH_WINDOW_ID, 'toCarSource');
    // The operation does not run within the refresh call: tab 3, chosen by the tap at 350, is
    // still active until the flush.
    expect(shell.activeTab).toBe(3);
    await flush();
    expect(shell.activeTab).toBe(1);
    expect(visible()).toEqual(['index', 'carSource/list']);
    expect(shell.elements[2].text).toBe('\ue644');
    shell.tap(10, W);
    expect(visible()).toEqual(['index']);
  });
});

describe('start address', () => {
  const launch = (address: string) => {
    const p = fakePlatform();
    p.windows.open({ id: LAUNCH_WINDOW_ID, page: 'index', params: {}, style: {}, titleBar: null, animation: 'none' });
    const shell = new Shell(p);
    shell.start(address);
    // Visibility is read right after start(), so the named tab has to be shown synchronously.
    return { p, shell, visible: p.windows.list.filter((r) => r.visible).map((r) => r.spec.id) };
  };

  it('chooses the tab it names, after creating every tab window in order', () => {
    // The address shows only findCar/list, yet all three tab windows must exist in the usual
    // order, so the choice comes after their creation.
    const { p, shell, visible } = launch('#/findCar/list');
    expect(p.windows.ids()).toEqual(['index', 'carSource/list', 'findCar/list', 'mine/mine']);
    expect(visible).toEqual(['index', 'findCar/list']);
    expect(shell.elements[4].text).toBe('\ue656');
  });

  it('opens the listing it names above home, with its title bar', () => {
    const { p, shell } = launch('#/carSource/detail?carSourceId=7');
    const detail = p.windows.find('/html/carSource/detail')!.spec;
    // The address carries the id as text, but the window receives the number 7. Home stays the
    // active tab beneath the listing, so closing the listing leads back there.
    expect([detail.params, detail.titleBar?.title, shell.activeTab]).toEqual([{ carSourceId: 7 }, '车源详情', 0]);
    // the first screen is drawn in place, not slid in
    expect(detail.animation).toBe('none');
  });
});

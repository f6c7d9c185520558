/*
 * Ties the tables of page paths, window ids and release targets to what the app does at run time.
 * The first test opens the pages and compares the resulting ids, so a wrong entry shows up under
 * its page name. The next two combine compile-time checks on `refresh` and `fire` with a look at
 * what reaches the platform. The last covers where the pickers hand their result.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '~/platform/testing/fake';
import { createClients } from '~/core/app';
import { Shell } from '~/core/shell';
import { LAUNCH_WINDOW_ID, PAGE, RELEASE_TYPE, releaseTargetOf, TAB, TAB_WINDOW_IDS, WINDOW, type PageName } from '~/core/windowIds';

describe('the window-id table', () => {
  it('names, for every page, the id of the window that page really opens in', () => {
    const p = fakePlatform();
    p.windows.open({ id: LAUNCH_WINDOW_ID, page: PAGE.launch, params: {}, style: {}, titleBar: null, animation: 'none' });
    new Shell(p).start();
    const app = createClients(p, LAUNCH_WINDOW_ID).app;
    for (const [name, page] of Object.entries(PAGE) as [PageName, string][]) {
      // Pages already open after the shell has started are not opened again; the rest go through
      // `openWindow`, which gives them the "/html/" prefix.
      const shellWindow = p.windows.list.find((r) => r.spec.page === page);
      if (!shellWindow) app.openWindow(page);
      // Collects every window showing the page, so a second one would fail the comparison as
      // surely as a wrong id.
      const opened = p.windows.list.filter((r) => r.spec.page === page).map((r) => r.spec.id);
      expect({ name, opened }).toEqual({ name, opened: [WINDOW[name]] });
    }
    expect(TAB_WINDOW_IDS).toEqual(['carSource/list', 'findCar/list', 'mine/mine']);
    expect([PAGE.carSourceList, PAGE.findCarList, PAGE.mine]).toEqual(TAB_WINDOW_IDS);
  });

  it('takes only asks of a window for an operation it offers', () => {
    const p = fakePlatform();
    const ask = vi.spyOn(p.windows, 'runOp');
    const { app } = createClients(p, WINDOW.settings);
    // @ts-expect-error the shop offers no pull-down refresh
    app.refresh(WINDOW.shop, 'pulldownRefresh');
    // @ts-expect-error the bind window offers no operation at all
    app.refresh(WINDOW.bind, 'init');
    // @ts-expect-error a page path is not a window id
    app.refresh(PAGE.shop, 'init');
    app.refresh(WINDOW.shop, 'update');
    // The rejected calls above still execute, since types do not exist at run time, so only the
    // last recorded call is compared.
    expect(ask.mock.calls.at(-1)).toEqual([WINDOW.shop, 'update']);
  });

  it('takes only events of the event table, each with its payload, and delivers them as fired', () => {
    const p = fakePlatform();
    const fire = vi.spyOn(p.windows, 'fire');
    const { app } = createClients(p, WINDOW.search);
    // @ts-expect-error a misspelt event
    app.fire(TAB.carSource, 'searchItems', { search: '宝马' });
    // @ts-expect-error the keyword search hands a text, not a brand
    app.fire(TAB.carSource, 'searchItem', { brand: { id: 1, name: '宝马' } });
    app.fire(TAB.carSource, 'searchItem', { search: '宝马' });
    // The payload must arrive unchanged, together with the target window and the event name.
    expect(fire.mock.calls.at(-1)).toEqual([TAB.carSource, 'searchItem', { search: '宝马' }]);
  });

  // The null row shows the fallback: anything but "1" goes to the find-car form.
  it.each([
    { releaseType: RELEASE_TYPE.carSource, windowId: '/html/index-sub/release-car-source', vehicle: 'carSource', color: 'carSourceColor' },
    { releaseType: RELEASE_TYPE.findCar, windowId: '/html/index-sub/release-find-car', vehicle: 'findCar', color: 'findCarColor' },
    { releaseType: null, windowId: '/html/index-sub/release-find-car', vehicle: 'findCar', color: 'findCarColor' },
  ])('releaseType $releaseType hands back to $windowId', ({ releaseType, windowId, vehicle, color }) => {
    expect(releaseTargetOf(releaseType)).toEqual({ windowId, vehicleEvent: vehicle, colorEvent: color });
  });
});

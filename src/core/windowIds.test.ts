import { describe, expect, it } from 'vitest';
import { PAGE, RELEASE_TYPE, releaseTargetOf, TAB_WINDOW_IDS, WINDOW } from '~/core/windowIds';

describe('the window-id table', () => {
  it('gives the launch and tab windows their bare path and every other page "/html/" + path', () => {
    for (const [name, path] of Object.entries(PAGE)) {
      const bare = path === 'index' || (TAB_WINDOW_IDS as readonly string[]).includes(path);
      expect(WINDOW[name as keyof typeof PAGE]).toBe(bare ? path : `/html/${path}`);
    }
    expect(TAB_WINDOW_IDS).toEqual(['carSource/list', 'findCar/list', 'mine/mine']);
  });

  it.each([
    { releaseType: RELEASE_TYPE.carSource, windowId: '/html/index-sub/release-car-source', vehicle: 'carSource', color: 'carSourceColor' },
    { releaseType: RELEASE_TYPE.findCar, windowId: '/html/index-sub/release-find-car', vehicle: 'findCar', color: 'findCarColor' },
    { releaseType: null, windowId: '/html/index-sub/release-find-car', vehicle: 'findCar', color: 'findCarColor' },
  ])('releaseType $releaseType hands back to $windowId', ({ releaseType, windowId, vehicle, color }) => {
    expect(releaseTargetOf(releaseType)).toEqual({ windowId, vehicleEvent: vehicle, colorEvent: color });
  });
});

import { markRaw } from 'vue';
import type { Platform, WindowSpec } from '~/platform/types';
import { createClients } from '~/core/app';
import { LAUNCH_WINDOW_ID, PUBLISH_MENU_PAGE, TAB_WINDOW_IDS, windowSpecFor } from '~/core/windows';
import type { WindowOps } from '~/core/windowOps';
import { startTarget } from '~/core/startAddress';
import { initialElements, redraw, tabAt, TAB_BAR_HEIGHT, type TabElement } from '~/core/tabBar';

/** Spec of a tab window: bare page path as id, hidden under the tab bar, child of the launch window. */
export const tabWindowSpec = (id: string): WindowSpec => ({
  id,
  page: id,
  params: {},
  style: {},
  titleBar: null,
  animation: 'none',
  hidden: true,
  parent: LAUNCH_WINDOW_ID,
  bottomInset: TAB_BAR_HEIGHT,
});

/**
 * The launch window's tab shell: the active window and tab, the tab bar drawing, tab switching.
 * Other windows reach `toCarSource` as an operation of the launch window:
 * `app.refresh(LAUNCH_WINDOW_ID, 'toCarSource')`.
 */
export class Shell {
  activeWindow: string = LAUNCH_WINDOW_ID;
  activeTab = 0;
  elements: TabElement[] = initialElements();

  // The ports stay plain when the host makes the shell reactive for its tab bar: tab switches and
  // window opening run on them, and through reactive proxies every access would be tracked.
  private readonly ports: { platform: Platform };

  constructor(platform: Platform) {
    this.ports = markRaw({ platform });
  }

  private get platform(): Platform {
    return this.ports.platform;
  }

  /**
   * Creates the tab windows in order (skipping open ones) and offers `toCarSource` to other windows;
   * then shows the screen the start address asks for (`#/carSource/list`, a listing's detail), if any.
   */
  start(address = ''): void {
    const { windows } = this.platform;
    for (const id of TAB_WINDOW_IDS) if (!windows.find(id)) windows.open(tabWindowSpec(id));
    windows.registerOps(LAUNCH_WINDOW_ID, { toCarSource: () => this.toCarSource() } satisfies WindowOps<typeof LAUNCH_WINDOW_ID>);
    const target = startTarget(address);
    if (target?.kind === 'tab') this.choose(target.index);
    // The first screen is drawn in place, not slid in over a home not yet shown.
    else if (target?.kind === 'detail') windows.open({ ...windowSpecFor(this.platform.device.os, target.page, target.params, {}, target.titleBar, target.title, target.titleBar, undefined, undefined), animation: 'none' });
  }

  /** A tap on the tab bar at x, W being the window width. */
  tap(x: number, W: number): void {
    const hit = tabAt(x, W);
    if (hit === 'publish') this.openPublishMenu();
    else if (hit !== null) this.choose(hit);
  }

  /** Makes tab i active: redraw, show its window, hide the previous one unless it is the launch window. */
  choose(i: number): void {
    const target = i === 0 ? LAUNCH_WINDOW_ID : TAB_WINDOW_IDS[i - 1];
    if (target === this.activeWindow) return;
    redraw(this.elements, i);
    const { windows } = this.platform;
    windows.show(target);
    if (this.activeWindow !== LAUNCH_WINDOW_ID) windows.hide(this.activeWindow);
    this.activeWindow = target;
    this.activeTab = i;
  }

  toCarSource(): void {
    this.choose(1);
  }

  /** The raised centre button: the publish menu, no parameters, no title bar. */
  openPublishMenu(): void {
    createClients(this.platform, LAUNCH_WINDOW_ID).app.openWindow(PUBLISH_MENU_PAGE);
  }
}

import type { WindowRecord } from '~/platform/types';

interface Held {
  dismiss: () => void;
  /** The window whose screen shows it; null for what the platform shows over every window. */
  owner: WindowRecord | null;
}

/** What the overlays need of the window manager. */
export interface OverlayWindows {
  top(): WindowRecord | null;
  find(id: string): WindowRecord | null;
}

/**
 * Every overlay on screen — a platform dialog or sheet, a screen's popup, sheet, menu or picker —
 * holds one back step while it is open. The back key dismisses the topmost overlay it can reach
 * before it acts on a window: the platform's own, drawn over every window, and those of the
 * window on top. A covered window's overlays wait until their window is on top again; a closed
 * window's overlays are gone with it, even when its view has not let go of them yet.
 * `reactiveList` lets the browser platform make the steps reactive for the history they hold.
 */
export class OverlayStack {
  private readonly held: Held[];

  constructor(private windows: OverlayWindows, reactiveList: (l: Held[]) => Held[] = (l) => l) {
    this.held = reactiveList([]);
  }

  /**
   * Holds a back step until the returned release is called (any number of times). `dismiss` is
   * what the back key does: it must hide the overlay and answer it as cancelled. `windowId` names
   * the window of the screen that shows it.
   */
  hold(dismiss: () => void, windowId?: string): () => void {
    this.prune();
    const entry: Held = { dismiss, owner: windowId === undefined ? null : this.windows.find(windowId) };
    // A screen whose window is already gone has nothing left to show it over.
    if (windowId !== undefined && !entry.owner) return () => {};
    this.held.push(entry);
    return () => this.drop(entry);
  }

  /** Back steps the overlays hold now (reactive when the list is). */
  steps(): number {
    return this.reachable().length;
  }

  /** The back key: dismisses the topmost reachable overlay; false when there is none. */
  dismissTop(): boolean {
    this.prune();
    const top = this.reachable().pop();
    if (!top) return false;
    this.drop(top);
    top.dismiss();
    return true;
  }

  /** Bottom first: the top window's overlays, then the platform's, which are drawn over every window. */
  private reachable(): Held[] {
    const top = this.windows.top();
    return [...this.held.filter((h) => h.owner !== null && h.owner === top), ...this.held.filter((h) => h.owner === null)];
  }

  private prune(): void {
    for (const h of [...this.held]) if (h.owner && this.windows.find(h.owner.spec.id) !== h.owner) this.drop(h);
  }

  private drop(entry: Held): void {
    const i = this.held.indexOf(entry);
    if (i >= 0) this.held.splice(i, 1);
  }
}

import type { Platform } from '~/platform/types';
import { systemBack } from '~/core/utils';

/** What the host needs of `window.history`. */
export type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;

const depthOf = (state: unknown): number => {
  const d = (state as { blDepth?: unknown } | null)?.blDepth;
  return typeof d === 'number' && d >= 0 ? d : 0;
};

/**
 * Makes the browser's back act as the system back key. There is one history entry per window
 * above the shell; a back step runs the system back key once, and afterwards the entries are put
 * in line with the windows again, whatever the back did (closed a window, only closed the waiting
 * indicator, or ran a screen's own back handler). Windows closed by other means take their entries
 * away, so a later back never closes two windows.
 */
export class HistorySync {
  private depth = 0;
  /** A `go` of ours is on its way; its popstate is not a back press. */
  private navigating = false;

  constructor(private platform: Platform, private history: HistoryLike, private openCount: () => number) {}

  start(): void {
    this.depth = depthOf(this.history.state);
    if (depthOf(this.history.state) === 0) this.history.replaceState({ blDepth: 0 }, '');
    this.sync();
  }

  /** Brings the entries in line with the open windows. */
  sync(): void {
    if (this.navigating) return;
    const wanted = this.openCount();
    while (this.depth < wanted) this.history.pushState({ blDepth: ++this.depth }, '');
    if (this.depth > wanted) {
      this.navigating = true;
      this.history.go(wanted - this.depth);
    }
  }

  onPopState(state: unknown): void {
    const reached = depthOf(state);
    if (this.navigating) {
      this.navigating = false;
      this.depth = reached;
      this.sync();
      return;
    }
    const steps = this.depth - reached;
    this.depth = reached;
    for (let i = 0; i < steps; i++) systemBack(this.platform);
    this.sync();
  }
}

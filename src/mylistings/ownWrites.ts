import type { App, Envelope } from '~/core/types';
import { MINE_WINDOW_ID, WINDOW } from '~/core/windowIds';
import type { OpsWindowId, WindowOp } from '~/core/windowOps';
import type { OwnKind } from '~/mylistings/kinds';

/**
 * One own-listing write at a time on a screen: a tap while one is on its way (its check, its
 * confirmation or its call) does nothing.
 */
export class WriteGuard {
  pending = false;

  /** Starts a write; false when one is already on its way. */
  begin(): boolean {
    if (this.pending) return false;
    this.pending = true;
    return true;
  }

  end(): void {
    this.pending = false;
  }
}

/** Where a listing stands as the owner's screens tell it apart: offered, ended, or gone. */
export type ListingPhase = 'active' | 'ended' | 'gone';

export function phaseOf(kind: OwnKind, status: unknown): ListingPhase | null {
  const n = Number(status);
  if (kind.activeStatuses.includes(n)) return 'active';
  if (kind.endedStatuses.includes(n)) return 'ended';
  if (n === 9) return 'gone';
  return null;
}

/** The toast of an action refused because the listing is no longer as its row shows it. */
export const STATE_CHANGED: Record<OwnKind['kind'], string> = {
  carSource: '该车源状态已变化，已为您刷新',
  findCar: '该寻车状态已变化，已为您刷新',
};

export interface StateCheck {
  /** The listing is still as shown: go on with the action. */
  same(): void;
  /** It is not (or it is gone): the action is refused; the screen shows it as it is now. */
  changed(): void;
  /** The check itself failed (no reply): nothing changes. */
  failed(): void;
}

/**
 * Reads the listing's current status before a write, so a row left from before a change made
 * elsewhere (another window, another phone) never takes down, re-publishes or deletes a listing
 * that is no longer in the state the dealer sees.
 */
export function checkShownState(app: App, toast: (message: string) => void, kind: OwnKind, id: string | number, shown: ListingPhase, then: StateCheck): void {
  app.get(`api/${kind.resource}/${id}`, null, (res: Envelope) => {
    const record = (res.data as Record<string, unknown> | null | undefined)?.[kind.recordKey] as { status?: unknown } | undefined;
    const now = record && typeof record === 'object' ? phaseOf(kind, record.status) : 'gone';
    if (now === shown) {
      then.same();
      return;
    }
    toast(STATE_CHANGED[kind.kind]);
    then.changed();
  }, (res) => {
    // a refused read (the listing is gone) was toasted by the service client
    if (res) then.changed();
    else then.failed();
  });
}

/**
 * After a write on an own listing: every other open window that shows own listings or their
 * counts reloads (the mine tab, the own list and own detail of the kind, the shop).
 */
export function tellListingChanged(app: App, kind: OwnKind): void {
  const ask = <W extends OpsWindowId>(id: W, op: WindowOp<W>) => {
    if (id !== app.windowId) app.refresh(id, op);
  };
  ask(MINE_WINDOW_ID, 'init');
  ask(kind.listWindowId, 'pulldownRefresh');
  ask(kind.detailWindowId, 'init');
  ask(WINDOW.shop, 'update');
}

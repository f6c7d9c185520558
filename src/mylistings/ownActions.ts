import type { Dialogs } from '~/platform/types';
import type { App, Envelope } from '~/core/types';
import { RefreshLimit } from '~/core/refreshLimit';
import { itemId, type OwnItem, type OwnKind } from '~/mylistings/kinds';
import { checkShownState, phaseOf, tellListingChanged, WriteGuard, type ListingPhase } from '~/mylistings/ownWrites';

/** Where the owner's actions put their results: the screen's lists. */
export interface OwnActionsHost {
  /** The kind of the items the actions are now taken on (the shop's differs by tab). */
  kind(): OwnKind;
  /** Address of "刷新" ("api/carSource/refresh" on the own car source list). */
  refreshPath(kind: OwnKind): string;
  /** The form title of a copy, which differs between the own list and the shop. */
  copyTitle(kind: OwnKind): string;
  /** Delay between closing the sheet and opening the copy form. */
  copyDelayMs(kind: OwnKind): number;
  /** The sheet stays open beneath the copy form (an own car source's detail). */
  copyKeepsSheet?(kind: OwnKind): boolean;
  /** The item was taken down or stopped. */
  takenDown(item: OwnItem, kind: OwnKind): void;
  /** The item was deleted. */
  deleted(item: OwnItem, kind: OwnKind): void;
  /** The service holds a listing in another state than its row shows: show the lists as they are now. */
  outdated(kind: OwnKind): void;
}

/** A button under a row of an own list or one's own shop. */
export type RowAction = 'refresh' | 'edit' | 'more' | 'republish' | 'remove';

/** What the "更多" sheet acts on: the item a list remembered, or the listing a detail shows. */
export interface SheetActions {
  readonly sheetVisible: boolean;
  /** "复制车源" / "复制寻车". */
  copy(): void;
  /** "下架车源" / "停止寻车". */
  takeDown(): void;
  /** "删除车源" / "删除寻车", after the confirmation. */
  removeCurrent(): Promise<void>;
  /** "取消", the backdrop and the back key. */
  hideSheet(): void;
}

/**
 * The owner's actions on the items of an own list or of one's own shop: "刷新" with the
 * refresh limit popup, "编辑", "重新发布", the "更多" sheet (copy, take down or stop, delete)
 * and "删除". A refused write changes nothing and leaves an open sheet open. Before a write
 * the listing's state is read again: an action from a row that no longer tells the truth is
 * refused and the lists reload. Other open windows showing own listings reload after a write.
 */
export class OwnActions implements SheetActions {
  readonly limit: RefreshLimit;
  /** The item whose "更多" sheet is open (`currentCarSource` / `currentFindCar`). */
  current: OwnItem | null = null;
  sheetVisible = false;
  /** A take-down, stop, delete, re-publish or edit (its check) is on its way. */
  readonly guard = new WriteGuard();

  constructor(private readonly app: App, private readonly dialogs: Dialogs, private readonly host: OwnActionsHost) {
    this.limit = new RefreshLimit(app, (m) => dialogs.toast(m), () => tellListingChanged(app, this.host.kind()));
  }

  get busy(): boolean {
    return this.guard.pending;
  }

  /** A button under the row of `item`. */
  act(action: RowAction, item: OwnItem): void {
    if (action === 'more') this.showPopu(item);
    else if (action === 'remove') void this.remove(item);
    else this[action](item);
  }

  refresh(item: OwnItem): void {
    if (this.guard.pending) return;
    const kind = this.host.kind();
    const id = itemId(kind, item);
    if (id === undefined) return;
    this.limit.refresh(this.host.refreshPath(kind), id);
  }

  edit(item: OwnItem): void {
    const kind = this.host.kind();
    this.checked(kind, item, 'active', (done) => {
      done();
      this.openForm(kind, item, 2, kind.editTitle);
    });
  }

  republish(item: OwnItem): void {
    const kind = this.host.kind();
    this.checked(kind, item, 'ended', (done) => {
      done();
      this.openForm(kind, item, 3, kind.editTitle);
    });
  }

  /** "更多": remember the item and open the sheet. */
  showPopu(item: OwnItem): void {
    this.current = item;
    this.sheetVisible = true;
  }

  hideSheet(): void {
    this.sheetVisible = false;
  }

  /** "复制…" in the sheet. */
  copy(): void {
    const item = this.current;
    if (!item) return;
    const kind = this.host.kind();
    if (!this.host.copyKeepsSheet?.(kind)) this.sheetVisible = false;
    const open = () => this.openForm(kind, item, 4, this.host.copyTitle(kind));
    const delay = this.host.copyDelayMs(kind);
    if (delay > 0) setTimeout(open, delay);
    else open();
  }

  /** "下架车源" / "停止寻车" in the sheet. */
  takeDown(): void {
    const item = this.current;
    if (!item) return;
    const kind = this.host.kind();
    this.checked(kind, item, 'active', (done, id) => this.write(kind, kind.takeDownOp, id, done, () => this.host.takenDown(item, kind)));
  }

  /** "删除…" in the sheet: the remembered item, a live one. */
  removeCurrent(): Promise<void> {
    return this.current ? this.remove(this.current, 'active') : Promise.resolve();
  }

  /** "删除" on an ended item's row (`shown` for the sheet's live one), after the confirmation. */
  async remove(item: OwnItem, shown: ListingPhase = 'ended'): Promise<void> {
    const kind = this.host.kind();
    const id = itemId(kind, item);
    if (id === undefined || !this.guard.begin()) return;
    const choice = await this.dialogs.confirm(kind.deleteQuestion, '', ['确定', '取消']);
    if (choice !== 0) {
      this.guard.end();
      this.sheetVisible = false;
      return;
    }
    this.verify(kind, id, phaseOf(kind, item.status) ?? shown, (done) => this.write(kind, 'delete', id, done, () => this.host.deleted(item, kind)));
  }

  /**
   * Sends a take-down, stop or delete; once it is done the sheet closes, the service's message
   * shows, `then` tells the screen and the other windows reload. A refused one changes nothing.
   */
  private write(kind: OwnKind, op: string, id: string | number, done: () => void, then: () => void): void {
    this.app.post(`api/${kind.resource}/${op}`, { [kind.idKey]: id }, (res: Envelope) => {
      done();
      this.sheetVisible = false;
      if (res.message) this.dialogs.toast(res.message);
      then();
      tellListingChanged(this.app, kind);
    }, done);
  }

  /**
   * Runs `write` once the service confirmed the listing is still as the row shows it (its
   * status, or else `shown`, what the row's buttons stand for); `write` calls `done` when its
   * own call is answered. A second tap meanwhile does nothing.
   */
  private checked(kind: OwnKind, item: OwnItem, shown: ListingPhase, write: (done: () => void, id: string | number) => void): void {
    const id = itemId(kind, item);
    if (id === undefined || !this.guard.begin()) return;
    this.verify(kind, id, phaseOf(kind, item.status) ?? shown, write);
  }

  /** The check of `checked`, with the guard already taken. */
  private verify(kind: OwnKind, id: string | number, shown: ListingPhase, write: (done: () => void, id: string | number) => void): void {
    const done = () => this.guard.end();
    checkShownState(this.app, (m) => this.dialogs.toast(m), kind, id, shown, {
      same: () => write(done, id),
      changed: () => {
        done();
        this.sheetVisible = false;
        this.host.outdated(kind);
      },
      failed: done,
    });
  }

  private openForm(kind: OwnKind, item: OwnItem, publishMode: 2 | 3 | 4, title: string): void {
    const id = itemId(kind, item);
    if (id === undefined) return;
    this.app.openWindow(kind.formPage, { extras: { publishMode, [kind.idKey]: id } }, {}, true, title, true);
  }
}

/** Same listing, whichever copy of the item a list holds now. */
export const sameItem = (kind: OwnKind, a: OwnItem, b: OwnItem) => {
  const id = itemId(kind, a);
  return id !== undefined && String(id) === String(itemId(kind, b));
};

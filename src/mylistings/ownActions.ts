import type { Dialogs } from '~/platform/types';
import type { App, Envelope } from '~/core/types';
import { MINE_WINDOW_ID } from '~/core/windowIds';
import { RefreshLimit } from '~/core/refreshLimit';
import { itemId, type OwnItem, type OwnKind } from '~/mylistings/kinds';

/** Where the owner's actions put their results: the screen's lists. */
export interface OwnActionsHost {
  /** The kind of the items the actions are now taken on (the shop's differs by tab). */
  kind(): OwnKind;
  /** Address of "刷新" ("api/carSource/refresh" on the own car source list). */
  refreshPath(kind: OwnKind): string;
  /** The form titles the screen's Part gives for a copy. */
  copyTitle(kind: OwnKind): string;
  /** Delay between closing the sheet and opening the copy form. */
  copyDelayMs(kind: OwnKind): number;
  /** The item was taken down or stopped. */
  takenDown(item: OwnItem, kind: OwnKind): void;
  /** The item was deleted. */
  deleted(item: OwnItem, kind: OwnKind): void;
}

/**
 * The owner's actions on the items of an own list or of one's own shop: "刷新" with the
 * refresh limit popup, "编辑", "重新发布", the "更多" sheet (copy, take down or stop, delete)
 * and "删除". A refused write changes nothing and leaves an open sheet open.
 */
export class OwnActions {
  readonly limit: RefreshLimit;
  /** The item whose "更多" sheet is open (`currentCarSource` / `currentFindCar`). */
  current: OwnItem | null = null;
  sheetVisible = false;
  /** A take-down, stop or delete is on its way. */
  busy = false;

  constructor(private readonly app: App, private readonly dialogs: Dialogs, private readonly host: OwnActionsHost) {
    this.limit = new RefreshLimit(app, (m) => dialogs.toast(m));
  }

  refresh(item: OwnItem): void {
    const kind = this.host.kind();
    const id = itemId(kind, item);
    if (id === undefined) return;
    this.limit.refresh(this.host.refreshPath(kind), id);
  }

  edit(item: OwnItem): void {
    const kind = this.host.kind();
    this.openForm(kind, item, 2, kind.editTitle);
  }

  republish(item: OwnItem): void {
    const kind = this.host.kind();
    this.openForm(kind, item, 3, kind.editTitle);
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
    this.sheetVisible = false;
    const open = () => this.openForm(kind, item, 4, this.host.copyTitle(kind));
    const delay = this.host.copyDelayMs(kind);
    if (delay > 0) setTimeout(open, delay);
    else open();
  }

  /** "下架车源" / "停止寻车" in the sheet. */
  takeDown(): void {
    const item = this.current;
    if (!item || this.busy) return;
    const kind = this.host.kind();
    const id = itemId(kind, item);
    if (id === undefined) return;
    this.busy = true;
    this.app.post(`api/${kind.resource}/${kind.takeDownOp}`, { [kind.idKey]: id }, (res: Envelope) => {
      this.busy = false;
      this.sheetVisible = false;
      if (res.message) this.dialogs.toast(res.message);
      this.host.takenDown(item, kind);
    }, () => {
      this.busy = false;
    });
  }

  /** "删除…" in the sheet: the remembered item. */
  removeCurrent(): Promise<void> {
    return this.current ? this.remove(this.current) : Promise.resolve();
  }

  /** "删除" on an item, or from the sheet, after the confirmation. */
  async remove(item: OwnItem): Promise<void> {
    if (this.busy) return;
    const kind = this.host.kind();
    const id = itemId(kind, item);
    if (id === undefined) return;
    this.busy = true;
    const choice = await this.dialogs.confirm(kind.deleteQuestion, '', ['确定', '取消']);
    if (choice !== 0) {
      this.busy = false;
      this.sheetVisible = false;
      return;
    }
    this.app.post(`api/${kind.resource}/delete`, { [kind.idKey]: id }, (res: Envelope) => {
      this.busy = false;
      this.sheetVisible = false;
      if (res.message) this.dialogs.toast(res.message);
      this.host.deleted(item, kind);
      this.app.refresh(MINE_WINDOW_ID, 'init');
    }, () => {
      this.busy = false;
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

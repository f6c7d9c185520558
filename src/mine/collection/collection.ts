import { reactive } from 'vue';
import type { PagedList, ScreenContext } from '~/core/types';
import { TwoTabPagedList, type TabIndex } from '~/core/twoTabList';
import { readNumberParam } from '~/core/params';
import { PriceWatch, priceDropText } from '~/core/priceWatch';
import { MINE_WINDOW_ID, PAGE } from '~/core/windowIds';
import { OneAtATime } from '~/core/oneAtATime';
import {
  COLLECTION_TEXTS, Selection, idOf, type CollectKind, type CollectedCarSource, type CollectedFindCar, type CollectedItem,
} from '~/mine/collection/collected';

const PATHS = ['api/Users/collected/carsource', 'api/Users/collected/findcar'] as const;
const DETAIL = [
  { page: PAGE.carSourceDetail, title: '车源详情' },
  { page: PAGE.findCarDetail, title: '寻车详情' },
] as const;

const countOf = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The collections screen `mine/collection`: collected car sources and find-car requests, removed in an edit mode. */
export class CollectionModel {
  readonly tabs: TwoTabPagedList<CollectedCarSource, CollectedFindCar>;
  /** The collected count of each tab, shown in its caption. */
  counts: [number, number] = [0, 0];
  editing = false;
  readonly selection = new Selection();
  /** A removal is on its way: "删除" sends nothing more. */
  readonly removal = new OneAtATime();
  /** How much each listed car source is cheaper than the most it was seen at since collected. */
  drops: Record<string, number> = {};

  private readonly ctx: ScreenContext;
  /** Per tab, bumped by every request that sets the count: an overtaken reply does not set it. */
  private countSeq: [number, number] = [0, 0];

  constructor(ctx: ScreenContext, emptyPicture: string) {
    this.ctx = ctx;
    // Replies change the screen's state: they must reach it through the reactive view of the model.
    const self = reactive(this) as this;
    const active: TabIndex = readNumberParam(ctx.win.params, 'carType') === 2 ? 1 : 0;
    const tab = <T>(t: TabIndex) => ({
      request: (pageNumber: number, ok: (d: PagedList<T> | null | undefined) => void, fail: () => void) => {
        const seq = pageNumber === 1 ? ++self.countSeq[t] : 0;
        ctx.app.get<PagedList<T>>(PATHS[t], { pageSize: 20, pageNumber }, (res) => {
          if (pageNumber === 1) {
            if (seq === self.countSeq[t]) self.counts[t] = countOf(res.data?.totalCount);
            if (!Array.isArray(res.data?.list) || res.data.list.length === 0) self.leaveEdit();
            // The service counts collections as seen once listed: only then can the badge go.
            ctx.app.refresh(MINE_WINDOW_ID, 'init');
          }
          if (t === 0 && Array.isArray(res.data?.list)) self.noteDrops(res.data.list as CollectedCarSource[]);
          ok(res.data);
        }, fail);
      },
    });
    this.tabs = new TwoTabPagedList<CollectedCarSource, CollectedFindCar>(ctx.app, [tab<CollectedCarSource>(0), tab<CollectedFindCar>(1)], { emptyPicture, active });
  }

  /** Both counts from a first page of each list, then the pull-down of the tab opened on. */
  init(): void {
    const { app } = this.ctx;
    ([0, 1] as const).forEach((t) => {
      const seq = ++this.countSeq[t];
      app.get<PagedList<unknown>>(PATHS[t], { pageSize: 20, pageNumber: 1 }, (res) => {
        if (seq === this.countSeq[t]) this.counts[t] = countOf(res.data?.totalCount);
      });
    });
    this.tabs.start();
  }

  private noteDrops(items: CollectedCarSource[]): void {
    const drops = new PriceWatch(this.ctx.platform.store).listed(items.map((i) => ({ id: i.carSourceId, price: i.salesPrice })));
    for (const [id, drop] of drops) this.drops[id] = drop;
  }

  /** "降价 X 万" of a collected car source, '' when it is not cheaper. */
  dropText(item: CollectedItem): string {
    const drop = this.carType === 1 ? this.drops[String(idOf(1, item))] : 0;
    return drop ? priceDropText(drop) : '';
  }

  get carType(): CollectKind {
    return this.tabs.active === 1 ? 2 : 1;
  }

  get captions(): readonly [string, string] {
    return [COLLECTION_TEXTS.carSourceTab(this.counts[0]), COLLECTION_TEXTS.findCarTab(this.counts[1])];
  }

  /** A tab tap or swipe always ends edit mode. */
  choose(index: TabIndex): void {
    this.leaveEdit();
    this.tabs.choose(index);
  }

  edit(): void {
    if (this.tabs.current.items.length === 0) {
      this.ctx.platform.dialogs.toast(COLLECTION_TEXTS.nothingToEdit);
      return;
    }
    this.editing = true;
  }

  leaveEdit(): void {
    this.editing = false;
    this.selection.clear();
  }

  isSelected(item: CollectedItem): boolean {
    return this.selection.has(idOf(this.carType, item));
  }

  /** In edit mode a row tap ticks or unticks it; otherwise it opens the listing. */
  tapRow(item: CollectedItem): void {
    if (this.editing) {
      this.selection.toggle(idOf(this.carType, item));
      return;
    }
    const { page, title } = DETAIL[this.tabs.active];
    this.ctx.app.openWindow(page, { extras: { ...item } }, {}, true, title, true);
  }

  get removing(): boolean {
    return this.removal.busy;
  }

  get canRemove(): boolean {
    return this.editing && !this.selection.isEmpty && !this.removing;
  }

  remove(): void {
    if (!this.canRemove) return;
    const { newApp, platform } = this.ctx;
    const kind = this.carType;
    const ids = [...this.selection.ids];
    this.removal.run((done) => newApp.post('api/carSource/cancelCollect', { collectType: kind, carIds: ids }, () => {
      done();
      if (kind === 1) new PriceWatch(platform.store).forget(ids);
      platform.dialogs.toast(COLLECTION_TEXTS.removed);
      this.leaveEdit();
      this.tabs.reload();
    }, done));
  }

  back(): void {
    this.ctx.win.close(false);
  }
}

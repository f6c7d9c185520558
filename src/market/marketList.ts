import { PriceWatch } from '~/core/priceWatch';
import { markRaw, toRaw } from 'vue';
import { PagedListController } from '~/core/pagedList';
import type { PagedList, ScreenContext } from '~/core/types';
import { AreaPanel, RegionTree } from '~/core/areas';
import { BrandIndex, groupsOf, SERIES_PATH, SIZES_PATH, type Brand, type Group, type Series, type Size } from '~/core/catalogue';
import { colorCountFor, type CarSourceItem, type FindCarItem } from '~/ui/cards/types';
import { KeptReplies, KeptState } from '~/core/keptReplies';
import { matchesOf } from '~/core/matches/matcher';
import { SUBSCRIBED, SUBSCRIPTION_TWIN, SUBSCRIPTIONS_FULL } from '~/core/matches/texts';
import { PAGE } from '~/core/windowIds';
import { LISTING_KIND, type ListingKind, type ListingKindBase } from '~/core/listingKinds';
import type { SavedFilters } from '~/core/matches/rules';

export type { ListingKind as MarketKind } from '~/core/listingKinds';
/** 2 high to low, 1 low to high. */
export type SortValue = 1 | 2;

/** Everything the two market lists differ by, beyond the listing kind. */
export interface MarketScreen extends ListingKindBase {
  /** Sent as `pageSize`; null sends no such member. */
  pageSize: number | null;
  /** The `sorts` member for a sort (or none). */
  sorts(sort: SortValue | null): Record<string, number> | unknown[] | string;
  searchSource: 'carSource' | 'carFind';
}

export const MARKET_SCREENS: Record<ListingKind, MarketScreen> = {
  carSource: {
    ...LISTING_KIND.carSource,
    pageSize: 20,
    // A nested record: the form encoding carries it as sorts[sales_price]=…, and {} as nothing.
    sorts: (sort): Record<string, number> => (sort === null ? {} : { sales_price: sort }),
    searchSource: 'carSource',
  },
  findCar: {
    ...LISTING_KIND.findCar,
    pageSize: null,
    // An empty list encodes as nothing; a sort travels as one JSON text without spaces.
    sorts: (sort) => (sort === null ? [] : JSON.stringify([{ key: 'sales_price', value: sort }])),
    searchSource: 'carFind',
  },
};

/** The screen's filter values, from which the `ListQuery` is built. */
export interface ListFilters extends SavedFilters {
  sort: SortValue | null;
}

export const initialFilters = (): ListFilters => ({
  seriesId: '', sizeId: '', minSalesPrice: '', maxSalesPrice: '', areaId: '', provinceId: '', keyword: '', sort: null,
});

/** The `ListQuery` of a page request, its members in their order. */
export function listQuery(screen: MarketScreen, f: ListFilters, pageNumber: number): Record<string, unknown> {
  const query: Record<string, unknown> = {
    seriesId: f.seriesId,
    sizeId: f.sizeId,
    minSalesPrice: f.minSalesPrice,
    maxSalesPrice: f.maxSalesPrice,
    [screen.areaMember]: f.areaId,
    [screen.provinceMember]: f.provinceId,
    userId: '',
    keyword: f.keyword,
    sorts: screen.sorts(f.sort),
  };
  if (screen.pageSize !== null) query.pageSize = screen.pageSize;
  query.pageNumber = pageNumber;
  return query;
}

export interface FilterTab {
  label: string;
  highlighted: boolean;
}

export const TAB_LABELS = ['地区', '价格', '品牌', '规格'];
export const PRICE_ROWS = ['默认', '从高到低', '从低到高'];
const ROW_SORTS: (SortValue | null)[] = [null, 2, 1];
export const SEARCH_PLACEHOLDER = '请输入搜索条件';
/** The brand panel's list is created this long after the panel first opens. */
export const BRAND_LIST_DELAY_MS = 100;
export const ALL_BRANDS: Brand = { id: 0, name: '全部' };

const isNumberText = (text: string) => text.trim() !== '' && Number.isFinite(Number(text));
/** Numeric value of a price field; an empty field counts as 0. */
const numeric = (text: string) => (text.trim() === '' ? 0 : Number(text));

export type MarketItem = CarSourceItem | FindCarItem;

/** A kept first page: its items and `totalPage`. */
interface KeptPage { list: MarketItem[]; totalPage: number }
const isKeptPage = (v: unknown): v is KeptPage => {
  const p = v as KeptPage | null;
  return !!p && typeof p === 'object' && Array.isArray(p.list) && p.list.every((i) => i && typeof i === 'object') && Number.isFinite(p.totalPage);
};

/** The car source list and the find-car list: one model, told apart by `MARKET_SCREENS`. */
export class MarketListModel {
  readonly screen: MarketScreen;
  filters: ListFilters = initialFilters();
  tabs: FilterTab[] = TAB_LABELS.map((label) => ({ label, highlighted: false }));
  /** Index of the open popup's tab, -1 for none. */
  popupIndex = -1;
  popupShown = false;
  brandPanel: 'brands' | 'series' = 'brands';
  /** Whether the brand panel's list has been created (it loads the catalogue). */
  brandListCreated = false;
  readonly regions: RegionTree;
  readonly area: AreaPanel;
  priceRow: number | null = null;
  priceLower = '';
  priceUpper = '';
  readonly brands = new BrandIndex();
  seriesGroups: Group<Series>[] = [];
  openSeriesGroups: string[] = [];
  sizes: Size[] = [];
  colorCount = 4;
  readonly list: PagedListController<MarketItem>;
  /** Whether the items shown are the first page kept from the last visit, and whether it could be refreshed. */
  readonly kept = new KeptState();
  private readonly keptReplies: KeptReplies;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, kind: ListingKind, emptyPicture: string) {
    this.ctx = ctx;
    this.screen = MARKET_SCREENS[kind];
    this.regions = new RegionTree({ app: ctx.app, platform: ctx.platform }, 'ignore');
    this.area = new AreaPanel(this.regions);
    this.list = new PagedListController<MarketItem>(ctx.app, (page, ok, fail) => this.requestPage(page, ok, fail), { emptyPicture });
    this.keptReplies = markRaw(new KeptReplies(ctx.platform.store));
  }

  /** Name of this list's kept first page. */
  private get keptName(): string {
    return `list:${this.screen.kind}`;
  }

  /** The first page of the unfiltered list is the one kept for the next start. */
  private get unfiltered(): boolean {
    const initial = initialFilters();
    return (Object.keys(initial) as (keyof ListFilters)[]).every((k) => this.filters[k] === initial[k]);
  }

  private showKept(): void {
    const kept = this.keptReplies.read(this.keptName, isKeptPage);
    if (!kept?.list.length) return;
    this.list.showKept(kept.list, kept.totalPage);
    this.kept.shown();
  }

  /** Start, once the platform is ready: areas, sizes, the keyword event and the first page. */
  getPara(): void {
    this.showKept();
    this.ctx.win.on('searchItem', (payload) => this.search(payload));
    this.ctx.platform.device.whenReady(() => {
      // The panels' areas and sizes leave the link to the first page and its pictures on the screen
      // the app started on: they are asked once its first screen is complete, or when a panel opens.
      this.ctx.platform.device.afterFirstScreen(() => this.askFilterData());
      if (this.screen.kind === 'findCar') this.colorCount = colorCountFor(this.ctx.platform.device.windowWidth());
      this.list.reload();
    });
  }

  private filterDataAsked = false;
  private askFilterData(): void {
    if (this.filterDataAsked) return;
    this.filterDataAsked = true;
    void this.getArea();
    this.getSize();
  }

  getArea(): Promise<void> {
    return this.regions.getArea();
  }

  getAreaProvince(id: number, position: number): Promise<void> {
    return this.regions.getAreaProvince(id, position);
  }

  getSize(): void {
    this.ctx.app.get(SIZES_PATH, {}, (res) => {
      this.sizes = [{ id: 0, name: '全部' }, ...(Array.isArray(res.data) ? (res.data as Size[]) : [])];
    });
  }

  getBrands(): void {
    this.brandListCreated = true;
    this.brands.load(this.ctx.app);
  }

  /** The hot group of the brand panel: "全部" first. */
  get hotTiles(): Brand[] {
    return [ALL_BRANDS, ...this.brands.hotBrands];
  }

  get searchText(): string {
    return this.filters.keyword || SEARCH_PLACEHOLDER;
  }

  get hasKeyword(): boolean {
    return this.filters.keyword !== '';
  }

  toSearch(): void {
    const exrtas = { source: this.screen.searchSource, keyword: this.filters.keyword };
    this.ctx.app.openWindow(PAGE.search, { exrtas }, {}, false);
  }

  /** `searchItem` from the keyword search: an empty text removes the keyword. */
  search(payload: Record<string, unknown>): void {
    const text = payload?.search;
    this.filters.keyword = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
    this.list.reload();
  }

  /** The clear mark of the search box: the keyword goes as if an empty text had been searched. */
  clearKeyword(): void {
    this.search({ search: '' });
  }

  showPopu(index: number): void {
    this.askFilterData();
    if (index === this.popupIndex) {
      this.popupShown = !this.popupShown;
      return;
    }
    this.popupIndex = index;
    this.popupShown = true;
    this.brandPanel = 'brands';
    if (index === 2 && !this.brands.loaded) setTimeout(() => this.getBrands(), BRAND_LIST_DELAY_MS);
  }

  hidePopu(): void {
    this.popupIndex = -1;
    this.popupShown = false;
    this.brandPanel = 'brands';
    this.list.disablePullup();
  }

  /** The list beneath does not scroll while a popup shows. */
  get scrollLocked(): boolean {
    return this.popupShown;
  }

  changeProvince(index: number): void {
    this.area.changeProvince(index);
  }

  chooseArea(index: number): void {
    const choice = this.area.chooseArea(index);
    if (!choice) return;
    this.filters.areaId = choice.areaId;
    this.filters.provinceId = choice.provinceId;
    this.tabs[0] = { label: choice.label, highlighted: choice.highlighted };
    this.hidePopu();
    this.list.reload();
  }

  choosePriceSort(index: number): void {
    if (index < 0 || index >= PRICE_ROWS.length) return;
    this.priceRow = index;
    this.priceLower = '';
    this.priceUpper = '';
    this.filters.minSalesPrice = '';
    this.filters.maxSalesPrice = '';
    this.filters.sort = ROW_SORTS[index];
    this.tabs[1] = index === 0 ? { label: '价格', highlighted: false } : { label: PRICE_ROWS[index], highlighted: true };
    this.hidePopu();
    this.list.reload();
  }

  /** Leaving a price field: no negative bounds, and an upper bound above the lower one. */
  changeNum(field: 'lower' | 'upper'): void {
    if (field === 'lower') {
      if (numeric(this.priceLower) < 0) this.priceLower = '1';
      return;
    }
    if (numeric(this.priceUpper) < 0) this.priceUpper = '1';
    if (numeric(this.priceUpper) <= numeric(this.priceLower)) this.priceUpper = String(numeric(this.priceLower) + 1);
  }

  /** "确定" of the custom range; a range and a sort exclude each other. */
  attrPrice(): void {
    this.priceRow = null;
    if (!isNumberText(this.priceLower)) this.priceLower = '';
    if (!isNumberText(this.priceUpper)) this.priceUpper = '';
    if (this.priceLower === '' && this.priceUpper === '') {
      this.filters.minSalesPrice = '';
      this.filters.maxSalesPrice = '';
      this.tabs[1] = { label: '价格', highlighted: false };
      this.hidePopu();
      return;
    }
    this.filters.minSalesPrice = this.priceLower.trim();
    this.filters.maxSalesPrice = this.priceUpper.trim();
    this.tabs[1] = { label: `${this.filters.minSalesPrice}-${this.filters.maxSalesPrice}`, highlighted: true };
    this.hidePopu();
    this.filters.sort = null;
    this.list.reload();
  }

  /** A tap in the brand panel: "全部" clears the series filter, any other brand shows its series. */
  chooseBrand(brand: Brand): void {
    if (brand.id === ALL_BRANDS.id) {
      this.tabs[2] = { label: '品牌', highlighted: false };
      this.filters.seriesId = 0;
      this.hidePopu();
      this.list.reload(false);
      return;
    }
    this.ctx.app.get(SERIES_PATH, { brandId: brand.id }, (res) => {
      this.seriesGroups = groupsOf<Series>(res.data);
      this.openSeriesGroups = [];
      this.brandPanel = 'series';
    });
  }

  toggleSeriesGroup(key: string): void {
    const i = this.openSeriesGroups.indexOf(key);
    if (i >= 0) this.openSeriesGroups.splice(i, 1);
    else this.openSeriesGroups.push(key);
  }

  submitSeries(series: Series): void {
    this.tabs[2] = { label: series.name, highlighted: true };
    this.hidePopu();
    this.filters.seriesId = series.id;
    this.list.reload();
  }

  chooseSize(row: Size): void {
    this.tabs[3] = row.id === 0 ? { label: '规格', highlighted: false } : { label: row.name, highlighted: true };
    this.filters.sizeId = row.id;
    this.hidePopu();
    this.list.reload();
  }

  toDetail(item: MarketItem): void {
    this.ctx.app.openWindow(this.screen.detailPage, { extras: { ...toRaw(item) } }, {}, true, this.screen.detailTitle, true);
  }

  /** "订阅": saves the filters in use (not the sort); what the list shows now counts as seen. */
  subscribe(): void {
    const { seriesId, sizeId, minSalesPrice, maxSalesPrice, areaId, provinceId, keyword } = this.filters;
    const [area, price, series, size] = this.tabs.map((t) => t.label);
    const shown = this.list.items.map((item) => String((item as CarSourceItem).carSourceId ?? (item as FindCarItem).findCarId));
    const outcome = matchesOf(this.ctx).saveSubscription(this.screen.kind, { seriesId, sizeId, minSalesPrice, maxSalesPrice, areaId, provinceId, keyword }, { area, price, series, size }, shown);
    if (outcome === 'signed-out') this.ctx.app.openLoginPage();
    else this.ctx.platform.dialogs.toast(outcome === 'saved' ? SUBSCRIBED : outcome === 'full' ? SUBSCRIPTIONS_FULL : SUBSCRIPTION_TWIN);
  }

  pulldownRefresh(): void {
    this.list.pulldownRefresh();
  }

  pullupRefresh(): void {
    this.list.pullupRefresh();
  }

  private requestPage(page: number, ok: (data: PagedList<MarketItem> | null | undefined) => void, fail: () => void): void {
    const keep = page === 1 && this.unfiltered;
    this.ctx.app.get<PagedList<MarketItem>>(this.screen.pagingPath, listQuery(this.screen, this.filters, page), (res) => {
      if (page === 1) this.kept.fresh();
      if (keep) this.keptReplies.write(this.keptName, { list: Array.isArray(res.data?.list) ? res.data.list : [], totalPage: Number(res.data?.totalPage) || 0 });
      this.list.note = this.kept.note;
      if (this.screen.kind === 'carSource') this.notePrices(res.data?.list);
      ok(res.data);
    }, (envelope) => {
      if (page === 1) this.kept.failed(envelope);
      this.list.note = this.kept.note;
      fail();
    });
  }

  /** The prices of collected cars met on the page, for the collection list's drop notes. */
  private notePrices(list: unknown): void {
    if (!Array.isArray(list) || !this.ctx.app.getItem('token')) return;
    const rows = (list as { carSourceId?: number | string; salesPrice?: unknown }[])
      .filter((i) => i && i.carSourceId != null)
      .map((i) => ({ id: i.carSourceId as number | string, price: i.salesPrice }));
    new PriceWatch(this.ctx.platform.store).observeAll(rows);
  }
}

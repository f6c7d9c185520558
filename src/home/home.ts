import { markRaw, toRaw } from 'vue';
import type { Envelope, PagedList, ScreenContext } from '~/core/types';
import { loopSlides, type Slide } from '~/ui/carousel';
import { isSafePictureUrl, processed, resize } from '~/ui/picture';
import type { CarSourceItem } from '~/ui/cards/types';
import { KeptReplies, KeptState, OFFLINE_TEXT } from '~/core/keptReplies';
import { PAGE } from '~/core/windowIds';
import { BANNER_HEIGHT, BANNER_MAX_RATIO } from '~/home/bannerPicture';
import { MAX_FRAME_WIDTH } from '~/core/frame';

/** A banner of the home carousel; `parameter` holds a JSON `BannerTarget`. */
export interface Banner {
  url?: string;
  parameter?: string;
}

/** Where a banner leads: `t` 1 a page of the app, 2 a web page. */
export interface BannerTarget {
  t: number;
  u: string;
}

/** The fixed service tiles. */
export const TILES = [
  { text: '车辆融资', page: 'index-sub/nav-car-financing', title: '车辆融资' },
  { text: '垫资代采', page: 'index-sub/nav-help-buy', title: '垫资代采' },
] as const;

/** Page paths a banner may open: words separated by "/", nothing that climbs out. */
const PAGE_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

/** A banner's target, or null when its parameter is not a usable JSON record. */
export function bannerTarget(parameter: unknown): BannerTarget | null {
  if (typeof parameter !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(parameter);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { t, u } = value as Record<string, unknown>;
  return typeof u === 'string' && u !== '' ? { t: Number(t), u } : null;
}

/** The banners to act on for a tap on a picture with this address. */
export function bannersHit(banners: Banner[], address: string): Banner[] {
  return banners.filter((b) => typeof b.url === 'string' && b.url !== '' && address.includes(b.url));
}

export interface HomeDeps {
  /** Switch to the car source tab, as a tap on "车源" would. */
  toCarSource(): void;
  /** Set up the handling of notification taps. */
  registerPushTap(): void;
}

const listOf = (data: unknown): CarSourceItem[] => {
  const list = (data as PagedList<CarSourceItem> | null)?.list;
  return Array.isArray(list) ? list.filter((i) => i && typeof i === 'object') : [];
};

/** What home keeps of its replies for the next start. */
interface HomeSnapshot {
  banners: Banner[];
  news: string[];
  discount: CarSourceItem[];
  platformPicks: CarSourceItem[];
  advertised: CarSourceItem[];
}
const SNAPSHOT_PARTS = ['banners', 'news', 'discount', 'platformPicks', 'advertised'] as const;
const isSnapshot = (v: unknown): v is HomeSnapshot =>
  !!v && typeof v === 'object' && SNAPSHOT_PARTS.every((k) => Array.isArray((v as Record<string, unknown>)[k]));
/** Name of home's kept content. */
export const HOME_KEPT = 'home';

export { BANNER_HEIGHT } from '~/home/bannerPicture';

/**
 * Cards of each row drawn in the first frame: what a tall phone shows of them (four picks across,
 * two rows of deals); the rest, and the ads further down, follow right after that frame.
 */
export const FIRST_FRAME_CARDS = { platformPicks: 4, discount: 4 } as const;

/** The home content of the launch window. */
export class HomeModel {
  banners: Banner[] = [];
  news: string[] = [];
  /** "平台优选". */
  platformPicks: CarSourceItem[] = [];
  /** "特惠专场". */
  discount: CarSourceItem[] = [];
  /** "广告位". */
  advertised: CarSourceItem[] = [];
  tickerStarted = false;
  /** Parts whose first reply has not come yet: the page keeps their room meanwhile. */
  waiting = { banners: true, discount: true, platformPicks: true };
  /** The pull-down indicator. */
  refreshing = false;
  private loadedOnce = false;
  private tickerListeners: (() => void)[] = [];
  /** Whether the content shown was kept from the last visit, and whether it could be refreshed. */
  readonly kept = new KeptState();
  private readonly keptReplies: KeptReplies;
  /** Until the first frame is drawn only the cards on the first screen are in the page. */
  private firstFrame = true;
  /** Number of the latest load: only its outcome decides what `kept` says. */
  private loadAsk = 0;

  private readonly ctx: ScreenContext;
  private readonly deps: HomeDeps;

  constructor(ctx: ScreenContext, deps: HomeDeps) {
    this.ctx = ctx;
    this.deps = markRaw(deps);
    this.keptReplies = markRaw(new KeptReplies(ctx.platform.store));
  }

  /** The line over the content: kept content shown while the service cannot be reached. */
  get keptNote(): string | null {
    return this.kept.note;
  }

  /** Distance of the search box from the top. */
  get searchTop(): number {
    return this.ctx.win.statusBarInset + 5;
  }

  /**
   * Banners are asked at the size of their box in the screen's own pixels (the window's width,
   * BANNER_HEIGHT high), at most BANNER_MAX_RATIO times its size in CSS pixels (the page's start
   * script asks the first one by the same rule).
   */
  get bannerSuffix(): string {
    const { device } = this.ctx.platform;
    const ratio = Math.min(Math.max(device.pixelRatio(), 1), BANNER_MAX_RATIO);
    const width = Math.min(device.windowWidth(), MAX_FRAME_WIDTH);
    return resize('m_fill', Math.round(ratio * width), Math.round(ratio * BANNER_HEIGHT));
  }

  /** The banner pictures as drawn; a tap hands back one of these addresses (the tap rule is "contains"). */
  get slides(): Slide[] {
    const suffix = this.bannerSuffix;
    return loopSlides(this.banners.map((b) => processed(b.url as string, suffix)));
  }

  /** One indicator per banner, from two banners on. */
  get indicatorCount(): number {
    return this.banners.length >= 2 ? this.banners.length : 0;
  }

  /** The cards of each row in the page now: the first screen's until the first frame is drawn. */
  get shownPicks(): CarSourceItem[] {
    return this.firstFrame ? this.platformPicks.slice(0, FIRST_FRAME_CARDS.platformPicks) : this.platformPicks;
  }

  get shownDiscount(): CarSourceItem[] {
    return this.firstFrame ? this.discount.slice(0, FIRST_FRAME_CARDS.discount) : this.discount;
  }

  get shownAdvertised(): CarSourceItem[] {
    return this.firstFrame ? [] : this.advertised;
  }

  /** The first frame is on the screen: the rest of the content follows. */
  firstFrameDrawn(): void {
    this.firstFrame = false;
  }

  get hasRecommendations(): boolean {
    return this.platformPicks.length + this.discount.length + this.advertised.length > 0;
  }

  /**
   * Shows what was kept from the last visit at once, then loads when the platform is ready. With
   * `afterFirstFrame` given, calls wait for it that would otherwise hold back the first frame: with
   * kept content on the screen the whole refresh; without, all but the banners (their picture is the
   * largest thing on the first screen, and their reply is usually in already), since the lists' and
   * the news' replies cannot come before that frame anyway.
   */
  start(afterFirstFrame?: (go: () => void) => void): void {
    const { device } = this.ctx.platform;
    if (this.showKept() && afterFirstFrame) afterFirstFrame(() => device.whenReady(() => this.getData()));
    else device.whenReady(() => this.getData(false, afterFirstFrame));
  }

  /** The view starts the ticker when this fires (once). */
  onTickerStart(listener: () => void): void {
    this.tickerListeners.push(listener);
  }

  private startTicker(): void {
    if (this.tickerStarted) return;
    this.tickerStarted = true;
    for (const l of this.tickerListeners) l();
  }

  private showKept(): boolean {
    const kept = this.keptReplies.read(HOME_KEPT, isSnapshot);
    if (!kept) return false;
    this.banners = kept.banners.filter((b) => b && typeof b.url === 'string' && isSafePictureUrl(b.url));
    this.news = kept.news.filter((t) => typeof t === 'string' && t !== '');
    this.discount = listOf({ list: kept.discount });
    this.platformPicks = listOf({ list: kept.platformPicks });
    this.advertised = listOf({ list: kept.advertised });
    this.waiting = { banners: false, discount: false, platformPicks: false };
    this.kept.shown();
    // the quiet sign that fresh content is on its way
    this.refreshing = true;
    if (this.news.length) this.startTicker();
    return true;
  }

  private keep(): void {
    const { banners, news, discount, platformPicks, advertised } = this;
    this.keptReplies.write(HOME_KEPT, { banners, news, discount, platformPicks, advertised });
  }

  /**
   * `pulled`: a pull-down asked, which says again that the content is the kept one when offline.
   * `later`: the banners are asked at once, the lists and the news once it lets them.
   */
  getData(pulled = false, later?: (go: () => void) => void): void {
    const { app } = this.ctx;
    const ask = ++this.loadAsk;
    let pending = 5;
    let failures = 0;
    const settled = (envelope?: unknown, failed = false) => {
      if (failed) {
        failures++;
        if (ask === this.loadAsk) this.kept.failed(envelope);
      }
      if (--pending > 0 || ask !== this.loadAsk) return;
      if (failures === 0) this.kept.fresh();
      else if (pulled && this.kept.offline) this.ctx.platform.dialogs.toast(OFFLINE_TEXT);
      if (!pulled) this.refreshing = false;
    };
    const failed = (part?: keyof HomeModel['waiting']) => (envelope?: unknown) => {
      if (part) this.waiting[part] = false;
      settled(envelope, true);
    };
    app.get('api/BasicData/banners', null, (res: Envelope) => {
      const list = Array.isArray(res.data) ? (res.data as Banner[]) : [];
      this.banners = list.filter((b) => b && typeof b.url === 'string' && isSafePictureUrl(b.url));
      this.waiting.banners = false;
      this.keep();
      settled();
    }, failed('banners'));
    const lists = [
      [1, 'discount', (l: CarSourceItem[]) => (this.discount = l)],
      [2, 'platformPicks', (l: CarSourceItem[]) => (this.platformPicks = l)],
      [3, undefined, (l: CarSourceItem[]) => (this.advertised = l)],
    ] as const;
    const rest = () => {
      for (const [recommendType, part, keep] of lists) {
        app.get('api/CarSource/recommend', { recommendType, pageNumber: 1 }, (res: Envelope) => {
          keep(listOf(res.data));
          if (part) this.waiting[part] = false;
          this.keep();
          settled();
        }, failed(part));
      }
      app.get('api/BasicData/news', {}, (res: Envelope) => {
        const items = Array.isArray(res.data) ? (res.data as { text?: unknown }[]) : [];
        this.news = items.map((n) => (n && typeof n.text === 'string' ? n.text : '')).filter((t) => t !== '');
        this.keep();
        settled();
        this.startTicker();
      }, failed());
    };
    if (later) later(rest);
    else rest();
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.deps.registerPushTap();
    }
  }

  pulldownRefresh(): void {
    this.refreshing = true;
    this.getData(true);
    setTimeout(() => (this.refreshing = false), 500);
  }

  /** A tap on a banner picture with this address. */
  tapBanner(address: string): void {
    for (const banner of bannersHit(this.banners, address)) {
      const target = bannerTarget(banner.parameter);
      if (target?.t === 1 && PAGE_PATH.test(target.u)) this.ctx.app.openWindow(target.u);
      else if (target?.t === 2) this.ctx.app.openWindow(PAGE.staticPublic, { parameter: { targetUrl: target.u } }, {}, true, '铂轮集', false);
    }
  }

  openTile(index: number): void {
    const tile = TILES[index];
    if (tile) this.ctx.app.openWindow(tile.page, {}, {}, true, tile.title, true);
  }

  morePlatform(): void {
    this.ctx.app.openWindow(PAGE.listPlatform, {}, {}, true, '平台优选', true);
  }

  moreDiscount(): void {
    this.ctx.app.openWindow(PAGE.listDiscount, {}, {}, true, '特惠专场', true, false, '', undefined, true, '#FA6F60');
  }

  openItem(item: CarSourceItem): void {
    // a plain copy: the shown item belongs to this screen's reactive state
    this.ctx.app.openWindow(PAGE.carSourceDetail, { extras: { ...toRaw(item) } }, {}, true, '车源详情', true);
  }

  /** The search box and "查看更多". */
  toCarSource(): void {
    this.deps.toCarSource();
  }
}

export { guidePriceText as guideText, priceText } from '~/core/listingKinds';

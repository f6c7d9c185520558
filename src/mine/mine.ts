import { PriceWatch } from '~/core/priceWatch';
import type { ShareService } from '~/platform/types';
import { CERTIFICATION_STATUS, openCertification } from '~/core/certification';
import { config } from '~/core/config';
import type { UserProfile } from '~/core/records';
import type { ScreenContext } from '~/core/types';
import { PAGE, WINDOW } from '~/core/windowIds';
import { matchesOf, startMatchChecks } from '~/core/matches/matcher';
import { MATCHES_TITLE, SUBSCRIPTIONS_TITLE } from '~/core/matches/texts';
import { processed, resize } from '~/ui/picture';
import logo from '~/assets/logo.svg';
import { askProfile } from '~/core/profile';

export type { UserProfile } from '~/core/records';

/** New items per personal-centre list, shown as badges. */
export interface AddedCounts {
  fansUserCount?: number;
  followedUserCount?: number;
  collectCarSourceCount?: number;
  collectFindCarCount?: number;
  buyOrderCount?: number;
  sellOrderCount?: number;
}

export type BadgeKey = keyof AddedCounts;

/** What other windows may ask of the mine tab. */
export interface MineModelApi {
  init(): void;
}

export const SHARE_LIST_FAILED = '获取分享服务列表失败';
export const SHARE_INVALID = '无效的分享服务！';
export const SHARE_AUTH_FAILED = '认证授权失败';
export const SHARE_SCENES = ['WXSceneSession', 'WXSceneTimeline'] as const;
/** Header line while a stored token's profile has not been shown yet: on its way, or failed. */
export const PROFILE_LOADING = '加载中...';
export const PROFILE_FAILED = '加载失败，下拉重试';

/** Where the profile of the stored token stands until it is shown. */
export type ProfileState = 'none' | 'loading' | 'failed';

/** The store link with the application id in `pkgname`. */
export function storeLink(link = config.storeLink, appId = config.appId): string {
  const url = new URL(link, 'https://localhost');
  url.searchParams.set('pkgname', appId);
  return /^https?:\/\//i.test(link) ? url.toString() : url.pathname + url.search;
}

const AVATAR_SUFFIX = resize('m_fixed', 100, 100);

/** The mine tab `mine/mine`. */
export class MineModel implements MineModelApi {
  user: UserProfile = {};
  count: AddedCounts = {};
  isLogin = false;
  shares: Record<string, ShareService> = {};
  /** The pull-down animation of the page. */
  refreshing = false;
  /** The token `user` and `count` were loaded under. */
  private shownToken: string | null = null;
  profileState: ProfileState = 'none';
  /** Number of the latest profile request: only its outcome decides `profileState`. */
  private profileAsk = 0;

  /** A collected car source known to be cheaper than when the collection list was last seen. */
  priceDropped = false;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  /** Registers `init` for other windows and loads once. */
  start(): void {
    this.ctx.win.expose(WINDOW.mine, { init: () => this.init() });
    // A sign-out (a forced one too) or a sign-in that asked no reload of this tab shows when it comes
    // back, and so does a drop of a collected car's price seen on a detail or a market page.
    this.ctx.win.onShow(() => {
      if (this.ctx.app.getItem('token') !== this.shownToken) this.init();
      else this.priceDropped = new PriceWatch(this.ctx.platform.store).hasUnseenDrop();
    });
    this.init();
  }

  init(): void {
    const { app, newApp, platform } = this.ctx;
    this.priceDropped = new PriceWatch(platform.store).hasUnseenDrop();
    const token = app.getItem('token');
    if (token !== this.shownToken) {
      // Another dealer (or none): what the page shows belongs to the previous one.
      this.isLogin = false;
      this.user = {};
      this.count = {};
      this.shownToken = token;
    }
    this.profileState = 'none';
    if (token) {
      // A reply that comes back after a switch of dealer is not the current dealer's.
      const current = () => app.getItem('token') === token;
      const ask = ++this.profileAsk;
      this.profileState = 'loading';
      askProfile(newApp, (profile) => {
        if (!current()) return;
        if (ask === this.profileAsk) this.profileState = 'none';
        this.isLogin = true;
        this.user = profile ?? {};
        if (this.user.userId != null) app.setItem('userId', String(this.user.userId));
        startMatchChecks(this.ctx);
      }, () => {
        // A forced sign-out clears the token: that page is the signed-out one, with nothing to retry.
        if (ask === this.profileAsk) this.profileState = current() ? 'failed' : 'none';
      });
      app.get<AddedCounts>('api/Users/business/added/count', null, (res) => {
        if (!current()) return;
        this.count = res.data ?? {};
      });
      platform.push.clientId().then(
        (cid) => app.pushCid(platform.device.os, cid),
        () => { /* no push identity on this phone yet */ },
      );
    }
    setTimeout(() => { this.refreshing = false; }, 500);
  }

  /** The page's pull-down, started by the user. */
  pulldownRefresh(): void {
    this.refreshing = true;
    this.init();
  }

  /**
   * What the header says in place of "登录/注册" while a dealer is signed in but their profile is
   * not shown: that it is on its way, or that it failed and a pull-down retries. The entries still
   * act as signed out until the profile arrives.
   */
  get profileNotice(): string | null {
    if (this.isLogin) return null;
    if (this.profileState === 'loading') return PROFILE_LOADING;
    if (this.profileState === 'failed') return PROFILE_FAILED;
    return null;
  }

  /** A tap on the failure line retries as a pull-down would. */
  retryProfile(): void {
    if (this.profileState === 'failed') this.pulldownRefresh();
  }

  get avatarUrl(): string {
    return processed(this.user.avatar, AVATAR_SUFFIX);
  }

  get displayName(): string {
    return this.user.nickName || this.user.mobile || '';
  }

  get showSuperPanel(): boolean {
    return this.isLogin && this.user.isEnterpirseAudited === true;
  }

  get showCertification(): boolean {
    return this.isLogin && this.user.enterpriseAuditStatus !== CERTIFICATION_STATUS.passed;
  }

  /** Counter under the header: 0 when missing. */
  counter(field: 'sellingCarCount' | 'findingCarCount' | 'leftPoint'): number {
    return Number(this.user[field] ?? 0) || 0;
  }

  /** Null hides the badge; '' shows an empty one (counts missing); otherwise the number. */
  badge(key: BadgeKey): string | null {
    if (!this.isLogin) return null;
    const v = this.count[key] as unknown;
    // a collected car that got cheaper since the collection list was last seen marks its entry
    if (v === 0 || v === '0') return key === 'collectCarSourceCount' && this.priceDropped ? '' : null;
    return v == null ? '' : String(v);
  }

  /**
   * A dealer whose token is stored counts as signed in while the profile is still on its way: a
   * tap then is not sent to the login window (a failed profile keeps the entries signed out).
   */
  private signedInOr(open: () => void): void {
    const loading = this.profileState === 'loading' && !!this.ctx.app.getItem('token');
    if (!this.isLogin && !loading) this.ctx.app.openLoginPage();
    else open();
  }

  /** A native title bar with a split line; `blue` is the `titleBg` bar. */
  private open(page: string, title: string, blue = false, para: Record<string, unknown> = {}): void {
    this.ctx.app.openWindow(page, para, {}, true, title, true, false, '', undefined, blue);
  }

  toInfo() { this.signedInOr(() => this.open('mine/person-info', '个人资料', true)); }
  toShop() {
    if (!this.isLogin) return;
    this.ctx.app.openWindow(PAGE.shop, { extras: { userId: this.user.userId } });
  }
  toCarsource() { this.signedInOr(() => this.open('mine/car-source', '我的车源', true)); }
  toFindCar() { this.signedInOr(() => this.open('mine/car-find', '我的寻车', true)); }
  toPoint() { this.signedInOr(() => this.open('mine/point-list', '积分')); }
  toSuper() {
    if (!this.showSuperPanel) return;
    this.open('mine/super-list', '超级车商');
  }
  toAuthenticate() {
    if (!this.showCertification) return;
    openCertification(this.ctx.app, this.user.enterpriseAuditStatus);
  }
  toFans() { this.signedInOr(() => this.open('mine/fans', `我的粉丝(${this.user.fansUserCount ?? 0})`, true)); }
  toShopFollorw() { this.signedInOr(() => this.open('mine/shop-follow', `关注店铺(${this.user.followedUserCount ?? 0})`, true)); }
  toCollecTion(carType: 1 | 2) {
    this.signedInOr(() => this.ctx.app.openWindow(PAGE.collection, { extras: { carType } }));
  }
  toOrderBug() { this.signedInOr(() => this.open('mine/order-buy', '买车意向订单', true)); }
  toOrderSell() { this.signedInOr(() => this.open('mine/order-sell', '卖车意向订单', true)); }
  toSet() { this.signedInOr(() => this.open('mine/set', '设置')); }
  toMatches() { this.signedInOr(() => this.open('matches/index', MATCHES_TITLE)); }
  toSubscriptions() { this.signedInOr(() => this.open('matches/subscriptions', SUBSCRIPTIONS_TITLE)); }

  /** New matches and new saved-search items together; null hides the badge. */
  get matchesBadge(): string | null {
    const n = this.isLogin ? matchesOf(this.ctx).newTotal : 0;
    return n > 0 ? String(n) : null;
  }

  /** "联系我们": the dialler with the customer-service number, once the dealer confirms. */
  async call(): Promise<void> {
    const { platform } = this.ctx;
    const number = config.customerServicePhone;
    const choice = await platform.dialogs.confirm(`拨打客服电话 ${number}`, '', ['呼叫', '取消']);
    if (choice === 0) platform.device.dial(number);
  }

  /** "分享铂轮集" through the WeChat share service. */
  async share(): Promise<void> {
    const { platform } = this.ctx;
    try {
      const list = await platform.share.services();
      const shares: Record<string, ShareService> = {};
      for (const s of list) shares[s.id] = s;
      this.shares = shares;
    } catch {
      platform.dialogs.toast(SHARE_LIST_FAILED);
    }
    const index = await platform.dialogs.actionSheet({ cancel: '取消', buttons: ['微信好友', '微信朋友圈'] });
    if (index !== 0 && index !== 1) return;
    const service = this.shares.weixin;
    if (!service) {
      platform.dialogs.toast(SHARE_INVALID);
      return;
    }
    const message = {
      type: 'web',
      title: config.appName,
      content: '连通万家车行',
      thumbs: [logo],
      pictures: [logo],
      href: storeLink(),
      extra: { scene: SHARE_SCENES[index] },
    };
    const send = () => { service.send(message).catch(() => {}); };
    if (service.authenticated) {
      send();
      return;
    }
    service.authorize().then(send, () => platform.dialogs.toast(SHARE_AUTH_FAILED));
  }
}

/*
 * Runs the super-dealer membership: showing it, buying it and listing past purchases. A purchase
 * goes from the chosen product's id to the service, which answers with pay parameters; these go on
 * as JSON text to the WeChat Pay channel. When the payment succeeds, the membership screen is
 * brought forward and told to load its profile again. The purchase and record screens share one
 * helper that finds the payment channels and offers to install those not ready. A single busy slot
 * covers both the order and the payment.
 */
import { markRaw } from 'vue';
import type { Dialogs, Payment, PaymentChannel } from '~/platform/types';
import { EMPTY_TEXT } from '~/core/pagedList';
import type { UserProfile } from '~/core/records';
import type { ScreenContext } from '~/core/types';
import { PAGE, WINDOW } from '~/core/windowIds';
import { OneAtATime, type Done } from '~/core/oneAtATime';
import { LatestProfile } from '~/core/profile';
import { BRAND_BLUE } from '~/core/brand';

export const PRODUCTS_PATH = 'api/BasicData/scdproducts';
export const PAY_PARAMS_PATH = 'api/Users/acquire/scdproduct/wxpayparam';
export const RECORDS_PATH = 'api/Users/purchased/scdproducts';

export const CHOOSE_FIRST = '请选择购买类型';
/**
 * Used twice: when the list of channels fails, and when an order is answered but no WeChat Pay
 * channel is known.
 */
export const NO_CHANNELS = '获取支付通道失败';

export interface SuperDealerProduct { id: number | string; name: string; charge: number }
export interface SuperDealerPurchase { scdProductName?: string; createdTime?: string; expireTime?: string; tradeNo?: string; amount?: number }

/** The question asked for a channel whose service is not installed. */
export function installQuestion(channel: Pick<PaymentChannel, 'id' | 'description'>): string {
  // Alipay has its own fixed sentence; other channels are named by their description, so "微信支付"
  // ends up inside the quotes.
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/**
 * Lists the payment channels by id and, for each one not ready, asks once whether to install it.
 * Resolves null when the channels cannot be had (after its toast).
 */
export async function queryChannels(payment: Payment, dialogs: Dialogs): Promise<Record<string, PaymentChannel> | null> {
  let list: PaymentChannel[];
  try {
    list = await payment.channels();
  } catch {
    dialogs.toast(NO_CHANNELS);
    return null;
  }
  const byId: Record<string, PaymentChannel> = {};
  for (const c of list) byId[c.id] = c;
  // The loop awaits each answer, so with several channels not ready the questions come one after
  // another and not all at once.
  for (const c of list) {
    if (c.serviceReady) continue;
    const choice = await dialogs.confirm(installQuestion(c), c.description, ['确定', '取消']);
    // 0 is the index of 确定. The installation isn't awaited, and the channel stays in the result
    // whatever the answer.
    if (choice === 0) c.installService();
  }
  return byId;
}

/** The end time's date: its first ten characters. */
export const endDateOf = (time: unknown) => (typeof time === 'string' ? time.slice(0, 10) : '');

/** `mine/super-list` ("超级车商"): the dealer's membership and its privileges. */
export class SuperListModel {
  /**
   * Stays empty until the profile arrives, which reads as "not a member" with no end date.
   */
  user: UserProfile = {};
  private readonly ctx: ScreenContext;
  private readonly profile: LatestProfile;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.profile = markRaw(new LatestProfile(ctx.app));
  }

  /**
   * Exposing `init` is what lets a finished payment reload this screen by its window id.
   */
  start(): void {
    this.ctx.win.expose(WINDOW.superList, { init: () => this.init() });
    this.ctx.app.drawButtons('购买记录', '#333333', BRAND_BLUE, 80, () => this.toRecord());
    this.init();
  }

  init(): void {
    this.profile.load((profile) => { this.user = profile ?? {}; });
  }

  /**
   * Decided by the service's flag alone; the end date is not compared with the current time.
   */
  get isSuperDealer(): boolean {
    return this.user.isSuperCarDealer === true;
  }

  get endDate(): string {
    return endDateOf(this.user.superCarDealerExpirationTime);
  }

  toBuy(): void {
    this.ctx.app.openWindow(PAGE.superBuy, {}, {}, true, '选择服务时长', true);
  }

  toRecord(): void {
    this.ctx.app.openWindow(PAGE.superRecord, {}, {}, true, '购买记录', true);
  }

  toExplain(): void {
    this.ctx.app.openWindow(PAGE.superExplain, {}, {}, true, '超级车商说明', true);
  }
}

/** `mine/super-buy` ("选择服务时长"): a product, its pay parameters from the service, then WeChat Pay. */
export class SuperBuyModel {
  products: SuperDealerProduct[] = [];
  /**
   * Null means that nothing is chosen. The test in `pay` is against null and not for truthiness,
   * so an id of 0 would still count as a choice.
   */
  chosenId: SuperDealerProduct['id'] | null = null;
  /** The pay parameters, then the payment itself, are on their way. */
  readonly payment = new OneAtATime();
  /**
   * Null until the query has finished, then a map by channel id, which is empty when the query
   * failed.
   */
  private channels: Record<string, PaymentChannel> | null = null;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  /**
   * Products and channels are requested side by side, and neither waits for the other. The channel
   * query may still be waiting on an install question while products can already be chosen.
   */
  init(): void {
    const { app, platform } = this.ctx;
    app.get<SuperDealerProduct[]>(PRODUCTS_PATH, null, (res) => {
      // An answer that isn't an array becomes an empty list, so the screen can loop over it
      // without a check.
      this.products = Array.isArray(res.data) ? res.data : [];
    });
    void queryChannels(platform.payment, platform.dialogs).then((c) => { this.channels = markRaw(c ?? {}); });
  }

  choose(product: SuperDealerProduct): void {
    this.chosenId = product.id;
  }

  get paying(): boolean {
    return this.payment.busy;
  }

  /** "立即支付"; a tap while a payment is under way does nothing. */
  pay(): void {
    const { platform } = this.ctx;
    if (this.paying) return;
    const productId = this.chosenId;
    if (productId === null) {
      platform.dialogs.toast(CHOOSE_FIRST);
      return;
    }
    // The id was copied into a constant above, so choosing another product while the order is on
    // its way doesn't alter this one.
    this.payment.run((done) => this.payFor(productId, done));
  }

  /**
   * `done` has to be called on each path: no channel, paid, payment failed and order refused. A
   * path without it would leave `paying` true and the button dead.
   */
  private payFor(productId: SuperDealerProduct['id'], done: Done): void {
    const { app, platform } = this.ctx;
    app.post(PAY_PARAMS_PATH, { productId }, (res) => {
      // Looked up when the order is answered and not at the tap, so channels that arrive in
      // between are still found.
      const wxpay = this.channels?.wxpay;
      if (!wxpay) {
        done();
        platform.dialogs.toast(NO_CHANNELS);
        return;
      }
      platform.payment.requestPayment(wxpay, JSON.stringify(res.data)).then(
        () => { done(); this.paid(); },
        (e: unknown) => {
          done();
          // A failure without a readable message ends silently; the slot is free again either way.
          const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
          if (message) platform.dialogs.toast(message);
        },
      );
    }, done);
  }

  /** The super-dealer screen comes forward, reloaded when it was open, opened when it was not. */
  private paid(): void {
    const { app } = this.ctx;
    // Must be read before `openWindow`, after which the window would count as open in both cases.
    // A newly opened screen loads by itself, so just one that was already there needs the refresh.
    const open = app.isOpen(WINDOW.superList);
    app.openWindow(PAGE.superList, {}, {}, true, '超级车商', true);
    if (open) app.refresh(WINDOW.superList, 'init');
  }
}

/** `mine/super-record` ("购买记录"): the dealer's purchases. */
export class SuperRecordModel {
  records: SuperDealerPurchase[] = [];
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, private readonly emptyPicture: string) {
    this.ctx = ctx;
  }

  init(): void {
    const { app, platform } = this.ctx;
    app.get<SuperDealerPurchase[]>(RECORDS_PATH, null, (res) => {
      this.records = Array.isArray(res.data) ? res.data : [];
      // The early return also skips the channel query, so a dealer without purchases is never
      // asked to install anything here.
      if (this.records.length === 0) {
        app.createTips(this.emptyPicture, EMPTY_TEXT);
        return;
      }
      // Run for its install questions alone; the map it resolves to is not used on this screen.
      void queryChannels(platform.payment, platform.dialogs);
    });
  }
}

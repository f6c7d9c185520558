import type { PagedList, ScreenContext } from '~/core/types';
import { TwoTabPagedList, type TabIndex } from '~/core/twoTabList';
import { readParam, readTextParam } from '~/core/params';
import { MINE_WINDOW_ID, PAGE } from '~/core/windowIds';
import { OneAtATime } from '~/core/oneAtATime';
import { processed, resize } from '~/ui/picture';
import {
  chooseCloseReason, ORDER_TEXTS, closedCopy, closedLine, listingOrdersQuery, sameOrder, shownQuantity, type IntentOrder,
} from '~/mine/orders/order';

const TAB_NAMES = ['open', 'closed'] as const;
const AVATAR_SUFFIX = resize('m_fill', 100, 100);

/** The orders placed on one of the dealer's own listings, `mine/order-purpose`. */
export class ListingOrdersModel {
  readonly tabs: TwoTabPagedList<IntentOrder>;
  readonly orderType: string;
  readonly carId: unknown;
  /** One close per order at a time. */
  readonly closing = new OneAtATime();

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, emptyPicture: string, private readonly now: () => number = () => Date.now()) {
    this.ctx = ctx;
    const { app, win } = ctx;
    this.orderType = readTextParam(win.params, 'orderType');
    this.carId = readParam(win.params, 'carId');
    const tab = (t: TabIndex) => ({
      request: (pageNumber: number, ok: (d: PagedList<IntentOrder> | null | undefined) => void, fail: () => void) => {
        const q = listingOrdersQuery(this.orderType, TAB_NAMES[t], this.carId, pageNumber);
        app.get<PagedList<IntentOrder>>(q.path, q.params, (res) => ok(res.data), fail);
      },
    });
    // The open tab is loaded on opening and by pull-downs; a switch back to it asks nothing, empty or not.
    this.tabs = new TwoTabPagedList<IntentOrder>(app, [tab(0), tab(1)], { emptyPicture, loadEmptyOnSwitch: [false, true] });
  }

  start(): void {
    this.tabs.start();
  }

  /**
   * The dealer on the other side of the order from the listing's owner: the buyer of a car
   * source, the seller answering a find-car request.
   */
  otherDealerId(order: IntentOrder): IntentOrder['sellerUserId'] {
    const onFindCar = order.orderType !== undefined ? Number(order.orderType) === 2 : this.orderType === 'findCar';
    return onFindCar ? order.sellerUserId : order.buyerUserId;
  }

  avatarOf(order: IntentOrder): string {
    return processed(order.avatar, AVATAR_SUFFIX);
  }

  dealOf(order: IntentOrder): string {
    return `${ORDER_TEXTS.dealOf}${shownQuantity(order)}${ORDER_TEXTS.vehicles}`;
  }

  closedLines(order: IntentOrder) {
    return { when: closedLine(order), reason: ORDER_TEXTS.listingCloseReason + (order.closeReason ?? '') };
  }

  toShop(order: IntentOrder): void {
    this.ctx.app.openWindow(PAGE.shop, { extras: { userId: this.otherDealerId(order) } });
  }

  dial(order: IntentOrder): void {
    if (order.mobile) this.ctx.platform.device.dial(String(order.mobile));
  }

  /** "关闭订单": the reasons sheet; its "取消" leaves the order open. */
  async chooseReason(order: IntentOrder): Promise<void> {
    const reason = await chooseCloseReason(this.ctx.platform.dialogs);
    if (reason !== null) this.close(order, reason);
  }

  close(order: IntentOrder, reason: string): void {
    const { app, platform } = this.ctx;
    this.closing.run((free) => app.post('api/Orders/close', { orderId: order.orderId, reason }, (res) => {
      free();
      if (res.message) platform.dialogs.toast(res.message);
      const open = this.tabs.lists[0];
      const i = open.items.findIndex((o) => sameOrder(o, order.orderId));
      if (i >= 0) this.tabs.moveItem(0, i, () => closedCopy(order, reason, this.now()));
      if (open.items.length === 0 && this.tabs.active === 0) this.tabs.reload();
      app.refresh(MINE_WINDOW_ID, 'init');
    }, free), order.orderId);
  }
}

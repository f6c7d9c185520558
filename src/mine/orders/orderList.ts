import type { PagedList, ScreenContext } from '~/core/types';
import type { PagedListController } from '~/core/pagedList';
import { TwoTabPagedList, type TabIndex } from '~/core/twoTabList';
import { MINE_WINDOW_ID, PAGE } from '~/core/windowIds';
import { OneAtATime, type Done } from '~/core/oneAtATime';
import {
  chooseCloseReason, CONTACTED, NOT_CONTACTED, ORDER_TEXTS, closedCopy, orderLook, quantityStep, sameOrder, shownQuantity, sideQuery,
  type IntentOrder, type OrderSide,
} from '~/mine/orders/order';

export const ORDER_TABS = ['意向订单', '已关闭'] as const;
const TAB_NAMES = ['open', 'closed'] as const;

/** The buy list `mine/order-buy` and the sell list `mine/order-sell`. */
export class OrderListModel {
  readonly tabs: TwoTabPagedList<IntentOrder>;
  /** What the quantity boxes hold, by order id, while it differs from the stored quantity. */
  drafts: Record<string, string> = {};
  /** One change per order at a time: further taps on an order with a change on its way send nothing. */
  readonly writes = new OneAtATime();
  /** The order whose action sheet is open, and where it stood in the open list. */
  sheetIndex = -1;
  sheetOrder: IntentOrder | null = null;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly side: OrderSide, emptyPicture: string, private readonly now: () => number = () => Date.now()) {
    this.ctx = ctx;
    const { app } = ctx;
    const tab = (t: TabIndex) => ({
      request: (pageNumber: number, ok: (d: PagedList<IntentOrder> | null | undefined) => void, fail: () => void) => {
        const q = sideQuery(side, TAB_NAMES[t], pageNumber);
        app.get<PagedList<IntentOrder>>(q.path, q.params, (res) => {
          // The service counts these orders as seen once listed: only then can the badge go.
          if (t === 0 && pageNumber === 1) app.refresh(MINE_WINDOW_ID, 'init');
          ok(res.data);
        }, fail);
      },
    });
    this.tabs = new TwoTabPagedList<IntentOrder>(app, [tab(0), tab(1)], { emptyPicture });
  }

  start(): void {
    this.tabs.start();
  }

  look(order: IntentOrder, tab: TabIndex) {
    return orderLook(this.side, order, TAB_NAMES[tab]);
  }

  private get open(): PagedListController<IntentOrder> {
    return this.tabs.lists[0];
  }

  /** A change of this order is on its way: its buttons are off. */
  isBusy(order: IntentOrder): boolean {
    return this.writes.isBusy(order.orderId);
  }

  /** Runs one change of an order, unless one is on its way. */
  private change(order: IntentOrder, write: (done: Done) => void): void {
    this.writes.run(write, order.orderId);
  }

  /** Replaces the open list's copy of an order; the list watches only itself, not its items. */
  private patch(orderId: IntentOrder['orderId'], change: Partial<IntentOrder>): void {
    const i = this.open.items.findIndex((o) => sameOrder(o, orderId));
    if (i >= 0) this.open.items.splice(i, 1, { ...this.open.items[i], ...change });
  }

  /** "未联系" or "联系他": the order's action sheet. */
  async openSheet(index: number): Promise<void> {
    const order = this.open.items[index];
    const actions = order && this.look(order, 0).sheet;
    if (!order || !actions) return;
    this.sheetIndex = index;
    this.sheetOrder = order;
    const choice = await this.ctx.platform.dialogs.actionSheet({ cancel: ORDER_TEXTS.cancel, buttons: [...actions] });
    this.sheetIndex = -1;
    this.sheetOrder = null;
    if (choice === 0 && Number(order.status) === NOT_CONTACTED) this.markContacted(order);
    else if (choice === 0) this.dial(order);
    else if (choice === 1) await this.chooseReason(order);
  }

  markContacted(order: IntentOrder): void {
    const { app, platform } = this.ctx;
    this.change(order, (free) => app.post('api/Orders/contact', { orderId: order.orderId }, (res) => {
      free();
      if (res.message) platform.dialogs.toast(res.message);
      this.patch(order.orderId, { status: CONTACTED });
    }, free));
  }

  /** The reasons sheet; its "取消" closes it and leaves the order as it was. */
  async chooseReason(order: IntentOrder): Promise<void> {
    const reason = await chooseCloseReason(this.ctx.platform.dialogs);
    if (reason !== null) this.close(order, reason);
  }

  close(order: IntentOrder, reason: string): void {
    const { app, platform } = this.ctx;
    this.change(order, (free) => app.post('api/Orders/close', { orderId: order.orderId, reason }, (res) => {
      free();
      if (res.message) platform.dialogs.toast(res.message);
      const closed = closedCopy(order, reason, this.now());
      if (this.side === 'buy') {
        const i = this.open.items.findIndex((o) => sameOrder(o, order.orderId));
        if (i >= 0) this.tabs.moveItem(0, i, () => closed);
      } else {
        // The sell list keeps it where it is until the next reload.
        this.patch(order.orderId, { status: closed.status, closeReason: reason, updatedTime: closed.updatedTime });
      }
      app.refresh(MINE_WINDOW_ID, 'init');
    }, free));
  }

  dial(order: IntentOrder): void {
    if (order.mobile) this.ctx.platform.device.dial(String(order.mobile));
  }

  /** What the order's quantity box shows. */
  quantityText(order: IntentOrder): string {
    return this.drafts[String(order.orderId)] ?? String(shownQuantity(order));
  }

  /** A number typed into the box: kept as the base of the next step, never sent by itself. */
  type(order: IntentOrder, text: string): void {
    this.drafts = { ...this.drafts, [String(order.orderId)]: text };
  }

  private dropDraft(order: IntentOrder): void {
    const { [String(order.orderId)]: _dropped, ...rest } = this.drafts;
    this.drafts = rest;
  }

  /** The decrease (-1) or increase (+1) button of the quantity box. */
  step(order: IntentOrder, delta: 1 | -1): void {
    if (this.isBusy(order)) return;
    const step = quantityStep(this.quantityText(order), delta);
    if ('nothing' in step) return;
    if ('refuse' in step) {
      this.ctx.platform.dialogs.toast(step.refuse);
      this.dropDraft(order);
      return;
    }
    this.change(order, (free) => this.ctx.app.post('api/Orders/update/qty', { orderId: order.orderId, orderQty: step.send }, () => {
      free();
      this.dropDraft(order);
      this.patch(order.orderId, { orderQty: step.send });
    }, () => {
      // Refused: the box goes back to the quantity the service holds.
      free();
      this.dropDraft(order);
    }));
  }

  toShop(order: IntentOrder): void {
    this.ctx.app.openWindow(PAGE.shop, { extras: { userId: this.look(order, 0).shopUserId } });
  }

  /** The vehicle picture: the car source's detail; find-car orders have none. */
  toDetail(order: IntentOrder): void {
    const page = this.look(order, 0).detailPage;
    if (page) this.ctx.app.openWindow(page, { extras: { carSourceId: order.carId } }, {}, true, '车源详情', true);
  }
}

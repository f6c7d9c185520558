import type { Dialogs } from '~/platform/types';
import { PAGE } from '~/core/windowIds';
import { processed, resize } from '~/ui/picture';

/** One intent order as every order list returns it. */
export interface IntentOrder {
  orderId: number | string;
  orderNo?: string;
  /** 1 on a car source, 2 on a find-car request. */
  orderType?: number;
  carId?: number | string;
  /** 0 not contacted, 1 contacted, 8 closed. */
  status?: number;
  orderQty?: number;
  orderPrice?: number | string | null;
  orderDate?: string;
  updatedTime?: string;
  closeReason?: string;
  sellerUserId?: number | string;
  buyerUserId?: number | string;
  mobile?: string;
  isSuperCarDealer?: boolean;
  defaultImage?: string;
  seriesName?: string;
  modelName?: string;
  avatar?: string;
  nickName?: string;
  enterpriseName?: string;
  [field: string]: unknown;
}

export const NOT_CONTACTED = 0;
export const CONTACTED = 1;
export const CLOSED = 8;

/** The reasons offered for closing an order, sent as they are. */
export const CLOSE_REASONS = ['距离买家太远', '缺车', '沟通过后不合适', '其他'] as const;

export const ORDER_TEXTS = {
  orderNo: '订单号 ',
  listingClosedNo: '订单编号 ',
  notContacted: '未联系',
  contactHim: '联系他',
  interest: '他对你的车源很感兴趣,赶紧联系一下',
  noPrice: '详谈',
  markContacted: '标记为已联系',
  goContact: '去联系',
  closeOrder: '关闭订单',
  cancel: '取消',
  contactOnce: '联系一下',
  dealOf: '意向成交：',
  vehicles: '辆',
  reason: '原因: ',
  listingCloseReason: '原因：',
  badQuantity: '请输入正确的数量',
} as const;

/** Which side of its orders a list shows: the user as buyer or as seller. */
export type OrderSide = 'buy' | 'sell';

const PICTURE_SUFFIX = resize('m_fill', 450, 300);

const isPositive = (v: unknown) => {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) && n > 0;
};

/** The reasons sheet of "关闭订单": the reason chosen, or null when the sheet was cancelled. */
export async function chooseCloseReason(dialogs: Pick<Dialogs, 'actionSheet'>): Promise<string | null> {
  const index = await dialogs.actionSheet({ cancel: ORDER_TEXTS.cancel, buttons: [...CLOSE_REASONS] });
  return index === null || index < 0 || index >= CLOSE_REASONS.length ? null : CLOSE_REASONS[index];
}

export const closedLine = (order: IntentOrder) => `您在${order.updatedTime ?? ''}关闭订单`;

/**
 * How an order looks in the buy or sell list. `tab` is where it is shown: the open tab keeps an
 * order the sell list has just closed, without its state, until the next reload.
 */
export function orderLook(side: OrderSide, order: IntentOrder, tab: 'open' | 'closed') {
  const status = Number(order.status);
  const inOpenTab = tab === 'open';
  const picture = Number(order.orderType) === 1 ? processed(order.defaultImage, PICTURE_SUFFIX) : '';
  return {
    stateLabel: inOpenTab && status === NOT_CONTACTED ? ORDER_TEXTS.notContacted : '',
    contactButton: inOpenTab && status === CONTACTED,
    /** The actions of the order's sheet; none once closed. */
    sheet: !inOpenTab || status === CLOSED ? null
      : [status === CONTACTED ? ORDER_TEXTS.goContact : ORDER_TEXTS.markContacted, ORDER_TEXTS.closeOrder],
    dealerCaption: side === 'buy' ? '对方主页' : '买家主页',
    shopUserId: side === 'buy' ? order.sellerUserId : order.buyerUserId,
    interestLine: inOpenTab && (side === 'sell' || status === NOT_CONTACTED),
    /** Find-car orders have no picture, and so nothing to open. */
    picture,
    detailPage: picture ? (side === 'buy' ? PAGE.carSourceDetail : PAGE.myCarSourceDetail) : null,
    price: isPositive(order.orderPrice) ? `${Number(order.orderPrice)}万` : ORDER_TEXTS.noPrice,
    quantityBox: inOpenTab && status !== CLOSED,
    closed: inOpenTab ? null : { when: closedLine(order), reason: ORDER_TEXTS.reason + (order.closeReason ?? '') },
  };
}

/** The order's quantity as a count to show: a whole number of at least 1. */
export function shownQuantity(order: IntentOrder): number {
  const n = Number(order.orderQty);
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export type QuantityStep = { send: number } | { refuse: string } | { nothing: true };

/**
 * The step of a quantity box: the number in the box (typed or shown) plus or minus one. A box
 * that does not hold a whole number is refused rather than sent; below 1 nothing happens.
 */
export function quantityStep(boxText: string, delta: 1 | -1): QuantityStep {
  const text = String(boxText).trim();
  if (!/^\d{1,9}$/.test(text)) return { refuse: ORDER_TEXTS.badQuantity };
  const next = Number(text) + delta;
  return next < 1 ? { nothing: true } : { send: next };
}

/** The list the listing orders screen asks, by the kind of listing it was opened on, and each tab's parameters. */
export function listingOrdersQuery(orderType: unknown, tab: 'open' | 'closed', carId: unknown, pageNumber: number) {
  const path = orderType === 'findCar' ? 'api/Orders/findcar' : 'api/Orders/carsource';
  const status = tab === 'open' ? { OrderStatus: '0,1' } : { orderStatus: CLOSED };
  return { path, params: { pageNumber, pageSize: 20, carId, ...status } };
}

/** The buy or sell list's call: the closed tab adds `orderStatus` 8. */
export function sideQuery(side: OrderSide, tab: 'open' | 'closed', pageNumber: number) {
  const path = side === 'buy' ? 'api/Users/buy/order' : 'api/Users/sell/order';
  const params = tab === 'open' ? { pageSize: 20, pageNumber } : { orderStatus: CLOSED, pageSize: 20, pageNumber };
  return { path, params };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the service writes times: "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The order as a close has just left it, for showing under "已关闭" until the next reload. */
export const closedCopy = (order: IntentOrder, reason: string, nowMs: number): IntentOrder =>
  ({ ...order, status: CLOSED, closeReason: reason, updatedTime: chinaTime(nowMs) });

export const sameOrder = (a: IntentOrder, id: IntentOrder['orderId']) => String(a.orderId) === String(id);

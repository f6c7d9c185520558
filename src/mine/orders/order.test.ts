/*
 * Checks the pure order helpers without a platform: orderLook turns an order, its side and its tab
 * into what a row shows, quantityStep turns the typed text and a step into an action, and the two
 * query builders turn a tab and page into a path and parameters. Each table row is one input with
 * its full expected outcome, so a new state or rule means a new row.
 */
import { describe, expect, it } from 'vitest';
import { intentOrder } from '~/platform/testing/builders';
import { ORDER_TEXTS, orderLook, listingOrdersQuery, quantityStep, sideQuery, type IntentOrder } from '~/mine/orders/order';

/**
 * Overrides are spread last, so a test changes just the field it is about; an explicit undefined
 * also replaces the default, which the missing-price case relies on.
 */
const order = (over: Partial<IntentOrder> = {}): IntentOrder => intentOrder(7, {
  orderNo: 'YX20261223000007', orderQty: 2, orderPrice: 28.5, orderDate: '2026-12-20 10:00:00', updatedTime: '2026-12-22 09:30:00',
  closeReason: '缺车', defaultImage: 'https://oss.example/c.jpg', ...over,
});

describe('how an order looks', () => {
  // Status alone does not settle the look. A sell order with state 8 keeps its interest line in
  // the open tab but loses it in the closed one, while the sheet and quantity box are gone in
  // both.
  it.each([
    // side, status, tab → label, "联系他", sheet, interest line, quantity box
    ['buy', 0, 'open', '未联系', false, ['标记为已联系', '关闭订单'], true, true],
    ['buy', 1, 'open', '', true, ['去联系', '关闭订单'], false, true],
    ['sell', 0, 'open', '未联系', false, ['标记为已联系', '关闭订单'], true, true],
    ['sell', 1, 'open', '', true, ['去联系', '关闭订单'], true, true],
    // the sell list keeps an order it just closed in the open tab, without its state, until the next reload
    ['sell', 8, 'open', '', false, null, true, false],
    ['buy', 8, 'closed', '', false, null, false, false],
    ['sell', 8, 'closed', '', false, null, false, false],
  ] as const)('%s list, state %i in the %s tab', (side, status, tab, label, contactButton, sheet, interestLine, quantityBox) => {
    const look = orderLook(side, order({ status }), tab);
    expect(look).toMatchObject({ stateLabel: label, contactButton, interestLine, quantityBox });
    expect(look.sheet).toEqual(sheet);
  });

  // The shop opened belongs to the opposite party: a buyer's list leads to the seller, 100, and a
  // seller's list to the buyer, 200.
  it.each([
    ['buy', '对方主页', 100, 'carSource/detail'],
    ['sell', '买家主页', 200, 'mine/car-source-detail'],
  ] as const)('the %s list names the other dealer "%s", opens shop %i and the car in %s', (side, caption, shopUserId, detailPage) => {
    expect(orderLook(side, order(), 'open')).toMatchObject({ dealerCaption: caption, shopUserId, detailPage });
  });

  // The find-car row carries a valid picture address on purpose: the order type by itself must
  // suppress both picture and detail page.
  it.each([
    ['a find-car order', { orderType: 2, defaultImage: 'https://oss.example/c.jpg' }],
    ['a car source order without a picture', { defaultImage: '' }],
    ['a picture that is not a web address', { defaultImage: 'javascript:alert(1)' }],
  ])('%s has no picture and nothing to open', (_name, over) => {
    expect(orderLook('buy', order(over), 'open')).toMatchObject({ picture: '', detailPage: null });
  });

  it('requests the picture filled to 450 × 300', () => {
    expect(orderLook('buy', order(), 'open').picture).toBe('https://oss.example/c.jpg?x-oss-process=image/resize,m_fill,h_300,w_450');
  });

  // Zero counts as no agreed price, just like null, empty or non-numeric text, so it must not
  // appear as "0万".
  it.each([[28.5, '28.5万'], [0, '详谈'], [null, '详谈'], ['', '详谈'], [undefined, '详谈'], ['abc', '详谈']])('shows the price %s as %s', (orderPrice, text) => {
    expect(orderLook('sell', order({ orderPrice }), 'open').price).toBe(text);
  });

  it('tells in the closed tab when and why the order was closed', () => {
    // The time comes from updatedTime, and the colon after "原因" is a half-width one with a space,
    // unlike the full-width colon on the listing orders screen.
    expect(orderLook('buy', order({ status: 8 }), 'closed').closed).toEqual({ when: '您在2026-12-22 09:30:00关闭订单', reason: '原因: 缺车' });
  });
});

describe('a quantity step', () => {
  // The step applies to the typed text, trimmed, and the result never goes below 1: "0" increased
  // sends 1, while "0" or "1" decreased sends nothing. Text that is not a plain whole number, or
  // has too many digits, is refused instead of ignored.
  it.each([
    ['1 decreased', '1', -1, { nothing: true }],
    ['2 decreased', '2', -1, { send: 1 }],
    ['1 increased', '1', 1, { send: 2 }],
    ['5 typed, then increased', '5', 1, { send: 6 }],
    ['5 typed with spaces, then decreased', ' 5 ', -1, { send: 4 }],
    ['0 typed, then increased', '0', 1, { send: 1 }],
    ['0 typed, then decreased', '0', -1, { nothing: true }],
    ['99999 typed, then increased: the service judges', '99999', 1, { send: 100000 }],
    ['text typed', 'abc', 1, { refuse: ORDER_TEXTS.badQuantity }],
    ['a negative typed', '-3', 1, { refuse: ORDER_TEXTS.badQuantity }],
    ['a fraction typed', '2.5', 1, { refuse: ORDER_TEXTS.badQuantity }],
    ['an empty box', '', 1, { refuse: ORDER_TEXTS.badQuantity }],
    ['a number too long to be a quantity', '1234567890123', 1, { refuse: ORDER_TEXTS.badQuantity }],
  ] as const)('%s', (_name, box, delta, step) => {
    expect(quantityStep(box, delta)).toEqual(step);
  });
});

describe('the list calls', () => {
  // The capital letter differs by tab: "OrderStatus" carries 0,1 and "orderStatus" carries 8. A
  // missing order type falls back to the car source path.
  it.each([
    ['carSource', 'open', 'api/Orders/carsource', { OrderStatus: '0,1' }],
    ['carSource', 'closed', 'api/Orders/carsource', { orderStatus: 8 }],
    ['findCar', 'open', 'api/Orders/findcar', { OrderStatus: '0,1' }],
    ['findCar', 'closed', 'api/Orders/findcar', { orderStatus: 8 }],
    [undefined, 'open', 'api/Orders/carsource', { OrderStatus: '0,1' }],
  ] as const)('the listing orders screen on a %s, %s tab, asks %s', (orderType, tab, path, status) => {
    const q = listingOrdersQuery(orderType, tab, 31, 2);
    expect(q).toEqual({ path, params: { pageNumber: 2, pageSize: 20, carId: 31, ...status } });
    // toEqual ignores keys whose value is undefined, so the key list is checked separately to
    // prove the other tab's spelling is not present at all.
    expect(Object.keys(q.params)).not.toContain(tab === 'open' ? 'orderStatus' : 'OrderStatus');
  });

  // Here the open tab sends no status in either spelling, unlike the listing orders screen; only
  // the closed tab filters, with 8.
  it.each([
    ['buy', 'open', 'api/Users/buy/order', { pageSize: 20, pageNumber: 1 }],
    ['buy', 'closed', 'api/Users/buy/order', { orderStatus: 8, pageSize: 20, pageNumber: 1 }],
    ['sell', 'open', 'api/Users/sell/order', { pageSize: 20, pageNumber: 1 }],
    ['sell', 'closed', 'api/Users/sell/order', { orderStatus: 8, pageSize: 20, pageNumber: 1 }],
  ] as const)('the %s list, %s tab, asks %s', (side, tab, path, params) => {
    expect(sideQuery(side, tab, 1)).toEqual({ path, params });
  });
});

/*
 * Checks that a write button tapped again before its reply sends one request, and that it works
 * again afterwards unless a success has used it up. A table lists the buttons; each entry opens
 * its screen on the fake platform with the opening reads answered and hands back a function that
 * performs one tap. The table is crossed with a successful and a refused reply, and a single test
 * body runs every combination. The entries share the platform `p`, which is rebuilt before each
 * test, so a screen may be opened only while a test runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform, WINDOW_CALL_LAG_MS } from '~/platform/testing/time';
import { REQUEST_DELAY_MS } from '~/core/pagedList';
import { DOUBLE_TAP_MS } from '~/core/oneAtATime';
import { carSource, detailReply, findCar, intentOrder, owner, pageReply, profile } from '~/platform/testing/builders';
import { openScreen } from '~/platform/testing/screen';
import { signedInShell } from '~/platform/testing/shell';
import { CarSourceDetail } from '~/market/detail/carSourceDetail';
import { FindCarDetail } from '~/market/detail/findCarDetail';
import type { ListingKind } from '~/core/listingKinds';
import { OrderListModel } from '~/mine/orders/orderList';
import { ListingOrdersModel } from '~/mine/orders/listingOrders';
import type { IntentOrder, OrderSide } from '~/mine/orders/order';
import { CollectionModel } from '~/mine/collection/collection';
import { DealerListModel } from '~/mine/follows/dealerList';
import { PointListModel } from '~/mine/points/pointList';
import { SuperBuyModel } from '~/mine/superDealer';
import { BindModel, SettingsModel } from '~/mine/settings';

// Every button that sends a write, tapped twice while the first reply is held back.

let p: FakePlatform;
// A new platform starts with no requests recorded, which the counts below rely on. The signed-in
// user 31 is the buyer in the orders that `order` makes.
beforeEach(() => {
  p = timedPlatform();
  signedInShell(p, { userId: 31 });
});

/** Lets the reads of a screen (its list requests) arrive, and a toggle's double-tap time run out. */
const settle = () => vi.advanceTimersByTimeAsync(Math.max(REQUEST_DELAY_MS, DOUBLE_TAP_MS) + WINDOW_CALL_LAG_MS);
/**
 * Reads `p` at the call, so it registers on the platform of the running test.
 */
const answer = (path: string, body: unknown) => p.http.on(path, body);

/**
 * The id in the answered path has to match the one in the screen's extras, 7 for a car source and
 * 9 for a find-car. The answers are registered before `init()` so that no opening read goes
 * unanswered.
 */
function detail(kind: ListingKind) {
  const resource = kind === 'carSource' ? 'CarSource' : 'FindCar';
  answer(`api/${resource}/${kind === 'carSource' ? 7 : 9}`, detailReply(kind, kind === 'carSource' ? carSource() : findCar(), owner()));
  answer(`api/${resource}/view`, envelope());
  answer('api/message/orderPush', envelope());
  const { ctx, ready } = openScreen(p, `${kind}/detail`, { extras: kind === 'carSource' ? { carSourceId: 7 } : { findCarId: 9 } });
  const m = kind === 'carSource' ? new CarSourceDetail(ctx) : new FindCarDetail(ctx);
  m.init();
  ready();
  return m;
}

const order = (orderId: number): IntentOrder => intentOrder(orderId, { carId: 7, sellerUserId: 30, buyerUserId: 31 });

function orderList(side: OrderSide) {
  answer(side === 'buy' ? 'api/Users/buy/order' : 'api/Users/sell/order', pageReply([order(1), order(2)]));
  const { ctx, ready } = openScreen(p, side === 'buy' ? 'mine/order-buy' : 'mine/order-sell');
  const m = new OrderListModel(ctx, side, 'nodata.png');
  m.start();
  ready();
  return m;
}

function listingOrders() {
  answer('api/Orders/carsource', pageReply([order(1), order(2)]));
  const { ctx, ready } = openScreen(p, 'mine/order-purpose', { extras: { orderType: 'carSource', carId: 7 } });
  const m = new ListingOrdersModel(ctx, 'nodata.png');
  m.start();
  ready();
  return m;
}

function pointList() {
  // The sign-in and claim entries share this screen; task 007 is the one the claim entry looks up
  // by its code.
  answer('api/Users/totalpoint', envelope(120));
  answer('api/Users/point/receivedlogs', envelope([
    { taskCode: '001', taskName: '签到', taskType: 1, status: -1, pointText: '+6' },
    { taskCode: '007', taskName: '企业认证', taskType: 2, status: 0, pointText: '+50' },
  ]));
  answer('api/Users/signin/info', envelope({ continuousSigninDays: 3, sysMaxSigninDays: 30 }));
  const { ctx, ready } = openScreen(p, 'mine/point-list');
  const m = new PointListModel(ctx);
  m.start();
  ready();
  return m;
}

function bindScreen(txt: string) {
  const { ctx, ready } = openScreen(p, 'mine/bind', { extras: { txt, mobile: '13812345678', hideMobile: '138****5678' } });
  ready();
  const m = new BindModel(ctx);
  // The fields are filled in directly, as typing would, so that a tap has a new number and a code
  // to send. The old and the new number differ.
  m.bound = '13812345678';
  m.newMobile = '13912345678';
  m.smsCode = '123456';
  return m;
}

/**
 * The reply of `paths[0]` is the one held back, so the path the first tap uses has to come first.
 */
interface WriteButton {
  name: string;
  /** The write's paths; a toggle sends the other one the second time. */
  paths: string[];
  /** Opens the screen with its reads answered and gives the button's tap. */
  open(): () => void;
  /** After a success the button is done with (signed, claimed, screen closing): a new tap sends nothing. */
  spent?: boolean;
}

const BUTTONS: WriteButton[] = [
  {
    name: 'car source "确定" in the intent popup',
    paths: ['api/Orders/create'],
    // The popup is opened as part of the tap, so the third tap can submit even if the first one
    // closed it.
    open: () => { const m = detail('carSource'); return () => { m.expressIntent(); m.submit(); }; },
  },
  {
    name: 'find-car "确定" in the intent popup',
    paths: ['api/Orders/create'],
    open: () => { const m = detail('findCar'); return () => { m.expressIntent(); m.submit(); }; },
  },
  {
    name: 'car source "收藏"',
    paths: ['api/CarSource/collect', 'api/CarSource/CollectionCancelled'],
    // After a success the third tap goes to the cancelling path, after a refusal to the collecting
    // one again; the count adds up both, so it reaches 2 either way.
    open: () => { const m = detail('carSource'); return () => m.toggleCollect(); },
  },
  {
    name: 'find-car "收藏"',
    paths: ['api/FindCar/collect', 'api/FindCar/CollectionCancelled'],
    open: () => { const m = detail('findCar'); return () => m.toggleCollect(); },
  },
  {
    name: 'collections "删除"',
    paths: ['api/carSource/cancelCollect'],
    open: () => {
      answer('api/Users/collected/carsource', pageReply([{ carSourceId: 1 }, { carSourceId: 2 }], { totalCount: 2 }));
      answer('api/Users/collected/findcar', pageReply([], { totalPage: 0, totalCount: 0 }));
      const { ctx, ready } = openScreen(p, 'mine/collection', { extras: { carType: 1 } });
      const m = new CollectionModel(ctx, 'nodata.png');
      m.init();
      ready();
      // A removal may end the editing or clear the selection, so each tap restores whichever is
      // missing before it removes.
      return () => {
        if (!m.editing) m.edit();
        if (m.selection.isEmpty) m.tapRow(m.tabs.current.items[0]);
        m.remove();
      };
    },
  },
  {
    name: 'followed shops "取消关注"',
    paths: ['api/Users/unfollow'],
    open: () => {
      answer('api/Users/followed', pageReply([{ userId: 5, nickName: '车商5' }], { totalCount: 1 }));
      const { ctx, ready } = openScreen(p, 'mine/shop-follow');
      const m = new DealerListModel(ctx, 'followed', 'nodata.png');
      m.start();
      ready();
      return () => m.unfollow({ userId: 5 });
    },
  },
  {
    name: 'buy list "标记为已联系"',
    paths: ['api/Orders/contact'],
    // The row is looked up at the tap, not when the screen opens: the list request has not been
    // answered at that point.
    open: () => { const m = orderList('buy'); return () => m.markContacted(m.tabs.lists[0].items[0]); },
  },
  {
    name: 'buy list quantity "+"',
    paths: ['api/Orders/update/qty'],
    open: () => { const m = orderList('buy'); return () => m.step(m.tabs.lists[0].items[0], 1); },
  },
  {
    name: 'sell list quantity "−" after typing',
    paths: ['api/Orders/update/qty'],
    // Typing a quantity and stepping it make up one tap here, and together they may send one
    // request only.
    open: () => { const m = orderList('sell'); return () => { const o = m.tabs.lists[0].items[0]; m.type(o, '4'); m.step(o, -1); }; },
  },
  {
    name: 'buy list close reason',
    paths: ['api/Orders/close'],
    // Holds on to the order of the first tap, so later taps close that same order whatever row
    // leads the list by then.
    open: () => { const m = orderList('buy'); let o: IntentOrder | undefined; return () => { o ??= m.tabs.lists[0].items[0]; m.close(o, '缺车'); }; },
  },
  {
    name: 'sell list close reason',
    paths: ['api/Orders/close'],
    open: () => { const m = orderList('sell'); return () => m.close(m.tabs.lists[0].items[0], '其他'); },
  },
  {
    name: 'listing orders close reason',
    paths: ['api/Orders/close'],
    open: () => { const m = listingOrders(); let o: IntentOrder | undefined; return () => { o ??= m.tabs.lists[0].items[0]; m.close(o, '距离买家太远'); }; },
  },
  {
    name: 'points "签到"',
    paths: ['api/Users/signin'],
    open: () => { const m = pointList(); return () => m.signin(); },
    spent: true,
  },
  {
    name: 'points "领取"',
    paths: ['api/Users/receivepoint'],
    // the reload here still offers the task (a claim's own outcome is the points screen's test)
    open: () => { const m = pointList(); return () => { const t = m.tasks.find((x) => x.taskCode === '007'); if (t) m.receive(t); }; },
  },
  {
    name: 'super dealer "立即支付"',
    paths: ['api/Users/acquire/scdproduct/wxpayparam'],
    open: () => {
      answer('api/BasicData/scdproducts', envelope([{ id: 1, name: '2个月', charge: 188 }]));
      const { ctx, ready } = openScreen(p, 'mine/super-buy');
      ready();
      const m = new SuperBuyModel(ctx);
      m.init();
      // The products come with a read, so the choice is made at the tap, once they have arrived.
      return () => { m.choose(m.products[0]); m.pay(); };
    },
  },
  {
    name: 'settings "绑定微信"',
    paths: ['api/Users/innerBind'],
    open: () => {
      // The platform's sign-in result is prepared because binding needs it before it can send its
      // write.
      p.oauth.results.weixin = { userInfo: { unionid: 'union-1' }, authResult: {} };
      answer('api/Users/profile', envelope(profile()));
      const { ctx, ready } = openScreen(p, 'mine/set');
      const m = new SettingsModel(ctx);
      m.start();
      ready();
      return () => { void m.bind('weixin'); };
    },
  },
  {
    name: 'binding "获取验证码"',
    paths: ['api/Common/sendsmscode'],
    open: () => { const m = bindScreen('更换绑定手机号'); return () => m.getCode(); },
    spent: true,
  },
  {
    name: 'binding "确认更换绑定"',
    paths: ['api/Users/changeMobile'],
    open: () => { const m = bindScreen('更换绑定手机号'); return () => m.change(); },
    spent: true,
  },
  {
    name: 'binding "解除绑定"',
    paths: ['api/Users/unbind'],
    open: () => { const m = bindScreen('解绑微信'); return () => m.unbind(); },
    spent: true,
  },
];

/**
 * A refusal is a reply that arrives with code 400, not a lost connection; the button has to be
 * freed in both cases.
 */
const OUTCOMES = [
  { outcome: 'success', reply: envelope({ validtimelen: 60 }, 200, '操作成功') },
  { outcome: 'refusal', reply: envelope(null, 400, '操作失败') },
] as const;

/**
 * 19 buttons with two outcomes make 38 tests. `open` is only copied here, not called, since there
 * is no platform yet.
 */
const CASES = BUTTONS.flatMap((b) => OUTCOMES.map((o) => ({ ...b, ...o })));

describe('a second tap on a write button while its request is on its way', () => {
  it.each(CASES)('$name: one request; after the $outcome the button is free again unless its use is over', async ({ paths, open, spent, outcome, reply }) => {
    const sent = () => paths.reduce((n, path) => n + p.http.sent(path).length, 0);
    const tap = open();
    // Lists, products and tasks have to be in before the first tap, which reads its row from them.
    await settle();
    const held = FakeHttp.deferred();
    // Every path gets a lasting success first, then the first path a held reply for one request. A
    // second request that slipped through would be answered at once and counted.
    for (const path of paths) answer(path, envelope({ validtimelen: 60 }, 200, '操作成功'));
    p.http.once(paths[0], held.responder);

    tap();
    // Lets the first request leave, so the second tap meets a button that is really waiting for
    // its reply.
    await flush();
    tap();
    await flush();
    expect(sent()).toBe(1);

    held.resolve(reply);
    // A full settle rather than a flush: the double-tap time must run out, or a toggle would
    // ignore the third tap for that reason alone.
    await settle();
    tap();
    await flush();
    // Two requests mean the button was freed. Only a success on a `spent` button stays at 1; a
    // refused sign-in, for example, can be sent again.
    expect(sent()).toBe(outcome === 'success' && spent ? 1 : 2);
  });
});

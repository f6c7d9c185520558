/*
 * Drives the three super-dealer models against a fake platform: the membership screen, the
 * purchase and the list of past purchases. The cases stub the HTTP answers and the state of the
 * payment channels, act as the dealer would, and then compare the requests, payments, toasts and
 * window order. Channel settings and answers must be in place before a screen is initialised,
 * because the models ask for them straight away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { signedInShell, openIds } from '~/platform/testing/shell';
import { SuperBuyModel, SuperListModel, SuperRecordModel } from '~/mine/superDealer';

/**
 * Made anew before each case, together with a signed-in shell, so payments and toasts are counted
 * from zero.
 */
let p: FakePlatform;
beforeEach(() => {
  p = timedPlatform();
  signedInShell(p);
});

/**
 * Two products with different ids, so a case choosing the second can tell that its own id was sent
 * and not the first one's.
 */
const PRODUCTS = envelope([{ id: 1, name: '1个月', charge: 98 }, { id: 2, name: '2个月', charge: 188 }]);
/**
 * The contents don't matter to the model, which passes them on unread as JSON text; the cases
 * compare that text as a whole.
 */
const PAY_PARAMS = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '16', prepayid: 'wx-pre', timestamp: '1', sign: 'S' };

/**
 * Returns before the profile has arrived; callers that need it must flush first.
 */
function superList() {
  const { ctx, ready } = openScreen(p, 'mine/super-list');
  const m = new SuperListModel(ctx);
  m.start();
  ready();
  return m;
}

/**
 * `init` requests the products and the channels at once, so both have to be set up by the caller
 * beforehand.
 */
function superBuy() {
  const { ctx, ready } = openScreen(p, 'mine/super-buy');
  ready();
  const m = new SuperBuyModel(ctx);
  m.init();
  return m;
}

/** The purchase screen with its products in, the first one chosen and "立即支付" tapped, the order answered with `order`. */
async function paidFirst(order: unknown = envelope(PAY_PARAMS)) {
  // Both answers are registered before the screen opens. The first flush brings in the products
  // and the channels, without which there would be nothing to choose and no channel to pay
  // through.
  p.http.on('api/BasicData/scdproducts', PRODUCTS);
  p.http.on('api/Users/acquire/scdproduct/wxpayparam', order);
  const m = superBuy();
  await flush();
  m.choose(m.products[0]);
  m.pay();
  await flush();
  return m;
}

describe('super-dealer screen', () => {
  // With or without a time of day, the date is the first ten characters: "2027-02-23 10:00:00" and
  // "2027-02-23" give the same result. An empty time stays empty.
  it.each([
    [{ isSuperCarDealer: true, superCarDealerExpirationTime: '2027-02-23 10:00:00' }, true, '2027-02-23'],
    [{ isSuperCarDealer: true, superCarDealerExpirationTime: '2027-02-23' }, true, '2027-02-23'],
    [{ isSuperCarDealer: false, superCarDealerExpirationTime: '' }, false, ''],
  ])('shows %o as member %s until %s', async (profile, member, date) => {
    p.http.on('api/Users/profile', envelope({ nickName: '陈志强', ...profile }));
    const m = superList();
    await flush();
    expect([m.isSuperDealer, m.endDate]).toEqual([member, date]);
    // This model requests through `app`, not `newApp`, so the path has the plain `car-dealer`
    // prefix.
    expect(p.http.last('api/Users/profile').url).toBe('/api/car-dealer/api/Users/profile');
  });

  it('draws "购买记录", which opens the records', () => {
    superList();
    const button = p.windows.find('/html/mine/super-list')!.titleRight;
    expect(button).toMatchObject({ kind: 'text', text: '购买记录', color: '#333333', pressedColor: '#5C8DFF', width: 80 });
    // The button's type covers more than one kind, so the cast picks out the tap handler after the
    // match above has confirmed a text button.
    (button as { onTap: () => void }).onTap();
    expect(p.windows.find('/html/mine/super-record')!.spec.titleBar?.title).toBe('购买记录');
  });
});

describe('paying for a membership', () => {
  it('"立即支付" with no product chosen says so and sends nothing', async () => {
    p.http.on('api/BasicData/scdproducts', PRODUCTS);
    const m = superBuy();
    await flush();
    // Tapped with the products loaded, so the missing choice is the sole reason for the refusal.
    m.pay();
    expect([p.dialogs.toasts, p.http.sent('wxpayparam')]).toEqual([['请选择购买类型'], []]);
  });

  it('hands the pay parameters to WeChat Pay as JSON text and brings the open super-dealer screen forward to reload', async () => {
    // The first profile says "not a member"; it is replaced later, so the new date can show up
    // only through a reload.
    p.http.on('api/Users/profile', envelope({ isSuperCarDealer: false }));
    const list = superList();
    await flush();
    p.http.on('api/BasicData/scdproducts', PRODUCTS);
    p.http.on('api/Users/acquire/scdproduct/wxpayparam', envelope(PAY_PARAMS));
    const m = superBuy();
    await flush();
    m.choose(m.products[1]);
    // Registered after the list has loaded and before the payment, so the refresh that follows the
    // payment is what reads it.
    p.http.on('api/Users/profile', envelope({ isSuperCarDealer: true, superCarDealerExpirationTime: '2027-02-24 10:00:00' }));
    m.pay();
    await flush();
    // The second product was chosen, and its id is 2.
    expect(p.http.last('wxpayparam').bodyText).toBe('productId=2');
    expect(p.payment.requests).toEqual([{ channel: 'wxpay', statement: JSON.stringify(PAY_PARAMS) }]);
    // The list was opened first and the purchase screen after it. Finding the list last means it
    // was brought forward and not opened a second time.
    expect(openIds(p)).toEqual(['/html/mine/super-buy', '/html/mine/super-list']);
    expect([list.isSuperDealer, list.endDate]).toEqual([true, '2027-02-24']);
    expect(m.paying).toBe(false);
  });

  it('opens the super-dealer screen after paying when it was not open', async () => {
    await paidFirst();
    // No list screen existed before the payment, so this window can have come only from the model
    // opening it.
    expect(p.windows.find('/html/mine/super-list')!.spec.titleBar?.title).toBe('超级车商');
  });

  // The model doesn't tell these outcomes apart: each is a rejected payment whose message is shown
  // as it is.
  it.each([
    ['cancelled', new Error('用户取消支付'), ['用户取消支付']],
    ['failed', new Error('支付失败'), ['支付失败']],
    ['refused as already paid', new Error('该订单已支付'), ['该订单已支付']],
  ])('a payment %s toasts the payment service\'s message and may be tried again', async (_n, failure, toasts) => {
    // Set before the helper runs, as the helper itself makes the first payment.
    p.payment.result = failure;
    const m = await paidFirst();
    expect([p.dialogs.toasts, openIds(p), m.paying, m.chosenId]).toEqual([toasts, ['/html/mine/super-buy'], false, 1]);
    // The choice is still in place, so a second tap can pay without choosing again, which makes
    // two payment requests in all.
    m.pay();
    await flush();
    expect(p.payment.requests).toHaveLength(2);
  });

  it('a second tap while paying asks for no second order', async () => {
    // Keeps the order unanswered until the case resolves it, so the second tap surely falls inside
    // the busy time.
    const reply = FakeHttp.deferred();
    p.http.on('api/BasicData/scdproducts', PRODUCTS);
    p.http.on('api/Users/acquire/scdproduct/wxpayparam', reply.responder);
    const m = superBuy();
    await flush();
    m.choose(m.products[0]);
    m.pay();
    m.pay();
    reply.resolve(envelope(PAY_PARAMS));
    await flush();
    expect([p.http.sent('wxpayparam').length, p.payment.requests.length]).toEqual([1, 1]);
  });

  it('a refused order leaves the screen ready for another try', async () => {
    const m = await paidFirst(envelope(null, 400, '该服务已下架或不存在，请重新选择'));
    // The toast comes from the service client. The model just frees its slot, and no payment is
    // requested.
    expect([p.dialogs.toasts, m.paying, p.payment.requests]).toEqual([['该服务已下架或不存在，请重新选择'], false, []]);
  });

  it('without channels says "获取支付通道失败" and cannot pay', async () => {
    p.payment.failList = true;
    await paidFirst();
    // Two toasts for two separate moments: one when the channel list fails on opening, and one
    // when the order is answered and there is no channel to pay with.
    expect([p.dialogs.toasts, p.payment.requests]).toEqual([['获取支付通道失败', '获取支付通道失败'], []]);
  });

  // The answer is the index of the button: 0 is 确定 and installs, 1 is 取消 and does not. Alipay has
  // a fixed wording, while the other question is built from the channel's description.
  it.each([
    ['wxpay', '微信支付', '系统未安装“微信支付”服务，无法完成支付，是否立即安装？', 0, ['wxpay']],
    ['alipay', '支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？', 1, []],
  ])('asks once to install the %s service when it is not ready', async (id, title, message, answer, installs) => {
    p.payment.ready = { [id]: false };
    p.dialogs.answer('confirm', answer);
    superBuy();
    await flush();
    // A list with exactly one entry, since the other channel is ready and must not be asked about.
    expect(p.dialogs.shown).toEqual([{ kind: 'confirm', message, title, buttons: ['确定', '取消'] }]);
    expect(p.payment.installs).toEqual(installs);
  });
});

describe('purchase records', () => {
  it('an empty list shows the empty-state block and asks about no channel', async () => {
    // The channel is deliberately not ready, so a question would appear if the empty list didn't
    // stop the model first.
    p.payment.ready = { wxpay: false };
    p.http.on('api/Users/purchased/scdproducts', envelope([]));
    const { ctx, ready } = openScreen(p, 'mine/super-record');
    ready();
    new SuperRecordModel(ctx, 'nodata.png').init();
    await flush();
    expect(p.windows.find('/html/mine/super-record')!.tips).toMatchObject([{ picture: 'nodata.png', text: '暂无数据，空空如也...' }]);
    expect(p.dialogs.shown).toEqual([]);
  });

  it('a list of records then asks about channels not ready', async () => {
    p.payment.ready = { wxpay: false };
    p.http.on('api/Users/purchased/scdproducts', envelope([{ scdProductName: '2个月', tradeNo: 'SCD1', amount: 188 }]));
    const { ctx, ready } = openScreen(p, 'mine/super-record');
    ready();
    const m = new SuperRecordModel(ctx, 'nodata.png');
    m.init();
    await flush();
    // The same channel state as in the empty case, but with one record the question does come up
    // and the empty-state block does not.
    expect([m.records.length, p.windows.find('/html/mine/super-record')!.tips, p.dialogs.shown.length]).toEqual([1, [], 1]);
  });
});

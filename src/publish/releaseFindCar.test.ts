/*
 * Drives `ReleaseFindCarModel` against a fake platform, from opening the screen to the request it
 * publishes. Each test gets a fresh platform, opens the form blank or with a loaded record,
 * changes it through window events or direct assignment, then reads back the form, the toasts or
 * the last request body. Replies and stored values a test depends on are set before the step that
 * uses them. Time moves only when a test advances it, which is how the 500 ms and 1000 ms delays
 * are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform } from '~/platform/testing/time';
import { formReplies } from '~/platform/testing/forms';
import { openScreen } from '~/platform/testing/screen';
import { findCar } from '~/platform/testing/builders';
import { LOCATION_KEYS } from '~/core/areas';
import { WINDOW } from '~/core/windowIds';
import { FIND_CAR_CHECKS, ReleaseFindCarModel } from '~/publish/releaseFindCar';
import { UNREAL_PRICE } from '~/publish/rules';

let p: FakePlatform;
beforeEach(() => {
  p = timedPlatform();
  formReplies(p);
  // Model 31 is the one used by both `requested` and `filledForm`. The colours arrive as JSON
  // text, and the loaded-record test expects both in `colorList` although the record itself chose
  // only one.
  p.http.on('api/BasicData/models/31', envelope({ id: 31, color: '["白","黑"]' }));
});

/**
 * `over` is spread last, so a test can replace any value, for example with a null price. Price and
 * days are numbers here, while the form is expected to hold them as text: 18.5 becomes '18.5'.
 */
const requested = (over: Record<string, unknown> = {}) => findCar({
  findCarId: 9, brandId: 3, brandName: '现代', seriesId: 40, styleName: '2023款', modelId: 31, colors: ['白'],
  expectationPrice: 18.5, findAreaId: 2, findAreaName: '华东', findProvinceId: 320000, findProvinceName: '江苏',
  expirationDays: 15, sizeId: 1, sizeName: '中规车', findingQty: 2, tag: '急寻', description: '要白色', ...over,
});

async function openForm(params: Record<string, unknown> = {}) {
  const { ctx, ready } = openScreen(p, 'index-sub/release-find-car', params);
  const model = new ReleaseFindCarModel(ctx);
  model.init();
  ready();
  // Advancing by 0 ms lets the replies requested while opening settle before the test looks at the
  // form.
  await vi.advanceTimersByTimeAsync(0);
  return { model, id: ctx.win.id };
}

/**
 * Leaves the expected price unset, so a test that needs every check to pass must set one or tick
 * "详谈".
 */
async function filledForm() {
  const f = await openForm();
  p.windows.fire(WINDOW.releaseFindCar, 'findCar', { form: { brandId: 3, brandName: '现代', seriesId: 40, seriesName: '途胜', modelId: 31, modelName: '2.0T', color: '["白"]', guidePrice: 20 } });
  // Must follow the vehicle event, because taking a vehicle empties the colours.
  p.windows.fire(WINDOW.releaseFindCar, 'findCarColor', { color: ['白'] });
  await vi.advanceTimersByTimeAsync(0);
  Object.assign(f.model.form, { findAreaId: '0', findAreaName: '全国', findProvinceId: '0', findProvinceName: '全国' });
  return f;
}

const body = () => {
  // Splits before decoding, so an encoded "&" or "=" inside a value cannot break a pair. `get`
  // returns a list: [''] means sent empty, [] means not sent.
  const pairs = p.http.last('api/FindCar/publish').bodyText.split('&').map((kv) => kv.split('=').map(decodeURIComponent) as [string, string]);
  return { names: pairs.map(([k]) => k), get: (k: string) => pairs.filter(([n]) => n === k).map(([, v]) => v) };
};

describe('find-car form', () => {
  it('starts with 7 days, an empty find area, nothing remembered, and writes releaseType 2', async () => {
    // Filled in before opening, so the empty find area shows that the form ignores remembered
    // places.
    LOCATION_KEYS.forEach((k) => p.store.setItem(k, '1'));
    const { model } = await openForm();
    expect([model.form.expirationDays, model.findAreaText, model.form.findingQty, model.disable, p.store.getItem('releaseType')]).toEqual(['7', '请选择', '1', false, '2']);
  });

  it('takes a vehicle without its guide price and empties the colours', async () => {
    const { model } = await filledForm();
    expect([model.vehicleText, model.form.colors]).toEqual(['途胜 2.0T', ['白']]);
    p.windows.fire(WINDOW.releaseFindCar, 'findCar', { form: { brandId: 4, seriesName: '途观', modelName: 'L', guidePrice: 30 } });
    await vi.advanceTimersByTimeAsync(0);
    expect([model.form.colors, 'guidePrice' in model.form]).toEqual([[], false]);
  });

  it('"详谈" empties the price and lets it pass check 3; clearing it leaves the price empty', async () => {
    const { model } = await filledForm();
    model.form.expectationPrice = '20';
    model.toggleNegotiable();
    expect([model.disable, model.form.expectationPrice, model.firstFailedCheck()]).toEqual([true, '', null]);
    // The body is read on the next line without waiting, so the request has to leave within this
    // call.
    model.submitData();
    expect(body().get('expectationPrice')).toEqual(['']);
    model.toggleNegotiable();
    expect([model.disable, model.form.expectationPrice]).toEqual([false, '']);
  });

  it.each([
    ['not ticked', false, [UNREAL_PRICE]],
    ['ticked within 500 ms', true, []],
  ])('an empty price left becomes 0 and "请输入靠谱价格" shows 500 ms later when "详谈" is %s', async (_case, tick, toasts) => {
    const { model } = await filledForm();
    model.priceBlur();
    expect(model.form.expectationPrice).toBe('0');
    // 499 ms and then 1 ms pin the delay exactly. Ticking in between shows that the toast is
    // decided when the time is up, not on blur.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.dialogs.toasts).toEqual([]);
    if (tick) model.toggleNegotiable();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.dialogs.toasts).toEqual(toasts);
    // The '0' put in by the blur still counts as no price.
    if (!tick) expect(model.firstFailedCheck()).toBe('请输入期望价');
  });

  it('names the first failing check, in order, as each field is filled', async () => {
    const { model } = await openForm();
    // Size, quantity and days are blanked because a default, such as 7 days, would hide its check.
    Object.assign(model.form, { sizeName: '', findingQty: '', expirationDays: '' });
    const fills: (() => void)[] = [
      () => Object.assign(model.form, { brandId: 3, seriesName: '途胜' }),
      () => { model.form.colors = ['白']; },
      () => { model.form.expectationPrice = '18'; },
      () => { model.form.findProvinceName = '江苏'; },
      () => { model.form.expirationDays = '7.5'; },
      () => { model.form.expirationDays = '7'; },
      () => { model.form.sizeName = '中规车'; },
      () => { model.form.findingQty = '1'; },
    ];
    const seen: (string | null)[] = [];
    for (const fill of fills) {
      // Reads the message before each fill, so eight fills and one last read give eight messages
      // and a null. The days take two fills: empty fails one check and '7.5' the next.
      seen.push(model.firstFailedCheck());
      fill();
    }
    seen.push(model.firstFailedCheck());
    expect(seen).toEqual(['请选择车系', '请选择车身颜色', '请输入期望价', '请输入寻车区域', '请输入寻车有效期', '请输入整数的寻车日期', '请选择规格', '请输入寻车数量', null]);
    // Adding a check without extending the fills above fails here.
    expect(FIND_CAR_CHECKS).toHaveLength(8);
  });

  it('sends the request in the service\'s order', async () => {
    const { model } = await filledForm();
    model.form.expectationPrice = '18';
    model.form.tag = '加价';
    model.submitData();
    // The comparison is by position, so moving a field fails it. `styleName` is expected although
    // the vehicle event carried none.
    expect(body().names).toEqual([
      'publishMode', 'findCarId', 'brandId', 'brandName', 'seriesId', 'seriesName', 'styleName', 'modelId', 'modelName',
      'colors[]', 'sizeId', 'sizeName', 'expectationPrice', 'findAreaId', 'findProvinceId', 'findAreaName', 'findProvinceName',
      'description', 'expirationDays', 'findingQty', 'tag',
    ]);
  });

  it.each([
    { mode: 2, sentId: '9' },
    { mode: 3, sentId: '9' },
    { mode: 4, sentId: '0' },
  ])('mode $mode loads the request whole and sends findCarId $sentId', async ({ mode, sentId }) => {
    // Mode 4 loads record 9 like the others but publishes it under id 0.
    p.http.on('api/FindCar/9', envelope({ findCar: requested() }));
    const { model } = await openForm({ extras: { publishMode: mode, findCarId: 9 } });
    expect([model.form.expectationPrice, model.findAreaText, model.form.expirationDays, model.tags, model.form.tag, model.colorList])
      .toEqual(['18.5', '华东 江苏', '15', ['急寻', '加价'], '急寻', ['白', '黑']]);
    model.submitData();
    expect([body().get('publishMode'), body().get('findCarId'), body().get('tag')]).toEqual([[String(mode)], [sentId], ['急寻']]);
  });

  it('opens a loaded request without a price with "详谈" ticked and passes check 3', async () => {
    p.http.on('api/FindCar/9', envelope({ findCar: requested({ expectationPrice: null, tag: '包上牌' }) }));
    const { model } = await openForm({ extras: { publishMode: 2, findCarId: 9 } });
    // '包上牌' is not one of the two usual tags, so it is added after them.
    expect([model.disable, model.form.expectationPrice, model.firstFailedCheck(), model.tags]).toEqual([true, '', null, ['急寻', '加价', '包上牌']]);
  });

  it('after a publish: menu closed at once, own shop on its find-car tab, mine reloaded, toast, closed 1000 ms later', async () => {
    p.http.on('api/FindCar/publish', envelope({ findCarId: 5 }, 200, '发布成功'));
    p.windows.open({ id: WINDOW.publishMenu, page: 'index-sub/popu', params: {}, style: {}, titleBar: null, animation: 'none' });
    const { model, id } = await filledForm();
    model.toggleNegotiable();
    // Spied on only after opening, so the list holds just the calls made by publishing.
    const runOp = vi.spyOn(p.windows, 'runOp');
    model.submitData();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.windows.find(WINDOW.publishMenu), p.windows.find(WINDOW.shop)?.spec.params, runOp.mock.calls, p.dialogs.toasts, p.dialogs.isWaiting()])
      .toEqual([null, { extras: { userId: 42, dataType: 2 } }, [[WINDOW.mine, 'init'], [WINDOW.myFindCars, 'pulldownRefresh'], [WINDOW.myFindCarDetail, 'init']], ['发布成功'], false]);
    expect(LOCATION_KEYS.map((k) => p.store.getItem(k))).toEqual(LOCATION_KEYS.map(() => null));
    // A second submit before the window closes must send nothing: the count below stays at 1.
    model.submitData();
    await vi.advanceTimersByTimeAsync(1000);
    expect([p.windows.find(id), p.http.sent('api/FindCar/publish').length]).toEqual([null, 1]);
  });
});

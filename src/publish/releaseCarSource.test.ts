/*
 * Exercises the car source form model against a fake platform: taking over a chosen vehicle, the
 * order of the submit checks, the request body, what follows a publish, and the handling of
 * pictures. Window events, queued dialog answers and prepared HTTP replies drive the model; the
 * tests read its form, the opened windows and the sent requests. `openForm` gives a started form,
 * and `filledForm` builds on it one that passes the checks. Events are addressed by window id, so
 * a form has to be open before `fire` is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakeFile, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform } from '~/platform/testing/time';
import { formReplies } from '~/platform/testing/forms';
import { openScreen } from '~/platform/testing/screen';
import { carSource } from '~/platform/testing/builders';
import { LOCATION_KEYS } from '~/core/areas';
import { WINDOW } from '~/core/windowIds';
import { UPLOAD_FAILED } from '~/core/upload';
import { CAR_SOURCE_CHECKS, PICTURES_UPLOADING, ReleaseCarSourceModel } from '~/publish/releaseCarSource';
import { CHOOSE_SERIES_FIRST, TOO_MANY_IMAGES } from '~/publish/rules';

let p: FakePlatform;
beforeEach(() => {
  p = timedPlatform();
  // Pins the clock, so that whatever is derived from the current time is the same in each run.
  vi.setSystemTime(1_766_000_000_000);
  formReplies(p, { sizes: [{ id: 1, name: '中规车' }, { id: 2, name: '美规' }] });
  // Both `vehicle` and `listed` use model 31, so the colour list comes out as 白 and 黑 whichever
  // way the form gets its vehicle.
  p.http.on('api/BasicData/models/31', envelope({ id: 31, color: '["白","黑"]' }));
  p.http.on('api/Common/get/ossUpload/STS', envelope({ accessKeyId: 'id', accessKeySecret: 's', securityToken: 't', endpoint: '/oss', bucketName: 'b', path: 'dealer/u42', url: '20261218' }));
});

/** A listed car source as its detail call returns it, with the fields the form takes over. */
const listed = (over: Record<string, unknown> = {}) => carSource({
  carSourceId: 7, brandId: 3, brandName: '别克', seriesId: 30, styleName: '2022款', modelId: 31, sizeId: 1, sizeName: '中规车',
  localProvinceId: 320000, localProvinceName: '江苏', localCityId: 320100, localCityName: '南京',
  salesAreaId: 2, salesAreaName: '华东', salesProvinceId: 0, salesProvinceName: '全部', tag: '急售', ...over,
});

/**
 * `params` is what the opener hands to the window; its `extras` choose the mode and the listing.
 * The zero advance lets the opening replies, a prepared listing included, arrive before the test
 * goes on.
 */
async function openForm(params: Record<string, unknown> = {}) {
  const { ctx, ready } = openScreen(p, 'index-sub/release-car-source', params);
  const model = new ReleaseCarSourceModel(ctx);
  model.init();
  ready();
  await vi.advanceTimersByTimeAsync(0);
  return { model, id: ctx.win.id };
}

/**
 * `color` is a JSON array in a string and `guidePrice` a number; the form holds them as a list and
 * as the text '11.99'.
 */
const vehicle = { brandId: 3, brandName: '别克', seriesId: 30, seriesName: '凯越', styleName: '2022款', modelId: 31, modelName: '1.5L 自动', color: '["白","黑"]', guidePrice: 11.99 };

async function fire(event: string, payload: Record<string, unknown>) {
  p.windows.fire(WINDOW.releaseCarSource, event, payload);
  await vi.advanceTimersByTimeAsync(0);
}

/** A form that passes every check. */
async function filledForm() {
  // The vehicle comes before the colour, because taking a vehicle empties the colours. Size and
  // quantity are not set here: a new form already starts with '中规车' and '1', and the guide price
  // comes with the vehicle.
  const f = await openForm();
  await fire('carSource', { form: vehicle });
  await fire('carSourceColor', { color: ['白'] });
  Object.assign(f.model.form, {
    salesPrice: '10.5', localProvinceId: 320000, localProvinceName: '江苏', localCityId: 320100, localCityName: '南京',
    salesAreaId: '0', salesAreaName: '全国', salesProvinceId: '0', salesProvinceName: '全国', images: ['/oss/b/a.jpeg', '/oss/b/b.jpeg'],
  });
  return f;
}

/** The names of a form body, in order, and its decoded values. */
const body = () => {
  // `names` keeps order and repeats, and `get` returns a list, because `images[]` occurs once for
  // each picture. A name that was not sent gives an empty list.
  const text = p.http.last('api/CarSource/publish').bodyText;
  // The text is split before it is decoded, so an encoded '&' or '=' inside a value cannot break a
  // pair apart.
  const pairs = text.split('&').map((kv) => kv.split('=').map(decodeURIComponent) as [string, string]);
  return { names: pairs.map(([k]) => k), get: (k: string) => pairs.filter(([n]) => n === k).map(([, v]) => v) };
};

describe('car source form: a new form', () => {
  it('starts with the location of the last publish, or "请选择" on a first form', async () => {
    const first = (await openForm()).model;
    expect([first.localText, first.salesAreaText, first.form.sizeName, first.form.stockQty]).toEqual(['请选择', '请选择', '中规车', '1']);
    p.windows.close(WINDOW.releaseCarSource);
    // These follow the order of `LOCATION_KEYS`, an id and then its name: local province, local
    // city, sales area, sales province. They are stored after the first form has opened, so only
    // the second one can start with them.
    const remembered = ['320000', '江苏', '320100', '南京', '0', '全国', '0', '全国'];
    LOCATION_KEYS.forEach((k, i) => p.store.setItem(k, remembered[i]));
    const next = (await openForm()).model;
    expect([next.localText, next.salesAreaText]).toEqual(['江苏 南京', '全国']);
  });

  it('draws "发布" and asks for the profile, the sizes and the area trees side by side', async () => {
    const { id } = await openForm();
    expect(p.windows.find(id)!.titleRight).toMatchObject({ kind: 'text', text: '发布', width: 80 });
    // `arrayContaining` ignores order and further requests, as these calls go out side by side;
    // the paths are compared by their last two segments.
    expect(p.http.requests.map((r) => r.path.split('/').slice(-2).join('/'))).toEqual(
      expect.arrayContaining(['Users/profile', 'BasicData/sizes', 'area/getRegionList', 'area/province']),
    );
  });

  it('takes a chosen vehicle: colours emptied, guide price replaced (emptied when the model has none)', async () => {
    const { model } = await openForm();
    // A colour and a guide price are put in first, so that the vehicle event has something to
    // clear and to replace.
    await fire('carSourceColor', { color: ['红'] });
    model.form.guidePrice = '99';
    await fire('carSource', { form: vehicle });
    expect([model.vehicleText, model.form.colors, model.form.guidePrice, model.colorList]).toEqual(['凯越 1.5L 自动', [], '11.99', ['白', '黑']]);
    // A vehicle known by name alone: the missing id becomes 0 and the other missing fields become
    // empty, so nothing of the vehicle chosen before stays behind.
    await fire('carSource', { form: { ...vehicle, modelId: undefined, modelName: '我的车型', color: undefined, guidePrice: undefined, styleName: undefined } });
    expect([model.form.modelId, model.form.styleName, model.form.guidePrice, model.colorList]).toEqual([0, '', '', []]);
  });

  it('opens the colour picker only once a vehicle is chosen, telling it which form asks', async () => {
    const { model } = await openForm();
    model.toColorChoose();
    // Without a vehicle the tap ends in a toast and no picker window opens.
    expect([p.dialogs.toasts, p.windows.find(WINDOW.colorChoose)]).toEqual([[CHOOSE_SERIES_FIRST], null]);
    await fire('carSource', { form: vehicle });
    await fire('carSourceColor', { color: ['黑'] });
    // A different value is stored first, so the '1' read afterwards must have been written by
    // `toColorChoose`.
    p.store.setItem('releaseType', '2');
    model.toColorChoose();
    expect(p.store.getItem('releaseType')).toBe('1');
    expect(p.windows.find(WINDOW.colorChoose)!.spec).toMatchObject({ params: { extras: { colorList: ['白', '黑'], colors: ['黑'] } }, titleBar: { title: '颜色内饰', splitLineHeight: 0 } });
  });

  it('writes releaseType 1 before opening the brand picker', async () => {
    const { model } = await openForm();
    model.toBrand();
    expect([p.store.getItem('releaseType'), p.windows.find(WINDOW.brandChoose)?.spec.titleBar?.title]).toEqual(['1', '选择品牌']);
  });

  it('shows a sales area of "全国" once and a region with "全部" alone', async () => {
    const { model } = await openForm();
    // A picker answer holds one position for each wheel: [1, 0] is the second region with its
    // first child.
    p.dialogs.answer('picker', [0, 0]);
    // A small tree is set by hand to cover the three cases: region and province with the same name
    // are shown once, a province of "全部" is left out, and a real province follows its region.
    model.regionTree.nodes = [
      { text: '全国', value: '0', children: [{ text: '全国', value: '0', children: [] }] },
      { text: '华东', value: 2, children: [{ text: '全部', value: '0', children: [] }, { text: '江苏', value: 320000, children: [] }] },
    ];
    await model.salesCity();
    expect(model.salesAreaText).toBe('全国');
    p.dialogs.answer('picker', [1, 0]);
    await model.salesCity();
    expect(model.salesAreaText).toBe('华东');
    p.dialogs.answer('picker', [1, 1]);
    await model.salesCity();
    expect([model.salesAreaText, model.form.salesProvinceId]).toEqual(['华东 江苏', 320000]);
  });

  it('sets the size from the wheel', async () => {
    const { model } = await openForm();
    // Position 1 is the second size of the setup, the one with id 2.
    p.dialogs.answer('picker', [1]);
    await model.popuSelect();
    expect([model.form.sizeId, model.form.sizeName]).toEqual([2, '美规']);
  });
});

describe('car source form: submit checks', () => {
  it('names the first failing check, in order, as each field is filled', async () => {
    const { model } = await openForm();
    // Size and quantity are filled on a new form, so they are emptied here to make their checks
    // fail as well.
    model.form.sizeName = '';
    model.form.stockQty = '';
    // One step for each check, in the same order; each cures the failure just read. A price of '0'
    // is enough here, since these checks ask whether something was entered.
    const fills: (() => void)[] = [
      () => Object.assign(model.form, { brandId: 3, seriesName: '凯越' }),
      () => { model.form.colors = ['白']; },
      () => { model.form.salesPrice = '0'; },
      () => { model.form.guidePrice = '0'; },
      () => { model.form.localCityName = '南京'; },
      () => { model.form.salesProvinceName = '全国'; },
      () => { model.form.sizeName = '中规车'; },
      () => { model.form.stockQty = '2'; },
      () => { model.form.images = ['/oss/b/a.jpeg']; },
    ];
    const seen: (string | null)[] = [];
    // The check is read before each fill and once more after the loop, so nine fills give ten
    // readings, the last of them null.
    for (const fill of fills) {
      seen.push(model.firstFailedCheck());
      fill();
    }
    seen.push(model.firstFailedCheck());
    // Comparing with the table catches a check that has no fill here; the next expectation pins
    // the texts and their order.
    expect(seen).toEqual([...CAR_SOURCE_CHECKS.map(([, toast]) => toast), null]);
    expect(seen.slice(0, 9)).toEqual(['请选择车系', '请选择车身颜色', '请输入售价', '请输入指导价', '请选择所在地', '请选择所在地', '请选择规格', '请输入车源数量', '请选择车辆主图']);
  });

  // An upload under way holds the publish back even when another picture is already in. It also
  // ranks last: with the price emptied, the price is named instead.
  it.each([
    ['no picture yet', [] as string[], PICTURES_UPLOADING],
    ['a picture already in', ['/oss/b/a.jpeg'], PICTURES_UPLOADING],
  ])('holds the publish back while a picture uploads (%s), after the other checks', async (_case, images, toast) => {
    const { model } = await filledForm();
    model.form.images = images;
    // The counter is set directly, so no real upload is needed to bring the form into this state.
    model.uploading = 1;
    expect(model.firstFailedCheck()).toBe(toast);
    model.form.salesPrice = '';
    expect(model.firstFailedCheck()).toBe('请输入售价');
    model.form.salesPrice = '10';
    model.uploading = 0;
    // With no upload left, the missing picture is named only when the list is really empty.
    expect(model.firstFailedCheck()).toBe(images.length ? null : '请选择车辆主图');
  });

  it('toasts the failed check and sends nothing', async () => {
    const { model } = await openForm();
    model.submitData();
    expect([p.dialogs.toasts, p.http.sent('api/CarSource/publish')]).toEqual([['请选择车系'], []]);
  });
});

describe('car source form: the four modes', () => {
  it('sends a new car source in the service\'s order, lists as colors[] and images[], the cover first', async () => {
    const { model } = await filledForm();
    model.form.tag = '急售';
    model.submitData();
    const b = body();
    // The whole list is compared, so order and repeats count: `colors[]` occurs once for the one
    // colour, `images[]` twice for the two pictures.
    expect(b.names).toEqual([
      'publishMode', 'carSourceId', 'brandId', 'brandName', 'seriesId', 'seriesName', 'styleName', 'modelId', 'modelName',
      'colors[]', 'sizeId', 'sizeName', 'salesPrice', 'guidePrice', 'localProvinceId', 'localCityId', 'salesAreaId', 'salesProvinceId',
      'localProvinceName', 'localCityName', 'salesAreaName', 'salesProvinceName', 'defaultImage', 'images[]', 'images[]',
      'description', 'stockQty', 'tag',
    ]);
    // A new source goes out with mode 1 and id 0, and the cover is the first picture, which is
    // also repeated in `images[]`.
    expect([b.get('publishMode'), b.get('carSourceId'), b.get('defaultImage'), b.get('images[]'), b.get('tag')]).toEqual([['1'], ['0'], ['/oss/b/a.jpeg'], ['/oss/b/a.jpeg', '/oss/b/b.jpeg'], ['急售']]);
  });

  it('leaves the tag out when none is selected', async () => {
    const { model } = await filledForm();
    model.submitData();
    // The name itself is missing from the body; it is not sent with an empty value.
    expect(body().names).not.toContain('tag');
  });

  // Modes 2 and 3 send the id of the loaded listing. Mode 4 loads the same listing but sends 0,
  // the id a new source has.
  it.each([
    { mode: 2, sentId: '7' },
    { mode: 3, sentId: '7' },
    { mode: 4, sentId: '0' },
  ])('mode $mode loads the listing whole and sends carSourceId $sentId', async ({ mode, sentId }) => {
    // The reply has to be in place before the form opens, since the listing is asked for on
    // opening.
    p.http.on('api/CarSource/7', envelope({ carSource: listed() }));
    const { model } = await openForm({ extras: { publishMode: mode, carSourceId: 7 } });
    // The sales area reads '华东' alone because the province of this listing is '全部'. Its tag '急售'
    // is one of the two fixed chips, so no third one appears.
    expect([model.vehicleText, model.form.salesPrice, model.localText, model.salesAreaText, model.form.images.length, model.tags, model.form.tag, model.colorList])
      .toEqual(['凯越 1.5L 自动', '12.5', '江苏 南京', '华东', 2, ['急售', '低价'], '急售', ['白', '黑']]);
    model.submitData();
    expect([body().get('publishMode'), body().get('carSourceId')]).toEqual([[String(mode)], [sentId]]);
  });

  it('shows a loaded custom tag as the selected third chip', async () => {
    p.http.on('api/CarSource/7', envelope({ carSource: listed({ tag: '准新' }) }));
    const { model } = await openForm({ extras: { publishMode: 2, carSourceId: 7 } });
    // '准新' is not among the fixed chips, so it is added to them and selected.
    expect([model.tags, model.form.tag]).toEqual([['急售', '低价', '准新'], '准新']);
  });

  it('replaces what was entered before the listing arrived', async () => {
    const d = FakeHttp.deferred();
    p.http.on('api/CarSource/7', d.responder);
    const { model } = await openForm({ extras: { publishMode: 2, carSourceId: 7 } });
    // Typed while the listing is still on its way; the reply replaces the form's values, this one
    // included.
    model.form.salesPrice = '1';
    d.resolve(envelope({ carSource: listed() }));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.form.salesPrice).toBe('12.5');
  });

  it('keeps the new-form values when the listing cannot be loaded, so it publishes a new one', async () => {
    p.http.on('api/CarSource/7', FakeHttp.failure());
    const { model } = await openForm({ extras: { publishMode: 2, carSourceId: 7 } });
    // The mode falls back from 2 to 1 and the id from 7 to 0, so a later publish goes out as a new
    // source and not as a change to listing 7.
    expect([model.mode, model.form.carSourceId, p.dialogs.toasts]).toEqual([1, 0, ['网络不给力，请稍后再试~']]);
  });
});

describe('car source form: after the publish', () => {
  const accepted = () => p.http.on('api/CarSource/publish', envelope({ carSourceId: 99 }, 200, '发布成功'));

  it('remembers the location, reloads mine, toasts, closes the menu at once, opens the own shop and closes itself 1000 ms later', async () => {
    accepted();
    // The menu is opened by hand so that its closing can be seen. No shop window is open, which is
    // the case in which the form opens one.
    p.windows.open({ id: WINDOW.publishMenu, page: 'index-sub/popu', params: {}, style: {}, titleBar: null, animation: 'none' });
    const { model, id } = await filledForm();
    // The spies are set after the form is filled, so they record only what the publish causes; the
    // real calls still run.
    const runOp = vi.spyOn(p.windows, 'runOp');
    const close = vi.spyOn(p.windows, 'close');
    model.submitData();
    expect(p.dialogs.isWaiting()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(LOCATION_KEYS.map((k) => p.store.getItem(k))).toEqual(['320000', '江苏', '320100', '南京', '0', '全国', '0', '全国']);
    expect([p.dialogs.isWaiting(), p.dialogs.toasts, runOp.mock.calls]).toEqual([false, ['发布成功'], [[WINDOW.mine, 'init'], [WINDOW.myCarSources, 'pulldownRefresh'], [WINDOW.myCarSourceDetail, 'init']]]);
    // At this moment the menu is the only window closed; the form's own close is still waiting.
    expect(close.mock.calls).toEqual([[WINDOW.publishMenu, false]]);
    expect(p.windows.find(WINDOW.shop)!.spec).toMatchObject({ params: { extras: { userId: 42 } }, titleBar: null });
    // Still open at 999 ms and closed one millisecond later, which pins the delay to exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.windows.find(id)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(close.mock.calls.at(-1)).toEqual([id, false]);
  });

  it('asks an open shop to update instead of opening another', async () => {
    accepted();
    // With the shop already open, its `update` is run instead of a second window being opened.
    p.windows.open({ id: WINDOW.shop, page: 'mine/shop', params: {}, style: {}, titleBar: null, animation: 'none' });
    const { model } = await filledForm();
    const runOp = vi.spyOn(p.windows, 'runOp');
    model.submitData();
    await vi.advanceTimersByTimeAsync(0);
    expect(runOp.mock.calls).toContainEqual([WINDOW.shop, 'update']);
  });

  it('publishes once however often "发布" is tapped, while sending and after success', async () => {
    const d = FakeHttp.deferred();
    p.http.on('api/CarSource/publish', d.responder);
    const { model } = await filledForm();
    model.submitData();
    // This tap falls while the first request is still unanswered.
    model.submitData();
    d.resolve(envelope(null, 200, '发布成功'));
    await vi.advanceTimersByTimeAsync(0);
    // The form stays on screen for 1000 ms after the success, so taps at 0 and at 500 ms fall into
    // that gap and must not send again.
    model.submitData();
    await vi.advanceTimersByTimeAsync(500);
    model.submitData();
    expect(p.http.sent('api/CarSource/publish')).toHaveLength(1);
  });

  it.each([
    ['refused', envelope(null, 400, '请输入靠谱售价'), '请输入靠谱售价'],
    ['timed out', 'hang', '网络不给力，请稍后再试~'],
  ])('when the publish is %s: the message, no waiting indicator, the form as filled and "发布" live again', async (_case, reply, toast) => {
    // `once` refuses just the first attempt. The hanging case registers nothing, so its request
    // stays unanswered until it times out.
    if (reply !== 'hang') p.http.once('api/CarSource/publish', reply);
    const { model } = await filledForm();
    // Kept as text, so a change to any field that JSON can show would be seen after the failure.
    const before = JSON.stringify(model.form);
    model.submitData();
    // Long enough for the unanswered request to time out; the refusal has arrived well before.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([p.dialogs.toasts, p.dialogs.isWaiting(), JSON.stringify(model.form), p.windows.find(WINDOW.shop)]).toEqual([[toast], false, before, null]);
    accepted();
    model.submitData();
    await vi.advanceTimersByTimeAsync(0);
    // The second request shows that a failed publish lifts the block on sending again.
    expect(p.http.sent('api/CarSource/publish')).toHaveLength(2);
  });
});

describe('car source form: pictures', () => {
  const pick = (n: number) => { p.media.picked = Array.from({ length: n }, (_, i) => fakeFile(`file:///p${i}.jpg`)); };
  // Choice 0 takes a photo and 1 picks from the album. The answer is queued before the call
  // because the action sheet asks for it at once.
  const choose = async (model: ReleaseCarSourceModel, choice: 0 | 1) => {
    p.dialogs.answer('actionSheet', choice);
    model.chooseImage();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('appends uploaded pictures, the first is the cover; removing it makes the next the cover', async () => {
    const { model } = await openForm();
    pick(3);
    await choose(model, 1);
    expect(model.form.images).toHaveLength(3);
    expect(model.uploading).toBe(0);
    const [, second] = model.form.images;
    model.deleteImgs(0);
    expect(model.form.images[0]).toBe(second);
    // The thumbnail address is the stored one with a resize query added; the form itself keeps the
    // plain address.
    expect(model.thumbnail(second)).toBe(`${second}?x-oss-process=image/resize,m_mfit,h_100,w_100`);
  });

  it('never holds a 13th picture: extra picks are refused with the alert, a full list opens nothing', async () => {
    const { model } = await openForm();
    model.form.images = Array.from({ length: 10 }, (_, i) => `/oss/b/${i}.jpeg`);
    // Ten pictures are held and four picked: two fit, which makes twelve, and the rest are refused
    // with a single alert.
    pick(4);
    await choose(model, 1);
    expect([model.form.images.length, p.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message)]).toEqual([12, [TOO_MANY_IMAGES]]);
    const take = vi.spyOn(p.media, 'takePhoto');
    await choose(model, 0);
    // With the list full the camera is never called; the count of two is the earlier alert and the
    // one for this attempt.
    expect([model.form.images.length, take.mock.calls.length, p.dialogs.shown.filter((d) => d.kind === 'alert').length]).toEqual([12, 0, 2]);
  });

  it('keeps the rest of the form when a picture fails to upload, and says so once', async () => {
    const { model } = await filledForm();
    p.objectStore.fail = true;
    await choose(model, 0);
    // The two pictures from `filledForm` stay, and the counter returns to 0, so a failed upload
    // does not block the publish.
    expect([model.form.images.length, model.uploading, p.dialogs.toasts, model.form.salesPrice]).toEqual([2, 0, [UPLOAD_FAILED], '10.5']);
  });

  // `order` is the sequence in which the uploads are allowed to finish, by position in the pick;
  // `failing` lists the positions that fail.
  it.each([
    ['in the order picked', [0, 1, 2], []],
    ['the last one first', [2, 1, 0], []],
    ['the first one last', [1, 2, 0], []],
    ['the middle one failing', [2, 1, 0], [1]],
  ])('keeps the pictures in the order picked, uploads finishing %s', async (_name, order, failing) => {
    const { model } = await openForm();
    // Held uploads finish only when `release` is called, so the test decides their order. This has
    // to be set before the pictures are chosen.
    p.objectStore.hold = true;
    p.objectStore.failing = new Set(failing);
    pick(3);
    await choose(model, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.tiles.map((t) => t.kind)).toEqual(['pending', 'pending', 'pending']);
    for (const i of order) {
      p.objectStore.release(i);
      await vi.advanceTimersByTimeAsync(0);
    }
    const started = p.objectStore.puts.map((put) => `https://oss.example/${put.objectName}`);
    expect(started).toHaveLength(3 - failing.length);
    // puts are recorded as they finish: their start order is the order of the picked files
    expect(model.form.images).toEqual([...model.form.images].sort());
    // A failed upload leaves no gap: in the last case two pictures remain, still in the order
    // picked.
    expect(model.form.images).toHaveLength(3 - failing.length);
    // No waiting tile may be left over, not even for the upload that failed.
    expect([model.uploading, model.pending.length, model.tiles.every((t) => t.kind === 'stored')]).toEqual([0, 0, true]);
  });

  it('keeps a picture on its way in its place when an earlier one is removed or the cover is changed', async () => {
    const { model } = await filledForm();
    const [a, b] = model.form.images;
    p.objectStore.hold = true;
    pick(1);
    await choose(model, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.tiles.map((t) => t.kind)).toEqual(['stored', 'stored', 'pending']);
    // `makeCover(1)` turns a, b into b, a, and `deleteImgs(1)` then removes a. Both act while the
    // third tile has no address yet, and it must stay behind b.
    model.makeCover(1);
    model.deleteImgs(1);
    expect(model.tiles.map((t) => (t.kind === 'stored' ? t.url : 'pending'))).toEqual([b, 'pending']);
    // The first two pictures were assigned directly, so the held upload is number 0.
    p.objectStore.release(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.form.images).toHaveLength(2);
    expect(model.form.images[0]).toBe(b);
    expect(model.form.images).not.toContain(a);
  });

  // On a, b, c, `makeCover(2)` brings c to the front and shifts the others back, while
  // `movePicture(2, 1)` moves c by one place. Target 3 is past the last index, 2, so the list
  // stays as it is.
  it.each([
    ['makes a later picture the cover', (m: ReleaseCarSourceModel) => m.makeCover(2), ['c', 'a', 'b']],
    ['moves a picture one place earlier', (m: ReleaseCarSourceModel) => m.movePicture(2, 1), ['a', 'c', 'b']],
    ['moves a picture one place later', (m: ReleaseCarSourceModel) => m.movePicture(0, 1), ['b', 'a', 'c']],
    ['ignores a move out of the list', (m: ReleaseCarSourceModel) => m.movePicture(0, 3), ['a', 'b', 'c']],
  ])('%s, and the request sends that order with the first as cover', async (_name, act, expected) => {
    const { model } = await filledForm();
    model.form.images = ['a', 'b', 'c'].map((n) => `/oss/b/${n}.jpeg`);
    act(model);
    expect(model.form.images).toEqual(expected.map((n) => `/oss/b/${n}.jpeg`));
    p.http.on('api/CarSource/publish', envelope({ carSourceId: 99 }, 200, '发布成功'));
    model.submitData();
    await vi.advanceTimersByTimeAsync(0);
    const sent = p.http.sent('api/CarSource/publish')[0].body as string;
    // The body is decoded before the search because the slashes of an address are encoded in it.
    expect(decodeURIComponent(sent)).toContain(`defaultImage=/oss/b/${expected[0]}.jpeg`);
  });

  // There are two pictures. The first is already the cover and cannot move earlier; the second is
  // the last and cannot move later, so those buttons are not offered.
  it.each([
    [0, ['查看大图', '后移一位']],
    [1, ['查看大图', '设为主图', '前移一位']],
  ])('a tap on picture %i offers what can be done with it', async (index, buttons) => {
    const { model } = await filledForm();
    // An answer is a button's position, so it is looked up in the row instead of being fixed.
    p.dialogs.answer('actionSheet', buttons.indexOf('查看大图'));
    await model.tapPicture(index);
    expect(p.dialogs.shown.at(-1)).toMatchObject({ kind: 'actionSheet', buttons });
    expect(p.windows.find(WINDOW.previewImage)).not.toBeNull();
  });

  it('opens the preview on the tapped picture with all of them', async () => {
    const { model } = await filledForm();
    model.showBagImg(1);
    expect(p.windows.find(WINDOW.previewImage)!.spec).toMatchObject({ params: { extras: { url: '/oss/b/b.jpeg', urls: ['/oss/b/a.jpeg', '/oss/b/b.jpeg'] } }, titleBar: null });
  });
});

describe('car source form: price and quantity', () => {
  // Only the price above the maximum is changed, and without a toast. Three decimals and an empty
  // box are named but left as typed.
  it.each([
    ['10000', '9999', []],
    ['9.123', '9.123', ['小数点后面最多输入二位']],
    ['', '', ['请输入靠谱价格']],
  ])('leaving the price %j leaves %j and shows %j', async (typed, value, toasts) => {
    const { model } = await openForm();
    model.form.salesPrice = typed;
    model.priceBlur('salesPrice');
    expect([model.form.salesPrice, p.dialogs.toasts]).toEqual([value, toasts]);
  });

  it('steps the quantity from what was typed, never below 1', async () => {
    const { model } = await openForm();
    // A new form starts at '1', so one step down has nowhere to go.
    model.add(-1);
    expect(model.form.stockQty).toBe('1');
    model.form.stockQty = '5';
    model.add(1);
    // The quantity is held as text but counted as a number: '5' and 1 give '6', not '51'.
    expect(model.form.stockQty).toBe('6');
  });
});

/*
 * Runs one set of limit tests against two form models, driven through a fake platform whose timers
 * the tests advance. `FORMS` holds what differs between the forms (page, window, event names,
 * field names, request path), and `describe.each` repeats the suite for each row. The usual path
 * is to build a filled model, spoil one field, submit, and compare the toasts, the kept value and
 * the number of requests sent. The platform is built again before each test, so those lists start
 * empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform } from '~/platform/testing/time';
import { formReplies } from '~/platform/testing/forms';
import { openScreen } from '~/platform/testing/screen';
import { WINDOW } from '~/core/windowIds';
import { ReleaseCarSourceModel } from '~/publish/releaseCarSource';
import { ReleaseFindCarModel } from '~/publish/releaseFindCar';
import { DESCRIPTION_MAX, descriptionTooLong, QUANTITY_RANGE, TAG_EMPTY, TAG_PROMPT, TAG_TOO_LONG } from '~/publish/rules';

let p: FakePlatform;
beforeEach(() => {
  p = timedPlatform();
  formReplies(p);
  // Both publish paths are answered although a form posts to just one, so one setup serves both
  // rows of `FORMS`.
  p.http.on('api/CarSource/publish', envelope(null, 200, '发布成功'));
  p.http.on('api/FindCar/publish', envelope(null, 200, '发布成功'));
});

const VEHICLE = { brandId: 3, brandName: '别克', seriesId: 30, seriesName: '凯越', modelId: 31, modelName: '1.5L 自动', color: '["白"]' };

/** Each form filled so that every one of its own checks passes. */
const FORMS = [
  {
    name: 'car source form',
    page: 'index-sub/release-car-source',
    window: WINDOW.releaseCarSource,
    make: (ctx: ReturnType<typeof openScreen>['ctx']) => new ReleaseCarSourceModel(ctx),
    events: ['carSource', 'carSourceColor'],
    quantity: 'stockQty',
    label: '车源描述',
    path: 'api/CarSource/publish',
    fill: {
      salesPrice: '10.5', guidePrice: '12', localProvinceId: 320000, localProvinceName: '江苏', localCityId: 320100, localCityName: '南京',
      salesAreaId: '0', salesAreaName: '全国', salesProvinceId: '0', salesProvinceName: '全国', images: ['/oss/b/a.jpeg'],
    },
  },
  {
    name: 'find-car form',
    page: 'index-sub/release-find-car',
    window: WINDOW.releaseFindCar,
    make: (ctx: ReturnType<typeof openScreen>['ctx']) => new ReleaseFindCarModel(ctx),
    events: ['findCar', 'findCarColor'],
    quantity: 'findingQty',
    label: '寻车要求',
    path: 'api/FindCar/publish',
    fill: { expectationPrice: '18', findAreaId: '0', findAreaName: '全国', findProvinceId: '0', findProvinceName: '全国' },
  },
] as const;

describe.each(FORMS)('$name: limits', (kind) => {
  // The order counts: the opening requests settle first, then the vehicle event comes before the
  // colour event, because in the car source form taking a vehicle empties the chosen colours.
  // Quantity and description keep their starting values.
  async function filled() {
    const { ctx, ready } = openScreen(p, kind.page);
    const model = kind.make(ctx);
    model.init();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    p.windows.fire(kind.window, kind.events[0], { form: VEHICLE });
    p.windows.fire(kind.window, kind.events[1], { color: ['白'] });
    await vi.advanceTimersByTimeAsync(0);
    Object.assign(model.form, kind.fill);
    return model;
  }
  // The cast lets a field be reached by a name held in data: the quantity is `stockQty` in one
  // form and `findingQty` in the other.
  const form = (m: { form: object }) => m.form as Record<string, unknown>;
  const sent = () => p.http.requests.filter((r) => r.path.endsWith(kind.path)).length;

  // Zero, negative, not a number, fractional and too large are each refused; '3' is the accepted
  // value and expects no range toast.
  it.each([
    ['0', QUANTITY_RANGE], ['-1', QUANTITY_RANGE], ['abc', QUANTITY_RANGE], ['2.5', QUANTITY_RANGE], ['10000', QUANTITY_RANGE],
    ['3', null],
  ])('quantity %j: named on leaving the box and at "发布" (%j), kept as typed', async (typed, toast) => {
    const model = await filled();
    form(model)[kind.quantity] = typed;
    model.quantityBlur();
    model.submitData();
    await vi.advanceTimersByTimeAsync(0);
    // A bad quantity is toasted twice, by `quantityBlur` and again by `submitData`, and nothing is
    // sent. '3' passes the blur silently, so its one toast is the success message.
    const toasts = toast ? [toast, toast] : ['发布成功'];
    expect([p.dialogs.toasts, form(model)[kind.quantity], sent()]).toEqual([toasts, typed, toast ? 0 : 1]);
  });

  // The pair sits on the boundary: exactly the maximum passes, one character more fails.
  it.each([
    [DESCRIPTION_MAX, ''],
    [DESCRIPTION_MAX + 1, descriptionTooLong(kind.label)],
  ])('a description of %i characters shows its count and %j', async (length, message) => {
    const model = await filled();
    const text = '好'.repeat(length);
    model.form.description = text;
    expect([model.descriptionCount, model.descriptionTooLong]).toEqual([`${length}/${DESCRIPTION_MAX}`, message]);
    model.submitData();
    await vi.advanceTimersByTimeAsync(0);
    // The overlong text must still be whole in the form: the limit blocks the publish but does not
    // cut what was typed.
    expect([p.dialogs.toasts, model.form.description === text, sent()]).toEqual([message ? [message] : ['发布成功'], true, message ? 0 : 1]);
  });

  it('the form\'s own checks come first: a missing vehicle is named before a wrong quantity', async () => {
    // `filled()` is bypassed so that the vehicle stays missing. A single toast shows that checking
    // stops at the first failure.
    const { ctx, ready } = openScreen(p, kind.page);
    const model = kind.make(ctx);
    model.init();
    ready();
    form(model)[kind.quantity] = '0';
    model.submitData();
    expect(p.dialogs.toasts).toEqual(['请选择车系']);
  });

  // The columns are the prompt answers, the expected toasts, the text each prompt starts with and
  // the tag left in the form. Four characters are refused and come back in the second prompt; the
  // three of '一口价' are taken.
  it.each([
    ['a tag too long comes back in the prompt as typed, the next answer is taken', ['四个字的', '一口价'], [TAG_TOO_LONG], ['', '四个字的'], '一口价'],
    ['a tag too long, then cancel, changes nothing', ['四个字的', null], [TAG_TOO_LONG], ['', '四个字的'], ''],
    ['an empty tag is named and the prompt closes', ['  '], [TAG_EMPTY], [''], ''],
  ])('%s', async (_case, answers, toasts, initials, tag) => {
    const model = await filled();
    // The answers are queued beforehand because one `addTag` call may show several prompts; null
    // is a cancel.
    answers.forEach((a) => p.dialogs.answer('prompt', a));
    await model.addTag();
    const prompts = p.dialogs.shown.filter((d) => d.kind === 'prompt');
    // the tag prompt carries its text as the message, with no title
    expect(prompts.map((d) => [d.message, d.title])).toEqual(initials.map(() => [TAG_PROMPT, '']));
    expect([prompts.map((d) => (d.options as { initial?: string }).initial ?? ''), p.dialogs.toasts, model.form.tag]).toEqual([initials, toasts, tag]);
  });
});

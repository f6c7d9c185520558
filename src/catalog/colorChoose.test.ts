/*
 * Drives the colour picker from the release form that opens it to the colours it hands back.
 * `open` sets up the stored release type, the form's window with a listener, and the picker above
 * it; the tests then toggle colours on the model and confirm through the title bar. The two kinds
 * of form differ in the event they listen for and in whether "不限颜色" is offered. Prompt answers are
 * queued on `p.dialogs` before the call that opens the prompt.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { WINDOW } from '~/core/windowIds';
import {
  COLOR_NAME_MAX, ColorChooseModel, COLORS_MAX, CUSTOM_EMPTY, CUSTOM_EXISTS, CUSTOM_TOO_LONG, TOO_MANY_COLORS,
} from '~/catalog/colorChoose';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

const MODEL_COLORS = ['白', '黑', '红'];

/** Opens the picker over a form, as the form does; `releaseType` "1" is the car source form. */
function open(releaseType: '1' | '2', colors: string[] = [], colorList: string[] = MODEL_COLORS) {
  // Stored before the model is built, because the release type is not among the picker's
  // parameters.
  p.store.setItem('releaseType', releaseType);
  const form = releaseType === '1' ? WINDOW.releaseCarSource : WINDOW.releaseFindCar;
  // `slice(6)` cuts the leading "/html/" from the window id, which leaves the page path.
  p.windows.open({ id: form, page: form.slice(6), params: {}, style: {}, titleBar: null, animation: 'none' });
  p.windows.markReady(form);
  const handedBack: unknown[] = [];
  // Collects one entry per event, so `[['红', '白']]` means a single hand-over of two colours, and
  // an empty outer array means nothing was handed back.
  p.windows.listen(form, releaseType === '1' ? 'carSourceColor' : 'findCarColor', (e) => handedBack.push(e.color));
  const { ctx, ready } = openScreen(p, 'index-sub/color-choose', { extras: { colorList, colors } });
  const model = new ColorChooseModel(ctx);
  model.init();
  ready();
  const confirm = async () => {
    // Confirms through the button the picker put in the title bar, which also proves that the
    // button is wired up.
    p.windows.find(ctx.win.id)!.titleRight!.onTap();
    await flush();
    return handedBack;
  };
  return { model, confirm, id: ctx.win.id };
}

describe('colour picker', () => {
  it('draws "确定" in the title bar', () => {
    const { id } = open('1');
    expect(p.windows.find(id)!.titleRight).toMatchObject({ kind: 'text', text: '确定', color: '#5C8DFF', pressedColor: '#5C8DFF', width: 80 });
  });

  it('splits the form\'s colours into checked model colours and checked custom rows, and hands each back once', async () => {
    const { model, confirm, id } = open('1', ['红', '珠光白', '白', '珠光白']);
    // A colour found in the model's list counts as a model colour, and the rest become custom rows
    // that start out checked. The form's order is kept, so "红" stays before "白", and the repeated
    // "珠光白" makes one row.
    expect([model.checkedModel, model.custom, model.checkedCustom]).toEqual([['红', '白'], ['珠光白'], ['珠光白']]);
    expect(await confirm()).toEqual([['红', '白', '珠光白']]);
    expect(p.windows.find(id)).toBeNull();
  });

  it.each([
    ['1', WINDOW.releaseCarSource],
    ['2', WINDOW.releaseFindCar],
  ] as const)('with releaseType %s hands the colours to %s, in the order they were checked, model colours first', async (type, _form) => {
    const { model, confirm } = open(type);
    p.dialogs.answer('prompt', '哑光灰');
    await model.createCustom();
    // The custom colour is checked first on purpose: it still comes last in the result, while "红"
    // and "白" keep the order of their taps and not that of the model's list.
    model.toggleCustom('哑光灰');
    model.toggleModel('红');
    model.toggleModel('白');
    expect(await confirm()).toEqual([['红', '白', '哑光灰']]);
  });

  // "全选" follows the model colours and is not a switch of its own. With one colour missing a tap
  // checks all of them again in the list's order, and only a tap on a full selection clears it.
  it('turns "全选" on when every model colour is checked one by one, off when one is unchecked, and over when tapped', () => {
    const { model } = open('1');
    for (const c of MODEL_COLORS) model.toggleModel(c);
    expect(model.allChecked).toBe(true);
    model.toggleModel('黑');
    expect(model.allChecked).toBe(false);
    model.toggleAll();
    expect([model.allChecked, model.checkedModel]).toEqual([true, MODEL_COLORS]);
    model.toggleAll();
    expect(model.checkedModel).toEqual([]);
  });

  it('offers "不限颜色" only for find-car requests; while on it checks and locks the model colours', () => {
    expect(open('1').model.offersUnlimited).toBe(false);
    const { model } = open('2', ['黑']);
    model.toggleUnlimited();
    expect([model.unlimited, model.checkedModel, model.allChecked]).toEqual([true, MODEL_COLORS, true]);
    model.toggleModel('白');
    model.toggleAll();
    expect(model.checkedModel).toEqual(MODEL_COLORS);
    // Switching it off unlocks the colours but does not bring back the earlier choice of "黑"
    // alone. All three stay checked, so unchecking "白" leaves "黑" and "红".
    model.toggleUnlimited();
    model.toggleModel('白');
    expect(model.checkedModel).toEqual(['黑', '红']);
  });

  // Release type "2" would normally offer "不限颜色", but without model colours there is nothing to
  // check. `allChecked` must be false here, although no colour is unchecked.
  it('shows neither "全选" nor "不限颜色" for a model without colours; custom colours still work', async () => {
    const { model, confirm } = open('2', [], []);
    expect([model.hasModelColors, model.offersUnlimited, model.allChecked]).toEqual([false, false, false]);
    p.dialogs.answer('prompt', '蓝');
    await model.createCustom();
    model.toggleCustom('蓝');
    expect(await confirm()).toEqual([['蓝']]);
  });

  // The columns are the text typed, the custom rows afterwards, the toasts and the initial text of
  // the prompts shown. A refused name gives two prompts, the second holding the typed text; an
  // accepted or cancelled one gives a single prompt. A name of exactly `COLOR_NAME_MAX` characters
  // is accepted, one more is refused.
  it.each([
    // refused: named, and the prompt comes back holding what was typed (cancelled here)
    ['an existing custom colour', '珠光白', ['珠光白'], [CUSTOM_EXISTS], ['', '珠光白']],
    ['an empty text', '', ['珠光白'], [CUSTOM_EMPTY], ['', '']],
    ['spaces only', '  ', ['珠光白'], [CUSTOM_EMPTY], ['', '  ']],
    ['a name longer than the service keeps', '蓝'.repeat(COLOR_NAME_MAX + 1), ['珠光白'], [CUSTOM_TOO_LONG], ['', '蓝'.repeat(COLOR_NAME_MAX + 1)]],
    ['a name of the longest kept', '蓝'.repeat(COLOR_NAME_MAX), ['珠光白', '蓝'.repeat(COLOR_NAME_MAX)], [], ['']],
    ['a cancelled prompt', null, ['珠光白'], [], ['']],
    ['a new name, unchecked', '蓝', ['珠光白', '蓝'], [], ['']],
  ])('"创建+" with %s', async (_case, typed, rows, toasts, initials) => {
    const { model } = open('1', ['珠光白']);
    p.dialogs.answer('prompt', typed);
    await model.createCustom();
    // A new colour is added as a row but not checked, so the checked list is the same in all these
    // cases.
    expect([model.custom, model.checkedCustom]).toEqual([rows, ['珠光白']]);
    expect(p.dialogs.shown.at(-1)).toMatchObject({ kind: 'prompt', title: '自定义颜色', buttons: ['确定', '取消'] });
    const prompts = p.dialogs.shown.filter((d) => d.kind === 'prompt');
    expect([p.dialogs.toasts, prompts.map((d) => (d.options as { initial?: string }).initial ?? '')]).toEqual([toasts, initials]);
  });

  it('an empty name refused, then a new one typed into the same prompt, adds that one', async () => {
    const { model } = open('1');
    // The two answers are used up in turn: the empty one is refused with a toast, and the prompt
    // that comes back takes the second.
    p.dialogs.answer('prompt', '').answer('prompt', '香槟金');
    await model.createCustom();
    expect([model.custom, p.dialogs.toasts]).toEqual([['香槟金'], [CUSTOM_EMPTY]]);
  });

  it.each([
    [COLORS_MAX, true],
    [COLORS_MAX + 1, false],
  ])('%i checked colours: handed back %s, else named and the picker stays', async (n, handed) => {
    const names = Array.from({ length: n }, (_, i) => `色${i}`);
    // With an empty model list the names all become checked custom rows, so the limit is tested on
    // custom colours.
    const { confirm, id } = open('1', names, []);
    const back = await confirm();
    // `back.length` counts hand-overs and not colours. At the limit there is one and the picker
    // closes; one colour above it there is none, the toast appears and the picker stays open.
    expect([back.length, p.dialogs.toasts, !!p.windows.find(id)]).toEqual(handed ? [1, [], false] : [0, [TOO_MANY_COLORS], true]);
  });

  // Confirming with nothing checked still fires the event, with an empty list, so the form can
  // clear its colours.
  it('hands back an empty choice too', async () => {
    expect(await open('1').confirm()).toEqual([[]]);
  });
});

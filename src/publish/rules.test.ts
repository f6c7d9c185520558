/*
 * Pins the input rules of the publish forms by calling them directly with plain values, without a
 * form, dialogs or timers. Most groups are tables whose rows give the input, the resulting value
 * and the message expected, if there is one. Together they fix which input is corrected, which is
 * kept as typed and which is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  addTag, areaText, carSourcePriceBlur, changeTag, colorListOf, colorsText, dayBlur, ENTER_DAYS, findCarPriceBlur, placeText,
  QUANTITY_RANGE, quantityBlur, stepQuantity, TAG_EMPTY, TAG_TOO_LONG, tagsOfLoaded, TWO_DECIMALS, UNREAL_PRICE, vehicleText,
} from '~/publish/rules';

describe('car source price on leaving the field', () => {
  it.each([
    ['', '', UNREAL_PRICE],
    ['0', '0', UNREAL_PRICE],
    ['abc', 'abc', UNREAL_PRICE],
    ['10000', '9999', undefined],
    ['10000.5', '10000.5', undefined],
    ['9.123', '9.123', TWO_DECIMALS],
    ['12.5', '12.5', undefined],
    ['0.01', '0.01', undefined],
    ['-5', '-5', UNREAL_PRICE],
    ['-0.5', '-0.5', UNREAL_PRICE],
  ])('%j becomes %j with toast %j', (typed, value, toast) => {
    // Rows without a toast expect the value alone; toEqual would also accept a toast key holding
    // undefined.
    expect(carSourcePriceBlur(typed)).toEqual(toast ? { value, toast } : { value });
  });
});

describe('find-car price on leaving the field', () => {
  // Two message columns: too many decimals is named at once, an unreal price goes into lateToast,
  // which the find-car form shows after a delay. Unlike the car source price, '' turns into '0'
  // here and 10000.5 is lowered to 9999.99.
  it.each([
    ['', '0', undefined, UNREAL_PRICE],
    ['0', '0', undefined, UNREAL_PRICE],
    ['abc', 'abc', undefined, UNREAL_PRICE],
    ['10000', '9999', undefined, undefined],
    ['10000.5', '9999.99', undefined, undefined],
    ['10000.123', '9999.99', undefined, undefined],
    ['9999.5', '9999.5', undefined, undefined],
    ['12.345', '12.345', TWO_DECIMALS, undefined],
    ['20', '20', undefined, undefined],
    // kept as typed for the dealer to correct, named as an unreal price
    ['-5', '-5', undefined, UNREAL_PRICE],
  ])('%j becomes %j (toast %j, later %j)', (typed, value, toast, lateToast) => {
    const out = findCarPriceBlur(typed);
    expect([out.value, out.toast, out.lateToast]).toEqual([value, toast, lateToast]);
  });
});

describe('find-car days on leaving the field', () => {
  // Numbers are corrected silently into 1 to 99 and fractions are cut, not rounded: '7.8' gives
  // '7', while '0.5' would be cut to 0 and so ends at '1'.
  it.each([
    ['', '1'], ['0', '1'], ['0.5', '1'], ['-3', '1'], ['150', '99'], ['7.8', '7'], ['30', '30'],
  ])('%j becomes %j', (typed, value) => {
    expect(dayBlur(typed)).toEqual({ value });
  });

  it('refuses what is not a number and leaves it as typed', () => {
    expect(dayBlur('七天')).toEqual({ value: '七天', toast: ENTER_DAYS });
  });
});

describe('number box', () => {
  // null means no step is taken, and the form's add then leaves the field alone. An empty box
  // steps up to '1'; 'abc' and a step beyond 9999 or below 1 give null.
  it.each([
    ['1', -1, null], ['1', 1, '2'], ['5', 1, '6'], ['5', -1, '4'], ['', 1, '1'], ['abc', 1, null], ['9999', 1, null], ['9999', -1, '9998'],
  ])('%j stepped by %i gives %j', (current, delta, next) => {
    expect(stepQuantity(current, delta)).toBe(next);
  });

  // Only whole numbers from 1 to 9999 in plain digits pass, so '1e3' is refused although Number
  // reads it as 1000. Empty gets no message on blur; the find-car submit check names it instead.
  it.each([
    ['0', QUANTITY_RANGE], ['-1', QUANTITY_RANGE], ['abc', QUANTITY_RANGE], ['2.5', QUANTITY_RANGE], ['10000', QUANTITY_RANGE], ['1e3', QUANTITY_RANGE],
    ['1', undefined], ['9999', undefined], [' 12 ', undefined], ['', undefined],
  ])('leaving the typed quantity %j names %j and keeps the text', (typed, toast) => {
    // The value is expected exactly as typed, so ' 12 ' keeps its spaces.
    expect(quantityBlur(typed)).toEqual(toast ? { value: typed, toast } : { value: typed });
  });
});

describe('tags', () => {
  // Two fixed chips leave the third place for a custom one.
  const fixed = ['急售', '低价'];
  // A new custom tag takes the third place, so '新车' replaces '一口价' in both the list and the
  // selection. A refused input returns only a toast, with no tags or tag, and the form's addTag
  // tells the two results apart by that key.
  it.each([
    ['adds a third chip and selects it', fixed, '', '一口价', { tags: [...fixed, '一口价'], tag: '一口价' }],
    ['replaces the custom chip, never more than three', [...fixed, '一口价'], '一口价', '新车', { tags: [...fixed, '新车'], tag: '新车' }],
    ['counts a Chinese character as one', fixed, '', '准新车', { tags: [...fixed, '准新车'], tag: '准新车' }],
    ['does not compare with the fixed chips', fixed, '', '急售', { tags: [...fixed, '急售'], tag: '急售' }],
    ['refuses an empty input', fixed, '', '', { toast: TAG_EMPTY }],
    ['refuses spaces only', fixed, '', '   ', { toast: TAG_EMPTY }],
    ['refuses more than three characters', fixed, '', '四个字的', { toast: TAG_TOO_LONG }],
  ])('"+" %s', (_case, tags, tag, typed, out) => {
    expect(addTag({ tags, tag }, typed)).toEqual(out);
  });

  it('a tap selects a chip, a second tap on it clears the selection', () => {
    expect([changeTag('', '急售'), changeTag('急售', '低价'), changeTag('急售', '急售')]).toEqual(['急售', '低价', '']);
  });

  // A tag outside the fixed chips, such as '准新', is appended as the third chip and selected; an
  // empty or null tag adds nothing and selects nothing.
  it.each([
    ['急售', fixed, '急售'],
    ['低价', fixed, '低价'],
    ['准新', [...fixed, '准新'], '准新'],
    ['', fixed, ''],
    [null, fixed, ''],
  ])('a listing tagged %j shows chips %j with %j selected', (tag, tags, selected) => {
    expect(tagsOfLoaded(fixed, tag)).toEqual({ tags, tag: selected });
  });
});

describe('row texts', () => {
  // With province id '0' only the area name is shown, so '全部' does not appear after '华东'.
  it.each([
    ['全国', '0', '全国', '全国'],
    ['华东', '0', '全部', '华东'],
    ['华东', 320000, '江苏', '华东 江苏'],
    ['', '', '', '请选择'],
  ])('area %s / %s / %s reads %j', (area, provinceId, province, text) => {
    expect(areaText(area, provinceId, province)).toBe(text);
  });

  // The flag decides whether double quotes are stripped; the find-car form passes false and keeps
  // them.
  it('joins colours by "/", the car source form without double quotes', () => {
    expect([colorsText(['"白"', '黑'], true), colorsText(['"白"', '黑'], false), colorsText([], true)]).toEqual(['白/黑', '"白"/黑', '请选择']);
  });

  it('shows vehicle and place, or "请选择" while both parts are empty', () => {
    expect([vehicleText('凯越', '1.5L'), vehicleText('', ''), placeText('江苏', '南京'), placeText('', '')]).toEqual(['凯越 1.5L', '请选择', '江苏 南京', '请选择']);
  });

  // Text that is not JSON, or JSON that is not an array, gives an empty list instead of throwing.
  it.each([
    ['["白","黑"]', ['白', '黑']], ['', []], [undefined, []], ['not json', []], ['{"a":1}', []],
  ])('colour list of %j is %j', (json, list) => {
    expect(colorListOf(json)).toEqual(list);
  });
});

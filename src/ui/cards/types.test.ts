/*
 * Checks the texts and colour lists that the market cards take from their items, with tables of
 * inputs and expected results. The cases sit at the limits: the screen width where the colour
 * count changes, lists exactly as long as the room for them, and absent or zero prices.
 */
import { describe, expect, it } from 'vitest';
import { carSourceLines, colorCountFor, findCarColors } from '~/ui/cards/types';

describe('list item texts', () => {
  // 374 and 375 stand on either side of the switch from three colours to four.
  it.each([
    { width: 320, count: 3 },
    { width: 374, count: 3 },
    { width: 375, count: 4 },
    { width: 412, count: 4 },
  ])('a screen $width px wide shows $count colours per find-car item', ({ width, count }) => {
    expect(colorCountFor(width)).toBe(count);
  });

  // `more` needs a list longer than the room: five colours in four places give true, four in four
  // give false.
  it.each([
    { colors: ['白', '黑', '红', '蓝', '灰'], count: 4, shown: ['白', '黑', '红', '蓝'], more: true },
    { colors: ['白', '黑', '红', '蓝'], count: 4, shown: ['白', '黑', '红', '蓝'], more: false },
    { colors: ['白', '黑', '红', '蓝'], count: 3, shown: ['白', '黑', '红'], more: true },
    { colors: undefined, count: 4, shown: [], more: false },
  ])('colours $colors with room for $count', ({ colors, count, shown, more }) => {
    expect(findCarColors({ findCarId: 1, colors }, count)).toEqual({ shown, more });
  });

  // Zero differs by field: a sales price of 0 still reads "0万", while a guide price of 0 or null
  // gives no text.
  it.each([
    { item: { colors: ['白', '黑'], salesAreaFullName: '华东 上海', salesPrice: 25.5, guidePrice: 30 }, lines: { colorsAndArea: '白/黑 华东 上海', price: '25.5万', guide: '指导价30万' } },
    { item: { colors: [], salesAreaFullName: '全国', salesPrice: 0, guidePrice: null }, lines: { colorsAndArea: '全国', price: '0万', guide: '' } },
    { item: {}, lines: { colorsAndArea: '', price: '', guide: '' } },
    { item: { salesPrice: '12', guidePrice: 0 }, lines: { colorsAndArea: '', price: '12万', guide: '' } },
  ])('car source lines of $item', ({ item, lines }) => {
    expect(carSourceLines({ carSourceId: 1, ...item })).toEqual(lines);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CarSourceHead from '~/ui/listing/CarSourceHead.vue';

const item = { seriesName: '宝马X5', modelName: '2024款 xDrive40Li', salesPrice: 68.5, guidePrice: 79.9, tag: '现车' };
/**
 * `over` replaces single fields of the item. Passing null for `counters` reaches the component as
 * null, because the default applies only to undefined; it stands for a record still loading.
 */
const head = (over: Record<string, unknown> = {}, counters: Record<string, unknown> | null = { orderCount: 3, viewCount: 40, status: 1 }) =>
  mount(CarSourceHead, { props: { item: { ...item, ...over }, colorsText: '白/黑', counters, ordersMine: false } });

describe('the car source detail head', () => {
  it('shows series, tag, model, colours, prices and the counters', () => {
    const text = head().text();
    for (const part of ['宝马X5', '现车', '2024款 xDrive40Li', '[颜色]白/黑', '68.5万', '指导价79.9万', '3有意向', '40阅览', '分享海报']) expect(text).toContain(part);
  });

  // These values are present but mean nothing to show, among them the word "null" as text and a
  // zero that arrives as a string.
  it.each([
    ['a tag "null"', { tag: 'null' }, '.detail__tag'],
    ['a guide price of 0', { guidePrice: 0 }, '.detail__guide'],
    ['a guide price of "0"', { guidePrice: '0' }, '.detail__guide'],
  ])('shows nothing for %s', (_why, over, selector) => {
    expect(head(over).find(selector).exists()).toBe(false);
  });

  // Two placeholders hold the places of the order and view counts until they arrive. The poster
  // button shows with status 1, as in the first test, and is absent with status 2.
  it('keeps the counters\' room while the record is on its way, and offers the poster only on sale', () => {
    expect(head({}, null).findAll('.detail__bone')).toHaveLength(2);
    expect(head({}, { orderCount: 0, viewCount: 0, status: 2 }).find('.detail__poster').exists()).toBe(false);
  });

  // The head only emits; acting on the taps is left to its parent.
  it('forwards the taps on the intent counter and the poster', async () => {
    const w = head();
    await w.find('.detail__orders').trigger('click');
    await w.find('.detail__poster').trigger('click');
    expect([w.emitted('orders')?.length, w.emitted('poster')?.length]).toEqual([1, 1]);
  });
});

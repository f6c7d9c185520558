/*
 * Runs the search screen on a fake platform with both market lists open behind it, and checks what
 * it stores, what it hands back and how it closes. The setup function seeds the store, opens the
 * lists, then opens the search window and returns logs of events and closes. The tests drive the
 * model and flush before they read the event log, since the events are awaited and not read
 * straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '~/platform/testing/fake';
import { flush } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { addToHistory, SearchModel } from '~/market/search';

const listIds = ['carSource/list', 'findCar/list'];

/**
 * The order matters: stored entries must exist before model.init reads the history, and both lists
 * must be listening before a search fires its event. Every event is logged with the id of the list
 * that got it, so an answer to the wrong list shows up too.
 */
function setup(params: Record<string, unknown>, stored: Record<string, string> = {}) {
  const p = fakePlatform();
  for (const [k, v] of Object.entries(stored)) p.store.setItem(k, v);
  const received: [string, unknown][] = [];
  for (const id of listIds) {
    const { ctx, ready } = openScreen(p, id, {}, { id });
    ctx.win.on('searchItem', (payload) => received.push([id, payload]));
    ready();
  }
  const closes: [string, boolean][] = [];
  const close = p.windows.close.bind(p.windows);
  // The wrapper logs the call and still closes the window through the bound original. A close
  // without the flag is logged as true, so an expected false proves the flag was passed.
  p.windows.close = (id: string, animated?: boolean) => { closes.push([id, animated ?? true]); close(id, animated); };
  const { ctx, ready } = openScreen(p, 'index-sub/search', params);
  const model = new SearchModel(ctx);
  model.init();
  ready();
  return { p, model, received, closes };
}
/**
 * Builds n distinct texts, 词1 to 词n, with the newest in front as the stored history has them.
 */
const history = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search history', () => {
  // In the last case 新 plus 20 entries makes 21; the cut to 20 drops 词20, which leaves 新 and 词1 to
  // 词19.
  it.each([
    { case: 'a new text goes first', before: ['a', 'b'], text: 'c', after: ['c', 'a', 'b'] },
    { case: 'the third entry keeps its place', before: ['a', 'b', 'c', 'd'], text: 'c', after: ['a', 'b', 'c', 'd'] },
    { case: 'a 21st distinct text drops the oldest', before: history(20), text: '新', after: ['新', ...history(19)] },
  ])('$case', ({ before, text, after }) => {
    expect(addToHistory(before, text)).toEqual(after);
  });

  it.each([
    { source: 'carSource', key: 'carSourceItem', list: 'carSource/list' },
    { source: 'carFind', key: 'findCarItem', list: 'findCar/list' },
    { source: 'other', key: 'findCarItem', list: 'findCar/list' },
  ])('source $source keeps $key and answers $list', async ({ source, key, list }) => {
    const { p, model, received, closes } = setup({ exrtas: { source, keyword: '' } }, { carSourceItem: '["车源词"]', findCarItem: '["寻车词"]' });
    expect(model.history).toEqual([key === 'carSourceItem' ? '车源词' : '寻车词']);
    model.text = '  宝马 ';
    model.search();
    await flush();
    expect(JSON.parse(p.store.getItem(key)!)).toEqual(['宝马', key === 'carSourceItem' ? '车源词' : '寻车词']);
    // The stored entry is trimmed, but the list gets the text exactly as typed, spaces included.
    expect(received).toEqual([[list, { search: '  宝马 ' }]]);
    expect(closes).toEqual([['/html/index-sub/search', false]]);
  });

  it.each([
    { case: 'spaces only', text: '   ' },
    { case: 'an empty field', text: '' },
  ])('$case stores nothing and hands the text back as typed', async ({ text }) => {
    const { p, model, received } = setup({ exrtas: { source: 'carSource', keyword: '' } });
    model.text = text;
    model.search();
    await flush();
    // Null, not an empty list, shows that the key was never written.
    expect(p.store.getItem('carSourceItem')).toBeNull();
    expect(received).toEqual([['carSource/list', { search: text }]]);
  });

  it('searches a history row by putting its text into the field', async () => {
    const { model, received } = setup({ exrtas: { source: 'carSource', keyword: 'x' } }, { carSourceItem: '["a","b"]' });
    model.chooseHistory('b');
    await flush();
    // The chosen text is already in the history, so b stays second instead of moving to the front.
    expect(model.history).toEqual(['a', 'b']);
    expect(received).toEqual([['carSource/list', { search: 'b' }]]);
  });

  it('deletes the history without asking, storing an empty list', () => {
    const { p, model } = setup({ exrtas: { source: 'carFind', keyword: '' } }, { findCarItem: '["a"]' });
    model.deleteHistory();
    expect(model.history).toEqual([]);
    expect(p.store.getItem('findCarItem')).toBe('[]');
    expect(p.dialogs.shown).toEqual([]);
  });

  it('cancels without handing anything back', async () => {
    const { model, received, closes } = setup({ exrtas: { source: 'carSource', keyword: '' } });
    model.cancel();
    // Flushing first gives a stray event time to arrive before the log is expected to be empty.
    await flush();
    expect(received).toEqual([]);
    expect(closes).toEqual([['/html/index-sub/search', false]]);
  });

  it.each([
    { case: 'in exrtas', params: { exrtas: { source: 'carSource', keyword: '奔驰' } }, text: '奔驰' },
    { case: 'as bare fields', params: { source: 'carFind', keyword: '奥迪' }, text: '奥迪' },
    { case: 'missing', params: {}, text: '' },
  ])('shows the list\'s keyword handed $case', ({ params, text }) => {
    expect(setup(params).model.text).toBe(text);
  });

  it('treats an unreadable history as empty', () => {
    expect(setup({ exrtas: { source: 'carSource' } }, { carSourceItem: '{oops' }).model.history).toEqual([]);
  });
});

/*
 * Checks the catalogue a client walks through to choose a car: brands, then the series of a brand,
 * then the models of a series, and last the sizes. Each step takes an id from the answer before
 * it, so the tests look up brands by name and follow the ids down. The sandbox is shared and its
 * catalogue is only read. Much of the checking is about the order of object keys, because the
 * groups come as objects, not as lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';

type Sandbox = Awaited<ReturnType<typeof testSandbox>>;
let sb: Sandbox;
beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

const MAIN = '/api/car-dealer/';
const get = async (path: string, query?: string) => (await sb.call('GET', MAIN + path, { query })).body;

interface Brand { id: number; name: string }
/**
 * Flattens the letter groups and searches them by name, so tests don't depend on the ids the seed
 * data gives. The name has to exist: a misspelt one fails here with a type error, not at an
 * expectation.
 */
const brandId = async (name: string) => {
  const { data } = await get('api/BasicData/brands');
  return (Object.values(data.groupBrands) as Brand[][]).flat().find((b) => b.name === name)!.id;
};

describe('brand catalogue', () => {
  it('lists the hot brands in display order, each also under its index letter', async () => {
    const { code, data } = await get('api/BasicData/brands');
    expect(code).toBe(200);
    expect(data.hotBrands.map((b: Brand) => b.name)).toEqual(['大众', '丰田', '本田', '宝马', '奔驰', '奥迪', '日产', '别克', '比亚迪', '吉利']);
    const grouped = (Object.values(data.groupBrands) as Brand[][]).flat();
    // Compares whole objects, so a hot brand must carry the same fields and values in both places,
    // not just the same id.
    for (const hot of data.hotBrands) expect(grouped).toContainEqual(hot);
  });

  it('groups brands under index letters in alphabetical key order, leaving out letters without brands', async () => {
    const { data } = await get('api/BasicData/brands');
    const letters = Object.keys(data.groupBrands);
    // Key order can be relied on because letters are ordinary string keys, which keep the order
    // they arrive in. Keys that look like whole numbers would be moved to the front by JavaScript.
    expect(letters).toEqual([...letters].sort());
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true);
    expect(letters).not.toContain('I');
    expect(letters.length).toBeGreaterThan(15);
    for (const [letter, brands] of Object.entries(data.groupBrands) as [string, (Brand & { initial: string })[]][]) {
      expect(brands.length).toBeGreaterThan(0);
      expect(brands.every((b) => Number.isInteger(b.id) && b.name && b.initial === letter)).toBe(true);
    }
  });

  it.each(['/dev/car-dealer/', '/test/car-dealer/', '/fix/broker/'])('answers under the %s base too', async (base) => {
    const res = await sb.call('GET', `${base}api/BasicData/brands`);
    expect(res.body.data.hotBrands).toHaveLength(10);
  });
});

describe('series and models', () => {
  it('groups a brand\'s series by maker, in the makers\' order', async () => {
    const { data } = await get('api/BasicData/series', `brandId=${await brandId('大众')}`);
    expect(Object.keys(data)).toEqual(['一汽-大众', '上汽大众', '进口大众']);
    expect(data['上汽大众'].map((s: Brand) => s.name)).toContain('朗逸');
    expect(Object.values(data).flat().every((s) => Number.isInteger((s as Brand).id))).toBe(true);
  });

  // A plain string sort is enough here, since each style is four digits followed by 款. That suffix
  // also keeps the keys from counting as whole numbers, so their order is the one the server sent.
  it('groups a series\' models by year style, oldest first so the picker shows the newest on top', async () => {
    const series = (await get('api/BasicData/series', `brandId=${await brandId('丰田')}`)).data;
    const seriesId = series['一汽丰田'][0].id;
    const { data } = await get('api/BasicData/models', `seriesId=${seriesId}`);
    const styles = Object.keys(data.groupModels);
    expect(styles.length).toBeGreaterThan(1);
    expect(styles).toEqual([...styles].sort());
    expect(styles.every((s) => /^\d{4}款$/.test(s))).toBe(true);
    for (const m of Object.values(data.groupModels).flat() as Record<string, unknown>[]) {
      // The colours arrive as JSON text inside the JSON answer and need a second parse. A model
      // without colours still has to give a valid array.
      expect(Array.isArray(JSON.parse(m.color as string))).toBe(true);
      if ('guidePrice' in m) expect(typeof m.guidePrice).toBe('number');
    }
  });

  // The first two counts make sure the data still contains both special cases; otherwise the check
  // on the single model would have no id to ask for. The promise is returned so that the test
  // waits for it.
  it('leaves the guide price out of models that have none, and keeps some models without colours', () => {
    const q = (sql: string) => sb.ctx.db.prepare(sql).pluck().get() as number;
    expect(q('SELECT COUNT(*) FROM models WHERE guide_price IS NULL')).toBeGreaterThan(0);
    expect(q("SELECT COUNT(*) FROM models WHERE colors = '[]'")).toBeGreaterThan(0);
    const id = q('SELECT id FROM models WHERE guide_price IS NULL LIMIT 1');
    return get(`api/BasicData/models/${id}`).then(({ data }) => expect(data).not.toHaveProperty('guidePrice'));
  });

  it('returns one model by id with the colours the list gives it', async () => {
    const series = (await get('api/BasicData/series', `brandId=${await brandId('宝马')}`)).data;
    const { data: list } = await get('api/BasicData/models', `seriesId=${series['华晨宝马'][0].id}`);
    const model = (Object.values(list.groupModels).flat() as { id: number; color: string; name: string }[])[0];
    const { code, data } = await get(`api/BasicData/models/${model.id}`);
    expect(code).toBe(200);
    // The list and the single call must agree on the colour text exactly, so a client can use
    // either one.
    expect(data).toMatchObject({ id: model.id, name: model.name, color: model.color, brandName: '宝马' });
  });

  // The cases follow the same three steps for series and models: a missing id, an id in the wrong
  // form, and an id that matches nothing. "1.5" is refused and not cut down to 1.
  it.each([
    ['api/BasicData/series', '', '请填写品牌'],
    ['api/BasicData/series', 'brandId=abc', '品牌格式不正确'],
    ['api/BasicData/series', 'brandId=99999', '品牌不存在'],
    ['api/BasicData/models', '', '请填写车系'],
    ['api/BasicData/models', 'seriesId=1.5', '车系格式不正确'],
    ['api/BasicData/models', 'seriesId=99999', '车系不存在'],
    ['api/BasicData/models/99999', '', '车型不存在'],
    ['api/BasicData/models/abc', '', '车型格式不正确'],
  ])('refuses %s?%s with "%s"', async (path, query, message) => {
    const body = await get(path, query || undefined);
    expect(body).toMatchObject({ code: 400, message, data: null });
  });
});

describe('specifications', () => {
  it('lists the sizes in display order, "中规车" first with id 1', async () => {
    const { data } = await get('api/BasicData/sizes');
    // An exact comparison: the first size has an id and a name and nothing else. The names after
    // it may come in any order, and others may be added.
    expect(data[0]).toEqual({ id: 1, name: '中规车' });
    expect(data.map((s: Brand) => s.name)).toEqual(expect.arrayContaining(['中东版', '美规版', '加版', '欧版', '墨西哥版']));
  });
});

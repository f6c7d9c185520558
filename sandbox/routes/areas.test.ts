/*
 * Checks the region, province, city and text recognition calls by sending requests to a running
 * sandbox. One sandbox is started before the first test and shared until the last, and the tests
 * here only read from it. Ids are looked up through the API by name or position instead of being
 * written down, so one answer feeds the next request. Refusals are read from the code and message
 * in the body, except for the missing sign-in, which shows in the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';

type Sandbox = Awaited<ReturnType<typeof testSandbox>>;
let sb: Sandbox;
beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

const COMMON = '/api/common/';
/**
 * Hands back the body alone. A test that needs the HTTP status, or a base other than COMMON, has
 * to use sb.call itself.
 */
const get = async (path: string, init: { query?: string; token?: string } = {}) => (await sb.call('GET', COMMON + path, init)).body;

interface Named { id: number; name: string }

describe('regions and provinces', () => {
  it('lists the seven large regions in display order', async () => {
    const { code, data } = await get('area/getRegionList');
    expect(code).toBe(200);
    expect(data.map((r: Named) => r.name)).toEqual(['华北', '东北', '华东', '华中', '华南', '西南', '西北']);
  });

  it('places every province of the national list in exactly one region, by the same id', async () => {
    const national = (await get('area/province')).data as Named[];
    expect(national).toHaveLength(34);
    const regions = (await get('area/getRegionList')).data as Named[];
    const inRegions: number[] = [];
    for (const r of regions) {
      const { data } = await get('area/getListByRegion', { query: `id=${r.id}` });
      for (const p of data as { id: number; short_name: string }[]) {
        expect(p.short_name).toMatch(/^\S{2,3}$/);
        inRegions.push(p.id);
      }
    }
    // Both sides use the default sort, which compares numbers as strings; that is fine here
    // because both get the same order. A province listed in two regions would make the left side
    // 35 long against 34, and a forgotten one would make it 33.
    expect([...inRegions].sort()).toEqual(national.map((p) => p.id).sort());
  });

  it('gives short names for the provinces of a region', async () => {
    const north = (await get('area/getRegionList')).data[0];
    const { data } = await get('area/getListByRegion', { query: `id=${north.id}` });
    expect(data.map((p: { short_name: string }) => p.short_name)).toEqual(['北京', '天津', '河北', '山西', '内蒙古']);
  });
});

describe('cities', () => {
  const provinceId = async (name: string) => ((await get('area/province')).data as Named[]).find((p) => p.name === name)!.id;

  it.each(['北京市', '天津市', '上海市', '重庆市'])('gives the municipality %s its one city "直辖区"', async (name) => {
    const { data } = await get(`area/city/${await provinceId(name)}`);
    expect(data.map((c: Named) => c.name)).toEqual(['直辖区']);
  });

  it.each([
    ['广东省', '深圳市'], ['四川省', '成都市'], ['新疆维吾尔自治区', '喀什地区'], ['香港特别行政区', '九龙'],
  ])('lists the cities of %s, among them %s', async (province, city) => {
    const { data } = await get(`area/city/${await provinceId(province)}`);
    expect(data.map((c: Named) => c.name)).toContain(city);
  });

  it('gives every province at least one city and the large ones at least five', async () => {
    for (const p of (await get('area/province')).data as Named[]) {
      const { data } = await get(`area/city/${p.id}`);
      // The pattern accepts 省 anywhere or 自治区 at the end, so 广东省 needs five cities while 北京市 and
      // 香港特别行政区 need one. Names starting with 台湾 are exempt from the higher bound.
      expect(data.length).toBeGreaterThanOrEqual(/省|自治区$/.test(p.name) && !p.name.startsWith('台湾') ? 5 : 1);
    }
  });
});

describe('bad area requests', () => {
  it.each([
    ['area/getListByRegion', '', '请填写区域'],
    ['area/getListByRegion', 'id=99', '区域不存在'],
    ['area/getListByRegion', 'id=1%20OR%201=1', '区域格式不正确'],
    ['area/city/99', '', '省份不存在'],
    ['area/city/abc', '', '省份格式不正确'],
  ])('refuses %s?%s with "%s"', async (path, query, message) => {
    expect(await get(path, { query: query || undefined })).toMatchObject({ code: 400, message });
  });

  it.each(['/dev/car-dealer/common/', '/test/car-dealer/common/', '/fix/broker/common/'])('serves the regions under %s', async (base) => {
    expect((await sb.call('GET', `${base}area/getRegionList`)).body.data).toHaveLength(7);
  });
});

describe('licence text recognition', () => {
  it('asks for a sign-in without a token', async () => {
    const res = await sb.call('GET', `${COMMON}charRecognition/getCommonLanguage`, { query: 'image=https%3A%2F%2Fexample.com%2Fa.jpg' });
    expect(res.status).toBe(401);
  });

  // The queries are percent-encoded already. An address on this host needs a single leading slash:
  // "/oss/…" passes, while "//" followed by a host name is refused.
  it.each([
    ['image=https%3A%2F%2Fexample.com%2Fa.jpg', 200, '识别完成'],
    ['image=%2Foss%2Fbolunji%2Fdealer%2Fu1%2F20261223%2F1700000000000.jpeg', 200, '识别完成'],
    ['image=%2F%2Fevil.example%2Fa.jpg', 400, '图片地址不正确'],
    ['', 400, '请填写图片地址'],
    ['image=javascript%3Aalert(1)', 400, '图片地址不正确'],
    ['image=not%20a%20url', 400, '图片地址不正确'],
  ])('answers image query "%s" with code %s', async (query, code, message) => {
    const body = await get('charRecognition/getCommonLanguage', { query: query || undefined, token: sb.tokenFor('certified') });
    expect(body).toMatchObject({ code, message });
  });
});

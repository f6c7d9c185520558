/*
 * Checks that the seeded catalogue and car listings look plausible in their names, guide prices,
 * asking prices and pictures. One sandbox with a seed size of 300 is built up front and shared;
 * the tests only read from it, so their order does not matter. Database rows are compared with the
 * static series definitions, which seriesDef finds by brand and series name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { BRANDS } from '#sandbox/db/seed/catalogData';
import { seriesDef } from '#sandbox/db/seed/catalog';
import { paintOf } from '#sandbox/db/seed/paint';

type Sandbox = Awaited<ReturnType<typeof testSandbox>>;
let sb: Sandbox;
beforeAll(async () => { sb = await testSandbox({ seedSize: 300 }); });
afterAll(async () => { await sb.close(); });

/**
 * Reads `sb` when called, so it works only inside tests, after beforeAll has assigned it.
 */
const all = <T>(sql: string) => sb.ctx.db.prepare(sql).all() as T[];
interface ModelRow { brand: string; series: string; name: string; guide: number | null }
const models = () => all<ModelRow>(`SELECT b.name AS brand, s.name AS series, m.name, m.guide_price AS guide FROM models m
  JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id`);

describe('the seeded catalogue', () => {
  it('names no series by a bare code that means nothing without its brand', () => {
    // Matches up to two capitals, three digits and two more capitals, so "AB12" counts as bare
    // while a name with any Chinese character does not.
    const bare = BRANDS.flatMap((b) => b.makers.flatMap(([, list]) => list.map((s) => s.name))).filter((n) => /^[A-Z]{0,2}\d{0,3}[A-Z]{0,2}$/.test(n));
    expect(bare).toEqual([]);
  });

  it.each([
    { kind: 'electric', match: (pt: string) => pt.startsWith('E:'), name: /^\d{4}款 \d{3}km (后驱|前驱|双电机四驱) \S+版$/ },
    { kind: 'petrol', match: (pt: string) => pt.startsWith('P:'), name: /^\d{4}款 \d\.\dT?L?\S* \S+( [两四]驱)? \S+型$/ },
    { kind: 'plug-in hybrid', match: (pt: string) => pt.startsWith('PH:'), name: /^\d{4}款 \S+ \d{2,3}km( [两四]驱)? \S+型$/ },
  ])('gives every $kind trim a name of its powertrain, transmission and drive', ({ match, name }) => {
    const rows = models().filter((m) => match(seriesDef(m.brand, m.series)!.powertrain));
    // Without this a filter that matches no series would leave the loop below empty and the test
    // would pass unchecked.
    expect(rows.length).toBeGreaterThan(10);
    for (const m of rows) expect(m.name, `${m.series} ${m.name}`).toMatch(name);
  });

  it('prices every trim inside the range its series sells at', () => {
    for (const m of models().filter((r) => r.guide !== null)) {
      const def = seriesDef(m.brand, m.series)!;
      expect(m.guide!, `${m.series} ${m.name}`).toBeGreaterThanOrEqual(def.low * 0.99);
      // Each later model year adds 1%, so the dearest trim of a series ending at 30 reaches 30.6
      // in its third year, before rounding; the limit of 30.9 leaves room for that rounding.
      expect(m.guide!, `${m.series} ${m.name}`).toBeLessThanOrEqual(def.high * 1.03);
    }
  });
});

describe('the seeded listings', () => {
  interface CarRow { brand: string; series: string; colors: string; price: number; guide: number | null; images: string }
  const cars = () => all<CarRow>(`SELECT brand_name AS brand, series_name AS series, colors, sales_price AS price, guide_price AS guide, images FROM car_sources`);

  it('asks prices around the guide price: small discounts, above it only for scarce models', () => {
    for (const c of cars().filter((r) => r.guide !== null)) {
      const ratio = c.price / c.guide!;
      const scarce = seriesDef(c.brand, c.series)!.scarce;
      expect(ratio, `${c.series} ${c.price}/${c.guide}`).toBeGreaterThanOrEqual(scarce ? 1 : 0.84);
      expect(ratio, `${c.series} ${c.price}/${c.guide}`).toBeLessThanOrEqual(scarce ? 1.25 : 1);
    }
  });

  it('shows each car source in several angles of its series\' body, painted in its first colour', () => {
    const recipes = new Map((all<{ key: string; recipe: string }>("SELECT object_key AS key, recipe FROM oss_objects WHERE object_key LIKE 'seed/cars/%'"))
      .map((r) => [r.key, JSON.parse(r.recipe).car as { body: string; paint: string; view: string }]));
    for (const c of cars()) {
      const images: string[] = JSON.parse(c.images);
      expect(images.length).toBeGreaterThanOrEqual(3);
      // The picture address without its path prefix is the object key under which the recipe is
      // stored.
      const drawn = images.map((u) => recipes.get(u.replace('/oss/bolunji/', ''))!);
      // As many different views as pictures means no angle is shown twice.
      expect(new Set(drawn.map((d) => d.view)).size).toBe(images.length);
      for (const d of drawn) expect(d, c.series).toMatchObject({ body: seriesDef(c.brand, c.series)!.body, paint: paintOf(JSON.parse(c.colors)[0]) });
    }
  });
});

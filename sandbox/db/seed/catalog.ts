import type { Seeder } from '#sandbox/db/seed/types';
import type { Rng } from '#sandbox/db/seed/rng';
import { BRANDS, HOT_BRANDS, type SeriesDef } from '#sandbox/db/seed/catalogData';
import { COLOURS } from '#sandbox/db/seed/paint';

export { HOT_BRANDS } from '#sandbox/db/seed/catalogData';

/** Specifications, in display order; the publish forms start at id 1 ("中规车"). */
export const SIZES = ['中规车', '中东版', '美规版', '加版', '欧版', '墨西哥版', '日规版'] as const;

/** Model years of the catalogue: each series lists two or three of them. */
const STYLES = ['2024款', '2025款', '2026款'];
const TIERS = ['进取型', '舒适型', '豪华型', '尊贵型', '旗舰型'];
const EV_TIERS = ['标准续航版', '长续航版', '长续航Plus版', '高性能版'];

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A guide price as makers publish them: ending in 8 under a million yuan, to the thousand above. */
export const guideQuote = (n: number) => (n < 100 ? round2(Math.floor(n * 10) / 10 + 0.08) : Math.round(n * 10) / 10);

const pickOf = <T>(list: readonly T[], t: number, trims: number) => list[Math.min(list.length - 1, Math.floor((t * list.length) / trims))];
const spread = (t: number, trims: number, top: number) => (trims > 1 ? Math.round((t * top) / (trims - 1)) : 0);

/**
 * Trim `t` of `trims` in one model year, cheapest first: its powertrain, transmission and drive
 * as dealers name them. An electric car has no displacement.
 */
export function trimName(series: SeriesDef, year: string, t: number, trims: number): string {
  const [kind, first = '', second = ''] = series.powertrain.split(':');
  const top = t === trims - 1;
  const offRoad = series.body === 'suv' || series.body === 'pickup';
  // luxury off-roaders come with four-wheel drive only; the others offer it on their dearer trims
  const drive = !offRoad ? '' : series.low >= 40 || (top && trims > 2) ? '四驱' : '两驱';
  const tier = TIERS[spread(t, trims, TIERS.length - 1)];
  const words = [year];
  if (kind === 'E') {
    words.push(`${pickOf(first.split(','), t, trims)}km`, top && trims > 1 && series.body !== 'hatch' ? '双电机四驱' : series.body === 'hatch' ? '前驱' : '后驱');
    words.push(EV_TIERS[spread(t, trims, EV_TIERS.length - 1)]);
    return words.join(' ');
  }
  if (kind === 'H') words.push(pickOf(first.split(','), t, trims), '智能电混双擎');
  else if (kind === 'PH') words.push(first, `${pickOf(second.split(','), t, trims)}km`);
  else if (kind === 'R') words.push(`${first}增程`, `${pickOf(second.split(','), t, trims)}km`);
  else words.push(pickOf(first.split(','), t, trims), second || '自动');
  if (drive) words.push(drive);
  words.push(tier);
  return words.join(' ');
}

function pickColours(rng: Rng): string[] {
  if (rng.chance(0.05)) return [];
  const pool = [...COLOURS];
  const out: string[] = [];
  const n = rng.int(3, 6);
  while (out.length < n) out.push(pool.splice(rng.int(0, pool.length - 1), 1)[0]);
  return out;
}

/** Brands, series grouped by maker, models grouped by model year, and the specifications. */
const seed: Seeder = (ctx, rng) => {
  const db = ctx.db;
  const insBrand = db.prepare('INSERT INTO brands (name, initial, logo, is_hot, sort, hot_sort) VALUES (?, ?, \'\', ?, ?, ?)');
  const insSeries = db.prepare('INSERT INTO series (brand_id, maker, name, sort) VALUES (?, ?, ?, ?)');
  const insModel = db.prepare('INSERT INTO models (series_id, style, name, colors, guide_price, sort) VALUES (?, ?, ?, ?, ?, ?)');
  BRANDS.forEach((brand, bi) => {
    const hot = HOT_BRANDS.indexOf(brand.name as (typeof HOT_BRANDS)[number]);
    const brandId = Number(insBrand.run(brand.name, brand.initial, hot >= 0 ? 1 : 0, bi, Math.max(hot, 0)).lastInsertRowid);
    let seriesSort = 0;
    for (const [maker, list] of brand.makers) {
      for (const series of list) {
        const seriesId = Number(insSeries.run(brandId, maker, series.name, seriesSort++).lastInsertRowid);
        // Parallel imports often come without a published guide price.
        const imported = maker.startsWith('进口');
        const firstStyle = rng.int(0, 1);
        let modelSort = 0;
        for (let s = firstStyle; s < STYLES.length; s++) {
          const trims = rng.int(2, 4);
          rng.int(0, 4); // kept so the listings drawn after the catalogue stay the same
          for (let t = 0; t < trims; t++) {
            const position = trims > 1 ? t / (trims - 1) : 0;
            const raw = (series.low + (series.high - series.low) * position) * (1 + 0.01 * (s - firstStyle));
            const price = !series.noGuide && !(imported && rng.chance(0.3)) && !rng.chance(0.05) ? guideQuote(raw) : null;
            insModel.run(seriesId, STYLES[s], trimName(series, STYLES[s], t, trims), JSON.stringify(pickColours(rng)), price, modelSort++);
          }
        }
      }
    }
  });
  SIZES.forEach((name, i) => db.prepare('INSERT INTO sizes (id, name, sort) VALUES (?, ?, ?)').run(i + 1, name, i));
};
export default seed;

/** The series of a brand as the catalogue defines it (price range, body, scarcity), by names. */
export function seriesDef(brandName: string, seriesName: string): SeriesDef | undefined {
  return SERIES_BY_NAME.get(`${brandName}\n${seriesName}`);
}
const SERIES_BY_NAME = new Map(BRANDS.flatMap((b) => b.makers.flatMap(([, list]) => list.map((s) => [`${b.name}\n${s.name}`, s] as const))));

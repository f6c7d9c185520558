/*
 * Fills car_sources and find_cars with random but repeatable listings. The reference rows (models,
 * areas, sizes) are loaded once, and two inner functions then draw from them, each inserting one
 * listing per call. Both share one clock reading and one random stream, so the number and order of
 * draws decide what all later rows contain. Users, catalogue and areas have to be seeded first:
 * without models or unfrozen users nothing is inserted, while missing provinces widen every sales
 * or find area to the whole country.
 */
import type { Seeder } from '#sandbox/db/seed/types';
import type { Rng } from '#sandbox/db/seed/rng';
import type { SandboxContext } from '#sandbox/context';
import { seedCarPictures } from '#sandbox/oss/pictures';
import { seriesDef } from '#sandbox/db/seed/catalog';
import { FALLBACK_COLOURS, paintOf } from '#sandbox/db/seed/paint';
import type { SeriesDef } from '#sandbox/db/seed/catalogData';
import { dayKey } from '#sandbox/domain/chinaTime';
import { searchText } from '#sandbox/listings/text';
import { carSourcesChanged } from '#sandbox/listings/carsourceQuery';
import { findCarsChanged } from '#sandbox/listings/findcarQuery';

const DAY_MS = 24 * 3600 * 1000;

interface ModelRef {
  id: number; name: string; style: string; colors: string; guide_price: number | null;
  series_id: number; series_name: string; brand_id: number; brand_name: string;
}
interface ProvinceRef { id: number; name: string; region_id: number; region_name: string }
interface CityRef { id: number; name: string; province_id: number }
interface Owner { id: number; demo_role: string }

const CAR_TAGS = ['急售', '低价', '现车', '新到', '特价'];
const FIND_TAGS = ['急寻', '加价', '长期收'];
const CAR_TEXTS = [
  '手续齐全，可上牌，支持全国发车。',
  '现车在库，随时看车，价格可小刀。\n配置齐全，原厂质保。',
  '批量现车，欢迎同行调车。\n开票价另议，量大从优。',
  '',
  '店内展车，里程不足50公里，诚心出。',
  '国六B排放，合格证随车，可视频验车。',
  '4S店出库，带原厂质保，随车工具齐全。\n定金锁车，款到发车。',
  '',
];
const FIND_TEXTS = ['需要国六排放，手续齐全。', '', '长期收购，价格好谈。\n可接受外地车。', '要求年内新车，颜色可商量。', '现款现车，两天内提车。', ''];

/** A price as dealers quote it: to the thousand yuan under a million, to the ten thousand above. */
const dealerQuote = (n: number) => (n < 100 ? Math.round(n * 10) / 10 : Math.round(n));

/**
 * What a dealer asks for a car of this model: a little under the guide price as a rule, above it
 * for the scarce ones; near the market price where no guide price is published.
 */
function askingFactor(def: SeriesDef | undefined, hasGuide: boolean, roll: number): number {
  // Scarce models come first, with or without a guide price: a reference of 50 is asked at 51.5 to
  // 61.5.
  if (def?.scarce) return 1.03 + roll * 0.2;
  if (!hasGuide) return 0.95 + roll * 0.1;
  // Squaring the roll makes small discounts the common case: a roll of 0.5 gives 0.9525 of the
  // guide price, and only a roll close to 1 comes near the lowest factor, 0.855.
  return 0.985 - 0.13 * roll * roll;
}

/** Catalogue and area rows the listings are made from; empty lists when those seeds are absent. */
export function seedRefs(ctx: SandboxContext) {
  // The fixed order by id matters because rows are picked by random draw: the same seed gives the
  // same listings only if the lists come back in the same order.
  const models = ctx.db.prepare(`SELECT m.id, m.name, m.style, m.colors, m.guide_price, s.id AS series_id, s.name AS series_name,
    b.id AS brand_id, b.name AS brand_name FROM models m JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id
    ORDER BY m.id`).all() as ModelRef[];
  const provinces = ctx.db.prepare(`SELECT p.id, p.name, p.region_id, r.name AS region_name FROM provinces p
    JOIN regions r ON r.id = p.region_id ORDER BY p.id`).all() as ProvinceRef[];
  const cities = ctx.db.prepare('SELECT id, name, province_id FROM cities ORDER BY id').all() as CityRef[];
  // The first size in sort order is the common one: both kinds of listing take it outright three
  // times in four.
  const sizes = ctx.db.prepare('SELECT id, name FROM sizes ORDER BY sort, id').all() as { id: number; name: string }[];
  // A province without cities gets no entry here, so readers of the map need their own fallback;
  // carSource uses a blank city with id 0.
  const citiesOf = new Map<number, CityRef[]>();
  for (const c of cities) {
    const list = citiesOf.get(c.province_id) ?? [];
    list.push(c);
    citiesOf.set(c.province_id, list);
  }
  return { models, provinces, citiesOf, sizes: sizes.length ? sizes : [{ id: 1, name: '中规车' }] };
}

type Refs = ReturnType<typeof seedRefs>;

/**
 * One to three different colours out of those the model offers. Unreadable JSON, a value that is
 * not a list and an empty list all lead to the fallback colours.
 */
function colorsOf(rng: Rng, m: ModelRef): string[] {
  let offered: string[] = [];
  try { offered = JSON.parse(m.colors); } catch { /* a model without a colour list */ }
  if (!Array.isArray(offered) || offered.length === 0) offered = FALLBACK_COLOURS;
  // Capped by the length of the list, because the loop below collects distinct names in a set and
  // would not end if asked for more than the list holds.
  const n = rng.int(1, Math.min(3, offered.length));
  const out = new Set<string>();
  while (out.size < n) out.add(String(rng.pick(offered)));
  return [...out];
}

/** A sales or find area: the whole country, a whole region or one province. */
function areaOf(rng: Rng, refs: Refs) {
  // A single roll sets the width: the first 15% is the whole country, the next 20% the region of a
  // drawn province, and the remaining 65% that province itself. A province id of 0 means the area
  // is not narrowed to one province.
  const roll = rng.next();
  if (roll < 0.15 || refs.provinces.length === 0) return { areaId: 0, areaName: '全国', provinceId: 0, provinceName: '全国' };
  const p = rng.pick(refs.provinces);
  if (roll < 0.35) return { areaId: p.region_id, areaName: p.region_name, provinceId: 0, provinceName: '全部' };
  return { areaId: p.region_id, areaName: p.region_name, provinceId: p.id, provinceName: p.name };
}

/** Where no guide price is published: a price inside the series' range, from two seed draws. */
function marketPrice(def: SeriesDef | undefined, a: number, b: number): number {
  // Without a series definition the draws are the price itself: 35 and 20 give 35.2.
  if (!def) return a + b / 100;
  // Callers draw `a` from 8 to 80, which maps onto 0 to 1 across the range: 44 is the middle, so a
  // series from 20 to 30 gives 25. `b` plays no part here.
  return def.low + (def.high - def.low) * ((a - 8) / 72);
}

/** Car sources and find-car requests owned by the seeded dealers. */
const seed: Seeder = (ctx, rng) => {
  // A reseed of a running sandbox must not leave market totals of the old data behind.
  carSourcesChanged(ctx);
  findCarsChanged(ctx);
  const refs = seedRefs(ctx);
  const dealers = ctx.db.prepare("SELECT id, demo_role, enterprise_audit_status FROM users WHERE frozen = 0 ORDER BY id")
    .all() as (Owner & { enterprise_audit_status: number })[];
  if (refs.models.length === 0 || dealers.length === 0) return;
  // Car sources belong to certified dealers where there are any, while find-car requests may come
  // from any unfrozen dealer.
  const certified = dealers.filter((d) => d.enterprise_audit_status === 2);
  const sellers = certified.length ? certified : dealers;
  const now = ctx.clock.now();
  const today = dayKey(now);
  const byRole = (role: string) => dealers.find((d) => d.demo_role === role);

  const insertCar = ctx.db.prepare(`INSERT INTO car_sources (user_id, status, created_at, updated_at, brand_id, brand_name,
    series_id, series_name, style_name, model_id, model_name, search_text, colors, size_id, size_name, sales_price, guide_price,
    local_province_id, local_province_name, local_city_id, local_city_name, sales_area_id, sales_area_name, sales_province_id,
    sales_province_name, default_image, images, description, stock_qty, tag, view_count, order_count, promotion, refreshed_at,
    free_refresh_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`);

  const carSource = (ownerId: number, status: number, refreshedToday = false) => {
    const m = rng.pick(refs.models);
    const def = seriesDef(m.brand_name, m.series_name);
    const hasGuide = !!m.guide_price && m.guide_price > 0;
    // The two market draws happen only when the model has no guide price (null or 0), so adding or
    // removing a guide price in the catalogue changes every listing drawn afterwards.
    const reference = hasGuide ? m.guide_price! : marketPrice(def, rng.int(8, 80), rng.int(0, 99));
    const price = dealerQuote(reference * askingFactor(def, hasGuide, rng.next()));
    const size = rng.chance(0.75) ? refs.sizes[0] : rng.pick(refs.sizes);
    const province = refs.provinces.length ? rng.pick(refs.provinces) : undefined;
    const city = province ? rng.pick(refs.citiesOf.get(province.id) ?? [{ id: 0, name: '', province_id: 0 }]) : undefined;
    const area = areaOf(rng, refs);
    const scene = rng.int(0, 11) % 2;
    // Three to five pictures: a draw of 1 or 4 gives three, 2 or 5 gives four, 3 or 6 gives five.
    const angles = 3 + ((rng.int(1, 6) - 1) % 3);
    // At least one full day ago, so the span up to now that the refresh time is drawn from is
    // never empty.
    const created = now - rng.int(1, 60) * DAY_MS - rng.int(0, DAY_MS);
    const refreshed = refreshedToday ? now - rng.int(1, 3600) * 1000 : created + rng.int(0, now - created);
    const roll = rng.next();
    const colors = colorsOf(rng, m);
    // drawn in the first colour the listing names, with the body of its series
    const images = seedCarPictures(ctx, { body: def?.body ?? 'sedan', paint: paintOf(colors[0]), scene }, angles);
    // Values match the column list by position, and the draws among them run in argument order, so
    // moving one changes the data. A listing that is not on sale counts as updated one second
    // after its last refresh. The order count starts at 0 in the SQL and is raised by the orders
    // seeder.
    insertCar.run(
      ownerId, status, created, status === 1 ? refreshed : refreshed + 1000, m.brand_id, m.brand_name, m.series_id, m.series_name,
      m.style, m.id, m.name, searchText(m.brand_name, m.series_name, m.name), JSON.stringify(colors), size.id, size.name,
      price, hasGuide ? m.guide_price : null, province?.id ?? 0, province?.name ?? '', city?.id ?? 0, city?.name ?? '', area.areaId, area.areaName,
      area.provinceId, area.provinceName, images[0], JSON.stringify(images), rng.pick(CAR_TEXTS), rng.int(1, 12),
      rng.chance(0.4) ? rng.pick(CAR_TAGS) : '', rng.int(0, 400), roll < 0.05 ? 2 : roll < 0.08 ? 3 : 0, refreshed,
      refreshedToday ? today : '',
    );
  };

  // The demo dealers first, so their listings are easy to find: several on sale, one taken down.
  for (const role of ['certified', 'super']) {
    const d = byRole(role);
    if (!d) continue;
    for (let i = 0; i < 6; i++) carSource(d.id, 1, i === 0);
    carSource(d.id, 2);
  }
  // The 14 are the demo dealers' listings above, two roles with seven each. A seed size of 300
  // leaves 286 to draw; one below 14 leaves none, but the demo listings are still made.
  const total = Math.max(0, ctx.settings.seedSize - 14);
  // The second chance is drawn only when the first fails, giving about 90% status 1, 7% status 2
  // and 3% status 9.
  for (let i = 0; i < total; i++) carSource(rng.pick(sellers).id, rng.chance(0.9) ? 1 : rng.chance(0.7) ? 2 : 9);

  const insertFind = ctx.db.prepare(`INSERT INTO find_cars (user_id, status, end_time, created_at, updated_at, brand_id, brand_name,
    series_id, series_name, style_name, model_id, model_name, search_text, colors, size_id, size_name, expectation_price,
    find_area_id, find_area_name, find_province_id, find_province_name, expiration_days, finding_qty, description, tag,
    view_count, order_count, refreshed_at, free_refresh_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
    ?, ?, ?, ?, ?, 0, ?, '')`);

  /** `ended`: 'expired' ran out before now, 'stopped' was stopped by its owner. */
  const findCar = (ownerId: number, kind: 'active' | 'expired' | 'stopped' | 'deleted') => {
    const m = rng.pick(refs.models);
    const days = rng.pick([3, 7, 7, 15, 30]);
    // An active request began at most days - 1 days and one hour ago, so it has at least 23 hours
    // left. The other kinds began at least days + 1 days ago, so their end lies a day or more in
    // the past.
    const created = kind === 'active' ? now - rng.int(0, days - 1) * DAY_MS - rng.int(0, 3600_000) : now - rng.int(days + 1, 60) * DAY_MS;
    const end = created + days * DAY_MS;
    // Statuses 1 and 2 are both open requests; the orders and matches seeders select the two
    // together.
    const status = kind === 'active' ? rng.pick([1, 1, 2]) : kind === 'expired' ? 3 : kind === 'stopped' ? 4 : 9;
    const updated = kind === 'expired' ? end : kind === 'stopped' ? created + rng.int(0, end - created) : created;
    const def = seriesDef(m.brand_name, m.series_name);
    const hasGuide = !!m.guide_price && m.guide_price > 0;
    const reference = hasGuide ? m.guide_price! : marketPrice(def, rng.int(8, 80), 0);
    const size = rng.chance(0.75) ? refs.sizes[0] : rng.pick(refs.sizes);
    const area = areaOf(rng, refs);
    // A quarter of the requests name no price. The refresh time is drawn over the whole running
    // time and then capped at now, since an active request could otherwise be refreshed in the
    // future.
    insertFind.run(
      ownerId, status, end, created, updated, m.brand_id, m.brand_name, m.series_id, m.series_name, m.style, m.id, m.name,
      searchText(m.brand_name, m.series_name, m.name), JSON.stringify(colorsOf(rng, m)), size.id, size.name,
      rng.chance(0.25) ? null : dealerQuote(reference * (def?.scarce ? 1 + rng.next() * 0.12 : 0.86 + rng.next() * 0.1)), area.areaId, area.areaName, area.provinceId,
      area.provinceName, days, rng.int(1, 5), rng.pick(FIND_TEXTS), rng.chance(0.4) ? rng.pick(FIND_TAGS) : '',
      rng.int(0, 200), Math.min(now, created + rng.int(0, days * DAY_MS)),
    );
  };

  for (const role of ['certified', 'super', 'uncertified']) {
    const d = byRole(role);
    if (!d) continue;
    for (let i = 0; i < 4; i++) findCar(d.id, 'active');
    findCar(d.id, 'expired');
    findCar(d.id, 'stopped');
  }
  // The 18 are three demo roles with six requests each; a seed size of 300 gives 150 - 18 = 132
  // more.
  const finds = Math.max(0, Math.floor(ctx.settings.seedSize / 2) - 18);
  for (let i = 0; i < finds; i++) {
    const roll = rng.next();
    findCar(rng.pick(dealers).id, roll < 0.75 ? 'active' : roll < 0.88 ? 'expired' : roll < 0.97 ? 'stopped' : 'deleted');
  }
  // Statistics let the planner tell a narrow price range from a wide one and pick the right index.
  ctx.db.exec('ANALYZE car_sources; ANALYZE find_cars;');
};
export default seed;

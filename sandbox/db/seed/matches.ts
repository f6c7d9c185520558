import type { SandboxContext } from '#sandbox/context';
import type { Seeder } from '#sandbox/db/seed/types';
import { carSourcesChanged } from '#sandbox/listings/carsourceQuery';
import { searchText } from '#sandbox/listings/text';
import { seedCarPictures } from '#sandbox/oss/pictures';
import { seriesDef } from '#sandbox/db/seed/catalog';
import { paintOf } from '#sandbox/db/seed/paint';

type Row = Record<string, unknown> & { id: number };

/** Inserts a copy of `row` with `over` applied, under a new id. */
function copyRow(ctx: SandboxContext, table: 'car_sources' | 'find_cars', row: Row, over: Record<string, unknown>) {
  const { id: _id, ...rest } = row;
  const values = { ...rest, ...over };
  const cols = Object.keys(values);
  ctx.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(values);
}

const HOUR_MS = 3600_000;

/**
 * A few fitting pairs for the demo dealers, so that a newcomer sees matches at once: for two of
 * each one's active requests a car source of another dealer that fits it, and for two of their
 * cars on sale a request of another dealer looking for just that car.
 */
const seed: Seeder = (ctx, rng) => {
  const now = ctx.clock.now();
  const demos = ctx.db.prepare("SELECT id FROM users WHERE demo_role IN ('certified', 'super') ORDER BY id").pluck().all() as number[];
  const others = ctx.db.prepare("SELECT id FROM users WHERE demo_role = '' AND frozen = 0 AND enterprise_audit_status = 2 ORDER BY id").pluck().all() as number[];
  if (demos.length === 0 || others.length === 0) return;
  for (const demo of demos) {
    const requests = ctx.db.prepare('SELECT * FROM find_cars WHERE user_id = ? AND status IN (1, 2) AND end_time > ? ORDER BY refreshed_at DESC LIMIT 2')
      .all(demo, now) as Row[];
    const template = ctx.db.prepare('SELECT * FROM car_sources WHERE user_id != ? AND status = 1 ORDER BY id LIMIT 1').get(demo) as Row | undefined;
    for (const r of template ? requests : []) {
      const expected = r.expectation_price as number | null;
      let colors: string[] = [];
      try { colors = JSON.parse(String(r.colors)); } catch { /* no colour named */ }
      // drawn like every seeded car: in its first colour, with the body of its series
      const body = seriesDef(String(r.brand_name), String(r.series_name))?.body ?? 'sedan';
      const images = seedCarPictures(ctx, { body, paint: paintOf(colors[0]), scene: rng.int(0, 1) }, 3);
      copyRow(ctx, 'car_sources', template!, {
        user_id: rng.pick(others), brand_id: r.brand_id, brand_name: r.brand_name, series_id: r.series_id, series_name: r.series_name,
        style_name: r.style_name, model_id: r.model_id, model_name: r.model_name, size_id: r.size_id, size_name: r.size_name,
        search_text: searchText(String(r.brand_name), String(r.series_name), String(r.model_name)), colors: r.colors,
        sales_price: expected === null ? Number(template!.sales_price) : Math.round(expected * 0.95 * 100) / 100,
        sales_area_id: r.find_area_id, sales_area_name: r.find_area_name, sales_province_id: r.find_province_id,
        sales_province_name: r.find_province_name, default_image: images[0], images: JSON.stringify(images),
        // plain listings: none of the home page's recommendations, no counts of the template's
        promotion: 0, tag: '', view_count: 0, order_count: 0, created_at: now - 2 * HOUR_MS, updated_at: now - HOUR_MS, refreshed_at: now - HOUR_MS,
        free_refresh_day: '',
      });
    }
    const cars = ctx.db.prepare('SELECT * FROM car_sources WHERE user_id = ? AND status = 1 ORDER BY refreshed_at DESC LIMIT 2').all(demo) as Row[];
    const wanted = ctx.db.prepare('SELECT * FROM find_cars WHERE user_id != ? AND status IN (1, 2) AND end_time > ? ORDER BY id LIMIT 1').get(demo, now) as Row | undefined;
    for (const c of wanted ? cars : []) {
      copyRow(ctx, 'find_cars', wanted!, {
        user_id: rng.pick(others), status: 1, brand_id: c.brand_id, brand_name: c.brand_name, series_id: c.series_id, series_name: c.series_name,
        style_name: c.style_name, model_id: c.model_id, model_name: c.model_name, size_id: c.size_id, size_name: c.size_name,
        search_text: searchText(String(c.brand_name), String(c.series_name), String(c.model_name)), colors: c.colors,
        // one negotiable, one a little above the asking price
        expectation_price: rng.chance(0.5) ? null : Math.round(Number(c.sales_price) * 1.05 * 100) / 100,
        find_area_id: c.sales_area_id, find_area_name: c.sales_area_name, find_province_id: c.sales_province_id,
        find_province_name: c.sales_province_name, created_at: now - 2 * HOUR_MS, updated_at: now - HOUR_MS, refreshed_at: now - HOUR_MS,
        end_time: now + 7 * 24 * HOUR_MS, expiration_days: 7, tag: '', view_count: 0, order_count: 0,
      });
    }
  }
  carSourcesChanged(ctx);
};
export default seed;

/*
 * Serves the read-only vehicle catalogue: brands, the series of a brand, the models of a series,
 * one model in full, and sizes. The SQL statements are prepared once, when the routes are
 * registered, and each request only runs them. Query results pass through small record functions
 * that turn database columns into the field names the client reads. Grouped answers take their
 * order from the SQL, because the grouping step keeps rows in the order it meets them. Parent ids
 * are checked first, so an unknown id is refused instead of looking like an empty list.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '#sandbox/routes/types';
import { refuse, params } from '#sandbox/http';
import { read } from '#sandbox/validate';

interface BrandRow { id: number; name: string; initial: string; logo: string }
interface ModelRow { id: number; series_id: number; style: string; name: string; colors: string; guide_price: number | null }

/**
 * An empty logo leaves the key out altogether, so a client has to test for its presence and not
 * for an empty string.
 */
const brandRecord = (r: BrandRow) => ({ id: r.id, name: r.name, initial: r.initial, ...(r.logo ? { logo: r.logo } : {}) });

/** A model as the pickers read it; `guidePrice` is left out when the maker publishes none. */
const modelRecord = (r: ModelRow) => ({
  id: r.id,
  name: r.name,
  color: r.colors,
  ...(r.guide_price === null ? {} : { guidePrice: r.guide_price }),
  seriesId: r.series_id,
  styleName: r.style,
});

/** Groups rows under text keys in first-seen order (keys are never integer-like, so order holds). */
function groupBy<T, V>(rows: T[], key: (r: T) => string, value: (r: T) => V): Record<string, V[]> {
  const out: Record<string, V[]> = {};
  // The list for a key is created on its first row and reused afterwards. Rows with initials A, A,
  // B give { A: [first, second], B: [third] }, and no rows give an empty object.
  for (const r of rows) (out[key(r)] ??= []).push(value(r));
  return out;
}

/**
 * The id comes from the path segment, not from the merged request parameters, and must be a whole
 * number of at least 1.
 */
const idParam = (req: FastifyRequest, label: string) => read.int((req.params ?? {}) as Record<string, unknown>, 'id', label, { required: true, min: 1 });

/** Brands, series, models and specifications. */
const routes: RouteFamily = (api, ctx) => {
  const db = ctx.db;
  const hotBrands = db.prepare('SELECT id, name, initial, logo FROM brands WHERE is_hot = 1 ORDER BY hot_sort, id');
  // The comparison yields 0 or 1 in SQLite, so brands filed under '#' come after all lettered
  // ones. Sorting by initial alone would put '#' ahead of A.
  const allBrands = db.prepare('SELECT id, name, initial, logo FROM brands ORDER BY initial = \'#\', initial, sort, id');
  const brandById = db.prepare('SELECT id FROM brands WHERE id = ?');
  const seriesOfBrand = db.prepare('SELECT id, name, maker FROM series WHERE brand_id = ? ORDER BY sort, id');
  const seriesById = db.prepare('SELECT id FROM series WHERE id = ?');
  // Style has to lead this ordering, since it decides the order of the groups in the answer; sort
  // and id only order models within a style.
  const modelsOfSeries = db.prepare('SELECT * FROM models WHERE series_id = ? ORDER BY style, sort, id');
  // The inner joins mean that a model is found only if its series and that series' brand exist
  // too.
  const modelById = db.prepare(
    `SELECT m.*, s.name AS series_name, s.brand_id, b.name AS brand_name
       FROM models m JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id WHERE m.id = ?`,
  );
  const sizes = db.prepare('SELECT id, name FROM sizes ORDER BY sort, id');

  api.get('main', 'api/BasicData/brands', () => ({
    hotBrands: (hotBrands.all() as BrandRow[]).map(brandRecord),
    groupBrands: groupBy(allBrands.all() as BrandRow[], (r) => r.initial, brandRecord),
  }));

  api.get('main', 'api/BasicData/series', (req) => {
    const brandId = read.int(params(req), 'brandId', '品牌', { required: true, min: 1 });
    // A brand that exists but has no series passes this check and gets an empty object.
    if (!brandById.get(brandId)) refuse('品牌不存在');
    const rows = seriesOfBrand.all(brandId) as { id: number; name: string; maker: string }[];
    return groupBy(rows, (r) => r.maker, (r) => ({ id: r.id, name: r.name }));
  });

  // Styles ascend by year: the model picker shows the last group first, so the newest leads.
  api.get('main', 'api/BasicData/models', (req) => {
    const seriesId = read.int(params(req), 'seriesId', '车系', { required: true, min: 1 });
    if (!seriesById.get(seriesId)) refuse('车系不存在');
    return { groupModels: groupBy(modelsOfSeries.all(seriesId) as ModelRow[], (r) => r.style, modelRecord) };
  });

  api.get('main', 'api/BasicData/models/:id', (req) => {
    const row = modelById.get(idParam(req, '车型')) as (ModelRow & { series_name: string; brand_id: number; brand_name: string }) | undefined;
    if (!row) return refuse('车型不存在');
    return { ...modelRecord(row), seriesName: row.series_name, brandId: row.brand_id, brandName: row.brand_name };
  });

  api.get('main', 'api/BasicData/sizes', () => sizes.all());
};
export default routes;

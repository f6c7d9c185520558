import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import type { UserRow } from '#sandbox/auth';
import { requireUser } from '#sandbox/auth';
import { envelope } from '#sandbox/bases';
import { ApiError, params } from '#sandbox/http';
import { read, paged } from '#sandbox/validate';
import {
  CAR_SOURCE_ITEM_COLUMNS, carSourceItem, carSourcePage, carSourcesChanged, type CarSourceItemRow,
} from '#sandbox/listings/carsourceQuery';
import {
  agoText, areaText, listingOwner, ownListing, parseList, pathId, readColors, readId, readNames, readPrice, readTag, refreshListing,
  searchText, viewer,
} from '#sandbox/listings/shared';
import { collect, uncollect } from '#sandbox/listings/collect';

interface CarSourceRow extends CarSourceItemRow {
  brand_id: number; brand_name: string; series_id: number; style_name: string; model_id: number;
  size_id: number; size_name: string; local_province_id: number; local_city_id: number;
  description: string; stock_qty: number; free_refresh_day: string; created_at: number; updated_at: number; images: string;
}

const findCarSource = (ctx: SandboxContext, id: number) =>
  ctx.db.prepare('SELECT * FROM car_sources WHERE id = ?').get(id) as CarSourceRow | undefined;

/** The whole `CarSource` record: detail fields and the publication fields the form takes over. */
function carSourceRecord(ctx: SandboxContext, r: CarSourceRow) {
  return {
    ...carSourceItem(r),
    images: parseList(r.images),
    brandId: r.brand_id,
    brandName: r.brand_name,
    seriesId: r.series_id,
    styleName: r.style_name,
    modelId: r.model_id,
    sizeId: r.size_id,
    sizeName: r.size_name,
    description: r.description,
    stockQty: r.stock_qty,
    localProvinceId: r.local_province_id,
    localCityId: r.local_city_id,
    salesArea: areaText(r.sales_area_id, r.sales_area_name, r.sales_province_id, r.sales_province_name),
    salesAreaId: r.sales_area_id,
    salesAreaName: r.sales_area_name,
    salesProvinceId: r.sales_province_id,
    salesProvinceName: r.sales_province_name,
    refreshedTimeDisplay: agoText(r.refreshed_at, ctx.clock.now()),
  };
}

const IMAGE_ADDRESS = /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/;

/** The fields of a car source publication, checked in the order the form checks them. */
function readCarSourceForm(p: Record<string, any>) {
  if (p.brandId === undefined || p.brandId === '' || p.brandId === '0') throw new ApiError(400, '请选择车系');
  const names = readNames(p);
  const colors = readColors(p);
  const salesPrice = readPrice(p, 'salesPrice', '售价', true)!;
  const guidePrice = readPrice(p, 'guidePrice', '指导价', true)!;
  const localCityName = read.text(p, 'localCityName', '所在地', { max: 30 });
  if (!localCityName) throw new ApiError(400, '请选择所在地');
  const salesProvinceName = read.text(p, 'salesProvinceName', '销售区域', { max: 30 });
  if (!salesProvinceName) throw new ApiError(400, '请选择所在地');
  const sizeName = read.text(p, 'sizeName', '规格', { max: 30 });
  if (!sizeName) throw new ApiError(400, '请选择规格');
  if (p.stockQty === undefined || p.stockQty === '') throw new ApiError(400, '请输入车源数量');
  const stockQty = read.int(p, 'stockQty', '车源数量', { min: 1, max: 9999 });
  const images = read.list(p, 'images').map((s) => s.trim()).filter(Boolean);
  if (images.length === 0) throw new ApiError(400, '请选择车辆主图');
  if (images.length > 12) throw new ApiError(400, '最多只能上传12张图片');
  if (images.some((s) => s.length > 500 || !IMAGE_ADDRESS.test(s))) throw new ApiError(400, '图片地址不正确');
  return {
    ...names,
    colors,
    salesPrice,
    guidePrice,
    sizeId: read.int(p, 'sizeId', '规格', { min: 0 }),
    sizeName,
    localProvinceId: read.int(p, 'localProvinceId', '所在省份', { min: 0 }),
    localProvinceName: read.text(p, 'localProvinceName', '所在省份', { max: 30 }),
    localCityId: read.int(p, 'localCityId', '所在城市', { min: 0 }),
    localCityName,
    salesAreaId: read.int(p, 'salesAreaId', '销售区域', { min: 0 }),
    salesAreaName: read.text(p, 'salesAreaName', '销售区域', { max: 30 }),
    salesProvinceId: read.int(p, 'salesProvinceId', '销售省份', { min: 0 }),
    salesProvinceName,
    stockQty,
    images,
    description: read.text(p, 'description', '车源描述', { max: 2000 }),
    tag: readTag(p),
  };
}

type CarSourceForm = ReturnType<typeof readCarSourceForm>;

const formValues = (f: CarSourceForm) => ({
  brand_id: f.brandId, brand_name: f.brandName, series_id: f.seriesId, series_name: f.seriesName,
  style_name: f.styleName, model_id: f.modelId, model_name: f.modelName,
  search_text: searchText(f.brandName, f.seriesName, f.modelName), colors: JSON.stringify(f.colors),
  size_id: f.sizeId, size_name: f.sizeName, sales_price: f.salesPrice, guide_price: f.guidePrice,
  local_province_id: f.localProvinceId, local_province_name: f.localProvinceName,
  local_city_id: f.localCityId, local_city_name: f.localCityName,
  sales_area_id: f.salesAreaId, sales_area_name: f.salesAreaName,
  sales_province_id: f.salesProvinceId, sales_province_name: f.salesProvinceName,
  default_image: f.images[0], images: JSON.stringify(f.images), description: f.description,
  stock_qty: f.stockQty, tag: f.tag,
});

const FORM_COLUMNS = Object.keys(formValues({ images: [''], colors: [] } as unknown as CarSourceForm));

function publish(ctx: SandboxContext, user: UserRow, p: Record<string, any>) {
  if (user.enterprise_audit_status !== 2) throw new ApiError(400, '通过企业认证后才能发布车源');
  const mode = read.int(p, 'publishMode', '发布方式', { min: 1, max: 4, fallback: 1 });
  const form = readCarSourceForm(p);
  const now = ctx.clock.now();
  const values = formValues(form);
  if (mode === 1 || mode === 4) {
    const cols = [...FORM_COLUMNS, 'user_id', 'status', 'created_at', 'updated_at', 'refreshed_at'];
    const info = ctx.db.prepare(`INSERT INTO car_sources (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`)
      .run({ ...values, user_id: user.id, status: 1, created_at: now, updated_at: now, refreshed_at: now });
    carSourcesChanged(ctx);
    return envelope(200, '发布成功', { carSourceId: Number(info.lastInsertRowid) });
  }
  const id = readId(p, 'carSourceId', '车源编号');
  const row = ownListing(findCarSource(ctx, id), user, '车源');
  if (mode === 2 && row.status !== 1) throw new ApiError(400, '只能编辑在售的车源，已下架的车源请重新发布');
  if (mode === 3 && row.status !== 2) throw new ApiError(400, '只有已下架的车源可以重新发布');
  const sets = FORM_COLUMNS.map((c) => `${c} = @${c}`).join(', ');
  const extra = mode === 3 ? ', status = 1, refreshed_at = @now' : '';
  ctx.db.prepare(`UPDATE car_sources SET ${sets}, updated_at = @now${extra} WHERE id = @id`).run({ ...values, now, id });
  carSourcesChanged(ctx);
  return envelope(200, mode === 2 ? '修改成功' : '重新发布成功', { carSourceId: id });
}

function ownPage(ctx: SandboxContext, userId: number, statuses: number[], order: string, p: Record<string, any>) {
  const { pageSize, offset } = read.page(p);
  const inList = statuses.map(() => '?').join(', ');
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM car_sources WHERE user_id = ? AND status IN (${inList})`)
    .pluck().get(userId, ...statuses) as number;
  const rows = ctx.db.prepare(
    `SELECT ${CAR_SOURCE_ITEM_COLUMNS} FROM car_sources WHERE user_id = ? AND status IN (${inList}) ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(userId, ...statuses, pageSize, offset) as CarSourceItemRow[];
  return paged(rows.map(carSourceItem), total, pageSize);
}

const RECOMMEND_QUERIES: Record<number, { where: string; order: string }> = {
  // Discounts: the largest cut from the guide price first.
  1: { where: 'status = 1 AND guide_price > 0 AND sales_price / guide_price <= 0.95', order: 'sales_price / guide_price ASC, id DESC' },
  2: { where: 'promotion = 2 AND status = 1', order: 'refreshed_at DESC, id DESC' },
  3: { where: 'promotion = 3 AND status = 1', order: 'refreshed_at DESC, id DESC' },
};

const routes: RouteFamily = async (api, ctx) => {
  api.get('main', 'api/CarSource/paging', (req) => carSourcePage(ctx, params(req)));

  api.get('main', 'api/CarSource/recommend', (req) => {
    const p = params(req);
    const type = read.int(p, 'recommendType', '推荐类型', { required: true, min: 1, max: 3 });
    const q = RECOMMEND_QUERIES[type];
    const { pageSize, offset } = read.page(p);
    const total = ctx.db.prepare(`SELECT COUNT(*) FROM car_sources WHERE ${q.where}`).pluck().get() as number;
    const rows = ctx.db.prepare(`SELECT ${CAR_SOURCE_ITEM_COLUMNS} FROM car_sources WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
      .all(pageSize, offset) as CarSourceItemRow[];
    return paged(rows.map(carSourceItem), total, pageSize);
  });

  api.get('main', 'api/CarSource/myvalid', (req) =>
    ownPage(ctx, requireUser(ctx, req).id, [1], 'refreshed_at DESC, id DESC', params(req)));
  api.get('main', 'api/CarSource/myunshelved', (req) =>
    ownPage(ctx, requireUser(ctx, req).id, [2], 'updated_at DESC, id DESC', params(req)));
  api.get('main', 'api/CarSource/others', (req) => {
    const p = params(req);
    const ownerId = read.int(p, 'userId', '车商', { required: true, min: 1 });
    const me = viewer(ctx, req);
    // The owner's own shop also shows what was taken down, so it can be re-published there.
    return ownPage(ctx, ownerId, me?.id === ownerId ? [1, 2] : [1], 'status ASC, refreshed_at DESC, id DESC', p);
  });

  api.post('main', 'api/CarSource/view', (req) => {
    const id = readId(params(req), 'carId', '车源编号');
    const res = ctx.db.prepare('UPDATE car_sources SET view_count = view_count + 1 WHERE id = ? AND status != 9').run(id);
    if (res.changes === 0) throw new ApiError(404, '车源不存在或已删除');
    return null;
  });

  api.post('main', 'api/CarSource/collect', (req) => {
    const user = requireUser(ctx, req);
    const id = readId(params(req), 'carId', '车源编号');
    const row = findCarSource(ctx, id);
    if (!row || row.status === 9) throw new ApiError(404, '车源不存在或已删除');
    collect(ctx, user.id, 1, id);
    return envelope(200, '收藏成功', null);
  });
  api.post('main', 'api/CarSource/CollectionCancelled', (req) => {
    const user = requireUser(ctx, req);
    uncollect(ctx, user.id, 1, [readId(params(req), 'carId', '车源编号')]);
    return envelope(200, '已取消收藏', null);
  });

  api.post('main', 'api/CarSource/publish', (req) => publish(ctx, requireUser(ctx, req), params(req)));

  const refresh = (req: FastifyRequest) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    const row = ownListing(findCarSource(ctx, readId(p, 'carId', '车源编号')), user, '车源');
    if (row.status !== 1) throw new ApiError(400, '只能刷新在售的车源');
    const paid = read.int(p, 'refreshMethod', '刷新方式', { min: 0 }) === 3;
    const out = refreshListing(ctx, user, 'car_sources', row, paid);
    return envelope(out.code, out.message, null);
  };
  api.post('main', 'api/CarSource/refresh', refresh);
  api.post('main', 'api/carSource/refresh', refresh);

  api.post('main', 'api/CarSource/unshelve', (req) => {
    const user = requireUser(ctx, req);
    const row = ownListing(findCarSource(ctx, readId(params(req), 'carSourceId', '车源编号')), user, '车源');
    if (row.status !== 1) throw new ApiError(400, '该车源已下架');
    ctx.db.prepare('UPDATE car_sources SET status = 2, updated_at = ? WHERE id = ?').run(ctx.clock.now(), row.id);
    carSourcesChanged(ctx);
    return envelope(200, '下架成功', null);
  });

  api.post('main', 'api/CarSource/delete', (req) => {
    const user = requireUser(ctx, req);
    const row = ownListing(findCarSource(ctx, readId(params(req), 'carSourceId', '车源编号')), user, '车源');
    ctx.db.prepare('UPDATE car_sources SET status = 9, updated_at = ? WHERE id = ?').run(ctx.clock.now(), row.id);
    carSourcesChanged(ctx);
    return envelope(200, '删除成功', null);
  });

  // Registered last: the fixed paths above take precedence over the id.
  api.get('main', 'api/CarSource/:id', (req) => {
    const id = pathId((req.params as { id?: string }).id, '车源编号');
    const row = findCarSource(ctx, id);
    if (!row) throw new ApiError(404, '车源不存在或已删除');
    return { carSource: carSourceRecord(ctx, row), user: listingOwner(ctx, row.user_id, viewer(ctx, req), 1, id) };
  });
};

export default routes;

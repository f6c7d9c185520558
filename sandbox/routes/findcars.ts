import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import type { UserRow } from '#sandbox/auth';
import { requireUser } from '#sandbox/auth';
import { envelope } from '#sandbox/bases';
import { ApiError, params } from '#sandbox/http';
import { read, paged } from '#sandbox/validate';
import {
  expireFindCars, findCarItem, findCarPage, findCarRecord, type FindCarRow,
} from '#sandbox/listings/findcarQuery';
import {
  listingOwner, ownListing, pathId, readColors, readId, readNames, readPrice, readTag, refreshListing, searchText, viewer,
} from '#sandbox/listings/shared';
import { collect, uncollect } from '#sandbox/listings/collect';

const DAY_MS = 24 * 3600 * 1000;
const ACTIVE = [1, 2];
const ENDED = [3, 4];

const findFindCar = (ctx: SandboxContext, id: number) =>
  ctx.db.prepare('SELECT * FROM find_cars WHERE id = ?').get(id) as FindCarRow | undefined;

/** The fields of a find-car publication, checked in the order the form checks them. */
function readFindCarForm(p: Record<string, any>) {
  if (p.brandId === undefined || p.brandId === '' || p.brandId === '0') throw new ApiError(400, '请选择车系');
  const names = readNames(p);
  const colors = readColors(p);
  // An empty price means "详谈" (negotiable).
  const expectationPrice = readPrice(p, 'expectationPrice', '期望价', false);
  const findProvinceName = read.text(p, 'findProvinceName', '寻车区域', { max: 30 });
  if (!findProvinceName) throw new ApiError(400, '请输入寻车区域');
  if (p.expirationDays === undefined || p.expirationDays === '' || Number(p.expirationDays) === 0) {
    throw new ApiError(400, '请输入寻车有效期');
  }
  if (!Number.isInteger(Number(p.expirationDays))) throw new ApiError(400, '请输入整数的寻车日期');
  const expirationDays = read.int(p, 'expirationDays', '寻车有效期', { min: 1, max: 99 });
  const sizeName = read.text(p, 'sizeName', '规格', { max: 30 });
  if (!sizeName) throw new ApiError(400, '请选择规格');
  if (p.findingQty === undefined || p.findingQty === '') throw new ApiError(400, '请输入寻车数量');
  const findingQty = read.int(p, 'findingQty', '寻车数量', { min: 1, max: 9999 });
  return {
    ...names,
    colors,
    expectationPrice,
    findAreaId: read.int(p, 'findAreaId', '寻车区域', { min: 0 }),
    findAreaName: read.text(p, 'findAreaName', '寻车区域', { max: 30 }),
    findProvinceId: read.int(p, 'findProvinceId', '寻车省份', { min: 0 }),
    findProvinceName,
    expirationDays,
    sizeId: read.int(p, 'sizeId', '规格', { min: 0 }),
    sizeName,
    findingQty,
    description: read.text(p, 'description', '寻车要求', { max: 2000 }),
    tag: readTag(p),
  };
}

type FindCarForm = ReturnType<typeof readFindCarForm>;

const formValues = (f: FindCarForm) => ({
  brand_id: f.brandId, brand_name: f.brandName, series_id: f.seriesId, series_name: f.seriesName,
  style_name: f.styleName, model_id: f.modelId, model_name: f.modelName,
  search_text: searchText(f.brandName, f.seriesName, f.modelName), colors: JSON.stringify(f.colors),
  size_id: f.sizeId, size_name: f.sizeName, expectation_price: f.expectationPrice,
  find_area_id: f.findAreaId, find_area_name: f.findAreaName, find_province_id: f.findProvinceId,
  find_province_name: f.findProvinceName, expiration_days: f.expirationDays, finding_qty: f.findingQty,
  description: f.description, tag: f.tag,
});

const FORM_COLUMNS = Object.keys(formValues({ colors: [] } as unknown as FindCarForm));

function publish(ctx: SandboxContext, user: UserRow, p: Record<string, any>) {
  const mode = read.int(p, 'publishMode', '发布方式', { min: 1, max: 4, fallback: 1 });
  const form = readFindCarForm(p);
  const now = ctx.clock.now();
  const endTime = now + form.expirationDays * DAY_MS;
  const values = formValues(form);
  if (mode === 1 || mode === 4) {
    const cols = [...FORM_COLUMNS, 'user_id', 'status', 'end_time', 'created_at', 'updated_at', 'refreshed_at'];
    const info = ctx.db.prepare(`INSERT INTO find_cars (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`)
      .run({ ...values, user_id: user.id, status: 1, end_time: endTime, created_at: now, updated_at: now, refreshed_at: now });
    return envelope(200, '发布成功', { findCarId: Number(info.lastInsertRowid) });
  }
  const id = readId(p, 'findCarId', '寻车编号');
  const row = ownListing(findFindCar(ctx, id), user, '寻车');
  if (mode === 2 && !ACTIVE.includes(row.status)) throw new ApiError(400, '该寻车已结束，请重新发布');
  if (mode === 3 && !ENDED.includes(row.status)) throw new ApiError(400, '只有已结束的寻车可以重新发布');
  const sets = FORM_COLUMNS.map((c) => `${c} = @${c}`).join(', ');
  // An edit marks the request as updated (2); a re-publish opens it again and counts as a refresh.
  const extra = mode === 3 ? ', status = 1, refreshed_at = @now' : ', status = 2';
  ctx.db.prepare(`UPDATE find_cars SET ${sets}, end_time = @endTime, updated_at = @now${extra} WHERE id = @id`)
    .run({ ...values, endTime, now, id });
  return envelope(200, mode === 2 ? '修改成功' : '重新发布成功', { findCarId: id });
}

function ownPage(ctx: SandboxContext, userId: number, statuses: number[], order: string, p: Record<string, any>) {
  const { pageSize, offset } = read.page(p);
  const inList = statuses.map(() => '?').join(', ');
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM find_cars WHERE user_id = ? AND status IN (${inList})`)
    .pluck().get(userId, ...statuses) as number;
  const rows = ctx.db.prepare(
    `SELECT * FROM find_cars WHERE user_id = ? AND status IN (${inList}) ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(userId, ...statuses, pageSize, offset) as FindCarRow[];
  return paged(rows.map((r) => findCarItem(ctx, r)), total, pageSize);
}

const routes: RouteFamily = async (api, ctx) => {
  // Every call below sees expired requests as expired, whoever asks.
  const get = (path: string, h: (req: FastifyRequest) => unknown) => api.get('main', path, (req) => { expireFindCars(ctx); return h(req); });
  const post = (path: string, h: (req: FastifyRequest) => unknown) => api.post('main', path, (req) => { expireFindCars(ctx); return h(req); });

  get('api/FindCar/paging', (req) => findCarPage(ctx, params(req)));

  get('api/FindCar/myvalid', (req) =>
    ownPage(ctx, requireUser(ctx, req).id, ACTIVE, 'refreshed_at DESC, id DESC', params(req)));
  get('api/FindCar/myexpired', (req) =>
    ownPage(ctx, requireUser(ctx, req).id, ENDED, 'updated_at DESC, id DESC', params(req)));
  get('api/FindCar/others', (req) => {
    const p = params(req);
    const ownerId = read.int(p, 'userId', '车商', { required: true, min: 1 });
    const me = viewer(ctx, req);
    const statuses = me?.id === ownerId ? [...ACTIVE, ...ENDED] : ACTIVE;
    return ownPage(ctx, ownerId, statuses, 'status IN (3, 4), refreshed_at DESC, id DESC', p);
  });

  post('api/FindCar/view', (req) => {
    const id = readId(params(req), 'carId', '寻车编号');
    const res = ctx.db.prepare('UPDATE find_cars SET view_count = view_count + 1 WHERE id = ? AND status != 9').run(id);
    if (res.changes === 0) throw new ApiError(404, '寻车不存在或已删除');
    return null;
  });

  post('api/FindCar/collect', (req) => {
    const user = requireUser(ctx, req);
    const id = readId(params(req), 'carId', '寻车编号');
    const row = findFindCar(ctx, id);
    if (!row || row.status === 9) throw new ApiError(404, '寻车不存在或已删除');
    collect(ctx, user.id, 2, id);
    return envelope(200, '收藏成功', null);
  });
  post('api/FindCar/CollectionCancelled', (req) => {
    const user = requireUser(ctx, req);
    uncollect(ctx, user.id, 2, [readId(params(req), 'carId', '寻车编号')]);
    return envelope(200, '已取消收藏', null);
  });

  post('api/FindCar/publish', (req) => publish(ctx, requireUser(ctx, req), params(req)));

  post('api/FindCar/refresh', (req) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    const row = ownListing(findFindCar(ctx, readId(p, 'carId', '寻车编号')), user, '寻车');
    if (!ACTIVE.includes(row.status)) throw new ApiError(400, '该寻车已结束，不能刷新');
    const paid = read.int(p, 'refreshMethod', '刷新方式', { min: 0 }) === 3;
    const out = refreshListing(ctx, user, 'find_cars', row, paid);
    return envelope(out.code, out.message, null);
  });

  post('api/FindCar/stop', (req) => {
    const user = requireUser(ctx, req);
    const row = ownListing(findFindCar(ctx, readId(params(req), 'findCarId', '寻车编号')), user, '寻车');
    if (!ACTIVE.includes(row.status)) throw new ApiError(400, '该寻车已结束');
    ctx.db.prepare('UPDATE find_cars SET status = 4, updated_at = ? WHERE id = ?').run(ctx.clock.now(), row.id);
    return envelope(200, '已停止寻车', null);
  });

  post('api/FindCar/delete', (req) => {
    const user = requireUser(ctx, req);
    const row = ownListing(findFindCar(ctx, readId(params(req), 'findCarId', '寻车编号')), user, '寻车');
    ctx.db.prepare('UPDATE find_cars SET status = 9, updated_at = ? WHERE id = ?').run(ctx.clock.now(), row.id);
    return envelope(200, '删除成功', null);
  });

  get('api/FindCar/:id', (req) => {
    const id = pathId((req.params as { id?: string }).id, '寻车编号');
    const row = findFindCar(ctx, id);
    if (!row) throw new ApiError(404, '寻车不存在或已删除');
    return { findCar: findCarRecord(ctx, row), user: listingOwner(ctx, row.user_id, viewer(ctx, req), 2, id) };
  });
};

export default routes;

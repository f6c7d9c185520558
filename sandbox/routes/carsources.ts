/*
 * Answers the recommendation lists of car sources and hands the remaining calls to the listing
 * routes, set up with the car source kind. A request picks one of three fixed queries by its type,
 * which then serves both the total and the page of rows.
 */
import type { RouteFamily } from '#sandbox/routes/types';
import { params } from '#sandbox/http';
import { read, paged } from '#sandbox/validate';
import { CAR_SOURCE_ITEM_COLUMNS, carSourceItem, type CarSourceItemRow } from '#sandbox/listings/carsourceQuery';
import { CAR_SOURCE } from '#sandbox/listings/kinds';
import { listingRoutes } from '#sandbox/listings/routes';

/**
 * Keys are the values of recommendType, so a new entry also needs the max of 3 raised below. At
 * 28.5 against a guide price of 34.99 the ratio is about 0.81, so that car counts as a discount.
 */
const RECOMMEND_QUERIES: Record<number, { where: string; order: string }> = {
  // Discounts: the largest cut from the guide price first.
  1: { where: 'status = 1 AND guide_price > 0 AND sales_price / guide_price <= 0.95', order: 'sales_price / guide_price ASC, id DESC' },
  2: { where: 'promotion = 2 AND status = 1', order: 'refreshed_at DESC, id DESC' },
  3: { where: 'promotion = 3 AND status = 1', order: 'refreshed_at DESC, id DESC' },
};

const routes: RouteFamily = async (api, ctx) => {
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

  listingRoutes(api, ctx, CAR_SOURCE);
};

export default routes;

import type { Statement } from 'better-sqlite3';
import type { SandboxContext } from '#sandbox/context';
import { read, paged } from '#sandbox/validate';
import { anyId, keywordTerms, readPriceSort } from '#sandbox/listings/input';

export type ListingTable = 'car_sources' | 'find_cars';

/** How one kind's market page differs; every name here is fixed text, never input. */
export interface MarketQuery<Row> {
  table: ListingTable;
  columns: string;
  /** The condition of a listed row; the kind's recency and price indexes are made for it. */
  listed: string;
  /** Id filters where 0 or empty means "any": column, parameter, label in messages. */
  filters: readonly (readonly [column: string, param: string, label: string])[];
  price: string;
  order: { newest: string; asc: string; desc: string };
  item(ctx: SandboxContext, row: Row): unknown;
}

/**
 * Totals of market queries, kept until the next write to the table: a page of a large market is
 * then one short index walk, while the total would otherwise count every match again.
 */
const totals = new WeakMap<SandboxContext, Map<ListingTable, { generation: number; counts: Map<string, number> }>>();
const generations = new WeakMap<SandboxContext, Map<ListingTable, number>>();

const generationOf = (ctx: SandboxContext, table: ListingTable) => generations.get(ctx)?.get(table) ?? 0;

/** Every write that can change which rows of the table a market query matches calls this. */
export function listingsChanged(ctx: SandboxContext, table: ListingTable): void {
  let map = generations.get(ctx);
  if (!map) generations.set(ctx, (map = new Map()));
  map.set(table, generationOf(ctx, table) + 1);
}

function cachedTotal(ctx: SandboxContext, table: ListingTable, key: string, count: () => number): number {
  const generation = generationOf(ctx, table);
  let byTable = totals.get(ctx);
  if (!byTable) totals.set(ctx, (byTable = new Map()));
  let entry = byTable.get(table);
  if (!entry || entry.generation !== generation || entry.counts.size > 2000) {
    entry = { generation, counts: new Map() };
    byTable.set(table, entry);
  }
  let n = entry.counts.get(key);
  if (n === undefined) {
    n = count();
    entry.counts.set(key, n);
  }
  return n;
}

const statements = new WeakMap<SandboxContext, Map<string, Statement<unknown[]>>>();

/** A statement prepared once per sandbox, for the calls every market page makes. */
export function prepared(ctx: SandboxContext, sql: string) {
  let map = statements.get(ctx);
  if (!map) statements.set(ctx, (map = new Map()));
  let st = map.get(sql);
  if (!st) map.set(sql, (st = ctx.db.prepare<unknown[]>(sql)));
  return st;
}

/** A market page of listed rows for a `ListQuery`. */
export function marketPage<Row>(ctx: SandboxContext, q: MarketQuery<Row>, p: Record<string, any>) {
  const { pageSize, offset } = read.page(p);
  const where = [q.listed];
  const args: (number | string)[] = [];
  for (const [column, param, label] of q.filters) {
    const value = anyId(p, param, label);
    if (value) { where.push(`${column} = ?`); args.push(value); }
  }
  const min = read.num(p, 'minSalesPrice', '最低价格');
  const max = read.num(p, 'maxSalesPrice', '最高价格');
  const sort = readPriceSort(p);
  // Newest first within a filter: the filter's own recency index gives the page in order, while a
  // price range read from the price index would have to sort all its matches first. The planner
  // cannot tell how wide a range is, so the price is kept out of the index choice (`+`).
  const price = !sort && where.length > 1 ? `+${q.price}` : q.price;
  if (min !== null) { where.push(`${price} >= ?`); args.push(min); }
  if (max !== null) { where.push(`${price} <= ?`); args.push(max); }
  for (const term of keywordTerms(p)) { where.push("search_text LIKE ? ESCAPE '\\'"); args.push(term); }
  const order = sort === 'asc' ? q.order.asc : sort === 'desc' ? q.order.desc : q.order.newest;
  const whereSql = where.join(' AND ');
  const total = cachedTotal(ctx, q.table, `${whereSql}|${args.join('|')}`, () =>
    prepared(ctx, `SELECT COUNT(*) FROM ${q.table} WHERE ${whereSql}`).pluck().get(...args) as number);
  const rows = total > offset
    ? prepared(ctx, `SELECT ${q.columns} FROM ${q.table} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as Row[]
    : [];
  return paged(rows.map((r) => q.item(ctx, r)), total, pageSize);
}

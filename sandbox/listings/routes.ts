/*
 * Registers the HTTP calls that car sources and find-car requests share, with every difference
 * between the two read from the `ListingKind` passed in. `listingRoutes` wraps each handler so
 * that the kind's `beforeCall` hook runs first. Handlers that change a listing on its owner's
 * behalf then check the caller, the ownership and the current status, in that order, before
 * writing. Statuses drive the whole flow: a new listing starts at 1, the kind names its active and
 * ended ones, and 9 marks a deleted row that stays in the table.
 */
import type { FastifyRequest } from 'fastify';
import type { Api } from '#sandbox/bases';
import { envelope } from '#sandbox/bases';
import type { SandboxContext } from '#sandbox/context';
import { requireUser, type UserRow } from '#sandbox/auth';
import { ApiError, params } from '#sandbox/http';
import { paged, read } from '#sandbox/validate';
import { collect, uncollect } from '#sandbox/listings/collect';
import type { ListingKind, ListingRow } from '#sandbox/listings/kinds';
import { dateTimeText } from '#sandbox/domain/chinaTime';
import { listingOwner, ownListing, viewer } from '#sandbox/listings/owner';
import { parseList } from '#sandbox/listings/text';
import { pathId, readId } from '#sandbox/listings/input';
import { refreshListing } from '#sandbox/domain/refresh';

type Handler = (req: FastifyRequest) => unknown;

/**
 * Returns deleted rows (status 9) too, so each caller has to rule them out, either through
 * `ownListing` or with its own check.
 */
const find = <Row extends ListingRow>(ctx: SandboxContext, kind: ListingKind<Row, any>, id: number) =>
  ctx.db.prepare(`SELECT * FROM ${kind.table} WHERE id = ?`).get(id) as Row | undefined;

const inList = (statuses: readonly number[]) => statuses.map(() => '?').join(', ');

/** A page of one dealer's listings in the given statuses. */
function ownPage<Row extends ListingRow>(ctx: SandboxContext, kind: ListingKind<Row, any>, userId: number, statuses: readonly number[], order: string, p: Record<string, any>) {
  const { pageSize, offset } = read.page(p);
  // One placeholder is made per status, so [3, 4] gives `status IN (?, ?)`; the statuses must then
  // be bound right after the user id, in both queries.
  const where = `user_id = ? AND status IN (${inList(statuses)})`;
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM ${kind.table} WHERE ${where}`).pluck().get(userId, ...statuses) as number;
  // own stock also tells when it was published and, for car sources, what it holds (the dealer's listing health)
  const own = kind.table === 'car_sources' ? ', created_at, images, description, model_id' : kind.itemColumns === '*' ? '' : ', created_at';
  const rows = ctx.db.prepare(`SELECT ${kind.itemColumns}${own} FROM ${kind.table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId, ...statuses, pageSize, offset) as (Row & { created_at: number; images?: string; description?: string; model_id?: number })[];
  // `images` is undefined when the query did not select it, and the three stock fields are then
  // left out of the item.
  return paged(rows.map((r) => ({
    ...(kind.item(ctx, r) as Record<string, unknown>),
    createdTime: dateTimeText(r.created_at),
    ...(r.images !== undefined ? { images: parseList(r.images), description: r.description ?? '', modelId: r.model_id ?? 0 } : {}),
  })), total, pageSize);
}

/** Publish in its four modes: 1 new, 2 edit, 3 re-publish, 4 copy (a new one). */
function publish<Row extends ListingRow, Form>(ctx: SandboxContext, kind: ListingKind<Row, Form>, user: UserRow, p: Record<string, any>) {
  kind.publish.check(user);
  const mode = read.int(p, 'publishMode', '发布方式', { min: 1, max: 4, fallback: 1 });
  const form = kind.publish.readForm(p, ctx, user);
  const now = ctx.clock.now();
  const values = kind.publish.values(form);
  if (mode === 1 || mode === 4) {
    // The keys of this object become both the column list and the named parameters, so they must
    // be fixed column names. The owner, status and times come last in the spread and win over any
    // form value of the same name.
    const row = { ...values, ...kind.publish.inserted(form, now), user_id: user.id, status: 1, created_at: now, updated_at: now, refreshed_at: now };
    const cols = Object.keys(row);
    const info = ctx.db.prepare(`INSERT INTO ${kind.table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row);
    kind.changed(ctx);
    return envelope(200, '发布成功', { [kind.idKey]: Number(info.lastInsertRowid) });
  }
  // Only modes 2 and 3 get here, and both need the id of an existing listing.
  const id = readId(p, kind.idKey, `${kind.label}编号`);
  const current = ownListing(find(ctx, kind, id), user, kind.label);
  const rule = mode === 2 ? kind.publish.edit : kind.publish.republish;
  if (!rule.statuses.includes(current.status)) throw new ApiError(400, rule.refusal);
  // For a car source an edit leaves `status` and `refreshed_at` alone, while a re-publish sets
  // them to 1 and now. A find-car request gets a new `end_time` either way: with `expirationDays`
  // 7 it ends 7 × 86,400,000 ms from now, however much time was left before.
  const sets = { ...values, ...kind.publish.updated(form, now, mode === 2 ? 2 : 3), updated_at: now };
  ctx.db.prepare(`UPDATE ${kind.table} SET ${Object.keys(sets).map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...sets, id });
  kind.changed(ctx);
  return envelope(200, mode === 2 ? '修改成功' : '重新发布成功', { [kind.idKey]: id });
}

/**
 * The calls car sources and find-car requests both answer, from their table of differences.
 * A call both kinds gain goes here once, with what differs added to `ListingKind`.
 */
export function listingRoutes<Row extends ListingRow, Form>(api: Api, ctx: SandboxContext, kind: ListingKind<Row, Form>): void {
  const path = (name: string) => `api/${kind.resource}/${name}`;
  const idLabel = `${kind.label}编号`;
  const gone = `${kind.label}不存在或已删除`;
  // Routes have to be registered through `get` and `post`; one added directly on `api` would skip
  // `beforeCall` and could act on a find-car request whose time is already up.
  const get = (p: string, h: Handler) => api.get('main', p, (req) => { kind.beforeCall(ctx); return h(req); });
  const post = (p: string, h: Handler) => api.post('main', p, (req) => { kind.beforeCall(ctx); return h(req); });
  /** The caller's own listing named by `key`, or a refusal. */
  const owned = (req: FastifyRequest, key: string) => {
    const user = requireUser(ctx, req);
    return { user, row: ownListing(find(ctx, kind, readId(params(req), key, idLabel)), user, kind.label) };
  };

  get(path('paging'), (req) => kind.page(ctx, params(req)));

  get(path('myvalid'), (req) => ownPage(ctx, kind, requireUser(ctx, req).id, kind.active, 'refreshed_at DESC, id DESC', params(req)));
  // Ordered by `updated_at` because ending a listing stamps that column and not `refreshed_at`, so
  // the one just ended comes first.
  get(path(kind.endedPath), (req) => ownPage(ctx, kind, requireUser(ctx, req).id, kind.ended, 'updated_at DESC, id DESC', params(req)));
  get(path('others'), (req) => {
    const p = params(req);
    const ownerId = read.int(p, 'userId', '车商', { required: true, min: 1 });
    // The owner's own shop also shows the ended ones, after the listed, so they can be re-published there.
    const own = viewer(ctx, req)?.id === ownerId;
    // The `IN` test yields 0 for listed rows and 1 for ended ones, so ascending order puts the
    // listed first. For find-car requests it reads `status IN (3, 4)`.
    const order = `status IN (${kind.ended.join(', ')}), refreshed_at DESC, id DESC`;
    return ownPage(ctx, kind, ownerId, own ? [...kind.active, ...kind.ended] : kind.active, order, p);
  });

  post(path('view'), (req) => {
    const id = readId(params(req), 'carId', idLabel);
    // One statement both counts the view and tests the listing: no changed row means the id is
    // unknown or deleted.
    const res = ctx.db.prepare(`UPDATE ${kind.table} SET view_count = view_count + 1 WHERE id = ? AND status != 9`).run(id);
    if (res.changes === 0) throw new ApiError(404, gone);
    return null;
  });

  post(path('collect'), (req) => {
    const user = requireUser(ctx, req);
    const id = readId(params(req), 'carId', idLabel);
    const row = find(ctx, kind, id);
    // Ended listings pass this check; just missing and deleted ones are refused.
    if (!row || row.status === 9) throw new ApiError(404, gone);
    collect(ctx, user.id, kind.collectKind, id);
    return envelope(200, '收藏成功', null);
  });
  post(path('CollectionCancelled'), (req) => {
    const user = requireUser(ctx, req);
    // The listing itself is not looked up, so a collected one can still be dropped after its owner
    // deleted it.
    uncollect(ctx, user.id, kind.collectKind, [readId(params(req), 'carId', idLabel)]);
    return envelope(200, '已取消收藏', null);
  });

  post(path('publish'), (req) => publish(ctx, kind, requireUser(ctx, req), params(req)));

  const refresh: Handler = (req) => {
    const { user, row } = owned(req, 'carId');
    if (!kind.refreshRule.statuses.includes(row.status)) throw new ApiError(400, kind.refreshRule.refusal);
    // Points may be spent only when the caller sends 3; any other accepted value passes `paid` as
    // false.
    const paid = read.int(params(req), 'refreshMethod', '刷新方式', { min: 0 }) === 3;
    const out = refreshListing(ctx, user, kind.table, row, paid);
    // A refused refresh is not thrown: its code and message travel in the envelope like those of a
    // success.
    return envelope(out.code, out.message, null);
  };
  for (const p of [path('refresh'), ...kind.refreshPaths]) post(p, refresh);

  post(path(kind.end.path), (req) => {
    const { row } = owned(req, kind.idKey);
    if (!kind.active.includes(row.status)) throw new ApiError(400, kind.end.refusal);
    ctx.db.prepare(`UPDATE ${kind.table} SET status = ?, updated_at = ? WHERE id = ?`).run(kind.end.status, ctx.clock.now(), row.id);
    kind.changed(ctx);
    return envelope(200, kind.end.done, null);
  });

  post(path('delete'), (req) => {
    const { row } = owned(req, kind.idKey);
    // `ownListing` has already refused status 9, so deleting twice answers 404 the second time.
    // Active and ended listings can both be deleted.
    ctx.db.prepare(`UPDATE ${kind.table} SET status = 9, updated_at = ? WHERE id = ?`).run(ctx.clock.now(), row.id);
    kind.changed(ctx);
    return envelope(200, '删除成功', null);
  });

  // Registered last: the fixed paths above are matched before the id.
  get(path(':id'), (req) => {
    const id = pathId((req.params as { id?: string }).id, idLabel);
    const row = find(ctx, kind, id);
    if (!row) throw new ApiError(404, gone);
    // A deleted listing is answered only as gone: its record and its owner are nobody's to see any more.
    if (row.status === 9) return { [kind.recordKey]: { [kind.idKey]: id, status: 9 }, user: {} };
    // `viewer` lets anonymous callers through as null but throws 402 for a frozen account, so such
    // a caller gets no record either.
    return { [kind.recordKey]: kind.record(ctx, row), user: listingOwner(ctx, row.user_id, viewer(ctx, req), kind.collectKind, id) };
  });
}

import type { SandboxContext } from '#sandbox/context';
import type { UserRow } from '#sandbox/auth';
import { ApiError } from '#sandbox/http';
import {
  CAR_SOURCE_ITEM_COLUMNS, carSourceItem, carSourcePage, carSourceRecord, carSourcesChanged, type CarSourceRow,
} from '#sandbox/listings/carsourceQuery';
import { expireFindCars, findCarItem, findCarPage, findCarRecord, findCarsChanged, type FindCarRow } from '#sandbox/listings/findcarQuery';
import { carSourceValues, readCarSourceForm } from '#sandbox/listings/carsourceForm';
import { findCarValues, readFindCarForm } from '#sandbox/listings/findcarForm';
import { requireOwnPictures } from '#sandbox/listings/pictures';

const DAY_MS = 24 * 3600 * 1000;

/** What every listing row has. */
export interface ListingRow {
  id: number;
  user_id: number;
  status: number;
  free_refresh_day: string;
}

/** A status rule: the statuses a call accepts and the refusal otherwise. */
interface StatusRule {
  statuses: readonly number[];
  refusal: string;
}

/**
 * The differences between car sources and find-car requests, as the shared handlers of
 * `listings/routes.ts` use them. Table and column names here are fixed text, never input.
 */
export interface ListingKind<Row extends ListingRow = ListingRow, Form = unknown> {
  /** Path segment of the calls: "api/<resource>/…". */
  resource: 'CarSource' | 'FindCar';
  table: 'car_sources' | 'find_cars';
  /** `kind` of the collections table. */
  collectKind: 1 | 2;
  /** Name in messages: "车源" / "寻车". */
  label: string;
  /** Parameter holding the id in the owner's writes (publish, take down / stop, delete). */
  idKey: 'carSourceId' | 'findCarId';
  /** Member of the detail reply holding the record. */
  recordKey: 'carSource' | 'findCar';
  /** Listed (on sale / active) and ended (taken down / expired or stopped). */
  active: readonly number[];
  ended: readonly number[];
  /** Own list of the ended ones: "myunshelved" / "myexpired". */
  endedPath: string;
  /** Columns a list item is read from. */
  itemColumns: string;
  item(ctx: SandboxContext, row: Row): unknown;
  record(ctx: SandboxContext, row: Row): unknown;
  /** The market page. */
  page(ctx: SandboxContext, p: Record<string, any>): unknown;
  /** Runs before every call of the kind (find-car requests expire by time). */
  beforeCall(ctx: SandboxContext): void;
  /** After a write that changes what the market shows. */
  changed(ctx: SandboxContext): void;
  /** Extra paths of the refresh (the list screen's spelling). */
  refreshPaths: readonly string[];
  refreshRule: StatusRule;
  /** Ending a listed one: take down or stop. */
  end: { path: string; status: number; refusal: string; done: string };
  publish: {
    /** Refuses a dealer who may not publish this kind. */
    check(user: UserRow): void;
    /** The form's fields, checked; pictures must be the caller's own uploads or the site's. */
    readForm(p: Record<string, any>, ctx: SandboxContext, user: UserRow): Form;
    values(form: Form): Record<string, unknown>;
    /** Columns set on a new listing besides the form's. */
    inserted(form: Form, now: number): Record<string, unknown>;
    /** Columns set by an edit (mode 2) or a re-publish (mode 3) besides the form's. */
    updated(form: Form, now: number, mode: 2 | 3): Record<string, unknown>;
    edit: StatusRule;
    republish: StatusRule;
  };
}

export const CAR_SOURCE: ListingKind<CarSourceRow, ReturnType<typeof readCarSourceForm>> = {
  resource: 'CarSource',
  table: 'car_sources',
  collectKind: 1,
  label: '车源',
  idKey: 'carSourceId',
  recordKey: 'carSource',
  active: [1],
  ended: [2],
  endedPath: 'myunshelved',
  itemColumns: CAR_SOURCE_ITEM_COLUMNS,
  item: (_ctx, row) => carSourceItem(row),
  record: carSourceRecord,
  page: carSourcePage,
  beforeCall: () => {},
  changed: carSourcesChanged,
  refreshPaths: ['api/carSource/refresh'],
  refreshRule: { statuses: [1], refusal: '只能刷新在售的车源' },
  end: { path: 'unshelve', status: 2, refusal: '该车源已下架', done: '下架成功' },
  publish: {
    check: (user) => {
      if (user.enterprise_audit_status !== 2) throw new ApiError(400, '通过企业认证后才能发布车源');
    },
    readForm: (p, ctx, user) => {
      const form = readCarSourceForm(p);
      requireOwnPictures(ctx, user.id, form.images);
      return form;
    },
    values: carSourceValues,
    inserted: () => ({}),
    updated: (_form, now, mode) => (mode === 3 ? { status: 1, refreshed_at: now } : {}),
    edit: { statuses: [1], refusal: '只能编辑在售的车源，已下架的车源请重新发布' },
    republish: { statuses: [2], refusal: '只有已下架的车源可以重新发布' },
  },
};

export const FIND_CAR: ListingKind<FindCarRow, ReturnType<typeof readFindCarForm>> = {
  resource: 'FindCar',
  table: 'find_cars',
  collectKind: 2,
  label: '寻车',
  idKey: 'findCarId',
  recordKey: 'findCar',
  active: [1, 2],
  ended: [3, 4],
  endedPath: 'myexpired',
  itemColumns: '*',
  item: findCarItem,
  record: findCarRecord,
  page: findCarPage,
  // Every call sees expired requests as expired, whoever asks.
  beforeCall: expireFindCars,
  changed: findCarsChanged,
  refreshPaths: [],
  refreshRule: { statuses: [1, 2], refusal: '该寻车已结束，不能刷新' },
  end: { path: 'stop', status: 4, refusal: '该寻车已结束', done: '已停止寻车' },
  publish: {
    check: () => {},
    readForm: readFindCarForm,
    values: findCarValues,
    inserted: (form, now) => ({ end_time: now + form.expirationDays * DAY_MS }),
    // An edit marks the request as updated (2); a re-publish opens it again and counts as a refresh.
    updated: (form, now, mode) => ({
      end_time: now + form.expirationDays * DAY_MS,
      ...(mode === 3 ? { status: 1, refreshed_at: now } : { status: 2 }),
    }),
    edit: { statuses: [1, 2], refusal: '该寻车已结束，请重新发布' },
    republish: { statuses: [3, 4], refusal: '只有已结束的寻车可以重新发布' },
  },
};

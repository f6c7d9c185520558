import type { Brand, VehicleChoice } from '~/core/catalogue';
import type { PageName, WINDOW } from '~/core/windowIds';

/**
 * The operations each window offers other windows through `app.refresh`, by page name. A screen
 * offers them with `win.expose(itsWindowId, {...})`, which must name exactly these; `refresh`
 * compiles only for a window listed here and one of its operations.
 */
export const WINDOW_OPS = {
  launch: ['toCarSource'],
  publishMenu: ['init'],
  certification: ['back'],
  mine: ['init'],
  personInfo: ['init'],
  settings: ['init'],
  superList: ['init'],
  shop: ['update', 'init'],
  myCarSources: ['pulldownRefresh'],
  myFindCars: ['pulldownRefresh'],
  myCarSourceDetail: ['init'],
  myFindCarDetail: ['init'],
} as const satisfies Partial<Record<PageName, readonly string[]>>;

type OpsPage = keyof typeof WINDOW_OPS;

/** The id of a window that offers operations. */
export type OpsWindowId = (typeof WINDOW)[OpsPage];

type PageOf<W extends OpsWindowId> = { [N in OpsPage]: (typeof WINDOW)[N] extends W ? N : never }[OpsPage];
type OpsOfOne<W extends OpsWindowId> = (typeof WINDOW_OPS)[PageOf<W>][number];

/** An operation every one of the windows `W` offers (`W` may be a union, e.g. either kind's own list). */
export type WindowOp<W extends OpsWindowId> = (W extends OpsWindowId ? (op: OpsOfOne<W>) => void : never) extends (op: infer O) => void ? O : never;

/** What the screen of the windows `W` hands `win.expose`: every operation they offer, nothing else. */
export type WindowOps<W extends OpsWindowId> = { readonly [Op in OpsOfOne<W>]: () => unknown };

/**
 * The events windows fire at each other through `app.fire`, by name, with the payload each
 * carries; a screen listens with `win.on`. Both compile only for an event listed here and its
 * payload. The payload still crosses as plain data: a listener checks what it reads.
 */
export interface WindowEvents {
  /** The model picker's choice, to the car source form. */
  carSource: { form: VehicleChoice };
  /** The model picker's choice, to the find-car form. */
  findCar: { form: VehicleChoice };
  /** The colour picker's colours, to the car source form. */
  carSourceColor: { color: string[] };
  /** The colour picker's colours, to the find-car form. */
  findCarColor: { color: string[] };
  /** The keyword search's text, to the market list it was opened from. */
  searchItem: { search: string };
  /** The tapped brand of the brand search, to onboarding's main-brand screen. */
  searchBrand: { brand: Brand };
  /** The tapped brand of the brand search, to the profile's main-brand screen. */
  searchBrands: { brand: Brand };
}

export type WindowEvent = keyof WindowEvents;

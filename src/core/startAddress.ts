import { TAB_WINDOW_IDS } from '~/core/windowIds';
import { requestFor } from '~/core/service';
import type { HttpRequest } from '~/platform/types';

/** A screen an address may open at start: its title and, for a listing, the call its first screen makes. */
interface StartDetail {
  key: string;
  title: string;
  /** Drawn under the native title bar; a shop draws its own header. */
  titleBar: boolean;
  /** The first screen's call is this path followed by the id. */
  path: string;
  /** Member of the record reply's `data` that holds the listing, whose cover is asked early. */
  recordKey?: string;
  /** The carousel's slides: filled to `height` px high and `widthScale` times the page width. */
  cover?: { height: number; widthScale: number };
}

/** Listing details and a dealer's shop, which an address may open at start. */
export const START_DETAILS: Record<string, StartDetail> = {
  'carSource/detail': { key: 'carSourceId', title: '车源详情', titleBar: true, path: 'api/CarSource/', recordKey: 'carSource', cover: { height: 468, widthScale: 2 } },
  'findCar/detail': { key: 'findCarId', title: '寻车详情', titleBar: true, path: 'api/FindCar/', recordKey: 'findCar' },
  'mine/shop': { key: 'userId', title: '', titleBar: false, path: 'api/Users/info/' },
};

export type StartTarget =
  | { kind: 'tab'; index: number }
  | { kind: 'detail'; page: string; title: string; titleBar: boolean; params: Record<string, number> };

/** The start address's form: `#/` and a page path, with an optional query. */
export const START_ADDRESS = /^#\/([\w-]+\/[\w-]+)(?:\?(.*))?$/;

/**
 * The screen an address asks for at start, from its fragment: `#/carSource/list` chooses that tab,
 * `#/carSource/detail?carSourceId=12` opens that listing above home, `#/mine/shop?userId=7` that
 * dealer's shop. Anything else is home.
 */
export function startTarget(hash: string): StartTarget | null {
  const m = START_ADDRESS.exec(hash);
  if (!m) return null;
  const [, page, query = ''] = m;
  const tab = (TAB_WINDOW_IDS as readonly string[]).indexOf(page);
  if (tab >= 0) return { kind: 'tab', index: tab + 1 };
  const detail = START_DETAILS[page];
  const id = Number(new URLSearchParams(query).get(detail?.key ?? ''));
  if (!detail || !Number.isSafeInteger(id) || id <= 0) return null;
  return { kind: 'detail', page, title: detail.title, titleBar: detail.titleBar, params: { [detail.key]: id } };
}

/** Home's first call: its banners, whose picture is the largest thing on the first screen. */
export const HOME_FIRST_CALL = 'api/BasicData/banners';

/**
 * What the page may ask before the app's code is in, for the first screen of each start address:
 * home's banners, a listing's record or a shop's dealer (its address is `request.url` followed by the id). Each
 * request is the service client's own, with the token left empty for the page to fill in.
 */
export interface EarlyPlan {
  /** Tab addresses: their first screen is a list, whose page the list itself asks. */
  tabs: string[];
  home: HttpRequest;
  details: { page: string; key: string; request: HttpRequest; recordKey: string; cover?: StartDetail['cover'] }[];
}

export function earlyPlan(mainBase: string): EarlyPlan {
  return {
    tabs: [...TAB_WINDOW_IDS],
    home: requestFor('get', mainBase + HOME_FIRST_CALL, null, ''),
    details: Object.entries(START_DETAILS).map(([page, d]) => ({
      page,
      key: d.key,
      request: requestFor('get', mainBase + d.path, null, ''),
      recordKey: d.recordKey ?? '',
      ...(d.cover ? { cover: d.cover } : {}),
    })),
  };
}

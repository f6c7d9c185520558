import { TAB_WINDOW_IDS } from '~/core/windowIds';

/** Screens an address may open at start (listing details, a dealer's shop), with their title; the shop draws its own header. */
const DETAILS: Record<string, { key: string; title: string; titleBar: boolean }> = {
  'carSource/detail': { key: 'carSourceId', title: '车源详情', titleBar: true },
  'findCar/detail': { key: 'findCarId', title: '寻车详情', titleBar: true },
  'mine/shop': { key: 'userId', title: '', titleBar: false },
};

export type StartTarget =
  | { kind: 'tab'; index: number }
  | { kind: 'detail'; page: string; title: string; titleBar: boolean; params: Record<string, number> };

/**
 * The screen an address asks for at start, from its fragment: `#/carSource/list` chooses that tab,
 * `#/carSource/detail?carSourceId=12` opens that listing above home, `#/mine/shop?userId=7` that
 * dealer's shop. Anything else is home.
 */
export function startTarget(hash: string): StartTarget | null {
  const m = /^#\/([\w-]+\/[\w-]+)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  const [, page, query = ''] = m;
  const tab = (TAB_WINDOW_IDS as readonly string[]).indexOf(page);
  if (tab >= 0) return { kind: 'tab', index: tab + 1 };
  const detail = DETAILS[page];
  const id = Number(new URLSearchParams(query).get(detail?.key ?? ''));
  if (!detail || !Number.isSafeInteger(id) || id <= 0) return null;
  return { kind: 'detail', page, title: detail.title, titleBar: detail.titleBar, params: { [detail.key]: id } };
}

import { TAB_WINDOW_IDS } from '~/core/windowIds';

/** Listing details an address may open at start, with their title. */
const DETAILS: Record<string, { key: string; title: string }> = {
  'carSource/detail': { key: 'carSourceId', title: '车源详情' },
  'findCar/detail': { key: 'findCarId', title: '寻车详情' },
};

export type StartTarget =
  | { kind: 'tab'; index: number }
  | { kind: 'detail'; page: string; title: string; params: Record<string, number> };

/**
 * The screen an address asks for at start, from its fragment: `#/carSource/list` chooses that tab,
 * `#/carSource/detail?carSourceId=12` opens that listing above home. Anything else is home.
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
  return { kind: 'detail', page, title: detail.title, params: { [detail.key]: id } };
}

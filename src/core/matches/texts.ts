import type { ListingKind } from '~/core/matches/memory';
import type { MatchSummary } from '~/core/matches/matcher';

export const MATCHES_TITLE = '匹配与订阅';
export const SUBSCRIPTIONS_TITLE = '我的订阅';
export const SUBSCRIBE = '订阅';
export const SUBSCRIBED = '已订阅，有新的会在「我的订阅」提示';
export const SUBSCRIPTION_TWIN = '已订阅过这组条件';
export const SUBSCRIPTIONS_FULL = '最多订阅10组条件，请先删除不用的';
export const RENAME = '重命名';
export const DELETE = '删除';
export const ASK_DELETE = '是否删除该订阅？';
export const NAME_EMPTY = '请输入名称';
export const NO_SUBSCRIPTIONS = '暂无订阅，在车源或寻车列表点「订阅」即可保存筛选条件';
export const NO_LISTINGS = '暂无有效的车源或寻车';
export const NEW_MARK = '新';
/** Marks a count that could not be brought up to date. */
export const STALE_MARK = '（未更新）';
export const MATCH_LIST_TITLE: Record<ListingKind, string> = { findCar: '匹配车源', carSource: '在找的寻车' };

/** "3 辆匹配 · 1 新" for a request, "2 人在找" for a car source; "20+" when the service has more. */
export function matchText(kind: ListingKind, s: MatchSummary): string {
  const n = `${s.count}${s.more ? '+' : ''}`;
  const head = kind === 'findCar' ? `${n} 辆匹配` : `${n} 人在找`;
  return head + (s.fresh > 0 ? ` · ${s.fresh} ${NEW_MARK}` : '') + (s.stale ? STALE_MARK : '');
}

/** "2 新" beside a saved search; empty when nothing is new. */
export const freshText = (s: MatchSummary | null): string => (s && s.fresh > 0 ? `${s.fresh} ${NEW_MARK}` : '');
export const UNCHECKED = '待检查';

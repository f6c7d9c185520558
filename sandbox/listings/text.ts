import { DAY_MS, dayKey } from '#sandbox/domain/chinaTime';

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function agoText(ms: number, now: number): string {
  const diff = Math.max(0, now - ms);
  if (diff < 60_000) return '刚刚';
  if (diff < 3600_000) return `${Math.floor(diff / 60_000)}分钟前`;
  if (diff < DAY_MS) return `${Math.floor(diff / 3600_000)}小时前`;
  if (diff < 7 * DAY_MS) return `${Math.floor(diff / DAY_MS)}天前`;
  return dayKey(ms);
}

export const priceNumber = (n: number) => Number(n.toFixed(2));
export const priceText = (n: number | null) => (n === null || n === undefined ? '详谈' : `${priceNumber(n)}万`);

/** A sales or find area as one text: "全国", a region alone, or region and province. */
export function areaText(areaId: number, areaName: string, provinceId: number, provinceName: string): string {
  if (!areaId) return areaName || '全国';
  if (!provinceId) return areaName;
  return `${areaName} ${provinceName}`.trim();
}

export const parseList = (json: string): string[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

export const searchText = (...names: string[]) => names.join(' ').toLowerCase();

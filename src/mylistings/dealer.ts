/** A dealer's public record, the `data` of "api/Users/info/{userId}" (fields read). */
export interface DealerInfo {
  userId?: number | string;
  bgImgUrl?: string;
  avatar?: string;
  nickName?: string;
  mobile?: string;
  isSuperCarDealer?: boolean;
  isFollowed?: boolean;
  enterpriseName?: string;
  isEnterpirseAudited?: boolean;
  enterpriseAuditStatus?: number;
  provinceName?: string;
  cityName?: string;
  /** The main brands as JSON text: a list of records with the brand name in `Name`. */
  carBrand?: string;
  sellingCarCount?: number;
  findingCarCount?: number;
  [field: string]: unknown;
}

export const DIRECT_CITY = '直辖区';
export const UNCERTIFIED_WARNING = '尚未通过企业认证,请谨慎交易';
export const NO_BRANDS = '暂无主营品牌';
export const UNLOCK_TEXT = '通过企业认证后解锁该功能';

/** The brand names of `carBrand`; an unreadable or missing text counts as no brands. */
export function brandNames(carBrand: unknown): string[] {
  if (typeof carBrand !== 'string' || carBrand === '') return [];
  try {
    const list = JSON.parse(carBrand);
    if (!Array.isArray(list)) return [];
    return list
      .map((b) => (b && typeof b === 'object' ? (b as { Name?: unknown }).Name : undefined))
      .filter((n): n is string => typeof n === 'string' && n !== '');
  } catch {
    return [];
  }
}

/** The location line: province and city for a directly governed city, the city alone otherwise. */
export function locationText(info: Pick<DealerInfo, 'provinceName' | 'cityName'> | null): string {
  const city = info?.cityName;
  if (!city) return '';
  return city === DIRECT_CITY ? `${info?.provinceName ?? ''}${city}` : city;
}

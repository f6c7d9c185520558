import { dayKey } from '#sandbox/domain/chinaTime';

/** `orderType`: 1 answers a car source, 2 a find-car request. */
export type OrderType = 1 | 2;

/** The reasons a dealer may give for closing an order, exactly as the lists offer them. */
export const CLOSE_REASONS = ['距离买家太远', '缺车', '沟通过后不合适', '其他'] as const;

/** "YX" + the China-time day it was placed + the order's id in six digits. */
export const orderNo = (placedAt: number, id: number) => `YX${dayKey(placedAt).replace(/-/g, '')}${String(id).padStart(6, '0')}`;

/** The car source owner sells; the dealer answering a find-car request sells to its owner. */
export function orderSides(type: OrderType, listingOwnerId: number, otherId: number): { seller: number; buyer: number } {
  return type === 1 ? { seller: listingOwnerId, buyer: otherId } : { seller: otherId, buyer: listingOwnerId };
}

/** Table of the listing an order answers; fixed text, never input. */
export const orderListingTable = (type: OrderType) => (type === 1 ? 'car_sources' : 'find_cars');

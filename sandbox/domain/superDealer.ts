import { formatTime } from '#sandbox/domain/chinaTime';

/** Statuses of a super dealer purchase (`scd_purchases.status`). */
export const PURCHASE = { pending: 0, paid: 1, cancelled: 2, failed: 3 } as const;

/** Order number of a purchase: "SCD", the time of the order and six random digits. */
export const tradeNo = (at: number, random: number) => `SCD${formatTime(at).replace(/\D/g, '')}${String(random).padStart(6, '0')}`;

import type { ScreenContext } from '~/core/types';
import { LISTING_KIND } from '~/core/listingKinds';
import { ListingDetail, type DetailKind, type StepOutcome } from '~/market/detail/listingDetail';
import type { FindCar } from '~/market/detail/types';

/** The contact choice without an immediate call. */
export const CONTACT_LATER = '稍后与对方取得联系';
export const OVER_WANTED = '意向数量超出寻车数量';

/** Stepper rule of the find-car popup: an increase needs a stock that it does not exceed. */
export function stepFindCar(quantity: number, delta: 1 | -1, stockQty: number | null | undefined): StepOutcome {
  const next = quantity + delta;
  if (next < 1) return { kind: 'ignored' };
  if (delta > 0 && !(typeof stockQty === 'number' && next <= stockQty)) return { kind: 'refused', toast: OVER_WANTED };
  return { kind: 'set', quantity: next };
}

const BUTTONS: Record<number, { text: string; enabled: boolean }> = {
  1: { text: '我有意向', enabled: true },
  2: { text: '我有意向', enabled: true },
  3: { text: '已过期', enabled: false },
  4: { text: '已停止', enabled: false },
};

export const findCarKind: DetailKind = {
  ...LISTING_KIND.findCar,
  followedKey: 'isFollowedFindCar',
  dialDelayMs: 0,
  step: stepFindCar,
  submitRefusal: () => null,
  mainButton: (status) => (status !== undefined && BUTTONS[status]) || null,
};

/** The find-car detail (`findCar/detail`). */
export class FindCarDetail extends ListingDetail<FindCar> {
  constructor(ctx: ScreenContext) {
    super(ctx, findCarKind);
  }
}

// The listing records are shared with the own lists, the shop and the orders: they live in core.
export type { CarSource, FindCar, ListingOwner } from '~/core/records';

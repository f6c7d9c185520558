/*
 * Hands registration to the shared listing routes, passing the find-car kind as parameter.
 */
import type { RouteFamily } from '#sandbox/routes/types';
import { FIND_CAR } from '#sandbox/listings/kinds';
import { listingRoutes } from '#sandbox/listings/routes';

const routes: RouteFamily = async (api, ctx) => {
  listingRoutes(api, ctx, FIND_CAR);
};

export default routes;

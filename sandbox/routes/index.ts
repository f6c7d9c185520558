/*
 * Gathers the route families into one array; a new route module joins the others by being imported
 * and listed here.
 */
import type { RouteFamily } from '#sandbox/routes/types';
import accounts from '#sandbox/routes/accounts';
import profile from '#sandbox/routes/profile';
import common from '#sandbox/routes/common';
import devices from '#sandbox/routes/devices';
import oss from '#sandbox/routes/oss';
import catalog from '#sandbox/routes/catalog';
import areas from '#sandbox/routes/areas';
import home from '#sandbox/routes/home';
import points from '#sandbox/routes/points';
import superDealer from '#sandbox/routes/superDealer';
import carsources from '#sandbox/routes/carsources';
import findcars from '#sandbox/routes/findcars';
import orders from '#sandbox/routes/orders';
import social from '#sandbox/routes/social';
import site from '#sandbox/routes/site';

/**
 * Some families are async functions and others, such as home, return nothing, so code that runs
 * them should await each result.
 */
export const routeFamilies: RouteFamily[] = [
  accounts, profile, common, devices, oss,
  catalog, areas, home, points, superDealer,
  carsources, findcars, orders, social, site,
];

import type { RouteFamily } from '#sandbox/routes/types';

/** Service calls of this family (to be filled in). */
const routes: RouteFamily = async () => {};
export default routes;

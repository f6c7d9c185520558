import type { Seeder } from '#sandbox/db/seed/types';

/** Seed data of this family (to be filled in). */
const seed: Seeder = () => {};
export default seed;

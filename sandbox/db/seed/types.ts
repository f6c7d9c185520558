import type { SandboxContext } from '#sandbox/context';
import type { Rng } from '#sandbox/db/seed/rng';

/** Writes one family's seed rows; runs inside the seeding transaction, in the order of index.ts. */
export type Seeder = (ctx: SandboxContext, rng: Rng) => void;

import type { PageRegistry } from '~/core/pageRegistry';

export const minePages: PageRegistry = {};

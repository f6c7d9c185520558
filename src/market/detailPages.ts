import type { PageRegistry } from '~/core/pageRegistry';

export const marketDetailPages: PageRegistry = {};

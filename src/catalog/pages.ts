import type { PageRegistry } from '~/core/pageRegistry';

export const catalogPages: PageRegistry = {};

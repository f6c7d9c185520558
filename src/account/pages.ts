import type { PageRegistry } from '~/core/pageRegistry';

export const accountPages: PageRegistry = {};

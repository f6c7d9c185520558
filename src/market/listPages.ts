import type { PageRegistry } from '~/core/pageRegistry';

export const marketListPages: PageRegistry = {};

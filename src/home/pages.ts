import type { PageRegistry } from '~/core/pageRegistry';

export const homePages: PageRegistry = {};

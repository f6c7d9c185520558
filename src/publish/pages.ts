import type { PageRegistry } from '~/core/pageRegistry';

export const publishPages: PageRegistry = {};

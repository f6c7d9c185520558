import type { PageRegistry } from '~/core/pageRegistry';

export const mylistingsPages: PageRegistry = {};

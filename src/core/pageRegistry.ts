import type { Component } from 'vue';

/** Page path (e.g. "mine/shop", or "index" for the home content) → lazily loaded view. */
export type PageRegistry = Record<string, () => Promise<{ default: Component }>>;

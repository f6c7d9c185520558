import type { Component } from 'vue';
import { PAGES, type PagePath } from '~/core/windowIds';

export type PageLoader = () => Promise<{ default: Component }>;

/** Page path (e.g. "mine/shop", or "index" for the home content) → lazily loaded view. */
export type PageRegistry = Record<string, PageLoader>;

/** A subsystem's views by page path: only pages of the page table. */
export type PageLoaders = { readonly [P in PagePath]?: PageLoader };

const loaded = new WeakMap<PageLoader, Component>();

/** Fetches a page's code; once it has come, `loadedPage` hands the view back without waiting. */
export function loadPage(loader: PageLoader): Promise<Component> {
  return loader().then((m) => {
    loaded.set(loader, m.default);
    return m.default;
  });
}

/**
 * The view of a page whose code has already come, or undefined. Even a module already in memory
 * comes back from `import()` a task later, which would cost a window opened at once a whole frame.
 */
export function loadedPage(loader: PageLoader): Component | undefined {
  return loaded.get(loader);
}

const PROPS = new Map<string, Readonly<Record<string, string>>>(
  Object.values(PAGES).flatMap((entry) => ('props' in entry ? [[entry.path, entry.props] as const] : [])),
);

/** The props the page table hands the view of a page (none for most pages). */
export function pagePropsOf(page: string): Readonly<Record<string, string>> {
  return PROPS.get(page) ?? {};
}

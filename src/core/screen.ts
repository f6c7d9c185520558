import { inject, reactive, type InjectionKey } from 'vue';
import type { ScreenContext } from '~/core/types';

/** Provided by the window host to the page component of each window. */
export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen');

export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN);
  if (!ctx) throw new Error('useScreen() outside a window');
  return ctx;
}

/**
 * Creates the screen's model from its context, made reactive for the view. The model's own
 * methods then run on the reactive proxy, so state they change re-renders.
 */
export function useModel<T extends object>(factory: (ctx: ScreenContext) => T): T {
  return reactive(factory(useScreen())) as T;
}

import { inject, onScopeDispose, watch } from 'vue';
import { SCREEN } from '~/core/screen';

/**
 * Gives an overlay of a screen (a popup, sheet, menu, picker or panel over it) a back step of its
 * own while `shown()` is true: the back key then calls `dismiss`, which hides it as its own cancel
 * or close does, and leaves the window and everything typed in it as they are; the next back
 * closes the window. The step goes when the overlay hides by any other means, when the component
 * goes and when its window closes. Call it once in the component that draws the overlay.
 */
export function useBackStep(shown: () => boolean, dismiss: () => void): void {
  const screen = inject(SCREEN, null);
  if (!screen) return;
  let release: (() => void) | null = null;
  const letGo = () => {
    release?.();
    release = null;
  };
  // Synchronous, so a window the overlay opens as it hides counts its back step without the overlay's.
  watch(shown, (on) => {
    if (!on) return letGo();
    release ??= screen.platform.dialogs.holdBack(() => {
      release = null;
      dismiss();
    }, screen.win.id);
  }, { immediate: true, flush: 'sync' });
  onScopeDispose(letGo);
}

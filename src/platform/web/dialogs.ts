import { ref } from 'vue';
import type { Dialogs } from '~/platform/types';
import { dismissCurrent, enqueue } from '~/platform/web/dialogState';

type VantDialogs = typeof import('~/platform/web/vantDialogs');

/**
 * Dialogs through Vant. The Vant pieces load on first use (or when the page is idle), so the
 * start of the app does not pay for them.
 */
export function createDialogs() {
  let loaded: Promise<VantDialogs> | null = null;
  // Once here, for what must answer at once (the back key).
  let ready: VantDialogs | null = null;
  const vant = () => (loaded ??= import('~/platform/web/vantDialogs').then((v) => (ready = v)));
  let waiting = false;
  let handle = 0;
  // Dialogs and sheets waiting for the person: each holds a back step of the browser's history.
  const open = ref(0);
  const held = <T>(asked: Promise<T>): Promise<T> => {
    open.value++;
    return asked.finally(() => { open.value--; });
  };
  const syncWaiting = () => { void vant().then((v) => v.syncWaiting(waiting)); };

  return {
    preload: () => { void vant(); },
    toast(message: string) { void vant().then((v) => v.toast(message)); },
    alert: (message: string, title?: string, button?: string) => held(vant().then((v) => v.alert(message, title, button))),
    confirm: (message: string, title: string, buttons: string[]) => held(vant().then((v) => v.confirm(message, title, buttons))),
    prompt: (message: string, title: string, placeholder?: string, buttons?: string[], initial?: string) =>
      held(vant().then((v) => v.prompt(message, title, placeholder, buttons, initial))),
    actionSheet: (options: { title?: string; cancel: string; buttons: string[] }) =>
      held(vant().then((v) => {
        v.mountHost();
        return new Promise<number | null>((resolve) => enqueue({ kind: 'actionSheet', ...options, resolve }));
      })),
    picker: (options: Parameters<Dialogs['picker']>[0]) =>
      held(vant().then((v) => {
        v.mountHost();
        return new Promise<number[] | null>((resolve) => enqueue({ kind: 'picker', ...options, resolve }));
      })),
    showWaiting() {
      waiting = true;
      syncWaiting();
      return ++handle;
    },
    closeWaiting() {
      if (!waiting) return;
      waiting = false;
      syncWaiting();
    },
    isWaiting: () => waiting,
    dismissSheet: () => dismissCurrent() || (ready?.dismissDialog() ?? false),
    /** Whether a dialog or sheet waits for the person (reactive). */
    modalOpen: () => open.value > 0,
  } satisfies Dialogs & { preload(): void; modalOpen(): boolean };
}

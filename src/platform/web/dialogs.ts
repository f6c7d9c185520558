import type { Dialogs } from '~/platform/types';
import type { OverlayStack } from '~/platform/overlayStack';
import { cancel, enqueue, type SheetRequest } from '~/platform/web/dialogState';

type VantDialogs = typeof import('~/platform/web/vantDialogs');

/**
 * Dialogs through Vant. The Vant pieces load on first use (or when the page is idle), so the
 * start of the app does not pay for them. Each dialog and sheet holds a back step of `overlays`,
 * the one stack every overlay of the app is on, from the moment it is asked for until it is answered.
 */
export function createDialogs(overlays: OverlayStack) {
  let loaded: Promise<VantDialogs> | null = null;
  const vant = () => (loaded ??= import('~/platform/web/vantDialogs'));
  let waiting = false;
  let handle = 0;

  /** `show` puts it on screen and hands back its answer and how to dismiss it; a back press before it is there dismisses it once it is. */
  const held = <T>(show: (v: VantDialogs) => { answer: Promise<T>; dismiss: () => void }): Promise<T> => {
    let dismiss: (() => void) | null = null;
    let early = false;
    const release = overlays.hold(() => { if (dismiss) dismiss(); else early = true; });
    return vant().then((v) => {
      const shown = show(v);
      dismiss = shown.dismiss;
      if (early) shown.dismiss();
      return shown.answer;
    }).finally(release);
  };
  const dialog = <T>(ask: (v: VantDialogs) => Promise<T>) => held((v) => ({ answer: ask(v), dismiss: () => { v.dismissDialog(); } }));
  const sheet = <T>(make: (resolve: (v: T | null) => void) => SheetRequest) => held((v) => {
    v.mountHost();
    let req!: SheetRequest;
    const answer = new Promise<T | null>((resolve) => { req = make(resolve); });
    enqueue(req);
    return { answer, dismiss: () => cancel(req) };
  });
  const syncWaiting = () => { void vant().then((v) => v.syncWaiting(waiting)); };

  return {
    preload: () => { void vant(); },
    toast(message: string) { void vant().then((v) => v.toast(message)); },
    alert: (message: string, title?: string, button?: string) => dialog((v) => v.alert(message, title, button)),
    confirm: (message: string, title: string, buttons: string[]) => dialog((v) => v.confirm(message, title, buttons)),
    prompt: (message: string, title: string, placeholder?: string, buttons?: string[], initial?: string) =>
      dialog((v) => v.prompt(message, title, placeholder, buttons, initial)),
    actionSheet: (options: { title?: string; cancel: string; buttons: string[] }) =>
      sheet<number>((resolve) => ({ kind: 'actionSheet', ...options, resolve })),
    picker: (options: Parameters<Dialogs['picker']>[0]) =>
      sheet<number[]>((resolve) => ({ kind: 'picker', ...options, resolve })),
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
    dismissSheet: () => overlays.dismissTop(),
    holdBack: (dismiss: () => void, windowId?: string) => overlays.hold(dismiss, windowId),
  } satisfies Dialogs & { preload(): void };
}

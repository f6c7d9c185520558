import { createApp, h, ref } from 'vue';
import { allowMultipleToast, closeDialog, closeToast, Field, showDialog, showLoadingToast, showToast, type DialogOptions, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import '~/platform/web/prompt.css';
import DialogHost from '~/platform/web/DialogHost.vue';

// Toasts and the waiting indicator are independent: a toast must not replace the indicator.
allowMultipleToast();

let host: HTMLElement | null = null;
export function mountHost(): void {
  if (host) return;
  host = document.createElement('div');
  document.body.appendChild(host);
  createApp(DialogHost).mount(host);
}

let shown: ToastWrapperInstance | null = null;
/** A new message replaces the one still on screen instead of piling on it. */
export function toast(message: string): void {
  shown?.close();
  const mine = showToast({ message, wordBreak: 'break-word', duration: 2000, onClose: () => { if (shown === mine) shown = null; } });
  shown = mine;
}

let loading: ToastWrapperInstance | null = null;
/** Brings the one waiting indicator in line with the wanted state. */
export function syncWaiting(wanted: boolean): void {
  if (wanted && !loading) loading = showLoadingToast({ message: '', forbidClick: true, duration: 0, loadingType: 'spinner' });
  if (!wanted && loading) {
    loading.close();
    loading = null;
  }
}

/** Settles the dialog on screen as dismissed and closes it; null when none is open. */
let dismissOpen: (() => void) | null = null;

/**
 * One dialog, settled by its buttons or by `dismissDialog` (the back key) with `dismissed`. The back
 * key is the host's to handle: the dialog leaves the browser's history alone, so that closing it
 * does not also close the window beneath.
 */
function ask<T>(options: DialogOptions, answers: { confirm: T; cancel: T; dismissed: T }): Promise<T> {
  return new Promise<T>((resolve) => {
    const settle = (v: T) => {
      if (dismissOpen === dismiss) dismissOpen = null;
      resolve(v);
    };
    const dismiss = () => {
      settle(answers.dismissed);
      closeDialog();
    };
    dismissOpen = dismiss;
    showDialog({ ...options, closeOnPopstate: false }).then(() => settle(answers.confirm), () => settle(answers.cancel));
  });
}

/** Closes the alert, confirm or prompt on screen as the back key does; false when there is none. */
export function dismissDialog(): boolean {
  if (!dismissOpen) return false;
  dismissOpen();
  return true;
}

export async function alert(message: string, title?: string, button?: string): Promise<void> {
  await ask({ message, title: title || undefined, confirmButtonText: button || '确定' }, { confirm: undefined, cancel: undefined, dismissed: undefined });
}

/** First button = confirm (index 0), second = cancel (index 1). */
export async function confirm(message: string, title: string, buttons: string[]): Promise<number> {
  if (buttons.length < 2) {
    await alert(message, title, buttons[0]);
    return 0;
  }
  return ask({ message, title: title || undefined, confirmButtonText: buttons[0], cancelButtonText: buttons[1], showCancelButton: true }, { confirm: 0, cancel: 1, dismissed: -1 });
}

export async function prompt(message: string, title: string, placeholder?: string, buttons?: string[], initial?: string): Promise<string | null> {
  const text = ref(initial ?? '');
  const asked = ask({
    showCancelButton: true,
    title: title || undefined,
    message: () => h('div', [
      message ? h('p', { class: 'bl-prompt__message' }, message) : null,
      h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => { text.value = v; }, placeholder, border: false, class: 'bl-prompt__field' }),
    ]),
    confirmButtonText: buttons?.[0] ?? '确定',
    cancelButtonText: buttons?.[1] ?? '取消',
  }, { confirm: true, cancel: false, dismissed: false }).then((ok) => (ok ? text.value : null));
  // A browser honours `autofocus` once per page, and the dialog focuses itself as it opens: the
  // input is focused by hand after that, so every prompt brings the keyboard up. It is named by the
  // prompt's title or message, which a reader of the screen would otherwise not hear with it.
  setTimeout(() => {
    const input = document.querySelector<HTMLInputElement>('.van-dialog .bl-prompt__field input');
    input?.setAttribute('aria-label', title || message || placeholder || '输入');
    input?.focus();
  }, 0);
  return asked;
}

export { closeToast };

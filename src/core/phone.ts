import { markRaw } from 'vue';
import type { App } from '~/core/types';

/** The sign-in screens' own number rule: 11 digits, "1", then 3, 4, 5, 7 or 8 (narrower than `isMobile`). */
export const isLoginPhone = (text: string) => /^1[34578]\d{9}$/.test(text);

export const BAD_PHONE = '请输入正确格式手机号';
export const AGREE_FIRST = '请阅读并同意用户协议';

/** State of the SMS countdown, held by the screen model itself so the view re-renders. */
export interface CountdownState {
  time: number;
  hasCode: boolean;
}

/**
 * One countdown per screen: starting it again replaces the running timer, so a second
 * successful code reply restarts the count instead of ticking twice as fast.
 */
export function createCountdown() {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return markRaw({
    start(owner: CountdownState, seconds: number) {
      stop();
      owner.time = seconds;
      owner.hasCode = true;
      timer = setInterval(() => {
        if (owner.time <= 1) {
          owner.time = 0;
          owner.hasCode = false;
          stop();
        } else {
          owner.time -= 1;
        }
      }, 1000);
    },
    stop,
  });
}

/** A 2000 ms lock after a refused step. */
export function lockFor(owner: { locking: boolean }, ms = 2000) {
  owner.locking = true;
  setTimeout(() => {
    owner.locking = false;
  }, ms);
}

/** Reply fields that the service sends as a truth value (true, "true" or 1). */
export const isTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

/** Seconds of the countdown from `validtimelen`, 60 when the reply lacks it. */
export function countdownSeconds(data: unknown): number {
  const n = Number((data as { validtimelen?: unknown } | null)?.validtimelen);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 60;
}

export type Countdown = ReturnType<typeof createCountdown>;

/**
 * Sends "api/Common/sendsmscode" for a number; a successful reply (re)starts the owner's countdown.
 * `settled` runs once the request has ended, either way.
 */
export function sendCode(app: App, phoneNo: string, owner: CountdownState, countdown: Countdown, settled?: () => void): void {
  app.post('api/Common/sendsmscode', { phoneNo, bussinessType: 5 }, (res) => {
    settled?.();
    countdown.start(owner, countdownSeconds(res.data));
  }, () => settled?.());
}

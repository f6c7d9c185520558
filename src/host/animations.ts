/*
 * Turns a window's animation name into a pair of keyframes and runs them on its element, forwards
 * to open and backwards to close, behind a promise the caller can wait on.
 */
import type { Animation } from '~/platform/types';
import { animationMs } from '~/core/windows';

const FRAMES: Record<Exclude<Animation, 'none'>, Keyframe[]> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'pop-in': [{ transform: 'scale(0.86)', opacity: 0 }, { transform: 'scale(1)', opacity: 1 }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
};

/** Plays a window's opening animation (or its reverse for closing); resolves when it ends. */
export function play(el: HTMLElement, animation: Animation, closing = false): Promise<void> {
  if (animation === 'none' || typeof el.animate !== 'function') return Promise.resolve();
  // reverse() works in place, so it gets a copy; otherwise each close would flip the shared table
  // for the next opening.
  const frames = closing ? [...FRAMES[animation]].reverse() : FRAMES[animation];
  const run = el.animate(frames, { duration: animationMs(animation), easing: closing ? 'ease-in' : 'ease-out', fill: 'none' });
  return new Promise((resolve) => {
    run.onfinish = () => resolve();
    // A cancelled run does not fire onfinish, so without this the caller would wait forever.
    run.oncancel = () => resolve();
  });
}

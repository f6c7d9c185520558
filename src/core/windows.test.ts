/*
 * Pins the pure functions behind `openWindow` and the title-bar touch test: each table row makes
 * one call and compares plain values, so there is no platform fake and no state shared between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { TitleButton, TitleImage } from '~/platform/types';
import { hitsTitleRight, titleBarFor, windowSpecFor } from '~/core/windows';

const button: TitleButton = { kind: 'text', text: '发布', color: '#5C8DFF', pressedColor: '#5C8DFF', width: 80, pressed: false, onTap: () => {} };
const image: TitleImage = { kind: 'image', src: 'add.png', size: 18, onTap: () => {} };
const W = 375;

describe('title-bar touch edges', () => {
  // The left edge is excluded and the right edge included. The text item is 80 wide, so 375 - 80 =
  // 295 misses and 296 hits; the image reaches twice its size, 36, so 339 misses and 340 hits.
  it.each([
    ['text', W - 80, false], ['text', W - 79, true], ['text', W, true], ['text', W + 1, false], ['text', 0, false],
    ['image', W - 36, false], ['image', W - 35, true], ['image', W, true],
  ] as const)('%s item, x = %d → %s', (kind, x, hit) => {
    expect(hitsTitleRight(kind === 'text' ? button : image, x, W)).toBe(hit);
  });
});

describe('title bar colours', () => {
  it.each([
    ['ordinary', false, undefined, '#ffffff', '#333333'],
    ['blue', true, undefined, '#5C8DFF', '#fff'],
    ['red', true, '#FA6F60', '#FA6F60', '#fff'],
    ['otherBg without titleBg stays white', false, '#FA6F60', '#ffffff', '#333333'],
  ])('%s', (_name, titleBg, otherBg, background, fg) => {
    // `otherBg` only counts together with `titleBg`, which is why the last row stays white
    // although a colour is passed.
    const bar = titleBarFor(true, 'T', true, titleBg, otherBg)!;
    expect([bar.background, bar.titleColor, bar.backColor]).toEqual([background, fg, fg]);
  });

  it.each([[true, 0.5], [false, 0]])('split line %s → %d px', (splitLine, height) => {
    expect(titleBarFor(true, '', splitLine, false, undefined)!.splitLineHeight).toBe(height);
  });
});

describe('openWindow specs', () => {
  it.each([
    ['android', 'mine/shop', 'slide-in-right', undefined],
    ['ios', 'mine/shop', 'pop-in', undefined],
    ['ios', 'index-sub/popu', 'fade-in', 'transparent'],
  ] as const)('%s %s opens with %s', (os, page, animation, background) => {
    const s = windowSpecFor(os, page, null, null, false, undefined, false, false, undefined);
    expect([s.id, s.animation, s.style.background, s.titleBar]).toEqual([`/html/${page}`, animation, background, null]);
  });

  it('gives a window opened without PageParams no extras property', () => {
    // Tests for the key itself, since a property present but undefined would also be an `extras`
    // property.
    expect('extras' in windowSpecFor('android', 'login/forgetPw', undefined, undefined, true, '修改密码', true, false, undefined).params).toBe(false);
  });
});

/*
 * Checks the small helpers the screens share: phone number format, generated names, the permission
 * question, the waiting indicator and the back key. The first two are pure functions, tested with
 * fixed inputs. The others run on a fake platform whose dialogs and window stack show what each
 * call changed.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '~/platform/testing/fake';
import { checkPermission, isMobile, systemBack, unique, wait } from '~/core/utils';

describe('isMobile', () => {
  // The second digit must be 3 to 9, so "128…" fails while "140…" passes. A masked number needs
  // exactly eight digits and then three stars; stars anywhere else are refused.
  it.each([
    ['19912345678', true], ['13812345678', true], ['14000000000', true],
    ['13812345***', true], ['19900000***', true],
    ['12812345678', false], ['1381234567', false], ['138123456789', false], ['138 12345678', false],
    ['1381***5678', false], ['13812345**8', false], ['+8613812345678', false], ['', false], ['1381234567a', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('unique', () => {
  it('is "velmora", the 13-digit time and six random digits', () => {
    // Each digit is floor(0.42 × 10) = 4, drawn six times.
    expect(unique(1766455200123, () => 0.42)).toBe('velmora1766455200123444444');
    expect(unique()).toMatch(/^velmora\d{13}\d{6}$/);
  });

  it('differs in its last six digits within one millisecond', () => {
    // Twelve draws cover two names: the first ends in 123456, the second in 987654, with the same
    // time value 1.
    const draws = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4];
    const random = () => draws.shift()!;
    expect(unique(1, random)).not.toBe(unique(1, random));
  });
});

describe('checkPermission', () => {
  // BLUETOOTH has no label, so its message names no permission. "undetermined" does not block, and
  // Android gives undefined even for "denied" because it never asks.
  it.each([
    ['ios', 'CAMERA', 'denied', true, '请前往设置-铂轮集-开启摄像头权限'],
    ['ios', 'GALLERY', 'denied', true, '请前往设置-铂轮集-开启系统相册权限'],
    ['ios', 'NOTIFITION', 'denied', true, '请前往设置-铂轮集-开启消息通知权限'],
    ['ios', 'BLUETOOTH', 'denied', true, '请前往设置-铂轮集-开启权限'],
    ['ios', 'CAMERA', 'granted', false, null],
    ['ios', 'CAMERA', 'undetermined', false, null],
    ['android', 'CAMERA', 'denied', undefined, null],
  ] as const)('%s, %s %s → %s', async (os, name, answer, result, message) => {
    const p = fakePlatform();
    p.device.os = os;
    p.device.permissions[name] = answer;
    expect(await checkPermission(p, name)).toBe(result);
    expect(p.dialogs.shown).toEqual(message ? [{ kind: 'alert', message, title: '确定', buttons: ['确定'] }] : []);
  });
});

describe('waiting indicator', () => {
  it('before the runtime is ready, shows once it is and returns no handle', () => {
    const p = fakePlatform();
    p.device.ready = false;
    expect(wait(p)).toBeUndefined();
    expect(p.dialogs.isWaiting()).toBe(false);
    // The indicator was only registered to appear on readiness, which is why the earlier call had
    // no handle to return.
    p.device.becomeReady();
    expect(p.dialogs.isWaiting()).toBe(true);
  });

  it('the back key closes only the indicator while it shows', () => {
    const p = fakePlatform();
    p.windows.open({ id: 'index', page: 'index', params: {}, style: {}, titleBar: null, animation: 'none' });
    p.windows.open({ id: '/html/a', page: 'a', params: {}, style: {}, titleBar: null, animation: 'none' });
    expect(wait(p)).toBeTypeOf('number');
    // The first press is used up by the indicator and leaves both windows open; the second finds
    // nothing in front and closes the top window.
    systemBack(p);
    expect([p.dialogs.isWaiting(), p.windows.ids()]).toEqual([false, ['index', '/html/a']]);
    systemBack(p);
    expect(p.windows.ids()).toEqual(['index']);
  });

  it('the back key closes only the sheet while one is up', () => {
    const p = fakePlatform();
    p.windows.open({ id: 'index', page: 'index', params: {}, style: {}, titleBar: null, animation: 'none' });
    p.windows.open({ id: '/html/a', page: 'a', params: {}, style: {}, titleBar: null, animation: 'none' });
    let sheetUp = true;
    // Stands in for an open sheet: it reports true once, which stops the back key there, then
    // false, which lets the next press through to the windows.
    p.dialogs.dismissSheet = () => { const was = sheetUp; sheetUp = false; return was; };
    systemBack(p);
    expect(p.windows.ids()).toEqual(['index', '/html/a']);
    systemBack(p);
    expect(p.windows.ids()).toEqual(['index']);
  });
});

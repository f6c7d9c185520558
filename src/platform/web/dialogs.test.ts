// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { OverlayStack } from '~/platform/overlayStack';
import { createDialogs } from '~/platform/web/dialogs';
import { sheets } from '~/platform/web/dialogState';
import { dismissDialog } from '~/platform/web/vantDialogs';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));
// The host draws nothing here, so a sheet exists only as an entry in `sheets` and is answered only
// when the test dismisses it.
vi.mock('~/platform/web/DialogHost.vue', () => ({ default: { render: () => null } }));

/**
 * Vue's queued updates get five ticks, then a timer lets promise callbacks already queued run
 * before the test looks again.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
const nowhere = { top: () => null, find: () => null };

type Asked = (d: ReturnType<typeof createDialogs>) => Promise<unknown>;
/**
 * The last column is the answer expected on dismissal. It is compared with `toBe`, so undefined
 * and null are told apart.
 */
const ASKED: [string, Asked, unknown][] = [
  ['an alert', (d) => d.alert('已提交', '', '确定'), undefined],
  ['a confirm', (d) => d.confirm('是否删除该车源？', '', ['确定', '取消']), -1],
  ['a prompt', (d) => d.prompt('', '自定义车型'), null],
  ['an action sheet', (d) => d.actionSheet({ cancel: '取消', buttons: ['拍照', '相册'] }), null],
  ['a picker', (d) => d.picker({ columns: [{ values: [{ text: '1', value: 1 }] }] }), null],
];

describe('the back key on the platform dialogs', () => {
  it.each(ASKED)('%s answers as dismissed and gives its step up, pressed while it shows or before its pieces have loaded', async (_name, ask, dismissed) => {
    // With `early` true nothing is awaited between asking and the press, so `held` has no
    // `dismiss` yet: it remembers the press and dismisses right after `show`. With false, the
    // press reaches the shown dialog directly.
    for (const early of [true, false]) {
      const overlays = new OverlayStack(nowhere);
      const d = createDialogs(overlays);
      const answer = ask(d);
      if (!early) await settle();
      // `held` takes the step before loading anything, so the count is 1 in both passes.
      expect(overlays.steps()).toBe(1);
      expect(d.dismissSheet()).toBe(true);
      expect(await answer).toBe(dismissed);
      await settle();
      // nothing left open for a later back press, neither a sheet nor a dialog
      expect([overlays.steps(), d.dismissSheet(), sheets.current, dismissDialog()]).toEqual([0, false, null, false]);
    }
  });

  it('a sheet waiting its turn behind another is answered on its own, leaving the one on screen', async () => {
    const overlays = new OverlayStack(nowhere);
    const d = createDialogs(overlays);
    // Both calls wait on the same load and show in call order: the first becomes `current`, the
    // second is queued.
    const first = d.actionSheet({ cancel: '取消', buttons: ['拍照'] });
    const second = d.actionSheet({ cancel: '取消', buttons: ['微信好友'] });
    await settle();
    // The press goes to the latest hold, the second sheet's, and `cancel` takes it out of the
    // queue without calling `finish`.
    expect(d.dismissSheet()).toBe(true);
    expect(await second).toBeNull();
    expect(sheets.current?.kind === 'actionSheet' && sheets.current.buttons).toEqual(['拍照']);
    d.dismissSheet();
    expect(await first).toBeNull();
    expect([sheets.current, sheets.queue.length]).toEqual([null, 0]);
  });
});

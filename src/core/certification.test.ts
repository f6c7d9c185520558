/*
 * Runs certificationGate with different audit states on a fake platform, then compares the outcome
 * with the dialogs and windows the fake recorded. A new platform is made before each test, so no
 * records carry over. Tests that expect a question set its answer before calling the gate, which
 * waits for that answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { ASK_AMEND, ASK_CERTIFY, certificationGate, UNDER_REVIEW, type GateOutcome } from '~/core/certification';
import { WINDOW } from '~/core/windowIds';

let p: FakePlatform;
beforeEach(() => { p = fakePlatform(); });

function gate(status: unknown) {
  const { ctx } = openScreen(p, 'index-sub/popu');
  return certificationGate({ app: ctx.app, dialogs: p.dialogs }, status);
}

describe('the certification gate', () => {
  it('state 2 opens a new car source form titled "发布车源" without asking', async () => {
    expect(await gate(2)).toBe<GateOutcome>('form');
    expect(p.dialogs.shown).toEqual([]);
    expect(p.windows.find(WINDOW.releaseCarSource)?.spec).toMatchObject({ params: {}, titleBar: { title: '发布车源', splitLineHeight: 0.5 } });
  });

  it('state 1 says the review is under way and opens nothing', async () => {
    expect(await gate(1)).toBe<GateOutcome>('underReview');
    expect(p.dialogs.shown).toEqual([{ kind: 'alert', message: UNDER_REVIEW, title: '', buttons: [] }]);
    expect(p.windows.find(WINDOW.releaseCarSource)).toBeNull();
  });

  it.each([
    { status: 0, message: ASK_CERTIFY },
    { status: 3, message: ASK_AMEND },
  ])('state $status asks, and "确定" opens the certification screen with that state', async ({ status, message }) => {
    // The answer is a button index: 0 is "确定", and the gate declines on any other.
    p.dialogs.answer('confirm', 0);
    expect(await gate(status)).toBe<GateOutcome>('certification');
    expect(p.dialogs.shown).toEqual([{ kind: 'confirm', message, title: '', buttons: ['确定', '取消'] }]);
    expect(p.windows.find(WINDOW.certification)?.spec).toMatchObject({ params: { extras: { status } }, titleBar: { title: '认证信息', splitLineHeight: 0.5 } });
  });

  it.each([0, 3])('state %i: "取消" only closes the dialog', async (status) => {
    p.dialogs.answer('confirm', 1);
    expect(await gate(status)).toBe<GateOutcome>('declined');
    expect(p.windows.find(WINDOW.certification)).toBeNull();
  });

  // 4, -1 and 2.5 are numbers but equal none of 0 to 3; '' and 'x' fail the one-digit pattern and
  // become NaN.
  it.each([undefined, null, 4, -1, '', 'x', 2.5])('does nothing for %s (no profile yet, or an unknown state)', async (status) => {
    expect(await gate(status)).toBe<GateOutcome>('none');
    expect(p.dialogs.shown).toEqual([]);
    // The helper opened the publish menu itself, so its id alone means the gate added no window.
    expect(p.windows.ids()).toEqual([WINDOW.publishMenu]);
  });

  // '2' matches the one-digit pattern and is converted to 2 before the switch.
  it('takes the state as the text a service may send', async () => {
    expect(await gate('2')).toBe<GateOutcome>('form');
  });
});

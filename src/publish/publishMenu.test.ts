/*
 * Checks which window each publish menu entry opens, how the certification state steers "发布车源",
 * and how the menu follows a token that changes while it is open. `openMenu` sets the token and
 * the profile reply, starts the model and stores the screen's show trigger in `menuShown`. A test
 * then changes the store or the reply, shows the menu again or taps an entry, and reads the
 * windows, dialogs and requests of the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { profile } from '~/platform/testing/builders';
import { ASK_CERTIFY, UNDER_REVIEW } from '~/core/certification';
import { WINDOW } from '~/core/windowIds';
import { PublishMenuModel } from '~/publish/publishMenu';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

/**
 * A null `reply` leaves the profile path as the test registered it, which keeps a deferred reply
 * in place. Token and reply are set before the model exists, because its constructor reads the
 * token and `init` sends the request.
 */
async function openMenu(token: string | null, reply: unknown = envelope(profile())) {
  if (token) p.store.setItem('token', token);
  if (reply) p.http.on('api/Users/profile', reply);
  const { ctx, ready, shown } = openScreen(p, 'index-sub/popu');
  const model = new PublishMenuModel(ctx, ['a.svg', 'b.svg', 'c.svg', 'd.svg']);
  model.init();
  ready();
  await vi.advanceTimersByTimeAsync(0);
  menuShown = shown;
  return model;
}
/**
 * Belongs to the menu opened last; before the first `openMenu` it does nothing.
 */
let menuShown = () => {};

/**
 * Leaves out the menu's own window, so an empty list means that a tap opened nothing.
 */
const opened = () => p.windows.ids().filter((id) => id !== WINDOW.publishMenu);
const titleOf = (id: string) => p.windows.find(id)?.spec.titleBar?.title;

describe('publish menu', () => {
  it('offers its four entries in order', async () => {
    const model = await openMenu(null);
    expect(model.popuList).toEqual([
      { txt: '车辆融资', icon: 'a.svg' }, { txt: '垫资代采', icon: 'b.svg' }, { txt: '发布车源', icon: 'c.svg' }, { txt: '发布寻车', icon: 'd.svg' },
    ]);
  });

  it.each([
    [0, WINDOW.carFinancing, '车辆融资'],
    [1, WINDOW.helpBuy, '垫资采购'],
  ])('entry %i opens %s titled %s, signed in or not', async (index, id, title) => {
    const model = await openMenu(null);
    model.toDetail(index);
    expect([opened(), titleOf(id), p.windows.find(id)?.spec.titleBar?.splitLineHeight]).toEqual([[id], title, 0.5]);
  });

  it.each([2, 3])('without a token entry %i opens the login window without a title bar and asks nothing', async (index) => {
    const model = await openMenu(null);
    model.toDetail(index);
    // Without a token `loadProfile` returns before asking, so the request list stays empty.
    expect([opened(), p.windows.find(WINDOW.login)?.spec.titleBar, p.http.requests]).toEqual([[WINDOW.login], null, []]);
  });

  it.each([
    { status: 2, windows: [WINDOW.releaseCarSource], dialog: undefined },
    { status: 1, windows: [], dialog: UNDER_REVIEW },
    { status: 0, windows: [WINDOW.certification], dialog: ASK_CERTIFY },
  ])('"发布车源" at certification state $status goes through the gate', async ({ status, windows, dialog }) => {
    const model = await openMenu('tok', envelope(profile({ enterpriseAuditStatus: status })));
    // Button 0 agrees, which at state 0 leads on to the certification window.
    p.dialogs.answer('confirm', 0);
    model.toDetail(2);
    await vi.advanceTimersByTimeAsync(0);
    expect([opened(), p.dialogs.shown[0]?.message]).toEqual([windows, dialog]);
    if (status === 0) expect(p.windows.find(WINDOW.certification)?.spec.params).toEqual({ extras: { status: 0 } });
  });

  it.each([
    ['has not arrived', 'hang'],
    ['failed', FakeHttp.failure()],
  ] as const)('with a token, "发布车源" tapped while the profile %s asks again and applies the gate once it is in', async (_case, reply) => {
    const pending = FakeHttp.deferred();
    // The hanging reply must be registered before the menu opens, to hold its first request. In
    // the failed case it is registered afterwards, so that only the second request waits.
    p.http.on('api/Users/profile', reply === 'hang' ? pending.responder : reply);
    const model = await openMenu('tok', null);
    if (reply !== 'hang') p.http.on('api/Users/profile', pending.responder);
    model.toDetail(2);
    // The second tap finds a request under way and replaces the waiting callback instead of adding
    // one, so the form opens once.
    model.toDetail(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toEqual([]);
    pending.resolve(envelope(profile({ enterpriseAuditStatus: 2 })));
    await vi.advanceTimersByTimeAsync(0);
    // One request when the first is still under way, two when it failed and the tap had to ask
    // again.
    expect([opened(), p.dialogs.shown, p.http.sent('api/Users/profile').length]).toEqual([[WINDOW.releaseCarSource], [], reply === 'hang' ? 1 : 2]);
  });

  it('with a token, "发布寻车" opens its new form before the profile is in', async () => {
    const model = await openMenu('tok', null);
    // This entry needs a token but no certification state, so no timer has to advance after the
    // tap.
    model.toDetail(3);
    expect([opened(), titleOf(WINDOW.releaseFindCar), p.windows.find(WINDOW.releaseFindCar)?.spec.params]).toEqual([[WINDOW.releaseFindCar], '发布寻车', {}]);
  });

  describe('after a sign-in or sign-out beneath it', () => {
    // Changes the store and the next reply behind the model's back; it notices on the next show or
    // publish tap.
    const signIn = (status: number) => {
      p.store.setItem('token', 'new');
      p.http.on('api/Users/profile', envelope(profile({ enterpriseAuditStatus: status })));
    };

    it.each([
      { status: 2, windows: [WINDOW.releaseCarSource], dialog: undefined },
      { status: 0, windows: [], dialog: ASK_CERTIFY },
      { status: 1, windows: [], dialog: UNDER_REVIEW },
    ])('shown again at state $status, "发布车源" goes through the gate instead of the login window', async ({ status, windows, dialog }) => {
      const model = await openMenu(null);
      signIn(status);
      menuShown();
      await vi.advanceTimersByTimeAsync(0);
      // Button 1 declines, so state 0 shows its question and opens no window.
      p.dialogs.answer('confirm', 1);
      model.toDetail(2);
      await vi.advanceTimersByTimeAsync(0);
      expect([opened(), p.dialogs.shown[0]?.message, p.http.last().headers.Authorization]).toEqual([windows, dialog, 'new']);
    });

    it('tapped before it was shown again, "发布车源" waits for the new profile, then applies the gate once', async () => {
      const model = await openMenu(null);
      signIn(2);
      model.toDetail(2);
      // Not even the login window is open: `reread` saw the new token and started the request.
      // When the profile lands, `toDetail(2)` runs again, finds the token unchanged and reaches
      // the gate.
      expect(opened()).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect([opened(), p.http.sent('api/Users/profile').length]).toEqual([[WINDOW.releaseCarSource], 1]);
    });

    it('"发布寻车" opens its form at once', async () => {
      const model = await openMenu(null);
      // State 0 would stop "发布车源" at the gate; this entry does not look at it.
      signIn(0);
      model.toDetail(3);
      expect(opened()).toEqual([WINDOW.releaseFindCar]);
    });

    it('a sign-out beneath it sends both publish entries to the login window, and the old profile is forgotten', async () => {
      const model = await openMenu('tok');
      p.store.removeItem('token');
      menuShown();
      model.toDetail(2);
      expect([opened(), model.isLogin, model.user]).toEqual([[WINDOW.login], '', {}]);
    });

    it('a reply for the dealer signed in before is dropped', async () => {
      const before = FakeHttp.deferred();
      p.http.on('api/Users/profile', before.responder);
      const model = await openMenu('old', null);
      signIn(0);
      menuShown();
      await vi.advanceTimersByTimeAsync(0);
      // The old reply lands last. It carries request number 1 while `asked` has moved on to 3, so
      // it is ignored; otherwise state 2 would overwrite 0.
      before.resolve(envelope(profile({ enterpriseAuditStatus: 2 })));
      await vi.advanceTimersByTimeAsync(0);
      expect(model.user.enterpriseAuditStatus).toBe(0);
    });

    it('asked to reload (a certification result arrived), "发布车源" follows the new state', async () => {
      const model = await openMenu('tok', envelope(profile({ enterpriseAuditStatus: 1 })));
      p.http.on('api/Users/profile', envelope(profile({ enterpriseAuditStatus: 2 })));
      // Runs the `init` the model exposed. The token is the same, so `reread` returns false and
      // the profile is loaded again.
      p.windows.runOp(WINDOW.publishMenu, 'init');
      await vi.advanceTimersByTimeAsync(0);
      model.toDetail(2);
      await vi.advanceTimersByTimeAsync(0);
      expect([opened(), p.dialogs.shown]).toEqual([[WINDOW.releaseCarSource], []]);
    });

    it('shown again with the same token keeps what it holds and asks nothing more', async () => {
      await openMenu('tok');
      menuShown();
      expect(p.http.sent('api/Users/profile').length).toBe(1);
    });
  });

  it('asks for the profile once with a token and holds it', async () => {
    const model = await openMenu('tok');
    // `isLogin` turns from the token text into `true` when the profile arrives.
    expect([p.http.sent('api/Users/profile').length, model.isLogin, model.user.userId]).toEqual([1, true, 42]);
  });

  it('stays beneath the windows it opens, and its close button closes it without animation', async () => {
    const closes: boolean[] = [];
    const model = await openMenu('tok');
    model.toDetail(3);
    expect(p.windows.ids()).toEqual([WINDOW.publishMenu, WINDOW.releaseFindCar]);
    p.windows.close(WINDOW.releaseFindCar);
    // The spy replaces the real close and records the flag. A missing flag counts as true, so
    // leaving it out would fail the expectation.
    vi.spyOn(p.windows, 'close').mockImplementation((_id, animated) => { closes.push(animated ?? true); });
    model.closePpopu();
    expect(closes).toEqual([false]);
  });
});

/*
 * Exercises the window stack through its public methods, on fake timers. Requests to a window
 * travel through a zero-delay timer, so a test sends them, awaits `flush` and only then looks at
 * what ran. Each test starts with a fresh stack in `s`; those that watch a hook replace it with a
 * stack built around that hook before opening anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '~/platform/testing/time';
import type { WindowSpec } from '~/platform/types';
import { WindowStack } from '~/platform/windowStack';

/**
 * Without overrides this is a visible window with no parent, so it moves and closes on its own;
 * `over` is spread last and wins over the defaults.
 */
const spec = (id: string, over: Partial<WindowSpec> = {}): WindowSpec => ({ id, page: id, params: {}, style: {}, titleBar: null, animation: 'none', ...over });

describe('WindowStack', () => {
  let s: WindowStack;
  beforeEach(() => {
    vi.useFakeTimers();
    s = new WindowStack();
  });
  afterEach(() => vi.useRealTimers());

  // `toBe` checks identity: the second `open` returns the record already held and ignores the new
  // spec, so `userId` stays 1. Only the place in the list changes.
  it('keeps one window per id and brings an open one forward unchanged', () => {
    const first = s.open(spec('/html/mine/shop', { params: { extras: { userId: 1 } } }));
    s.open(spec('/html/a'));
    const again = s.open(spec('/html/mine/shop', { params: { extras: { userId: 2 } } }));
    expect(again).toBe(first);
    expect(again.spec.params).toEqual({ extras: { userId: 1 } });
    expect(s.ids()).toEqual(['/html/a', '/html/mine/shop']);
  });

  // Reopening `index` takes it and its two children out of the list and appends them as a group,
  // which leaves the login window first. Only the reopened window is made visible, so a hidden
  // child stays hidden.
  it('brings a parent forward together with its children, in their order', () => {
    s.open(spec('index'));
    s.open(spec('carSource/list', { parent: 'index', hidden: true }));
    s.open(spec('mine/mine', { parent: 'index', hidden: true }));
    s.open(spec('/html/login/login'));
    s.open(spec('index'));
    expect(s.ids()).toEqual(['/html/login/login', 'index', 'carSource/list', 'mine/mine']);
    expect(s.find('mine/mine')!.visible).toBe(false);
  });

  // Two gates are checked in turn. The flush fires both timers, but the window is not ready, so
  // the requests move to its pending list; `markReady` then runs them synchronously in the order
  // sent, which is why no second flush is needed.
  it('runs operations and events after the sender\'s current step, and only once the screen is ready', async () => {
    s.open(spec('mine/mine'));
    const calls: string[] = [];
    s.registerOps('mine/mine', { init: () => { calls.push('init'); } });
    s.listen('mine/mine', 'searchItem', (p) => { calls.push(`event ${p.search}`); });
    s.runOp('mine/mine', 'init');
    s.fire('mine/mine', 'searchItem', { search: 'x' });
    calls.push('sender goes on');
    await flush();
    expect(calls).toEqual(['sender goes on']);
    s.markReady('mine/mine');
    expect(calls).toEqual(['sender goes on', 'init', 'event x']);
  });

  // The absent window is refused at once, with no timer set. `/html/t` is ready and offers `init`,
  // so its closing before the timer fires is the one thing that stops the call.
  it('drops requests for windows that are not open, or that close before delivery', async () => {
    const ran = vi.fn();
    s.runOp('/html/absent', 'init');
    s.fire('/html/absent', 'carSource', {});
    s.open(spec('/html/t'));
    s.markReady('/html/t');
    s.registerOps('/html/t', { init: ran });
    s.runOp('/html/t', 'init');
    s.close('/html/t');
    await flush();
    expect(ran).not.toHaveBeenCalled();
  });

  // Operation names are matched exactly, so `Init` is unknown although `init` is offered. The ask
  // to the closed window is dropped before any lookup and reports nothing.
  it('reports an operation the open window does not offer, and not one it offers or a closed window', async () => {
    const unknown: string[] = [];
    s = new WindowStack({ onUnknownOp: (id, op) => unknown.push(`${id} ${op}`) });
    s.open(spec('mine/mine'));
    s.markReady('mine/mine');
    s.registerOps('mine/mine', { init: () => {} });
    s.runOp('mine/mine', 'init');
    s.runOp('mine/mine', 'Init');
    s.runOp('/html/absent', 'init');
    await flush();
    expect(unknown).toEqual(['mine/mine Init']);
  });

  // A delivery remembers the target's id and nothing of the sender, so closing the sender before
  // the timer fires does not cancel it.
  it('still delivers a request sent together with the sender\'s own close', async () => {
    s.open(spec('mine/mine'));
    s.markReady('mine/mine');
    const init = vi.fn();
    s.registerOps('mine/mine', { init });
    s.open(spec('/html/sender'));
    s.runOp('mine/mine', 'init');
    s.close('/html/sender', false);
    await flush();
    expect(init).toHaveBeenCalledTimes(1);
  });

  // `close` recurses into the children before it calls the parent's own hook, hence `c1` is
  // reported ahead of `p`.
  it('closes children with their parent', () => {
    const closed: string[] = [];
    s = new WindowStack({ onClose: (r) => closed.push(r.spec.id) });
    s.open(spec('p'));
    s.open(spec('c1', { parent: 'p' }));
    s.open(spec('other'));
    s.close('p');
    expect(s.ids()).toEqual(['other']);
    expect(closed).toEqual(['c1', 'p']);
  });

  // A back handler takes over completely: the window stays open unless the handler itself closes
  // it.
  it.each([
    ['closes the top window', null, ['index']],
    ['runs the replaced back handler instead', 'handler', ['index', '/html/login/login']],
  ])('back key: %s', (_name, handler, ids) => {
    const ran = vi.fn();
    s.open(spec('index'));
    s.open(spec('/html/login/login'));
    if (handler) s.setBackHandler('/html/login/login', ran);
    s.back();
    expect(s.ids()).toEqual(ids);
    expect(ran).toHaveBeenCalledTimes(handler ? 1 : 0);
  });

  // The two presses reach the hook by different conditions: first the visible top window has a
  // parent, then, with the tab hidden, the top is `index` at position 0. Neither press closes
  // anything.
  it('leaves the shell alone on back, whether home or a tab window is showing', () => {
    const atRoot = vi.fn();
    s = new WindowStack({ onBackAtRoot: atRoot });
    s.open(spec('index'));
    s.open(spec('carSource/list', { parent: 'index' }));
    s.back();
    s.hide('carSource/list');
    s.back();
    expect(s.ids()).toEqual(['index', 'carSource/list']);
    expect(atRoot).toHaveBeenCalledTimes(2);
  });
});

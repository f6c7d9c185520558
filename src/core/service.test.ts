/*
 * Checks the reply dispatch table cell by cell, then the whole service client on a fake platform.
 * Replies are registered by path, the call is made through a client from createClients, and the
 * results are read from the recorded requests, toasts, windows and store. Flushing is enough where
 * only promises are pending; the time-out and the delayed window close need the timers advanced as
 * well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, envelope, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform } from '~/platform/testing/time';
import { flush } from '~/platform/testing/time';
import { createClients } from '~/core/app';
import { dispatch, FAILURE_MESSAGE, NETWORK_MESSAGE, type ClientKind, type Outcome, type Wrapper } from '~/core/service';
import { LOGIN_WINDOW_ID } from '~/core/windows';

/**
 * The three bases differ, so a recorded address shows which client sent the request.
 */
const BASES = { main: '/api/car-dealer/', common: '/api/common/', newer: '/api/car-dealer-correct/' };

describe('reply dispatch table', () => {
  // Each row holds the code, wrapper, client and expected outcome. Codes are compared strictly, so
  // the text '200' succeeds through get but is a refusal through post and postJson. 1000 and 1001
  // succeed only through post of the main client; that is how RefreshLimit receives them in its
  // success callback instead of as a toast.
  const cells: [unknown, Wrapper, ClientKind, Outcome][] = [
    [200, 'post', 'main', 'success'], [200, 'post', 'newer', 'success'], [200, 'postJson', 'main', 'success'], [200, 'get', 'newer', 'success'],
    ['200', 'post', 'main', 'toast-error'], ['200', 'post', 'newer', 'toast-error'], ['200', 'postJson', 'main', 'toast-error'], ['200', 'get', 'main', 'success'],
    [1000, 'post', 'main', 'success'], [1000, 'post', 'newer', 'toast-error'], [1000, 'postJson', 'main', 'toast-error'], [1000, 'get', 'main', 'toast-error'],
    [1001, 'post', 'main', 'success'], [1001, 'post', 'newer', 'toast-error'], [1001, 'postJson', 'newer', 'toast-error'], [1001, 'get', 'newer', 'toast-error'],
    [401, 'post', 'main', 'error'], [401, 'post', 'newer', 'error'], [401, 'postJson', 'main', 'error'], [401, 'get', 'main', 'toast-error'],
    [403, 'post', 'main', 'error'], [403, 'postJson', 'newer', 'error'], [403, 'get', 'newer', 'toast-error'],
    [402, 'post', 'main', 'sign-out'], [402, 'post', 'newer', 'sign-out'], [402, 'postJson', 'main', 'sign-out'], [402, 'get', 'main', 'sign-out'],
    [500, 'post', 'main', 'toast-error'], [7, 'get', 'main', 'toast-error'], ['abc', 'get', 'main', 'toast-error'],
  ];
  it.each(cells)('code %j through %s of the %s client → %s', (code, wrapper, kind, outcome) => {
    expect(dispatch(code, wrapper, kind)).toBe(outcome);
  });
});

describe('service client', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = timedPlatform();
    // A forced sign-out closes the window whose id was given to createClients, so that window has
    // to exist for the 402 test to see it go.
    p.windows.open({ id: '/html/mine/shop', page: 'mine/shop', params: {}, style: {}, titleBar: null, animation: 'none' });
  });
  const clients = () => createClients(p, '/html/mine/shop', BASES);

  it('sends the stored token unchanged, and an empty Authorization without one', async () => {
    p.http.on('api/x', envelope());
    clients().app.get('api/x', { a: 1 }, () => {});
    // The token is read while the call is being made, before its first await. The earlier get
    // therefore keeps its empty header although it is flushed only after the token is stored.
    p.store.setItem('token', 'tok-1');
    clients().app.post('api/x', { a: 1 }, () => {});
    await flush();
    expect(p.http.requests.map((r) => r.headers.Authorization)).toEqual(['', 'tok-1']);
    expect(p.http.requests.map((r) => r.headers['Content-Type'])).toEqual(['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded']);
    expect(p.http.requests[0].url).toBe('/api/car-dealer/api/x?a=1');
  });

  it('sends JSON bodies as JSON text, and a finished text unchanged', async () => {
    p.http.on('api/j', envelope());
    const { app, newApp } = clients();
    app.postJson('api/j', { carIds: [1, 2] }, () => {});
    // Text counts as finished JSON. Encoding it a second time would send a quoted string instead
    // of an object.
    newApp.postJson('api/j', '{"a":1}', () => {});
    await flush();
    expect(p.http.requests.map((r) => [r.url, r.bodyText, r.headers['Content-Type']])).toEqual([
      ['/api/car-dealer/api/j', '{"carIds":[1,2]}', 'application/json'],
      ['/api/car-dealer-correct/api/j', '{"a":1}', 'application/json'],
    ]);
  });

  it('uses the fifth argument of post as the base', async () => {
    p.http.on('api/y', envelope());
    // The override replaces the address only. The client stays the main one, so 1000 and 1001
    // would still reach the success handler.
    clients().app.post('api/y', {}, () => {}, undefined, '/api/car-dealer-correct/');
    await flush();
    expect(p.http.last().url).toBe('/api/car-dealer-correct/api/y');
  });

  it('closes the waiting indicator whenever a call ends, whoever opened it', async () => {
    p.http.on('api/x', envelope());
    // The test opens the indicator itself. The client closes it as soon as the request settles,
    // before it looks at the reply, so success, refusal and transport failure are alike in this.
    p.dialogs.showWaiting();
    clients().app.get('api/x');
    await flush();
    expect(p.dialogs.isWaiting()).toBe(false);
  });

  it('does not examine the reply when no success handler is given', async () => {
    // With a success handler this 402 would sign the dealer out; without one the client returns
    // before dispatch.
    p.http.on('api/view', envelope(null, 402, '冻结'));
    clients().app.post('api/view', {});
    await flush();
    expect(p.dialogs.toasts).toEqual([]);
    expect(p.windows.find(LOGIN_WINDOW_ID)).toBeNull();
  });

  // Only status 500 with a JSON object as its body shows the service's own text, or
  // FAILURE_MESSAGE when `message` is missing. The 404 row carries a text too, yet gets the
  // network toast. A 200 whose body can't be parsed counts as a transport failure.
  it.each([
    ['HTTP 500 with an envelope', FakeHttp.status(500, envelope(null, 500, '服务器错误')), ['服务器错误']],
    ['HTTP 500 without one', FakeHttp.status(500, '<html>'), [NETWORK_MESSAGE]],
    ['HTTP 500 with an envelope whose text is elsewhere', FakeHttp.status(500, { code: 500, msg: 'x' }), [FAILURE_MESSAGE]],
    ['HTTP 404', FakeHttp.status(404, envelope(null, 404, '无')), [NETWORK_MESSAGE]],
    ['no network', FakeHttp.failure('offline'), [NETWORK_MESSAGE]],
    ['an unreadable body', FakeHttp.status(200, 'not json'), [NETWORK_MESSAGE]],
  ])('reports a transport failure (%s) even without handlers', async (_name, responder, toasts) => {
    p.http.on('api/t', responder);
    // No handlers are passed: the transport check comes before the return for a missing success
    // handler, so these failures are still reported.
    clients().app.post('api/t', {});
    await flush();
    expect(p.dialogs.toasts).toEqual(toasts);
  });

  it('opens the login window once on HTTP 401, only toasting while it is open', async () => {
    p.http.on('api/a', FakeHttp.status(401, envelope(null, 401, '请先登录')));
    const error = vi.fn();
    clients().app.get('api/a', {}, () => {}, error);
    await flush();
    // The login window is open by now. openLoginPage toasts first and only then looks for the
    // window, hence two toasts but one window.
    clients().app.get('api/a', {}, () => {}, error);
    await flush();
    expect(p.windows.ids().filter((id) => id === LOGIN_WINDOW_ID)).toHaveLength(1);
    expect(p.dialogs.toasts).toEqual(['请先登录', '请先登录']);
    // Transport failures call the error handler without an argument, while refusals pass it the
    // envelope; a handler can tell the two apart by that.
    expect(error.mock.calls).toEqual([[], []]);
  });

  it('ends a call after 30 000 ms with the network toast and the error handler without argument', async () => {
    const error = vi.fn();
    // This test registers no reply for the path, so only the time-out can end the call. Stepping
    // 29 999 ms and then 1 ms pins the limit to exactly 30 000.
    clients().app.get('api/slow', {}, () => {}, error);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledWith();
    expect(p.dialogs.toasts).toEqual([NETWORK_MESSAGE]);
  });

  // A message counts only if it is a string with something left after trimming. Codes 500 and 7
  // are toast-error in every wrapper, so the four calls below must behave alike.
  it.each([
    ['no message', { code: 500, msg: 'x' }],
    ['an empty message', { code: 7, message: '' }],
    ['a blank message', { code: 7, message: '  ' }],
    ['a message that is not text', { code: 500, message: { text: 'x' } }],
  ])('toasts the fallback for a refusal with %s, through every wrapper', async (_name, reply) => {
    p.http.on('api/r', reply);
    const error = vi.fn();
    const { app, newApp } = clients();
    // The wrappers are called here as bare functions, so they must not depend on `this`.
    for (const call of [app.post, app.postJson, app.get, newApp.post]) call('api/r', {}, () => {}, error);
    await flush();
    expect(p.dialogs.toasts).toEqual([FAILURE_MESSAGE, FAILURE_MESSAGE, FAILURE_MESSAGE, FAILURE_MESSAGE]);
    expect(error).toHaveBeenCalledTimes(4);
  });

  it('hands the whole envelope to the error handler after a toast', async () => {
    // Through post the text code '200' is a refusal, so the reply reaches the error handler
    // although its number looks like success.
    const reply = envelope({ x: 1 }, '200', '文本代码');
    p.http.on('api/e', reply);
    const error = vi.fn();
    clients().app.post('api/e', {}, () => {}, error);
    await flush();
    expect(p.dialogs.toasts).toEqual(['文本代码']);
    expect(error).toHaveBeenCalledWith(reply);
  });

  it('signs out on 402: keeps device facts, rewrites launchFlag, closes the window after 1000 ms', async () => {
    p.store.setItem('token', 't');
    p.store.setItem('userId', '9');
    p.store.setItem('carSourceItem', '["x"]');
    p.store.setItem('pageW', '375');
    p.store.setItem('phoneModel', 'P1');
    p.http.on('api/f', envelope(null, 402, '账号已冻结'));
    const error = vi.fn();
    clients().app.post('api/f', {}, () => {}, error);
    await flush();
    // launchFlag was not in the store before: the sign-out writes it itself. pageW and phoneModel
    // are read before the clear and put back after it, while the token, the user id and the cached
    // list are gone.
    expect(Object.fromEntries(p.store.map)).toEqual({ launchFlag: 'true', pageW: '375', phoneModel: 'P1' });
    expect(p.dialogs.toasts).toEqual(['账号已冻结']);
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();
    // The error handler still runs after a sign-out, so a screen can end its loading state.
    expect(error).toHaveBeenCalledTimes(1);
    // The 1000 ms begin when the sign-out runs during the flush above: at 999 the window is still
    // there, and one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.windows.find('/html/mine/shop')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.windows.find('/html/mine/shop')).toBeNull();
  });
});

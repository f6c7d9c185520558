import type { HttpRequest, Platform } from '~/platform/types';
import { encodeForm, encodeJson } from '~/core/encode';
import type { Envelope, ErrorHandler, Params, ServiceClient, SuccessHandler } from '~/core/types';

export const NETWORK_MESSAGE = '网络不给力，请稍后再试~';
/** Shown for a refusal that carries no text of its own, so that a failure is never silent. */
export const FAILURE_MESSAGE = '操作失败，请稍后再试';
export const TIMEOUT_MS = 30_000;

export type Wrapper = 'post' | 'postJson' | 'get';
export type ClientKind = 'main' | 'newer';

/** What the dispatch table decides for one reply. */
export type Outcome = 'success' | 'toast-error' | 'error' | 'sign-out';

/** The reply dispatch table: the columns differ per wrapper and client, and callers rely on each cell. */
export function dispatch(code: unknown, wrapper: Wrapper, kind: ClientKind): Outcome {
  if (code === 200) return 'success';
  if (code === '200') return wrapper === 'get' ? 'success' : 'toast-error';
  if (code === 1000 || code === 1001) return wrapper === 'post' && kind === 'main' ? 'success' : 'toast-error';
  if (code === 401 || code === 403) return wrapper === 'get' ? 'toast-error' : 'error';
  if (code === 402) return 'sign-out';
  return 'toast-error';
}

export interface ServiceHooks {
  /** Forced sign-out (code 402) with the service's message. */
  signOut(message?: string): void;
  /** HTTP 401: open the login window (only a toast when it is already open). */
  openLoginPage(message?: string): void;
}

const CONTENT_TYPE: Record<Wrapper, string> = {
  post: 'application/x-www-form-urlencoded',
  postJson: 'application/json',
  get: 'application/x-www-form-urlencoded',
};

function parseEnvelope(text: string): Envelope | null {
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : null;
  } catch {
    return null;
  }
}

const messageOf = (env: Envelope | null): string | undefined =>
  env && typeof env.message === 'string' && env.message.trim() !== '' ? env.message : undefined;

const failureText = (env: Envelope | null): string => messageOf(env) ?? FAILURE_MESSAGE;

/** Headers every call sends: the wrapper's content type and the stored token, unchanged (empty without one). */
export function requestHeaders(platform: Platform, contentType: string): Record<string, string> {
  return { 'Content-Type': contentType, Authorization: platform.store.getItem('token') ?? '' };
}

/**
 * The request a wrapper sends: address, method, headers, body, time-out. The page's early start of
 * the first screen's call builds its request from this too, so that the two are the same request.
 */
export function requestFor(wrapper: Wrapper, address: string, params: Params | string, token: string): HttpRequest {
  const req: HttpRequest = {
    method: wrapper === 'get' ? 'GET' : 'POST',
    url: address,
    headers: { 'Content-Type': CONTENT_TYPE[wrapper], Authorization: token },
    timeoutMs: TIMEOUT_MS,
  };
  if (wrapper === 'get') {
    const query = encodeForm(params as Params);
    if (query) req.url += (address.includes('?') ? '&' : '?') + query;
  } else {
    req.body = wrapper === 'post' ? encodeForm(params as Params) : encodeJson(params);
  }
  return req;
}

export function createServiceClient(platform: Platform, base: string, kind: ClientKind, hooks: ServiceHooks): ServiceClient {
  const { dialogs } = platform;

  async function call(wrapper: Wrapper, path: string, params: Params | string, success?: SuccessHandler, error?: ErrorHandler, baseOverride?: string) {
    const req = requestFor(wrapper, (baseOverride ?? base) + path, params, platform.store.getItem('token') ?? '');
    const result = await platform.http.request(req);
    dialogs.closeWaiting();

    const envelope = result.kind === 'response' ? parseEnvelope(result.bodyText) : null;
    if (result.kind === 'failure' || result.status !== 200 || envelope === null) {
      if (result.kind === 'response' && result.status === 401) hooks.openLoginPage(messageOf(envelope));
      else if (result.kind === 'response' && result.status === 500 && envelope) dialogs.toast(failureText(envelope));
      else dialogs.toast(NETWORK_MESSAGE);
      error?.();
      return;
    }
    if (!success) return;

    switch (dispatch(envelope.code, wrapper, kind)) {
      case 'success':
        success(envelope);
        return;
      case 'error':
        error?.(envelope);
        return;
      case 'sign-out':
        hooks.signOut(messageOf(envelope));
        error?.(envelope);
        return;
      case 'toast-error':
        dialogs.toast(failureText(envelope));
        error?.(envelope);
    }
  }

  // A failing handler must not leave an unhandled rejection behind the caller's back;
  // the global error hook still sees it and closes the waiting indicator.
  const run = (p: Promise<void>) => {
    p.catch((e) => queueMicrotask(() => { throw e; }));
  };

  return {
    interfaceUrl: base,
    post: (path, params, success, error, baseOverride) => run(call('post', path, params, success, error, baseOverride)),
    postJson: (path, params, success, error) => run(call('postJson', path, params, success, error)),
    get: (path, params, success, error) => run(call('get', path, params, success, error)),
  };
}

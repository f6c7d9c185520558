import type { Platform } from '~/platform/types';
import { encodeForm } from '~/core/encode';
import { NETWORK_MESSAGE, requestHeaders, TIMEOUT_MS } from '~/core/service';
import { openLoginPage } from '~/core/session';
import type { Envelope } from '~/core/types';

/** Outcome of a direct call: the envelope whatever the HTTP status, or no readable reply. */
export type DirectResult<T> = { kind: 'envelope'; envelope: Envelope<T> } | { kind: 'failure' };

/**
 * GET on a base outside the service client: same headers and time-out, no waiting indicator,
 * no login window, and the HTTP status is not looked at, only the envelope. The caller decides
 * what a refusal or a failure means (area trees, text recognition).
 */
export async function directGet<T>(platform: Platform, base: string, path: string, params?: Record<string, unknown>): Promise<DirectResult<T>> {
  const query = encodeForm(params);
  const result = await platform.http.request({
    method: 'GET',
    url: base + path + (query ? `?${query}` : ''),
    headers: requestHeaders(platform, 'application/x-www-form-urlencoded'),
    timeoutMs: TIMEOUT_MS,
  });
  if (result.kind !== 'response') return { kind: 'failure' };
  try {
    const value = JSON.parse(result.bodyText);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return { kind: 'failure' };
    return { kind: 'envelope', envelope: value as Envelope<T> };
  } catch {
    return { kind: 'failure' };
  }
}

export interface DirectRequest {
  method: 'GET' | 'PATCH';
  url: string;
  contentType: string;
  body?: string;
}

const messageOf = (env: Envelope | null) => (env && typeof env.message === 'string' ? env.message : '');

/**
 * A direct call whose transport failures are reported here (profile update, text recognition):
 * the waiting indicator closes on any outcome; HTTP 401 opens the login window with the service's
 * message, HTTP 500 toasts it, anything else toasts the network text, and the call resolves null.
 * A readable HTTP 200 reply resolves its envelope: its code is the caller's.
 */
export async function directCall<T = unknown>(platform: Platform, req: DirectRequest): Promise<Envelope<T> | null> {
  const result = await platform.http.request({
    method: req.method,
    url: req.url,
    headers: requestHeaders(platform, req.contentType),
    body: req.body,
    timeoutMs: TIMEOUT_MS,
  });
  platform.dialogs.closeWaiting();
  let env: Envelope | null = null;
  if (result.kind === 'response') {
    try {
      const v = JSON.parse(result.bodyText);
      env = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Envelope) : null;
    } catch {
      env = null;
    }
  }
  if (result.kind === 'response' && result.status === 200 && env) return env as Envelope<T>;
  if (result.kind === 'response' && result.status === 401) openLoginPage(platform, messageOf(env) || undefined);
  else if (result.kind === 'response' && result.status === 500 && messageOf(env)) platform.dialogs.toast(messageOf(env));
  else platform.dialogs.toast(NETWORK_MESSAGE);
  return null;
}

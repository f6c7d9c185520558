import type { Platform } from '~/platform/types';
import { requestHeaders, NETWORK_MESSAGE, TIMEOUT_MS } from '~/core/service';
import { openLoginPage } from '~/core/session';
import type { Envelope } from '~/core/types';

export interface DirectRequest {
  method: 'GET' | 'PATCH';
  url: string;
  contentType: string;
  body?: string;
}

function envelopeOf(text: string): Envelope | null {
  try {
    const v = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Envelope) : null;
  } catch {
    return null;
  }
}

const messageOf = (env: Envelope | null) => (env && typeof env.message === 'string' ? env.message : '');

/**
 * A call made outside the service client's wrappers (profile update, text recognition): token in
 * `Authorization`, 30 000 ms, the waiting indicator closed on any outcome. A transport failure is
 * reported here — HTTP 401 opens the login window with the service's message, HTTP 500 toasts it,
 * anything else toasts the network text — and resolves null. Codes inside the envelope are the caller's.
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
  const env = result.kind === 'response' ? envelopeOf(result.bodyText) : null;
  if (result.kind === 'response' && result.status === 200 && env) return env as Envelope<T>;
  if (result.kind === 'response' && result.status === 401) openLoginPage(platform, messageOf(env) || undefined);
  else if (result.kind === 'response' && result.status === 500 && messageOf(env)) platform.dialogs.toast(messageOf(env));
  else platform.dialogs.toast(NETWORK_MESSAGE);
  return null;
}

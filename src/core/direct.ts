import type { Platform } from '~/platform/types';
import { encodeForm } from '~/core/encode';
import { requestHeaders, TIMEOUT_MS } from '~/core/service';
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

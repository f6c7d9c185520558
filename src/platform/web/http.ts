import type { Http, HttpRequest, HttpResult } from '~/platform/types';

/** `fetch` with an AbortController time-out; every answer is a status and the body text. */
export function createHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)) {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => { timedOut = true; controller.abort(); }, req.timeoutMs);
      try {
        const res = await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body as BodyInit | undefined, signal: controller.signal, cache: 'no-store' });
        const bodyText = await res.text();
        return { kind: 'response', status: res.status, bodyText };
      } catch {
        return { kind: 'failure', reason: timedOut ? 'timeout' : 'offline' };
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies Http;
}

import type { Http, HttpRequest, HttpResult } from '~/platform/types';

/**
 * `fetch` with an AbortController time-out; every answer is a status and the body text. Counts the
 * requests under way, so that the host can tell when the first screen's calls are done.
 */
export function createHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)) {
  let inFlight = 0;
  const settled = new Set<() => void>();
  const port = {
    async request(req: HttpRequest): Promise<HttpResult> {
      inFlight++;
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
        inFlight--;
        for (const cb of [...settled]) cb();
      }
    },
  } satisfies Http;
  return {
    ...port,
    inFlight: () => inFlight,
    onSettle(cb: () => void): () => void {
      settled.add(cb);
      return () => { settled.delete(cb); };
    },
  };
}

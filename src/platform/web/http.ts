import type { Http, HttpRequest, HttpResult } from '~/platform/types';
import { earlyCallsOf, type EarlyCall } from '~/platform/web/early';

const sameRequest = (a: HttpRequest, b: HttpRequest) => {
  const ka = Object.keys(a.headers);
  return a.method === b.method && a.url === b.url && (a.body ?? '') === (b.body ?? '') && a.timeoutMs === b.timeoutMs
    && ka.length === Object.keys(b.headers).length && ka.every((k) => a.headers[k] === b.headers[k]);
};

/**
 * `fetch` with an AbortController time-out; every answer is a status and the body text. Counts the
 * requests under way, so that the host can tell when the first screen's calls are done. A request
 * the page already started, identical in every header and in its body, takes that one's answer
 * instead of asking again (once).
 */
export function createHttp(fetchImpl: typeof fetch = (...a) => fetch(...a), early: EarlyCall[] = earlyCallsOf(globalThis)) {
  let inFlight = 0;
  const settled = new Set<() => void>();
  const port = {
    async request(req: HttpRequest): Promise<HttpResult> {
      inFlight++;
      const started = early.findIndex((c) => sameRequest(c.request, req));
      if (started >= 0) {
        const [call] = early.splice(started, 1);
        try {
          return await call.result;
        } finally {
          inFlight--;
          for (const cb of [...settled]) cb();
        }
      }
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
    /** Calls the page started for the first screen that no screen has taken yet. */
    awaited: () => early.length,
    onSettle(cb: () => void): () => void {
      settled.add(cb);
      return () => { settled.delete(cb); };
    },
  };
}

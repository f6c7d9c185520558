import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ok, sendEnvelope, type Envelope } from '#sandbox/http';

export type BaseKind = 'main' | 'common' | 'newer';

/** Base paths per build environment; the client picks one environment per build. */
export const BASES: Record<BaseKind, string[]> = {
  main: ['/api/car-dealer/', '/dev/car-dealer/', '/test/car-dealer/', '/fix/broker/'],
  common: ['/api/common/', '/dev/car-dealer/common/', '/test/car-dealer/common/', '/fix/broker/common/'],
  newer: ['/api/car-dealer-correct/', '/dev/car-dealer-correct/', '/test/car-dealer-correct/', '/fix/broker/'],
};

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<Envelope | unknown> | Envelope | unknown;
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * Registers service calls under every base of the given kinds. A handler returns the `data` of a
 * success (wrapped as code 200) or a whole envelope; it throws `ApiError` to refuse.
 * "fix" shares one base between main and newer: the first registration of a path wins there.
 */
export class Api {
  private seen = new Set<string>();
  /** `guard` runs before every handler and may refuse the call by throwing `ApiError`. */
  constructor(private app: FastifyInstance, private guard: (req: FastifyRequest) => void = () => {}) {}

  route(method: Method, kinds: BaseKind | BaseKind[], path: string, handler: Handler): void {
    for (const kind of Array.isArray(kinds) ? kinds : [kinds]) {
      for (const base of BASES[kind]) {
        const url = base + path;
        const key = `${method} ${url}`;
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        this.app.route({
          method,
          url,
          handler: async (req, reply) => {
            this.guard(req);
            const result = await handler(req, reply);
            if (reply.sent) return reply;
            return sendEnvelope(reply, 200, isEnvelope(result) ? result : ok(result ?? null));
          },
        });
      }
    }
  }
  get(kinds: BaseKind | BaseKind[], path: string, h: Handler) { this.route('GET', kinds, path, h); }
  post(kinds: BaseKind | BaseKind[], path: string, h: Handler) { this.route('POST', kinds, path, h); }
  patch(kinds: BaseKind | BaseKind[], path: string, h: Handler) { this.route('PATCH', kinds, path, h); }
}

/** A returned value counts as an envelope only when marked so by `envelope()`. */
const ENVELOPE = Symbol('envelope');
export function envelope<T>(code: number | string, message: string, data: T): Envelope<T> {
  return Object.assign({ code, message, data }, { [ENVELOPE]: true });
}
function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && (v as any)[ENVELOPE] === true;
}

export { ApiError };

import type { FastifyReply, FastifyRequest } from 'fastify';

/** Reply envelope of every service call. */
export interface Envelope<T = unknown> {
  code: number | string;
  message: string;
  data: T;
}

/** A refusal that becomes an envelope (HTTP 200 unless `httpStatus` says otherwise). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const ok = <T>(data: T, message = '操作成功'): Envelope<T> => ({ code: 200, message, data });

export const refuse = (message: string, code = 400): never => {
  throw new ApiError(code, message);
};

/** A parameter value as a request carries it: text, a list, a nested record, or a JSON scalar. */
export type ParamValue = string | number | boolean | null | ParamValue[] | ParamRecord;
export type ParamRecord = { [key: string]: ParamValue };

type Nested = { [key: string]: string | string[] | Nested };

const NAME = Symbol('parameter name');

/**
 * Prototype of every record read from a request: it has no built-in members (`constructor`,
 * `toString`, `__proto__` are simply absent), and turning a record into text or a number, as code
 * expecting a scalar would, is a clear refusal naming the parameter instead of a server fault.
 */
const RECORD_PROTO = Object.create(null, {
  [Symbol.toPrimitive]: {
    value(this: { [NAME]?: string }) {
      const name = this[NAME];
      throw new ApiError(400, name ? `参数${name}格式不正确` : '请求参数格式不正确');
    },
  },
});

function newRecord<T extends object>(name?: string): T {
  const r = Object.create(RECORD_PROTO);
  if (name) Object.defineProperty(r, NAME, { value: name });
  return r;
}

/** Names that would reach object internals if used as keys. */
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

/** Largest nesting a JSON body may have; the service's documents are two or three levels deep. */
const MAX_JSON_DEPTH = 16;

/**
 * A parsed JSON body in the same shape as a parsed form: records with the request prototype,
 * lists kept as lists, prototype keys refused.
 */
export function fromJson(value: unknown, name = '', depth = 0): ParamValue {
  if (value === null || typeof value !== 'object') return value as ParamValue;
  if (depth > MAX_JSON_DEPTH) throw new ApiError(400, '请求内容层级过深');
  if (Array.isArray(value)) return value.map((v) => fromJson(v, name, depth + 1));
  const out = newRecord<ParamRecord>(name);
  for (const [k, v] of Object.entries(value)) {
    if (FORBIDDEN.has(k)) throw new ApiError(400, '请求参数名称不合法');
    out[k] = fromJson(v, name ? `${name}.${k}` : k, depth + 1);
  }
  return out;
}

/**
 * Parses form and query text with bracketed keys: `a[b]=1` → { a: { b: '1' } },
 * `colors[]=x&colors[]=y` → { colors: ['x', 'y'] }. Names are never used as anything but keys,
 * and prototype keys are refused so a client cannot reach object internals.
 */
export function parseForm(text: string): Nested {
  try {
    return parseFormStrict(text);
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    // A throw inside the router's query parser would leave the request unanswered, so the
    // refusal travels with the result and `params` raises it in the handler.
    const out: Nested = newRecord();
    Object.defineProperty(out, INVALID, { value: e });
    return out;
  }
}

const INVALID = Symbol('invalid form');

function parseFormStrict(text: string): Nested {
  const out: Nested = newRecord();
  if (!text) return out;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new ApiError(400, '请求参数编码有误');
    }
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
    if (!m) {
      assign(out, [key], value);
      continue;
    }
    const path = [m[1]];
    for (const seg of m[2].matchAll(/\[([^[\]]*)\]/g)) path.push(seg[1]);
    assign(out, path, value);
  }
  return out;
}

function assign(target: Nested, path: string[], value: string): void {
  if (path.some((p) => FORBIDDEN.has(p))) throw new ApiError(400, '请求参数名称不合法');
  let node: Nested = target;
  for (let i = 0; i < path.length - 1; i++) {
    const seg = path[i];
    const nextIsList = path[i + 1] === '';
    if (nextIsList && i + 1 === path.length - 1) {
      const cur = node[seg];
      if (Array.isArray(cur)) cur.push(value);
      else node[seg] = [value];
      return;
    }
    let child = node[seg];
    if (typeof child !== 'object' || child === null || Array.isArray(child)) {
      child = newRecord<Nested>(path[0]);
      node[seg] = child;
    }
    node = child;
  }
  const last = path[path.length - 1];
  if (last === '') return;
  const cur = node[last];
  if (cur === undefined) node[last] = value;
  else if (Array.isArray(cur)) cur.push(value);
  else if (typeof cur === 'string') node[last] = [cur, value];
}

/** Parameters of a call: the query of a GET, the parsed body of anything else. */
export function params(req: FastifyRequest): Record<string, any> {
  const source = req.method === 'GET' ? req.query : req.body;
  if (source && typeof source === 'object') {
    const invalid = (source as { [INVALID]?: ApiError })[INVALID];
    if (invalid) throw invalid;
    return source as Record<string, any>;
  }
  return {};
}

export function sendEnvelope(reply: FastifyReply, status: number, env: Envelope): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(env);
}

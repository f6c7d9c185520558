import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';

/**
 * Every route the sandbox registers, fed hostile values in each parameter it reads, must answer
 * with a refusal or a result, never a server fault. Routes are taken from Fastify and their
 * parameters are found by watching what each handler reads, so new routes are covered as they come.
 */

let t: Awaited<ReturnType<typeof testSandbox>>;
let token = '';

/** Names read from the query or body during the current call. */
let reads = new Set<string>();
const watch = <T extends object>(v: T): T =>
  new Proxy(v, { get(o, k, r) { if (typeof k === 'string') reads.add(k); return Reflect.get(o, k, r); } });

beforeAll(async () => {
  t = await testSandbox({ seedSize: 20 });
  t.app.addHook('preHandler', (req, _reply, done) => {
    if (req.query && typeof req.query === 'object') req.query = watch(req.query);
    if (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body)) req.body = watch(req.body);
    done();
  });
  token = t.tokenFor('certified');
});
afterAll(async () => { await t.close(); });

/** A plausible value per parameter, so that a handler reads on past the first one. */
const GOOD: Record<string, string> = {
  mobile: '13800000001', phoneNo: '13700000001', phone: '13700000001', oldMobile: '13800000001', newMobile: '13700000002', username: '13800000001',
  type: 'WX', thirdCodeEnums: 'WX', thirdCodeCategory: 'WX', os: 'android', provider: 'weixin', identity: 'new',
  password: 'abcdef12', smsCode: '123456', keyword: '宝马', title: '标题', content: '内容', name: '某某汽车贸易有限公司',
};
const good = (name: string) => GOOD[name] ?? '1';

/** Hostile values for form and query text, as the raw pairs sent for the parameter `n`. */
const HOSTILE_PAIRS: [string, (n: string) => string][] = [
  ['a bracketed member', (n) => `${n}%5Ba%5D=1`],
  ['a deep bracketed member', (n) => `${n}[a][b]=1`],
  ['a list', (n) => `${n}[]=1&${n}[]=2`],
  ['a repeated name', (n) => `${n}=1&${n}=2`],
  ['no value at all', (n) => n],
  ['an empty value', (n) => `${n}=`],
  ['the text null', (n) => `${n}=null`],
  ['the text undefined', (n) => `${n}=undefined`],
  ['NaN', (n) => `${n}=NaN`],
  ['Infinity', (n) => `${n}=Infinity`],
  ['a number past any range', (n) => `${n}=1e309`],
  ['a negative number', (n) => `${n}=-1`],
  ['a fraction', (n) => `${n}=1.5`],
  ['a hex number', (n) => `${n}=0x10`],
  ['a NUL byte', (n) => `${n}=%00`],
  ['a long text', (n) => `${n}=${'9'.repeat(5000)}`],
  ['an emoji', (n) => `${n}=%F0%9F%98%80`],
  ['JSON null text', (n) => `${n}=${encodeURIComponent('[null]')}`],
  ['a JSON object text', (n) => `${n}=${encodeURIComponent('{"a":{}}')}`],
  ['a JSON sort with an object value', (n) => `${n}=${encodeURIComponent('[{"key":"sales_price","value":{}}]')}`],
  ['a JSON sort with a null entry', (n) => `${n}=${encodeURIComponent('[null,1]')}`],
  ['an SQL fragment', (n) => `${n}=${encodeURIComponent("1' OR '1'='1")}`],
  ['a prototype name', (n) => `${n}=__proto__`],
];

/** Hostile values of a JSON body member. */
const HOSTILE_JSON: [string, unknown][] = [
  ['null', null], ['true', true], ['false', false], ['-1', -1], ['1.5', 1.5], ['1e308', 1e308],
  ['an empty text', ''], ['an empty list', []], ['a list of null', [null]], ['an empty object', {}],
  ['an object', { a: { b: 1 } }], ['a list of objects', [{ a: 1 }]], ['a long text', 'x'.repeat(20_000)],
];

/** Hostile path segments for `:id` style parameters. */
const HOSTILE_SEGMENTS = ['abc', '-1', '0', '1.5', '1e309', '%00', '..%2F..%2Fetc', '9'.repeat(40), '%E0%A4%A', '__proto__', 'constructor'];

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';
interface Target { method: Method; url: string }

/** One address per handler: the production bases stand for the other environments, which share handlers. */
function targets(): Target[] {
  const out: Target[] = [];
  const seen = new Set<string>();
  for (const r of t.routes) {
    if (!['GET', 'POST', 'PATCH', 'PUT'].includes(r.method)) continue;
    if (/^\/(dev|test|fix)\//.test(r.url)) continue;
    // An event stream stays open by design.
    if (r.url === '/__sandbox/push/stream') continue;
    const key = `${r.method} ${r.url}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ method: r.method as Method, url: r.url });
  }
  return out;
}

const fill = (url: string, seg = '1') => url.replace(/:[A-Za-z]+/g, seg).replace(/\*$/, 'seed/x.jpg');
const query = (pairs: Record<string, string>) => Object.entries(pairs).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

async function send(target: Target, url: string, body: { text?: string; json?: unknown }) {
  if (target.method === 'GET') return t.call('GET', url, { token, query: body.text });
  if (body.json !== undefined) return t.call(target.method, url, { token, json: body.json });
  return t.call(target.method, url, { token, form: body.text ?? '' });
}

/** The parameters a route reads, found by giving each one read a plausible value and calling again. */
async function parametersOf(target: Target): Promise<Record<string, string>> {
  const base: Record<string, string> = {};
  for (let round = 0; round < 12; round++) {
    reads = new Set();
    await send(target, fill(target.url), { text: query(base) });
    const fresh = [...reads].filter((n) => !(n in base));
    if (!fresh.length) break;
    for (const n of fresh) base[n] = good(n);
  }
  return base;
}

describe('hostile input on every route', () => {
  it('finds the routes and the parameters they read', async () => {
    const all = targets();
    expect(all.map((r) => r.url)).toEqual(expect.arrayContaining(['/api/car-dealer/api/CarSource/paging', '/api/car-dealer/api/Users/info/:id']));
    expect(await parametersOf({ method: 'GET', url: '/api/car-dealer/api/CarSource/paging' })).toMatchObject({ pageSize: '1', sorts: '1', keyword: '宝马' });
  });

  it('answers every hostile value of every parameter without a server fault', async () => {
    const faults: string[] = [];
    const expectNoFault = (what: string, res: { status: number; body: any }) => {
      if (res.status >= 500) faults.push(`${what} → ${res.status} ${JSON.stringify(res.body).slice(0, 120)}`);
    };
    for (const target of targets()) {
      // A call earlier on may have ended the session (a mobile change, a reset).
      token = t.tokenFor('certified');
      const base = await parametersOf(target);
      const others = (n: string) => query(Object.fromEntries(Object.entries(base).filter(([k]) => k !== n)));
      for (const name of Object.keys(base)) {
        for (const [label, pair] of HOSTILE_PAIRS) {
          const text = [others(name), pair(name)].filter(Boolean).join('&');
          expectNoFault(`${target.method} ${target.url} ${name}: ${label}`, await send(target, fill(target.url), { text }));
        }
        if (target.method === 'GET') continue;
        for (const [label, value] of HOSTILE_JSON) {
          expectNoFault(`${target.method} ${target.url} ${name} (JSON): ${label}`, await send(target, fill(target.url), { json: { ...base, [name]: value } }));
        }
      }
      if (target.url.includes(':') || target.url.endsWith('*')) {
        for (const seg of HOSTILE_SEGMENTS) {
          expectNoFault(`${target.method} ${target.url} path ${seg}`, await send(target, fill(target.url, seg), { text: query(base) }));
        }
      }
      if (target.method !== 'GET') {
        for (const [label, value] of HOSTILE_JSON) {
          expectNoFault(`${target.method} ${target.url} whole JSON body: ${label}`, await send(target, fill(target.url), { json: value }));
        }
      }
    }
    expect(faults).toEqual([]);
  }, 240_000);
});

/*
 * Runs the script from public/sw.js in its own VM context and checks which requests it answers,
 * what it caches and which caches it deletes. The script gets an in-memory cache storage and a
 * fetch that answers from a table of paths; its listeners land in `handlers`, and `dispatch` fires
 * them with `waitUntil` and `respondWith`. Tests run install first where the shell should be
 * cached, may change the network table in between, and then read the reply, the stores or the list
 * of fetched paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Puts a fixed build in place of the script's BUILD line, so the tests know the version in the
 * cache name and the list of shell files. The m flag lets ^ and $ match at that one line inside
 * the script.
 */
const SOURCE = fs.readFileSync(path.resolve(__dirname, '../../public/sw.js'), 'utf8')
  .replace(/^const BUILD = .*;$/m, `const BUILD = ${JSON.stringify({ version: 'v2', shell: ['/', '/assets/index-new.js', '/icon.svg'] })};`);
const ORIGIN = 'http://127.0.0.1:8080';

interface FakeResponse { ok: boolean; type: string; redirected: boolean; body: string; clone(): FakeResponse }
const reply = (body: string, ok = true): FakeResponse => ({ ok, type: 'basic', redirected: false, body, clone: () => reply(body, ok) });
/**
 * A path and a request object with the full URL get the same cache key. The query stays part of
 * the key.
 */
const keyOf = (r: string | { url: string }) => new URL(typeof r === 'string' ? r : r.url, ORIGIN).href;

/** The worker run against an in-memory cache storage and a scripted network. */
function worker(network: Record<string, FakeResponse> = {}) {
  const handlers: Record<string, (e: unknown) => void> = {};
  const stores = new Map<string, Map<string, FakeResponse>>();
  const fetched: string[] = [];
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      match: async (r: string | { url: string }) => store.get(keyOf(r)),
      put: async (r: string | { url: string }, res: FakeResponse) => { store.set(keyOf(r), res); },
      addAll: async (list: string[]) => { for (const u of list) store.set(keyOf(u), await fetchImpl(u)); },
    };
  };
  const fetchImpl = async (r: string | { url: string }) => {
    const key = keyOf(r);
    // Noted before the lookup, so failed attempts count as well. The lookup goes by path alone:
    // '/?from=push' gets the reply of '/'.
    fetched.push(new URL(key).pathname);
    const res = network[new URL(key).pathname];
    // A real fetch rejects with a TypeError when the network fails; an HTTP error is a normal
    // reply with `ok` false.
    if (!res) throw new TypeError('offline');
    return res;
  };
  const self = {
    location: new URL(ORIGIN),
    addEventListener: (type: string, fn: (e: unknown) => void) => { handlers[type] = fn; },
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // A new context has the language's built-ins but no web APIs, so whatever else the script uses
  // must be handed in here.
  vm.runInNewContext(SOURCE, { self, caches, fetch: fetchImpl, URL, Promise });

  /** Dispatches an event with `waitUntil`; resolves once everything it waited on has settled. */
  async function dispatch(type: string, extra: Record<string, unknown> = {}) {
    const waits: Promise<unknown>[] = [];
    const responded: { with?: Promise<FakeResponse> } = {};
    handlers[type]({ ...extra, waitUntil: (p: Promise<unknown>) => waits.push(p), respondWith: (p: Promise<FakeResponse>) => { responded.with = p; } });
    // Null means the handler did not call `respondWith`, which leaves the request to the browser.
    const res = responded.with ? await responded.with : null;
    // Comes after the response, so work registered while answering, such as storing a fresh page,
    // is waited for as well.
    await Promise.all(waits);
    return res;
  }
  const request = (url: string, mode = 'cors', method = 'GET') => ({ request: { url: new URL(url, ORIGIN).href, mode, method } });
  return { dispatch, request, stores, fetched };
}

/**
 * Builds a new table per call, so a test can change its network without touching another's.
 */
const shellNetwork = () => ({ '/': reply('page v2'), '/assets/index-new.js': reply('js'), '/icon.svg': reply('svg') });

describe('app shell worker', () => {
  it.each([
    ['a service call', '/api/car-dealer/api/BasicData/banners', 'cors', 'GET'],
    ['a service call of another environment', '/dev/car-dealer/api/CarSource/paging', 'cors', 'GET'],
    ['a test environment call', '/test/common/x', 'cors', 'GET'],
    ['a fix environment call', '/fix/common/x', 'cors', 'GET'],
    ['an upload', '/oss/bucket/photo.jpg', 'cors', 'GET'],
    ['a sandbox page', '/__sandbox/oauth/consent', 'navigate', 'GET'],
    ['the sandbox stream', '/__sandbox/push/stream?cid=1', 'cors', 'GET'],
    ['a post to an asset path', '/assets/index-new.js', 'cors', 'POST'],
    ['another origin', 'https://img.example.com/assets/a.jpg', 'no-cors', 'GET'],
    ['a navigation to another page', '/about.html', 'navigate', 'GET'],
  ])('leaves %s to the network', async (_what, url, mode, method) => {
    const w = worker(shellNetwork());
    // With the shell cached, the POST to /assets/index-new.js has a stored copy at its path, so a
    // null there shows that the method rules it out.
    await w.dispatch('install');
    expect(await w.dispatch('fetch', w.request(url, mode, method))).toBeNull();
  });

  it('starts from the cached page and keeps the fresh one for the next start', async () => {
    const network = shellNetwork();
    const w = worker(network);
    await w.dispatch('install');
    // The worker's fetch reads this same object, so the change acts like a new deployment. The
    // first start still gets the cached v2 while v3 is stored, and the second start gets v3.
    network['/'] = reply('page v3');
    expect((await w.dispatch('fetch', w.request('/', 'navigate')))?.body).toBe('page v2');
    expect((await w.dispatch('fetch', w.request('/?from=push', 'navigate')))?.body).toBe('page v3');
  });

  it('serves the network page when nothing is cached, and the cached one when offline', async () => {
    const network: Record<string, FakeResponse> = { '/': reply('page') };
    const w = worker(network);
    expect((await w.dispatch('fetch', w.request('/', 'navigate')))?.body).toBe('page');
    delete network['/'];
    // No install ran, so this copy can only come from the navigation above; /index.html is
    // answered with the page fetched for '/'.
    expect((await w.dispatch('fetch', w.request('/index.html', 'navigate')))?.body).toBe('page');
  });

  it('fetches an asset once and keeps it; a failed reply is not kept', async () => {
    const network: Record<string, FakeResponse> = { ...shellNetwork(), '/assets/Mine-abc.js': reply('mine'), '/assets/gone-1.js': reply('not found', false) };
    const w = worker(network);
    await w.dispatch('install');
    // Leaves the fetches made by install out of the count.
    const before = w.fetched.length;
    expect((await w.dispatch('fetch', w.request('/assets/index-new.js')))?.body).toBe('js');
    expect((await w.dispatch('fetch', w.request('/assets/Mine-abc.js')))?.body).toBe('mine');
    expect((await w.dispatch('fetch', w.request('/assets/Mine-abc.js')))?.body).toBe('mine');
    // Three requests, one fetch: index-new.js was cached by install, and the second Mine-abc.js
    // came from the copy the first one left.
    expect(w.fetched.slice(before)).toEqual(['/assets/Mine-abc.js']);
    await w.dispatch('fetch', w.request('/assets/gone-1.js'));
    await w.dispatch('fetch', w.request('/assets/gone-1.js'));
    expect(w.fetched.filter((p) => p === '/assets/gone-1.js')).toHaveLength(2);
  });

  it('drops the caches of earlier builds when it takes over, and nothing else', async () => {
    const w = worker(shellNetwork());
    // Seeds an older version under the worker's own prefix and a cache with another name, so
    // deleting everything but the current cache would fail the test.
    w.stores.set('bolunji-shell-v1', new Map());
    w.stores.set('other-cache', new Map());
    await w.dispatch('install');
    await w.dispatch('activate');
    expect([...w.stores.keys()].sort()).toEqual(['bolunji-shell-v2', 'other-cache']);
    expect([...w.stores.get('bolunji-shell-v2')!.keys()].map((k) => new URL(k).pathname).sort()).toEqual(['/', '/assets/index-new.js', '/icon.svg']);
  });
});

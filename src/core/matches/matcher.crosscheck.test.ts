/*
 * Checks the client's matcher against the sandbox service instead of the hand-written market.
 * `matcherAs` signs a demo dealer into a fake platform whose requests are injected into the
 * sandbox app, and keeps every URL asked for. The test runs one background pass, then fetches both
 * records of every match found and applies `fits` to their full criteria, so a match accepted from
 * a list row alone is caught if the details disagree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { fakePlatform } from '~/platform/testing/fake';
import { Matcher, START_BUDGET } from '~/core/matches/matcher';
import { listingKey } from '~/core/matches/memory';
import { fits, requestCriteria, carCriteria } from '~/core/matches/rules';

type Sandbox = Awaited<ReturnType<typeof testSandbox>>;
let sb: Sandbox;
beforeAll(async () => { sb = await testSandbox({ seedSize: 200 }); });
afterAll(async () => { await sb.close(); });

const BASE = '/api/car-dealer/';

/** The client's matcher talking to the sandbox, signed in as a demo dealer. */
function matcherAs(role: 'certified' | 'super') {
  const p = fakePlatform();
  p.store.setItem('token', sb.tokenFor(role));
  p.store.setItem('userId', String(sb.userIdOf(role)));
  const calls: string[] = [];
  p.http.request = async (req) => {
    calls.push(req.url);
    const res = await sb.app.inject({ method: req.method, url: req.url, headers: req.headers });
    return { kind: 'response', status: res.statusCode, bodyText: res.body };
  };
  return { m: new Matcher(p, BASE), calls };
}

describe('the demo market', () => {
  it.each(['certified', 'super'] as const)('shows the %s dealer matches both ways at once, every one fitting by the whole rule', async (role) => {
    const { m, calls } = matcherAs(role);
    await m.runPass();
    // A start costs the two own lists, then a detail and a page per listing.
    expect(calls.length).toBe(2 + 2 * m.listings.length);
    // Together with the equality above this bounds the demo data as well: 2 + 2 × 19 = 40, so a
    // demo dealer with a twentieth listing would fail here. The `sb.call` reads below are not in
    // `calls`.
    expect(calls.length).toBeLessThanOrEqual(START_BUDGET);
    const me = sb.userIdOf(role);
    const found = { findCar: 0, carSource: 0 };
    for (const e of m.listings) {
      const ids = m.summary(listingKey(e.kind, e.id))?.ids ?? [];
      found[e.kind] += ids.length;
      for (const id of ids) {
        const mine = (await sb.call('GET', `${BASE}api/${e.kind === 'findCar' ? 'FindCar' : 'CarSource'}/${e.id}`)).body.data;
        const other = (await sb.call('GET', `${BASE}api/${e.kind === 'findCar' ? 'CarSource' : 'FindCar'}/${id}`)).body.data;
        const [car, request] = e.kind === 'findCar' ? [other.carSource, mine.findCar] : [mine.carSource, other.findCar];
        expect([car.userId, request.userId]).toContain(me);
        expect(fits({ ...carCriteria(car), userId: car.userId }, { ...requestCriteria(request), userId: request.userId }), JSON.stringify([e.kind, carCriteria(car), requestCriteria(request)])).toBe(true);
      }
    }
    // A listing without a summary adds no ids and skips the inner loop, so without these two
    // checks the test would pass with nothing matched.
    expect(found.findCar).toBeGreaterThan(0);
    expect(found.carSource).toBeGreaterThan(0);
  });
});

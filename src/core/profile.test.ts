import { describe, expect, it } from 'vitest';
import { askProfile, LatestProfile, PROFILE_PATH } from '~/core/profile';
import type { Envelope, ServiceClient, SuccessHandler } from '~/core/types';

/** A client whose GETs wait until the test answers them, in any order. */
function heldClient() {
  const held: { path: string; reply: SuccessHandler; fail?: (res?: Envelope) => void }[] = [];
  const client = {
    interfaceUrl: '',
    post() {},
    postJson() {},
    get(path: string, _p: unknown, reply: SuccessHandler, fail?: (res?: Envelope) => void) { held.push({ path, reply, fail }); },
  } as unknown as ServiceClient;
  return { client, held };
}
const envelope = (data: unknown): Envelope => ({ code: 200, message: '', data });

describe('the profile ask', () => {
  it.each([
    ['a record', { userId: 7 }, { userId: 7 }],
    ['no data', null, null],
    ['a text', 'oops', null],
    ['a list', [1], null],
  ])('hands %s on as the profile or as null', (_, data, expected) => {
    const { client, held } = heldClient();
    // Starts as neither a record nor null, so a callback that did not run cannot pass for the null
    // result.
    let got: unknown = 'unset';
    askProfile(client, (p) => { got = p; });
    expect(held[0].path).toBe(PROFILE_PATH);
    held[0].reply(envelope(data));
    expect(got).toEqual(expected);
  });

  it.each([['in order', [0, 1]], ['overtaken', [1, 0]]])('keeps only the latest ask when replies come %s', (_, order) => {
    const { client, held } = heldClient();
    const latest = new LatestProfile(client);
    const shown: unknown[] = [];
    latest.load((p) => shown.push(p?.userId));
    latest.load((p) => shown.push(p?.userId));
    // The second ask is answered with userId 2. Whether the first reply comes before or after it,
    // its number 1 no longer matches the counter at 2, so it is dropped.
    for (const i of order) held[i].reply(envelope({ userId: i + 1 }));
    expect(shown).toEqual([2]);
  });

  it('drops the asks on their way, failures included', () => {
    const { client, held } = heldClient();
    const latest = new LatestProfile(client);
    const seen: string[] = [];
    latest.load(() => seen.push('done'), () => seen.push('failed'));
    latest.load(() => seen.push('done'), () => seen.push('failed'));
    // Dropping moves the counter to 3, past both asks, so neither the late reply nor the late
    // failure reaches its callback.
    latest.drop();
    held[0].reply(envelope({}));
    held[1].fail?.();
    expect(seen).toEqual([]);
  });
});

/*
 * Runs the object store's put without a network, against a small HTTP fake that records what it is
 * given and returns a fixed result. The tests look at the recorded request, at the value put
 * returns, and at how it treats an answer that is not a success.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult } from '~/platform/types';
import { createObjectStore } from '~/platform/web/objectStore';
// Cross-checks the client's signer against the sandbox's verifier.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { signV1, stringToSign } from '#sandbox/oss/signing';

/**
 * The endpoint is a path rather than a host, so object addresses take the form endpoint, bucket,
 * key.
 */
const cred = { accessKeyId: 'STS.abc', accessKeySecret: 'secret', securityToken: 'token-1', endpoint: '/oss', bucketName: 'bolunji' };

/**
 * `sent` is the same array the fake pushes to, so a test can read it after put has finished.
 */
function recorder(result: HttpResult) {
  const sent: HttpRequest[] = [];
  return { sent, http: { request: async (r: HttpRequest) => { sent.push(r); return result; } } };
}

describe('object store put', () => {
  it('sends a PUT the store\'s own verifier accepts, and answers the public address', async () => {
    const { sent, http } = recorder({ kind: 'response', status: 200, bodyText: '' });
    const store = createObjectStore(http, () => new Date('2026-12-23T02:00:00Z'));
    const result = await store.put(cred, 'dealer/u1/20261223/velmora1.jpeg', new Blob([new Uint8Array([1])]), 'image/jpeg');
    expect(result).toEqual({ url: '/oss/bolunji/dealer/u1/20261223/velmora1.jpeg', name: 'dealer/u1/20261223/velmora1.jpeg' });
    const req = sent[0];
    expect([req.method, req.url, req.headers['x-oss-security-token'], req.headers['x-oss-date']]).toEqual(['PUT', result.url, 'token-1', 'Wed, 23 Dec 2026 02:00:00 GMT']);
    const lower = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v]));
    const expected = signV1('secret', stringToSign({ verb: 'PUT', contentType: 'image/jpeg', headers: lower, bucket: 'bolunji', key: result.name }));
    expect(req.headers.Authorization).toBe(`OSS STS.abc:${expected}`);
  });

  // An HTTP refusal and a request that got no response arrive as different result kinds; put must
  // turn both into a rejection, here "put refused (403)" and "put failed (offline)".
  it.each([
    [{ kind: 'response', status: 403, bodyText: '<Error/>' } as HttpResult],
    [{ kind: 'failure', reason: 'offline' } as HttpResult],
  ])('rejects when the store refuses or cannot be reached (%j)', async (answer) => {
    const { http } = recorder(answer);
    await expect(createObjectStore(http).put(cred, 'k.jpg', new Blob([]), 'image/jpeg')).rejects.toThrow();
  });
});

import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult } from '~/platform/types';
import { createObjectStore } from '~/platform/web/objectStore';
import { authorization } from '~/platform/web/ossSign';

const cred = { accessKeyId: 'STS.abc', accessKeySecret: 'secret', securityToken: 'token-1', endpoint: '/oss', bucketName: 'bolunji' };
const at = () => new Date('2026-12-23T02:00:00Z');

function recorder(result: HttpResult = { kind: 'response', status: 200, bodyText: '' }) {
  const sent: HttpRequest[] = [];
  return { sent, http: { request: async (r: HttpRequest) => { sent.push(r); return result; } } };
}

describe('object store put', () => {
  it('sends a version 4 PUT with the request time, an unsigned payload and the security token, and answers the public address', async () => {
    const { sent, http } = recorder();
    const result = await createObjectStore(http, { now: at }).put(cred, 'dealer/u1/20261223/1.jpeg', new Blob([new Uint8Array([1])]), 'image/jpeg');
    expect(result).toEqual({ url: '/oss/bolunji/dealer/u1/20261223/1.jpeg', name: 'dealer/u1/20261223/1.jpeg' });
    const { Authorization, ...headers } = sent[0].headers;
    expect([sent[0].method, sent[0].url]).toEqual(['PUT', result.url]);
    expect(headers).toEqual({ 'Content-Type': 'image/jpeg', 'x-oss-date': '20261223T020000Z', 'x-oss-content-sha256': 'UNSIGNED-PAYLOAD', 'x-oss-security-token': 'token-1' });
    expect(Authorization).toBe(await authorization(
      { accessKeyId: 'STS.abc', secret: 'secret', region: 'cn-hangzhou', time: '20261223T020000Z' },
      { verb: 'PUT', bucket: 'bolunji', key: result.name, headers },
    ));
  });

  it.each([
    ['the sandbox endpoint, with the set region', '/oss', 'cn-beijing', '/oss/bolunji/k.jpeg', 'cn-beijing'],
    ['a real endpoint, with its own region', 'https://oss-cn-shenzhen.aliyuncs.com', 'cn-beijing', 'https://bolunji.oss-cn-shenzhen.aliyuncs.com/k.jpeg', 'cn-shenzhen'],
  ])('puts to %s', async (_name, endpoint, fallbackRegion, url, region) => {
    const { sent, http } = recorder();
    await createObjectStore(http, { now: at, fallbackRegion }).put({ ...cred, endpoint }, 'k.jpeg', new Blob([]), 'image/jpeg');
    expect(sent[0].url).toBe(url);
    expect(sent[0].headers.Authorization).toContain(`Credential=STS.abc/20261223/${region}/oss/aliyun_v4_request,Signature=`);
  });

  it.each([
    [{ kind: 'response', status: 403, bodyText: '<Error/>' } as HttpResult],
    [{ kind: 'failure', reason: 'offline' } as HttpResult],
  ])('rejects when the store refuses or cannot be reached (%j)', async (answer) => {
    const { http } = recorder(answer);
    await expect(createObjectStore(http).put(cred, 'k.jpg', new Blob([]), 'image/jpeg')).rejects.toThrow();
  });
});

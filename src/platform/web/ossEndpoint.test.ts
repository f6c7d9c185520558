/*
 * Pins how an endpoint decides both the address of an object and the region that signs for it,
 * using tables of endpoints for the sandbox, local emulators and real hosts.
 */
import { describe, expect, it } from 'vitest';
import { objectUrl, regionOf } from '~/platform/web/ossEndpoint';

describe('object addresses', () => {
  // Keys are encoded segment by segment: the space becomes %20 while the slashes stay.
  it.each([
    ['the sandbox path', '/oss', 'dealer/u1/a b.jpg', '/oss/bolunji/dealer/u1/a%20b.jpg'],
    ['a local emulator', 'http://127.0.0.1:8080/oss', 'k.jpg', 'http://127.0.0.1:8080/oss/bolunji/k.jpg'],
    ['a real endpoint', 'https://oss-cn-hangzhou.aliyuncs.com', 'dealer/1.jpg', 'https://bolunji.oss-cn-hangzhou.aliyuncs.com/dealer/1.jpg'],
    ['a real endpoint without scheme', 'oss-cn-shanghai.aliyuncs.com/', 'x.png', 'https://bolunji.oss-cn-shanghai.aliyuncs.com/x.png'],
  ])('%s', (_name, endpoint, key, url) => {
    expect(objectUrl(endpoint, 'bolunji', key)).toBe(url);
  });
});

describe('signing region', () => {
  // "-internal" is not part of the region. "oss-accelerate" fits the host pattern but names no
  // region, so it falls back like the local addresses do.
  it.each([
    ['oss-cn-hangzhou.aliyuncs.com', 'cn-hangzhou'],
    ['https://oss-cn-shenzhen.aliyuncs.com', 'cn-shenzhen'],
    ['http://oss-cn-beijing-internal.aliyuncs.com/', 'cn-beijing'],
    ['oss-ap-southeast-1.aliyuncs.com', 'ap-southeast-1'],
    ['/oss', 'fallback-1'],
    ['http://127.0.0.1:8080/oss', 'fallback-1'],
    ['http://localhost:5173', 'fallback-1'],
    ['oss-accelerate.aliyuncs.com', 'fallback-1'],
    ['https://img.example.com', 'fallback-1'],
  ])('%s signs as %s', (endpoint, region) => {
    expect(regionOf(endpoint, 'fallback-1')).toBe(region);
  });
});

/*
 * Checks which encodings an Accept-Encoding header allows, and that packing a reply leaves its
 * content unchanged. The header rules are tested on the function alone; the reply tests share one
 * seeded sandbox and compare a packed reply with the same page fetched plain.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsEncoding, COMPRESS_MIN_BYTES } from '#sandbox/server';
import { testSandbox } from '#sandbox/testing';

describe('accepted encodings', () => {
  // An explicit q=0 refuses an encoding even when others are allowed: "br;q=0, gzip" rules out br
  // but still takes gzip. A star covers names that the header does not list.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['gzip, deflate', 'br', false],
    ['br;q=0, gzip', 'br', false],
    ['br;q=0, gzip', 'gzip', true],
    ['*', 'gzip', true],
    ['*;q=0', 'gzip', false],
    ['identity', 'gzip', false],
  ])('%j takes %s: %s', (header, name, takes) => {
    expect(acceptsEncoding(header, name)).toBe(takes);
  });
});

describe('compressed JSON replies', () => {
  let t: Awaited<ReturnType<typeof testSandbox>>;
  beforeAll(async () => { t = await testSandbox({ seedSize: 30 }); });
  afterAll(async () => { await t.close(); });
  // Without an encoding no accept-encoding header is sent at all, which gives the uncompressed
  // baseline.
  const get = (url: string, encoding?: string) => t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
  const PAGE = '/api/car-dealer/api/CarSource/paging?pageNumber=1&pageSize=20';

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends a long reply as %s, the same JSON once opened', async (encoding, open) => {
    const plain = await get(PAGE);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: a page at or below the threshold would prove nothing about
    // compression.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const packed = await get(PAGE, encoding === 'gzip' ? 'gzip, deflate' : 'gzip, deflate, br');
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toBe('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(open(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it('leaves a short reply as it is', async () => {
    const res = await get('/api/car-dealer/api/BasicData/sizes', 'gzip, br');
    // Both encodings were offered, so the small size is what explains the plain reply.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toHaveProperty('code');
  });
});

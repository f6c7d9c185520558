/*
 * Checks the limits on picture work through a running sandbox: how many pixels an upload may
 * claim, how many resized variants stay on disk and how many resizes run at once. The sandbox and
 * the signing client are made once and shared. The variant tests put a tiny cache or a tiny work
 * queue into the parts that imaging(t.ctx) returns, and put the original back in a finally block
 * so that later tests run with the normal limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { testSandbox } from '#sandbox/testing';
import { ossTestClient } from '#sandbox/oss/testing';
import { imaging } from '#sandbox/oss/imaging';
import { ImageWork } from '#sandbox/oss/imageWork';
import { VariantCache } from '#sandbox/oss/variantCache';
import { putObject, storeDir } from '#sandbox/oss/store';

let t: Awaited<ReturnType<typeof testSandbox>>;
let client: ReturnType<typeof ossTestClient>;
beforeAll(async () => {
  t = await testSandbox({ seedSize: 10 });
  client = ossTestClient(t, t.tokenFor('certified'));
});
afterAll(async () => { await t.close(); });

/**
 * PNG layout: the length counts the data alone, while the checksum covers type and data but not
 * the length. With either one off, a reader could reject the file before it looks at the claimed
 * size.
 */
const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** A PNG of a few dozen bytes whose header claims width × height: what a decompression bomb looks like up front. */
function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The IDAT chunk inflates to nothing, so the 200 cases below hold only while an upload reads the
  // header and leaves the pixels undecoded.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(0))), chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('pixel count of stored pictures', () => {
  // 10000 × 8000 is 80,000,000 pixels and passes, since the bound itself is allowed; 10001 × 8000
  // is 80,008,000 and fails, though its message rounds to 80.0 MP.
  it.each([
    ['a phone photo of 4000 × 3000', 200, 4000, 3000],
    ['a panorama of 12000 × 6000', 200, 12000, 6000],
    ['exactly 80 MP', 200, 10000, 8000],
    ['just over 80 MP', 400, 10001, 8000],
    ['16000 × 16000 in a few bytes', 400, 16000, 16000],
  ])('%s: HTTP %i', async (_name, status, width, height) => {
    const c = await client.credential();
    const key = client.objectName(c, `claims-${width}x${height}.png`);
    const res = await client.signedPut(c, key, pngClaiming(width, height), { type: 'image/png' });
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(String(res.body)).toContain(`The picture is ${width} × ${height} pixels (${(width * height / 1e6).toFixed(1)} MP); at most 80 MP are accepted.`);
      expect((await t.call('GET', `/oss/bolunji/${key}`)).status).toBe(404);
    }
  });

  it('refuses a picture whose header cannot be read, though it starts like a JPEG', async () => {
    const c = await client.credential();
    const res = await client.signedPut(c, client.objectName(c, 'garbage.jpeg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]));
    expect([res.status, String(res.body)]).toEqual([400, expect.stringContaining('The picture cannot be read.')]);
  });

  it('does not decode an oversized picture stored before the bound, when asked to resize it', async () => {
    // putObject writes straight to the store and skips the pixel check of the PUT route, so the
    // resize has to refuse the picture itself.
    putObject(t.ctx, 'bolunji', 'seed/old/bomb.png', pngClaiming(16000, 16000), 'image/png', null);
    const res = await t.call('GET', '/oss/bolunji/seed/old/bomb.png', { query: 'x-oss-process=image/resize,m_fill,h_100,w_100' });
    expect([res.status, String(res.body)]).toEqual([400, expect.stringContaining('The picture has too many pixels to be processed.')]);
  });
});

describe('resized variants', () => {
  let key: string;
  beforeAll(async () => {
    const c = await client.credential();
    key = client.objectName(c, 'variants.jpeg');
    const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#446688' } }).jpeg().toBuffer();
    expect((await client.signedPut(c, key, photo)).status).toBe(200);
  });
  // Async, so that each request is sent at once rather than when first awaited.
  const resize = async (w: number) => t.app.inject({ method: 'GET', url: `/oss/bolunji/${key}?x-oss-process=image/resize,m_fill,h_100,w_${w}` });

  it('keep to the bound of the cache however many sizes are asked for, and one pushed out is made again', async () => {
    const dir = path.join(storeDir(t.ctx), 'variants');
    const parts = imaging(t.ctx);
    const original = parts.cache;
    parts.cache = new VariantCache(dir, { maxFiles: 3, maxBytes: 10 * 1024 * 1024 });
    try {
      for (const w of [101, 102, 103, 104, 105]) expect((await resize(w)).statusCode).toBe(200);
      expect(parts.cache.size.files).toBe(3);
      // The recursive listing also names the subfolders; keeping names with a separator counts the
      // files inside them.
      expect(fs.readdirSync(dir, { recursive: true }).filter((n) => String(n).includes(path.sep))).toHaveLength(3);
      const again = await resize(101);
      expect((await sharp(again.rawPayload).metadata()).width).toBe(101);
    } finally {
      parts.cache = original;
    }
  });

  it('are made a few at a time, and a burst past the line is told to slow down', async () => {
    const parts = imaging(t.ctx);
    const original = parts.work;
    // One job may run and one may wait: the held job takes the slot, 201 waits, 202 and 203 are
    // turned away.
    parts.work = new ImageWork(1, 1);
    let release!: () => void;
    const held = parts.work.run(() => new Promise<void>((r) => { release = r; }));
    try {
      const pending = [201, 202, 203].map(resize);
      // The first waits for the held slot; the line is then full, so the others are answered at once.
      expect((await Promise.all(pending.slice(1))).map((a) => a.statusCode)).toEqual([503, 503]);
      // Freed only after the two refusals are in; the answer for 201 cannot be awaited before
      // this, as it needs the slot.
      release();
      await held;
      const answers = await Promise.all(pending);
      expect(answers.map((a) => a.statusCode)).toEqual([200, 503, 503]);
      expect([answers[1].headers['retry-after'], answers[1].body]).toEqual(['1', expect.stringContaining('<Code>SlowDown</Code>')]);
      // 204 is a new width, so it needs a fresh resize and shows that the queue takes work again.
      expect((await resize(204)).statusCode).toBe(200);
    } finally {
      parts.work = original;
    }
  });
});

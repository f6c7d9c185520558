/*
 * Runs the object store's routes end to end: signed uploads, resized and private reads, and their
 * error answers. The sandbox, its clock and two test pictures are made once and shared by the
 * tests, which run in order. A typical test fetches a credential, builds a key in its folder,
 * sends a signed request and compares status and error code; several refused uploads are read back
 * to show that nothing was stored. One test moves the shared clock forward for good, so tests with
 * fixed times have to stand before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import sharp from 'sharp';
import { testSandbox } from '#sandbox/testing';
import { ossTestClient, VERSIONS } from '#sandbox/oss/testing';
import { seedPicture } from '#sandbox/oss/pictures';
import { isValidKey } from '#sandbox/oss/store';

type Client = ReturnType<typeof ossTestClient>;

let t: Awaited<ReturnType<typeof testSandbox>>;
let jpeg: Buffer;
let png: Buffer;
let credential: Client['credential'];
let signedPut: Client['signedPut'];
let objectName: Client['objectName'];
let signed: Client['signed'];
beforeAll(async () => {
  t = await testSandbox({ seedSize: 20 });
  ({ credential, signedPut, objectName, signed } = ossTestClient(t, t.tokenFor('certified')));
  jpeg = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();
  png = await sharp({ create: { width: 400, height: 200, channels: 4, background: '#cc3366' } }).png().toBuffer();
});
afterAll(async () => { await t.close(); });

describe('upload credentials', () => {
  it('hands out credentials with every field the client reads, only to a signed-in user', async () => {
    const c = await credential();
    expect(c).toEqual(expect.objectContaining({ endpoint: '/oss', bucketName: 'bolunji', path: `dealer/u${t.userIdOf('certified')}`, url: '20261223' }));
    expect(c.accessKeyId).not.toBe((await credential()).accessKeyId);
    expect((await credential(true)).path).toBe(`private/u${t.userIdOf('certified')}`);
    expect((await t.call('GET', '/api/car-dealer/api/Common/get/ossUpload/STS')).status).toBe(401);
  });
});

describe('signed PUT', () => {
  it.each(VERSIONS)('stores a picture signed with version %i, whose address is the path it was put to', async (version) => {
    const c = await credential();
    const key = objectName(c, `1766455200000-v${version}.jpeg`);
    const res = await signedPut(c, key, jpeg, { version });
    expect(res.status).toBe(200);
    expect(res.headers.etag).toMatch(/^"[0-9A-F]{32}"$/);
    const got = await t.call('GET', `/oss/bolunji/${key}`);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['cache-control']).toBe('public, max-age=86400');
    // The tag is sent back with its quotes, because the route compares the whole quoted string.
    expect((await t.call('GET', `/oss/bolunji/${key}`, { headers: { 'if-none-match': String(got.headers.etag) } })).status).toBe(304);
  });

  // The rows pair each version with −14 and +14 minutes. Together with the refusals at 16 minutes
  // they place the allowed drift between the two, without pinning the exact limit.
  it.each(VERSIONS.flatMap((version) => [[version, -14], [version, 14]]))('accepts version %i with the clock %i minutes off', async (version, minutes) => {
    const c = await credential();
    expect((await signedPut(c, objectName(c, 'near.jpeg'), jpeg, { version, date: t.clock.now() + minutes * 60_000 })).status).toBe(200);
  });

  // Each case runs once per signature version. The fixed times 01:44 and 02:16 are 16 minutes
  // either side of a sandbox clock at 02:00 UTC, so they no longer fit once a test has advanced
  // it. Entries under after change headers when the signature is already made. The altered token
  // expects InvalidSecurityToken and not SignatureDoesNotMatch, so the token is checked ahead of
  // the signature. In the last case the signature is right and the refusal comes from looking at
  // the bytes, hence 400.
  it.each(VERSIONS.flatMap((version) => ([
    ['a tampered signature', { tamper: true }, 403, 'SignatureDoesNotMatch'],
    ['another secret', { secret: 'not-the-secret' }, 403, 'SignatureDoesNotMatch'],
    ['a content type changed once signed', { after: { 'content-type': 'image/png' }, type: 'image/jpeg' }, 403, 'SignatureDoesNotMatch'],
    ['a security token changed once signed', { after: { 'x-oss-security-token': 'x' } }, 403, 'InvalidSecurityToken'],
    ['a wrong security token', { token: 'wrong-token' }, 403, 'InvalidSecurityToken'],
    ['a date 16 minutes behind', { date: Date.UTC(2026, 11, 23, 1, 44, 0) }, 403, 'RequestTimeTooSkewed'],
    ['a date 16 minutes ahead', { date: Date.UTC(2026, 11, 23, 2, 16, 0) }, 403, 'RequestTimeTooSkewed'],
    ['a content type the bytes are not', { type: 'image/png' }, 400, 'InvalidArgument'],
  ] as const).map(([name, opts, status, code]) => [version, name, opts, status, code] as const)))('version %i: refuses %s', async (version, _name, opts, status, code) => {
    const c = await credential();
    const key = objectName(c, 'x.jpeg');
    const res = await signedPut(c, key, jpeg, { ...opts, version });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('application/xml');
    expect(String(res.body)).toContain(`<Code>${code}</Code>`);
    // The cases share the key x.jpeg, so this 404 also needs the earlier cases to have stored
    // nothing.
    expect((await t.call('GET', `/oss/bolunji/${key}`)).status).toBe(404);
  });

  // The additional option names extra headers that the signature covers, while x-oss headers are
  // covered without being named. The digest of repeated ab has the right length of 64 hex digits
  // and is itself signed, so the signature passes and the comparison with the body fails:
  // InvalidDigest with 400.
  it.each([
    ['another region in the scope', { region: 'cn-shanghai' }, 403, 'AccessDenied'],
    ['a scope day that is not the request day', { scopeDay: '20261222' }, 403, 'AccessDenied'],
    ['no x-oss-content-sha256', { payload: '' }, 403, 'AccessDenied'],
    ['an x-oss-content-sha256 that is not the content\'s', { payload: 'ab'.repeat(32) }, 400, 'InvalidDigest'],
    ['an additional header named but not sent', { additional: ['x-dealer'] }, 403, 'AccessDenied'],
    ['an additional header changed once signed', { signed: { 'x-dealer': 'a' }, additional: ['x-dealer'], after: { 'x-dealer': 'b' } }, 403, 'SignatureDoesNotMatch'],
    ['an x-oss header added once signed', { after: { 'x-oss-meta-owner': 'someone' } }, 403, 'SignatureDoesNotMatch'],
    ['a query added once signed', { query: 'acl' }, 403, 'SignatureDoesNotMatch'],
  ])('version 4: refuses %s', async (_name, opts, status, code) => {
    const c = await credential();
    const res = await signedPut(c, objectName(c, 'v4.jpeg'), jpeg, { ...opts, version: 4 });
    expect(res.status).toBe(status);
    expect(String(res.body)).toContain(`<Code>${code}</Code>`);
  });

  it('version 4: tells the canonical request it computed when the signature does not match', async () => {
    const c = await credential();
    const res = await signedPut(c, objectName(c, 'v4.jpeg'), jpeg, { version: 4, tamper: true });
    // After the path comes an empty line for the absent query, then the signed headers.
    expect(String(res.body)).toContain(`<CanonicalRequest>PUT\n/bolunji/${objectName(c, 'v4.jpeg')}\n\ncontent-type:image/jpeg\n`);
  });

  // The options are functions because the table is built before beforeAll has made the picture
  // that the hash is taken of.
  it.each([
    ['a payload hash of the content', (body: Buffer) => ({ payload: crypto.createHash('sha256').update(body).digest('hex') })],
    ['an additional header signed', () => ({ signed: { 'x-dealer': 'a' }, additional: ['x-dealer'] })],
  ])('version 4: accepts %s', async (_name, opts) => {
    const c = await credential();
    expect((await signedPut(c, objectName(c, 'v4ok.jpeg'), jpeg, { ...opts(jpeg), version: 4 })).status).toBe(200);
  });

  it('version 4: signs with the region the store is set to', async () => {
    const c = await credential();
    // The setting takes effect on the next request without a restart. The client signs for
    // cn-hangzhou unless told otherwise, so the second PUT fails; the finally block restores the
    // region for later tests.
    t.ctx.settings.ossRegion = 'cn-shenzhen';
    try {
      expect((await signedPut(c, objectName(c, 'sz.jpeg'), jpeg, { version: 4, region: 'cn-shenzhen' })).status).toBe(200);
      expect((await signedPut(c, objectName(c, 'hz.jpeg'), jpeg, { version: 4 })).status).toBe(403);
    } finally {
      t.ctx.settings.ossRegion = 'cn-hangzhou';
    }
  });

  it('refuses credentials after their 15 minutes', async () => {
    const c = await credential();
    // Exactly 15 minutes already counts as expired. The clock is not set back, so later tests run
    // 15 minutes on and ask for fresh credentials.
    t.clock.advance(15 * 60_000);
    const res = await signedPut(c, objectName(c, 'late.jpeg'), jpeg);
    expect(res.status).toBe(403);
    expect(String(res.body)).toContain('<Code>SecurityTokenExpired</Code>');
  });

  it('refuses an unsigned PUT and an unknown key id', async () => {
    const c = await credential();
    const unsigned = await t.call('PUT', `/oss/bolunji/${objectName(c, 'a.jpeg')}`, { headers: { 'content-type': 'image/jpeg' }, body: jpeg });
    expect(String(unsigned.body)).toContain('<Code>AccessDenied</Code>');
    const forged = await signedPut({ ...c, accessKeyId: 'STS.forged' }, objectName(c, 'b.jpeg'), jpeg);
    expect(String(forged.body)).toContain('<Code>InvalidAccessKeyId</Code>');
  });

  it('keeps each credential to its own folder', async () => {
    const c = await credential();
    // The signature is valid here; the refusal comes from comparing the key with the folder the
    // credential covers.
    const res = await signedPut(c, `dealer/u${t.userIdOf('super')}/${c.url}/x.jpeg`, jpeg);
    expect(res.status).toBe(403);
    expect(String(res.body)).toContain('<Code>AccessDenied</Code>');
  });

  // The large body is 3 + 10 × 1,048,576 = 10,485,763 bytes and starts like a JPEG, so size and
  // not type is what refuses it. The expected status is 400, where Fastify by itself would answer
  // 413.
  it.each([
    ['text passed off as a picture', Buffer.from('<html>not a picture</html>'), 'image/jpeg', 'InvalidArgument'],
    ['an empty body', Buffer.alloc(0), 'image/jpeg', 'InvalidArgument'],
    ['a picture over 10 MB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]), 'image/jpeg', 'EntityTooLarge'],
  ])('refuses %s and stores nothing', async (_name, body, type, code) => {
    const c = await credential();
    const key = objectName(c, `bad-${code}.jpeg`);
    const res = await signedPut(c, key, body, { type });
    expect(res.status).toBe(400);
    expect(String(res.body)).toContain(`<Code>${code}</Code>`);
    expect((await t.call('GET', `/oss/bolunji/${key}`)).status).toBe(404);
  });

  it.each([
    ['a climbing segment', 'dealer/u1/../../../etc/passwd'],
    ['an encoded climbing segment', 'dealer/u1/%2e%2e/%2e%2e/x.jpeg'],
  ])('never stores an object named with %s', async (_name, key) => {
    const c = await credential();
    // The path may be resolved on its way to the route, so the test accepts any error status and
    // instead counts the stored objects, which would also show one saved under another name.
    const before = t.ctx.db.prepare('SELECT COUNT(*) FROM oss_objects').pluck().get();
    expect((await signedPut(c, key, jpeg)).status).toBeGreaterThanOrEqual(400);
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM oss_objects').pluck().get()).toBe(before);
  });

  // Tested on the function directly, since a URL parser may rewrite names such as a/../b before
  // the route sees them.
  it.each(['..', 'a/../b', 'a//b', '/a', 'a/', '.env', 'a\\b', 'a/b%2fc', 'a b'])('takes %j for no object name', (key) => {
    expect(isValidKey(key)).toBe(false);
  });

  it('accepts PNG with its own type', async () => {
    const c = await credential();
    const key = objectName(c, 'photo.png');
    expect((await signedPut(c, key, png, { type: 'image/png' })).status).toBe(200);
    expect((await t.call('GET', `/oss/bolunji/${key}`)).headers['content-type']).toBe('image/png');
  });
});

describe('GET with image processing', () => {
  let key: string;
  beforeAll(async () => {
    const c = await credential();
    key = objectName(c, 'big.jpeg');
    expect((await signedPut(c, key, jpeg)).status).toBe(200);
  });

  // Uses inject for the raw bytes of the answer and lets sharp read the size from the picture
  // itself. A status other than 200 fails here, before the bytes are read.
  const dims = async (process: string, k = key) => {
    const res = await t.app.inject({ method: 'GET', url: `/oss/bolunji/${k}?x-oss-process=${process}` });
    expect(res.statusCode).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    return [meta.width, meta.height];
  };

  // Worked from 1200 × 900: m_mfit covers the box, so 100 × 100 takes the larger scale, 1/9, and
  // gives 133 × 100; m_lfit stays inside, so 300 × 300 takes the smaller scale, 1/4, and gives 300
  // × 225. m_fixed gives the box itself whatever the proportions. An m_fill box wider than the
  // source, 1600 × 468, gives back the full size.
  it.each([
    ['image/resize,m_fill,h_400,w_600', [600, 400]],
    ['image/resize,m_fill,h_300,w_300', [300, 300]],
    ['image/resize,m_mfit,h_100,w_100', [133, 100]],
    ['image/resize,m_mfit,h_300,w_100', [400, 300]],
    ['image/resize,m_fixed,h_100,w_100', [100, 100]],
    ['image/resize,m_fixed,h_50,w_300', [300, 50]],
    ['image/resize,m_lfit,h_300,w_300', [300, 225]],
    ['image/resize,m_fill,h_468,w_1600', [1200, 900]],
  ])('%s of a 1200 × 900 picture gives %j', async (process, size) => {
    expect(await dims(process)).toEqual(size);
    // Asked again so that a variant kept from the first request has to give the same size.
    expect(await dims(process)).toEqual(size);
  });

  // Orientation 6 shows the 1200 × 900 pixels as 900 × 1200. The scales therefore come from the
  // upright size: 1/9 gives 100 × 133 and 1/4 gives 225 × 300. Scaling without turning would give
  // 133 × 100 and 300 × 225.
  it.each([
    ['image/resize,m_mfit,h_100,w_100', [100, 133]],
    ['image/resize,m_lfit,h_300,w_300', [225, 300]],
  ])('%s of a photo stored sideways (EXIF orientation 6) keeps it upright: %j', async (process, size) => {
    const c = await credential();
    const sideways = objectName(c, `sideways-${process.length}.jpeg`);
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#33cc66' } })
      .withMetadata({ orientation: 6 }).jpeg().toBuffer();
    expect((await signedPut(c, sideways, photo)).status).toBe(200);
    expect(await dims(process, sideways)).toEqual(size);
  });

  it('draws a seeded picture on its first read and resizes it', async () => {
    const address = seedPicture(t.ctx, 'seed/test/car.jpg', { hue: 120, label: '测试' });
    expect(address).toBe('/oss/bolunji/seed/test/car.jpg');
    // The first read is a resize, so the picture has to be drawn before it can be scaled; the
    // plain read after it shows the full width of 800.
    expect(await dims('image/resize,m_fill,h_300,w_450', 'seed/test/car.jpg')).toEqual([450, 300]);
    const original = await t.app.inject({ method: 'GET', url: address });
    expect(original.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(original.rawPayload).metadata()).width).toBe(800);
  });

  it.each([
    ['image/resize,m_fill,h_0,w_10', 400],
    ['image/crop,w_10', 400],
    ['image/resize,m_warp,h_10,w_10', 400],
  ])('refuses the process %s', async (process, status) => {
    const res = await t.call('GET', `/oss/bolunji/${key}`, { query: `x-oss-process=${process}` });
    expect(res.status).toBe(status);
    expect(String(res.body)).toContain('<Code>InvalidArgument</Code>');
  });

  it('answers an unknown object and bucket as the store does', async () => {
    expect(String((await t.call('GET', '/oss/bolunji/no/such.jpg')).body)).toContain('<Code>NoSuchKey</Code>');
    expect(String((await t.call('GET', '/oss/other-bucket/a.jpg')).body)).toContain('<Code>NoSuchBucket</Code>');
  });
});

describe('private objects', () => {
  let secret: Awaited<ReturnType<Client['credential']>>;
  let key: string;
  let other: Client;
  beforeAll(async () => {
    secret = await credential(true);
    key = `${secret.path}/licence.jpeg`;
    expect((await signedPut(secret, key, jpeg)).status).toBe(200);
    other = ossTestClient(t, t.tokenFor('super'));
  });
  const signedGet = (c: typeof secret, k: string, opts = {}) => signed('GET', c, k, undefined, opts);

  // Each run uses a fresh credential, not the one that stored the object: access goes by folder,
  // not by key id.
  it.each(VERSIONS)('are served to a GET signed with version %i by a credential for their folder, kept out of shared caches', async (version) => {
    const res = await signedGet(await credential(true), key, { version });
    expect([res.status, res.headers['cache-control'], res.headers['content-type']]).toEqual([200, 'private, no-store', 'image/jpeg']);
  });

  // Requests are functions because key, secret and other are filled by beforeAll, after the table
  // is built. The object that does not exist gets AccessDenied and not NoSuchKey, so an unsigned
  // caller learns nothing about which names exist.
  it.each([
    ['unsigned', () => t.call('GET', `/oss/bolunji/${key}`), 'AccessDenied'],
    ['unsigned, resized', () => t.call('GET', `/oss/bolunji/${key}`, { query: 'x-oss-process=image/resize,m_fill,h_100,w_100' }), 'AccessDenied'],
    ['unsigned, for an object that does not exist', () => t.call('GET', `/oss/bolunji/${secret.path}/none.jpeg`), 'AccessDenied'],
    ['with a tampered signature', () => signedGet(secret, key, { tamper: true }), 'SignatureDoesNotMatch'],
    ['with the owner\'s ordinary upload credential', async () => signedGet(await credential(), key), 'AccessDenied'],
    ['with another dealer\'s private credential', async () => signedGet(await other.credential(true), key), 'AccessDenied'],
  ])('are refused %s', async (_name, request, code) => {
    const res = await request();
    expect(res.status).toBe(403);
    expect(String(res.body)).toContain(`<Code>${code}</Code>`);
  });

  it('are refused to an unsigned HEAD', async () => {
    // Fastify can answer HEAD from a GET route, so the private check has to hold for it too.
    expect((await t.app.inject({ method: 'HEAD', url: `/oss/bolunji/${key}` })).statusCode).toBe(403);
  });
});

describe('what the store serves', () => {
  // The resized row reads the picture that the first row seeds, so the order of the two matters.
  // Errors are listed as well because the header has to be set before a request can be refused.
  it.each([
    ['a picture', async () => t.call('GET', `/oss/bolunji/${seedPicture(t.ctx, 'seed/test/sniff.jpg', { hue: 10, label: 'x' }).slice('/oss/bolunji/'.length)}`), 200],
    ['a resized picture', async () => t.call('GET', '/oss/bolunji/seed/test/sniff.jpg', { query: 'x-oss-process=image/resize,m_fill,h_10,w_10' }), 200],
    ['an error', async () => t.call('GET', '/oss/bolunji/no/such.jpg'), 404],
    ['a stored upload', async () => { const c = await credential(); return signedPut(c, objectName(c, 'sniff.jpeg'), jpeg); }, 200],
    ['a refused upload', async () => { const c = await credential(); return signedPut(c, objectName(c, 'sniff.jpeg'), Buffer.from('<script>')); }, 400],
  ])('%s carries X-Content-Type-Options: nosniff', async (_name, request, status) => {
    const res = await request();
    expect([res.status, res.headers['x-content-type-options']]).toEqual([status, 'nosniff']);
  });
});

/*
 * Starts a real sandbox server on a temporary directory and sends it signed uploads over HTTP. One
 * group goes through the object store client, the other signs by hand so that it can add a
 * Content-MD5 header and alter it after signing. Both fetch temporary credentials from the sandbox
 * first and read the object's address afterwards, so a refusal is checked by its status and by the
 * absence of the object. The server, token and picture are made once and shared by the tests,
 * which therefore use separate object names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { StsCredentials } from '~/platform/types';
import { createHttp } from '~/platform/web/http';
import { createObjectStore } from '~/platform/web/objectStore';
import { authorization, basicIsoTime } from '~/platform/web/ossSign';
import { createSandbox, type Sandbox } from '#sandbox/server';
import { issueToken } from '#sandbox/auth';
import { DEMO_PASSWORD, userIdOf } from '#sandbox/testing';

// Cross-check: the client's signer and HTTP adapter against a listening sandbox's verifier.
let sb: Sandbox;
let dataDir: string;
let token: string;
let jpeg: Buffer;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'client-oss-'));
  // Port 0 lets the system pick a free port, so requests must take their address from sb.url.
  sb = await createSandbox({ dataDir, seedSize: 10, demoPassword: DEMO_PASSWORD, port: 0 });
  token = issueToken(sb.ctx, userIdOf(sb.ctx, 'certified'));
  jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2266aa' } }).jpeg().toBuffer();
});
afterAll(async () => {
  // The server is closed before the directory it works in is deleted.
  await sb.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The page reaches the sandbox on its own origin; in Node the relative addresses get it here.
const http = createHttp((url, init) => fetch(new URL(String(url), sb.url), init));

/**
 * Asks for credentials as the signed-in user; `path` and `url` form the leading part of the object
 * names used below.
 */
async function credential(): Promise<StsCredentials & { path: string; url: string }> {
  const res = await fetch(`${sb.url}/api/car-dealer/api/Common/get/ossUpload/STS`, { headers: { authorization: token } });
  return (await res.json()).data;
}

describe('the client\'s version 4 PUT against the sandbox', () => {
  it('is accepted, and the picture is served back from the address it answers', async () => {
    const cred = await credential();
    const name = `${cred.path}/${cred.url}/${Date.now()}.jpeg`;
    const result = await createObjectStore(http).put(cred, name, new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'image/jpeg');
    expect(result.url).toBe(`/oss/bolunji/${name}`);
    const got = await fetch(new URL(result.url, sb.url));
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Compares the bytes too, since a right status and type would not reveal a damaged body.
    expect(Buffer.from(await got.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  // Each case changes one option of the client. The late case moves the clock back by 20 × 60,000
  // ms, so x-oss-date and the signature agree with each other and only the age of the request is
  // wrong.
  it.each([
    ['signed for another region than the sandbox\'s', { fallbackRegion: 'cn-shanghai' }],
    ['sent 20 minutes late', { now: () => new Date(Date.now() - 20 * 60_000) }],
  ])('is refused when %s', async (_name, options) => {
    const cred = await credential();
    const name = `${cred.path}/${cred.url}/refused.jpeg`;
    // The text "put refused (403)" proves that the store answered; an unreachable server would
    // give "put failed" instead.
    await expect(createObjectStore(http, options).put(cred, name, new Blob([new Uint8Array(jpeg)]), 'image/jpeg')).rejects.toThrow('put refused (403)');
    expect((await fetch(new URL(`/oss/bolunji/${name}`, sb.url))).status).toBe(404);
  });
});

describe('a version 4 PUT with a Content-MD5 header, signed by the client', () => {
  // Signs with `md5` but sends `sentMd5`; the two are equal unless a test passes a different one.
  async function put(cred: StsCredentials & { path: string; url: string }, name: string, md5: string, sentMd5 = md5) {
    // The same time goes into the x-oss-date header and the signing key, because both end up in
    // the signed text.
    const time = basicIsoTime(new Date());
    const headers: Record<string, string> = {
      'content-type': 'image/jpeg', 'content-md5': md5, 'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
      'x-oss-date': time, 'x-oss-security-token': cred.securityToken,
    };
    const auth = await authorization({ accessKeyId: cred.accessKeyId, secret: cred.accessKeySecret, region: 'cn-hangzhou', time }, { verb: 'PUT', bucket: cred.bucketName, key: name, headers });
    // `content-md5` comes after the spread so that it replaces the signed value.
    return fetch(new URL(`/oss/${cred.bucketName}/${name}`, sb.url), { method: 'PUT', headers: { ...headers, 'content-md5': sentMd5, authorization: auth }, body: new Uint8Array(jpeg) });
  }
  const md5Of = (b: Buffer) => createHash('md5').update(b).digest('base64');

  it('is accepted by the store\'s verifier, which signs the header under its lower-case name', async () => {
    const cred = await credential();
    const name = `${cred.path}/${cred.url}/md5.jpeg`;
    expect((await put(cred, name, md5Of(jpeg))).status).toBe(200);
    expect((await fetch(new URL(`/oss/bolunji/${name}`, sb.url))).status).toBe(200);
  });

  it('is refused when the header sent differs from the one signed', async () => {
    const cred = await credential();
    const name = `${cred.path}/${cred.url}/md5-changed.jpeg`;
    const res = await put(cred, name, md5Of(jpeg), md5Of(Buffer.from('other')));
    expect(res.status).toBe(403);
    // The digest of "other" doesn't fit the body either, so the error code is checked to show that
    // the signature caused the refusal.
    expect(await res.text()).toContain('SignatureDoesNotMatch');
    expect((await fetch(new URL(`/oss/bolunji/${name}`, sb.url))).status).toBe(404);
  });
});

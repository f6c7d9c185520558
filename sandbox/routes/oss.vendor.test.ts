/*
 * Checks the sandbox's object store by driving it with the ali-oss client over HTTP. Each test
 * asks the sandbox for temporary credentials, builds a client on them and puts a small JPEG, once
 * with version 4 signing and once with version 1. The client's transport is wrapped, which lets a
 * test look at the Authorization header that goes out or spoil it first. One sandbox, one token
 * and one picture are made up front and shared by the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import OSS from 'ali-oss';
import { createSandbox, type Sandbox } from '#sandbox/server';
import { issueToken } from '#sandbox/auth';
import { DEMO_PASSWORD, userIdOf } from '#sandbox/testing';

// The store's own SDK, signing with its own code, against a listening sandbox on the real clock.
let sb: Sandbox;
let dataDir: string;
let token: string;
let jpeg: Buffer;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-vendor-'));
  // Port 0 asks the system for a free port, so requests take their address from sb.url.
  sb = await createSandbox({ dataDir, seedSize: 10, demoPassword: DEMO_PASSWORD, port: 0 });
  token = issueToken(sb.ctx, userIdOf(sb.ctx, 'certified'));
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#cc8833' } }).jpeg().toBuffer();
});
afterAll(async () => {
  await sb.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The keys and token go to the SDK; endpoint is a path put after sb.url, and path and url together
 * begin the object's name.
 */
interface Cred { accessKeyId: string; accessKeySecret: string; securityToken: string; endpoint: string; bucketName: string; path: string; url: string }

async function credential(): Promise<Cred> {
  const res = await fetch(`${sb.url}/api/car-dealer/api/Common/get/ossUpload/STS`, { headers: { authorization: token } });
  return (await res.json()).data;
}

/** Changes the last character of the signature in an Authorization header. */
function tamper(auth: string): string {
  // Base64 may end in padding, so the character before = is changed there. A hex signature ending
  // in 3f goes out ending in 3a.
  const last = auth.endsWith('=') ? auth.length - 2 : auth.length - 1;
  return auth.slice(0, last) + (auth[last] === 'a' ? 'b' : 'a') + auth.slice(last + 1);
}

/**
 * An SDK client on the sandbox's credentials. The sandbox serves its store under the path of its
 * endpoint, so the SDK's path-style addresses get that prefix on the way; nothing signed changes.
 */
function sdk(c: Cred, v4: boolean, opts: { tamper?: boolean } = {}) {
  const keys = { accessKeyId: c.accessKeyId, accessKeySecret: c.accessKeySecret, stsToken: c.securityToken };
  const client = new OSS({ ...keys, refreshSTSToken: async () => keys, bucket: c.bucketName, endpoint: sb.url, sldEnable: true, region: 'oss-cn-hangzhou', authorizationV4: v4 });
  const transport = client.urllib;
  const seen: string[] = [];
  client.urllib = {
    request(url, params) {
      // A copy keeps the SDK's own header object as it signed it.
      const headers = { ...params.headers };
      if (opts.tamper) headers.authorization = tamper(headers.authorization);
      // Recorded after any tampering, so seen holds what was really sent.
      seen.push(headers.authorization);
      return transport.request(url.replace(sb.url, `${sb.url}${c.endpoint}`), { ...params, headers });
    },
  };
  return { client, seen };
}

describe.each([
  ['version 4', true, /^OSS4-HMAC-SHA256 Credential=STS\.[^/]+\/\d{8}\/cn-hangzhou\/oss\/aliyun_v4_request,Signature=[0-9a-f]{64}$/],
  ['version 1', false, /^OSS STS\.[^:]+:[A-Za-z0-9+/]{27}=$/],
])('the store\'s own SDK signing with %s', (_name, v4, form) => {
  it('puts a picture that the sandbox accepts and serves back', async () => {
    const c = await credential();
    const name = `${c.path}/${c.url}/sdk-${v4 ? 4 : 1}.jpeg`;
    const { client, seen } = sdk(c, v4);
    const put = await client.put(name, jpeg, { mime: 'image/jpeg' });
    expect(put.res.status).toBe(200);
    // Proves that the authorizationV4 switch took effect; otherwise both rows could run on the
    // same signing version.
    expect(seen[0]).toMatch(form);
    const got = await fetch(`${sb.url}${c.endpoint}/${c.bucketName}/${name}`);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('is refused with one character of its signature changed, and nothing is stored', async () => {
    const c = await credential();
    // A name of its own keeps the picture from the accepted upload from answering the 404 check
    // below.
    const name = `${c.path}/${c.url}/sdk-tampered-${v4 ? 4 : 1}.jpeg`;
    const { client } = sdk(c, v4, { tamper: true });
    await expect(client.put(name, jpeg, { mime: 'image/jpeg' })).rejects.toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' });
    expect((await fetch(`${sb.url}${c.endpoint}/${c.bucketName}/${name}`)).status).toBe(404);
  });
});

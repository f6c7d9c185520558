import { expect } from 'vitest';
import type { testSandbox } from '#sandbox/testing';
import { signV1, stringToSign } from '#sandbox/oss/signing';
import { canonicalRequestV4, signV4, stringToSignV4 } from '#sandbox/oss/signingV4';

/** Test helpers: upload credentials from the service, and requests signed as the store's clients sign them. */

type TestSandbox = Awaited<ReturnType<typeof testSandbox>>;

export interface Cred { accessKeyId: string; accessKeySecret: string; securityToken: string; endpoint: string; bucketName: string; path: string; url: string }

export type Version = 1 | 4;
export const VERSIONS: Version[] = [4, 1];

export interface SignOptions {
  version?: Version;
  /** Content type; image/jpeg for a PUT by default, none for a GET. */
  type?: string;
  secret?: string;
  token?: string;
  date?: number;
  tamper?: boolean;
  /** Version 4: the region and day of the credential scope, further signed headers, the payload hash. */
  region?: string;
  scopeDay?: string;
  signed?: Record<string, string>;
  additional?: string[];
  payload?: string;
  /** Headers set or replaced once the request is signed; a query added once signed. */
  after?: Record<string, string>;
  query?: string;
}

const basicIso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');

export function ossTestClient(t: TestSandbox, token: string) {
  async function credential(secret = false): Promise<Cred> {
    const res = await t.call('GET', `/api/car-dealer/api/Common/get/ossUpload/${secret ? 'SecretSTS' : 'STS'}`, { token });
    expect(res.body.code).toBe(200);
    return res.body.data;
  }

  /** A request signed with version 4 (as the client signs it) or version 1. */
  function signed(verb: 'PUT' | 'GET', c: Cred, key: string, body: Buffer | undefined, opts: SignOptions = {}) {
    const at = opts.date ?? t.clock.now();
    const secret = opts.secret ?? c.accessKeySecret;
    const type = opts.type ?? (verb === 'PUT' ? 'image/jpeg' : undefined);
    const headers: Record<string, string> = {
      ...(type ? { 'content-type': type } : {}),
      'x-oss-security-token': opts.token ?? c.securityToken,
      ...opts.signed,
    };
    let auth: string;
    if ((opts.version ?? 4) === 4) {
      const time = basicIso(at);
      const region = opts.region ?? 'cn-hangzhou';
      headers['x-oss-date'] = time;
      if (opts.payload !== '') headers['x-oss-content-sha256'] = opts.payload ?? 'UNSIGNED-PAYLOAD';
      const additional = opts.additional ?? [];
      const canonical = canonicalRequestV4({ verb, bucket: c.bucketName, key, headers, query: [], additionalHeaders: additional });
      const sig = signV4(secret, time.slice(0, 8), region, stringToSignV4(time, region, canonical));
      const extra = additional.length ? `,AdditionalHeaders=${additional.join(';')}` : '';
      auth = `OSS4-HMAC-SHA256 Credential=${c.accessKeyId}/${opts.scopeDay ?? time.slice(0, 8)}/${region}/oss/aliyun_v4_request${extra},Signature=`;
      auth += opts.tamper ? sig.replace(/^./, (ch) => (ch === 'a' ? 'b' : 'a')) : sig;
    } else {
      headers['x-oss-date'] = new Date(at).toUTCString();
      const sig = signV1(secret, stringToSign({ verb, contentType: type, headers, bucket: c.bucketName, key }));
      auth = `OSS ${c.accessKeyId}:${opts.tamper ? sig.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')) : sig}`;
    }
    return t.call(verb, `${c.endpoint}/${c.bucketName}/${key}`, { headers: { ...headers, ...opts.after, authorization: auth }, body, query: opts.query });
  }

  return {
    credential,
    signed,
    signedPut: (c: Cred, key: string, body: Buffer, opts: SignOptions = {}) => signed('PUT', c, key, body, opts),
    objectName: (c: Cred, name: string) => `${c.path}/${c.url}/${name}`,
  };
}

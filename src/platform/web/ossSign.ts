/**
 * Header signature of object store requests, version 4 (OSS4-HMAC-SHA256), computed with Web Crypto
 * so the same code runs in browsers and in Node.
 */

export const ALGORITHM = 'OSS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

export interface SignRequest {
  verb: string;
  bucket: string;
  key: string;
  /** Request headers, any case: every x-oss-* header, content-type and content-md5 are signed. */
  headers: Record<string, string>;
  /** Query parameters; one with an empty value is signed by its bare name. */
  query?: Record<string, string>;
  /** Names of further headers to sign, any case. */
  additionalHeaders?: string[];
}

export interface SigningKey {
  accessKeyId: string;
  secret: string;
  /** Region id such as "cn-hangzhou". */
  region: string;
  /** Request time in the basic ISO form, "20231216T162057Z" (the x-oss-date header). */
  time: string;
}

/** Percent-encoding of everything but the unreserved characters A–Z a–z 0–9 - _ . ~ */
export const uriEncode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const ascending = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** "2023-12-16T16:20:57.123Z" → "20231216T162057Z". */
export const basicIsoTime = (d: Date) => d.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');

/** Lower-cased, de-duplicated, sorted names of the additional headers (those signed anyway left out). */
export function additionalHeaderNames(names: string[] = []): string[] {
  const lower = names.map((n) => n.toLowerCase()).filter((n) => n !== 'content-type' && n !== 'content-md5' && !n.startsWith('x-oss-'));
  return [...new Set(lower)].sort(ascending);
}

export function canonicalRequest(r: SignRequest): string {
  const headers = new Map(Object.entries(r.headers).map(([k, v]) => [k.toLowerCase(), String(v).trim()]));
  const additional = additionalHeaderNames(r.additionalHeaders);
  const signed = new Set(additional);
  for (const name of headers.keys()) if (name === 'content-type' || name === 'content-md5' || name.startsWith('x-oss-')) signed.add(name);
  const canonicalHeaders = [...signed].sort(ascending).map((n) => `${n}:${headers.get(n) ?? ''}\n`).join('');
  const query = Object.entries(r.query ?? {})
    .map(([k, v]) => [uriEncode(k), v === '' ? '' : uriEncode(v)] as const)
    .sort(([a], [b]) => ascending(a, b))
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&');
  return [
    r.verb.toUpperCase(),
    uriEncode(`/${r.bucket}/${r.key}`).replace(/%2F/g, '/'),
    query,
    canonicalHeaders,
    additional.join(';'),
    headers.get('x-oss-content-sha256') ?? UNSIGNED_PAYLOAD,
  ].join('\n');
}

const text = new TextEncoder();

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

async function hmac(key: ArrayBuffer | Uint8Array, data: string): Promise<ArrayBuffer> {
  const k = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return crypto.subtle.sign('HMAC', k, text.encode(data));
}

export const credentialScope = (day: string, region: string) => `${day}/${region}/oss/aliyun_v4_request`;

export async function stringToSign(time: string, region: string, canonical: string): Promise<string> {
  const digest = hex(await crypto.subtle.digest('SHA-256', text.encode(canonical)));
  return `${ALGORITHM}\n${time}\n${credentialScope(time.slice(0, 8), region)}\n${digest}`;
}

/** Hex signature of a string to sign, with the key derived from the secret, the day and the region. */
export async function signature(secret: string, time: string, region: string, toSign: string): Promise<string> {
  let key = await hmac(text.encode(`aliyun_v4${secret}`), time.slice(0, 8));
  for (const part of [region, 'oss', 'aliyun_v4_request']) key = await hmac(key, part);
  return hex(await hmac(key, toSign));
}

/** The `Authorization` header value of a request. */
export async function authorization(k: SigningKey, r: SignRequest): Promise<string> {
  const sig = await signature(k.secret, k.time, k.region, await stringToSign(k.time, k.region, canonicalRequest(r)));
  const additional = additionalHeaderNames(r.additionalHeaders);
  const extra = additional.length ? `,AdditionalHeaders=${additional.join(';')}` : '';
  return `${ALGORITHM} Credential=${k.accessKeyId}/${credentialScope(k.time.slice(0, 8), k.region)}${extra},Signature=${sig}`;
}

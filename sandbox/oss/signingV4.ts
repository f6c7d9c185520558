import crypto from 'node:crypto';

/** Header signature, version 4 (OSS4-HMAC-SHA256), as the store computes it to check a request. */

export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

/** Basic ISO time of x-oss-date, "20231216T162057Z". */
export const BASIC_ISO_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

export function parseBasicIsoTime(text: string | undefined): number {
  const m = BASIC_ISO_TIME.exec(text ?? '');
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  // Date.UTC rolls 20231332 over into a real day; such a text is no time at all.
  return new Date(ms).toISOString().replace(/\.000Z$/, 'Z').replace(/[-:]/g, '') === text ? ms : NaN;
}

export interface CanonicalInput {
  verb: string;
  bucket: string;
  key: string;
  /** Request headers with lower-case names, as Node hands them over. */
  headers: Record<string, string | string[] | undefined>;
  /** Query parameters, decoded, in any order; an empty value is signed by its bare name. */
  query: [string, string][];
  /** Lower-case names of the additional signed headers. */
  additionalHeaders: string[];
}

const uriEncode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const ascending = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const value = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(',') : v ?? '').trim();

/** Decoded query pairs of a request address; null when one of them is not valid percent-encoding. */
export function queryPairs(url: string): [string, string][] | null {
  const q = url.indexOf('?');
  if (q < 0) return [];
  const pairs: [string, string][] = [];
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    try {
      pairs.push(eq < 0 ? [decodeURIComponent(part), ''] : [decodeURIComponent(part.slice(0, eq)), decodeURIComponent(part.slice(eq + 1))]);
    } catch {
      return null;
    }
  }
  return pairs;
}

export function canonicalRequestV4(r: CanonicalInput): string {
  const names = new Set(r.additionalHeaders);
  for (const name of Object.keys(r.headers)) if (name === 'content-type' || name === 'content-md5' || name.startsWith('x-oss-')) names.add(name);
  const headers = [...names].sort(ascending).map((n) => `${n}:${value(r.headers[n])}\n`).join('');
  const query = r.query
    .map(([k, v]) => [uriEncode(k), v === '' ? '' : uriEncode(v)] as const)
    .sort(([a], [b]) => ascending(a, b))
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&');
  return [
    r.verb.toUpperCase(),
    uriEncode(`/${r.bucket}/${r.key}`).replace(/%2F/g, '/'),
    query,
    headers,
    r.additionalHeaders.join(';'),
    value(r.headers['x-oss-content-sha256']) || UNSIGNED_PAYLOAD,
  ].join('\n');
}

export const scopeV4 = (day: string, region: string) => `${day}/${region}/oss/aliyun_v4_request`;

export function stringToSignV4(time: string, region: string, canonical: string): string {
  return `OSS4-HMAC-SHA256\n${time}\n${scopeV4(time.slice(0, 8), region)}\n${crypto.createHash('sha256').update(canonical, 'utf8').digest('hex')}`;
}

const hmac = (key: crypto.BinaryLike, data: string) => crypto.createHmac('sha256', key).update(data, 'utf8').digest();

/** Hex signature of a string to sign under the key derived from the secret, the day and the region. */
export function signV4(secret: string, day: string, region: string, toSign: string): string {
  const key = hmac(hmac(hmac(hmac(`aliyun_v4${secret}`, day), region), 'oss'), 'aliyun_v4_request');
  return crypto.createHmac('sha256', key).update(toSign, 'utf8').digest('hex');
}

/**
 * Header signature (version 1, HMAC-SHA1) of object store requests, computed with WebCrypto so the
 * same code runs in browsers and in Node.
 */

/** Sub-resources that are part of the signed resource. */
const SUB_RESOURCES = new Set([
  'acl', 'uploads', 'location', 'cors', 'logging', 'website', 'referer', 'lifecycle', 'delete', 'append',
  'tagging', 'objectMeta', 'uploadId', 'partNumber', 'security-token', 'position', 'img', 'style', 'styleName',
  'replication', 'replicationProgress', 'replicationLocation', 'cname', 'bucketInfo', 'comp', 'qos', 'live',
  'status', 'vod', 'startTime', 'endTime', 'symlink', 'x-oss-process', 'response-content-type',
  'response-content-language', 'response-expires', 'response-cache-control', 'response-content-disposition',
  'response-content-encoding', 'restore', 'callback', 'callback-var', 'versionId', 'versions', 'versioning',
]);

export interface SignRequest {
  verb: string;
  contentMd5?: string;
  contentType?: string;
  /** The Date line; an `x-oss-date` header takes its place. */
  date?: string;
  headers: Record<string, string>;
  bucket: string;
  key: string;
  subResources?: Record<string, string | undefined>;
}

const byName = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);

export function stringToSign(r: SignRequest): string {
  const oss = Object.entries(r.headers)
    .map(([k, v]) => [k.toLowerCase(), String(v).trim()] as [string, string])
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(byName);
  const date = oss.find(([k]) => k === 'x-oss-date')?.[1] ?? r.date ?? '';
  let resource = `/${r.bucket}/${r.key}`;
  const subs = Object.entries(r.subResources ?? {})
    .filter(([k]) => SUB_RESOURCES.has(k))
    .sort(byName)
    .map(([k, v]) => (v === undefined || v === '' ? k : `${k}=${v}`));
  if (subs.length) resource += `?${subs.join('&')}`;
  return `${r.verb.toUpperCase()}\n${r.contentMd5 ?? ''}\n${r.contentType ?? ''}\n${date}\n${oss.map(([k, v]) => `${k}:${v}\n`).join('')}${resource}`;
}

function toBase64(bytes: ArrayBuffer): string {
  let bin = '';
  for (const b of new Uint8Array(bytes)) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Base64(HMAC-SHA1(secret, text)). */
export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return toBase64(await crypto.subtle.sign('HMAC', key, enc.encode(text)));
}

/** The `Authorization` header value: "OSS <id>:<signature>". */
export async function authorization(accessKeyId: string, secret: string, toSign: string): Promise<string> {
  return `OSS ${accessKeyId}:${await hmacSha1Base64(secret, toSign)}`;
}

const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/**
 * Address of an object: path style (`<endpoint>/<bucket>/<key>`) for an endpoint that is a path
 * or a local emulator, virtual-host style (`https://<bucket>.<endpoint host>/<key>`) for the real store.
 */
export function objectUrl(endpoint: string, bucket: string, key: string): string {
  const trimmed = endpoint.replace(/\/+$/, '');
  if (trimmed.startsWith('/') || trimmed === '') return `${trimmed}/${bucket}/${encodeKey(key)}`;
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  const u = new URL(withScheme);
  const local = u.hostname === 'localhost' || /^\d+\.\d+\.\d+\.\d+$/.test(u.hostname) || u.pathname.length > 1;
  if (local) return `${withScheme}/${bucket}/${encodeKey(key)}`;
  return `${u.protocol}//${bucket}.${u.host}/${encodeKey(key)}`;
}

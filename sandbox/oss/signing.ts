/*
 * Lays out and signs the version 1 text, and reads the Authorization header of either version. A
 * check runs in a fixed order: parseAuthorization yields the signature sent, stringToSign builds
 * the text from the request, signV1 turns it into a base64 HMAC-SHA1, and signaturesEqual compares
 * the two. The functions keep no state between calls.
 */
import crypto from 'node:crypto';

/** Sub-resources that take part in the signed resource of a request. */
const SUB_RESOURCES = new Set([
  'acl', 'uploads', 'location', 'cors', 'logging', 'website', 'referer', 'lifecycle', 'delete', 'append',
  'tagging', 'objectMeta', 'uploadId', 'partNumber', 'security-token', 'position', 'img', 'style', 'styleName',
  'replication', 'replicationProgress', 'replicationLocation', 'cname', 'bucketInfo', 'comp', 'qos', 'live',
  'status', 'vod', 'startTime', 'endTime', 'symlink', 'x-oss-process', 'response-content-type',
  'response-content-language', 'response-expires', 'response-cache-control', 'response-content-disposition',
  'response-content-encoding', 'udf', 'udfName', 'udfImage', 'udfId', 'udfImageDesc', 'udfApplication',
  'udfApplicationLog', 'restore', 'callback', 'callback-var', 'policy', 'stat', 'encryption', 'versions',
  'versioning', 'versionId', 'worm', 'wormId', 'wormExtend',
]);

export interface SignInput {
  verb: string;
  contentMd5?: string;
  contentType?: string;
  /** The Date header; replaced by x-oss-date when that header is present. */
  date?: string;
  /** Request headers, any case. */
  headers: Record<string, string | undefined>;
  bucket: string;
  /**
   * Without a leading slash, because the resource is put together as /bucket/key.
   */
  key: string;
  /** Query parameters; only sub-resources are signed. */
  query?: Record<string, string | undefined>;
}

/** StringToSign of the version 1 header signature. */
export function stringToSign(input: SignInput): string {
  // Names are lower-cased before the sort, so the client's spelling cannot change the order, which
  // goes by code unit and not by locale.
  const ossHeaders = Object.entries(input.headers)
    .filter(([k, v]) => k.toLowerCase().startsWith('x-oss-') && v !== undefined)
    .map(([k, v]) => [k.toLowerCase(), String(v).trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // The value moves to the date line but is not taken out of the header lines, so x-oss-date is
  // signed twice.
  const ossDate = ossHeaders.find(([k]) => k === 'x-oss-date')?.[1];
  const canonHeaders = ossHeaders.map(([k, v]) => `${k}:${v}\n`).join('');
  let resource = `/${input.bucket}/${input.key}`;
  // Sorted by name: uploadId=x and partNumber=2 become ?partNumber=2&uploadId=x, whatever order
  // they came in.
  const subs = Object.entries(input.query ?? {})
    .filter(([k]) => SUB_RESOURCES.has(k))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => (v === undefined || v === '' ? k : `${k}=${v}`));
  if (subs.length) resource += `?${subs.join('&')}`;
  // Each header line brings its own line break, so the resource follows without a separator.
  // Absent fields must stay as empty lines, or the later ones would shift.
  return [input.verb.toUpperCase(), input.contentMd5 ?? '', input.contentType ?? '', ossDate ?? input.date ?? ''].join('\n') + '\n' + canonHeaders + resource;
}

export const signV1 = (secret: string, toSign: string) => crypto.createHmac('sha1', secret).update(toSign, 'utf8').digest('base64');

export type Authorization =
  | { version: 1; accessKeyId: string; signature: string }
  | { version: 4; accessKeyId: string; day: string; region: string; product: string; terminator: string; additionalHeaders: string[]; signature: string };

/**
 * AdditionalHeaders may be left out, but when present it must stand between Credential and
 * Signature. The signature has to be lower-case hex. Product and terminator are taken as sent;
 * checking their values is left to the caller.
 */
const V4 = /^OSS4-HMAC-SHA256\s+Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/([^/,\s]+)\/([^/,\s]+)\s*,\s*(?:AdditionalHeaders=([^,\s]*)\s*,\s*)?Signature=([0-9a-f]+)$/;

/** "OSS <id>:<signature>" (version 1) or "OSS4-HMAC-SHA256 Credential=…" (version 4) → its parts; null for any other form. */
export function parseAuthorization(header: string | undefined): Authorization | null {
  const text = header?.trim() ?? '';
  const v1 = /^OSS ([^:\s]+):(\S+)$/.exec(text);
  if (v1) return { version: 1, accessKeyId: v1[1], signature: v1[2] };
  const v4 = V4.exec(text);
  if (!v4) return null;
  const [, accessKeyId, day, region, product, terminator, additional, signature] = v4;
  // An absent or empty list must become [], since splitting an empty text would give one empty
  // name.
  return { version: 4, accessKeyId, day, region, product, terminator, additionalHeaders: additional ? additional.split(';') : [], signature };
}

/**
 * timingSafeEqual throws when the lengths differ, so the length test has to come first and turns
 * that case into false.
 */
export function signaturesEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

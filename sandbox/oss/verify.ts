/*
 * Decides whether a request was signed with the secret of the credential it names, by computing
 * the signature again and comparing. verifySignature parses the Authorization header, looks up the
 * credential, then takes the version 1 or the version 4 branch; both check the request time before
 * the signature. Refusals come back as a Verdict with a status and code and are not thrown here.
 * The clock and the signing region come from the sandbox context.
 */
import type { SandboxContext } from '#sandbox/context';
import { findCredential } from '#sandbox/oss/credentials';
import { parseAuthorization, signaturesEqual, signV1, stringToSign } from '#sandbox/oss/signing';
import { canonicalRequestV4, parseBasicIsoTime, queryPairs, signV4, stringToSignV4 } from '#sandbox/oss/signingV4';

/** Requests more than this far from the store's clock are refused. */
export const MAX_SKEW_MS = 15 * 60 * 1000;

export interface SignedRequest {
  verb: string;
  bucket: string;
  /**
   * Expected decoded: version 4 percent-encodes the key itself, so a key still holding %2B would
   * be signed as %252B.
   */
  key: string;
  /** Headers with lower-case names, as Node hands them over. */
  headers: Record<string, string | string[] | undefined>;
  /** The request address as sent (path and query), for the version 4 query. */
  url: string;
  /** Parsed query, for the version 1 sub-resources. */
  query: Record<string, unknown>;
}

/**
 * ok tells the two shapes apart. Status 400 is used for a query that cannot be decoded, 403 for
 * the other refusals.
 */
export type Verdict =
  | { ok: true; userId: number; prefix: string; version: 1 | 4 }
  | { ok: false; status: 400 | 403; code: string; message: string; extra?: Record<string, string> };

/**
 * An array of values is joined with commas; a missing header stays undefined, which the fallbacks
 * and presence checks below rely on.
 */
const header = (r: SignedRequest, name: string) => {
  const v = r.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
};

const refused = (code: string, message: string, extra?: Record<string, string>): Verdict => ({ ok: false, status: 403, code, message, extra });

/**
 * The window reaches both ways and includes its ends: with the clock at 12:00:00, 11:45:00 and
 * 12:15:00 pass and 12:15:01 does not. Callers rule out NaN first, as it would fail the comparison
 * and be reported as skew.
 */
function skewed(ctx: SandboxContext, at: number, text: string): Verdict | null {
  if (Math.abs(ctx.clock.now() - at) <= MAX_SKEW_MS) return null;
  return refused('RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.', { RequestTime: text });
}

/**
 * Checks a request's header signature, version 4 or version 1, with the temporary credential it
 * names: the key id, the security token and its lifetime, the request time, and the signature.
 * What the credential may touch (its folder) is for the caller to check.
 */
export function verifySignature(ctx: SandboxContext, r: SignedRequest): Verdict {
  const auth = parseAuthorization(header(r, 'authorization'));
  if (!auth) return refused('AccessDenied', 'You have no right to access this object because of bucket acl.');
  const cred = findCredential(ctx, auth.accessKeyId, header(r, 'x-oss-security-token'));
  if (!cred.ok) return refused(cred.code, cred.message, { OSSAccessKeyId: auth.accessKeyId });
  // Prepared here for both branches, but it must be returned only after the signatures have
  // matched.
  const passed: Verdict = { ok: true, userId: cred.userId, prefix: cred.prefix, version: auth.version };

  if (auth.version === 1) {
    // The same preference as in stringToSign, so the time checked here is the one on the signed
    // date line.
    const dateText = header(r, 'x-oss-date') ?? header(r, 'date');
    const date = dateText ? Date.parse(dateText) : NaN;
    if (Number.isNaN(date)) return refused('AccessDenied', 'OSS authentication requires a valid Date.');
    const late = skewed(ctx, date, dateText ?? '');
    if (late) return late;
    const toSign = stringToSign({
      verb: r.verb, contentMd5: header(r, 'content-md5'), contentType: header(r, 'content-type'), date: header(r, 'date'),
      headers: r.headers as Record<string, string | undefined>, bucket: r.bucket, key: r.key, query: r.query as Record<string, string>,
    });
    if (signaturesEqual(signV1(cred.secret, toSign), auth.signature)) return passed;
    return refused('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', { StringToSign: toSign, OSSAccessKeyId: auth.accessKeyId });
  }

  const time = header(r, 'x-oss-date');
  const at = parseBasicIsoTime(time);
  // A missing header gives NaN too, so from here on time is a string, as the casts below assume.
  if (Number.isNaN(at)) return refused('AccessDenied', 'OSS V4 authentication requires x-oss-date in the form 20231216T162057Z.');
  const late = skewed(ctx, at, time as string);
  if (late) return late;
  // stringToSignV4 writes these two parts as constants, so other values in the header would not
  // show up in the computed signature.
  if (auth.product !== 'oss' || auth.terminator !== 'aliyun_v4_request') return refused('AccessDenied', 'Invalid credential scope in the Authorization header.');
  // The key is derived from the scope's day, while the string to sign takes its day from
  // x-oss-date. Near midnight this can refuse a request well within the time window: 20231217 does
  // not go with 20231216T235959Z.
  if (auth.day !== (time as string).slice(0, 8)) return refused('AccessDenied', 'The date of the credential scope does not match x-oss-date.');
  const region = ctx.settings.ossRegion;
  if (auth.region !== region) return refused('AccessDenied', `Invalid signing region in the Authorization header; this endpoint signs with ${region}.`);
  // canonicalRequestV4 puts UNSIGNED-PAYLOAD in place of a missing or empty value, so the absence
  // has to be caught before it.
  if (!header(r, 'x-oss-content-sha256')) return refused('AccessDenied', 'OSS V4 authentication requires the x-oss-content-sha256 header.');
  // The canonical request would sign an absent header as an empty value. A list such as abc;;zabc
  // yields an empty name, which is why the result is compared with undefined and not tested for
  // truth.
  const missing = auth.additionalHeaders.find((n) => n !== n.toLowerCase() || header(r, n) === undefined);
  if (missing !== undefined) return refused('AccessDenied', `The additional header ${missing.slice(0, 40)} is not in the request or not in lower case.`);
  const query = queryPairs(r.url);
  // No query gives an empty array, which is truthy, so only bad percent-encoding ends here.
  if (!query) return { ok: false, status: 400, code: 'InvalidArgument', message: 'The query string is not valid.' };
  const canonical = canonicalRequestV4({ verb: r.verb, bucket: r.bucket, key: r.key, headers: r.headers, query, additionalHeaders: auth.additionalHeaders });
  const toSign = stringToSignV4(time as string, region, canonical);
  if (signaturesEqual(signV4(cred.secret, auth.day, region, toSign), auth.signature)) return passed;
  // Both computed texts go back in extra, where a client can compare them line by line with its
  // own.
  return refused('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', {
    CanonicalRequest: canonical, StringToSign: toSign, OSSAccessKeyId: auth.accessKeyId,
  });
}

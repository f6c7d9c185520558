/*
 * Checks the version 4 signer from its text form up to the finished header. A shared reference
 * request goes through the canonical request, the string to sign and the signature, and the
 * results are compared with fixed values. Other tests vary one input at a time to show that it
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { authorization, basicIsoTime, canonicalRequest, signature, stringToSign, type SignRequest } from '~/platform/web/ossSign';

// The reference request: odd key and query names, headers of every kind, an unsigned payload.
const reference = (time: string, token?: string): SignRequest => ({
  verb: 'PUT',
  bucket: 'bucket',
  key: '1234+-/123/1.txt',
  headers: {
    'x-oss-head1': 'value', abc: 'value', ZAbc: 'value', XYZ: 'value', 'content-type': 'text/plain',
    'x-oss-content-sha256': 'UNSIGNED-PAYLOAD', 'x-oss-date': time, ...(token ? { 'x-oss-security-token': token } : {}),
  },
  query: { param1: 'value1', '+param1': 'value3', '|param1': 'value4', '+param2': '', '|param2': '', param2: '' },
});

describe('object store header signature, version 4', () => {
  it.each([
    ['without a security token', 1702743657, undefined, 'e21d18daa82167720f9b1047ae7e7f1ce7cb77a31e8203a7d5f4624fa0284afe'],
    ['with the security token "token"', 1702784856, 'token', 'b94a3f999cf85bcdc00d332fbd3734ba03e48382c36fa4d5af5df817395bd9ea'],
  ])('reproduces the published vector %s', async (_name, seconds, token, expected) => {
    // 1702743657 seconds becomes "20231216T162057Z"; Date expects milliseconds. The same text must
    // go into the request's x-oss-date header and the signing calls.
    const time = basicIsoTime(new Date(seconds * 1000));
    const request = reference(time, token);
    expect(await signature('sk', time, 'cn-hangzhou', await stringToSign(time, 'cn-hangzhou', canonicalRequest(request)))).toBe(expected);
    expect(await authorization({ accessKeyId: 'ak', secret: 'sk', region: 'cn-hangzhou', time }, request))
      .toBe(`OSS4-HMAC-SHA256 Credential=ak/${time.slice(0, 8)}/cn-hangzhou/oss/aliyun_v4_request,Signature=${expected}`);
  });

  // Query names are sorted after encoding: "|param1" becomes "%7Cparam1" and so precedes "param1",
  // though a raw "|" sorts after "p". The headers abc, ZAbc and XYZ are absent because they were
  // not named as additional. The empty entry is that list of names, empty here.
  it('writes the canonical request: encoded sorted query, bare names for empty values, signed headers sorted, blank line after them', () => {
    expect(canonicalRequest(reference('20231216T162057Z'))).toBe([
      'PUT',
      '/bucket/1234%2B-/123/1.txt',
      '%2Bparam1=value3&%2Bparam2&%7Cparam1=value4&%7Cparam2&param1=value1&param2',
      'content-type:text/plain\nx-oss-content-sha256:UNSIGNED-PAYLOAD\nx-oss-date:20231216T162057Z\nx-oss-head1:value\n',
      '',
      'UNSIGNED-PAYLOAD',
    ].join('\n'));
  });

  it('signs additional headers by their lower-cased names and lists them in the header', async () => {
    // "ABC" and "abc" merge into one name, and x-oss-head1 is dropped from the list because it is
    // signed anyway, which leaves "abc;zabc".
    const request = { ...reference('20231216T162057Z'), additionalHeaders: ['ZAbc', 'abc', 'x-oss-head1', 'ABC'] };
    // Skips the verb, path and query lines, then takes six headers, the blank line and the list of
    // names.
    expect(canonicalRequest(request).split('\n').slice(3, 11).join('\n'))
      .toBe('abc:value\ncontent-type:text/plain\nx-oss-content-sha256:UNSIGNED-PAYLOAD\nx-oss-date:20231216T162057Z\nx-oss-head1:value\nzabc:value\n\nabc;zabc');
    expect(await authorization({ accessKeyId: 'ak', secret: 'sk', region: 'cn-hangzhou', time: '20231216T162057Z' }, request))
      .toMatch(/^OSS4-HMAC-SHA256 Credential=ak\/20231216\/cn-hangzhou\/oss\/aliyun_v4_request,AdditionalHeaders=abc;zabc,Signature=[0-9a-f]{64}$/);
  });

  // The request, with its x-oss-date header, stays the same, so the difference comes from the
  // signing key's fields alone.
  it.each([
    ['the region', { region: 'cn-shanghai' }],
    ['the day', { time: '20231217T162057Z' }],
    ['the secret', { secret: 'sk2' }],
  ])('gives another signature for another %s', async (_name, change) => {
    const key = { accessKeyId: 'ak', secret: 'sk', region: 'cn-hangzhou', time: '20231216T162057Z' };
    const request = reference('20231216T162057Z');
    expect(await authorization({ ...key, ...change }, request)).not.toBe(await authorization(key, request));
  });

  it('writes the request time in the basic ISO form', () => {
    // The fraction .999 is cut off, not rounded up to the next second.
    expect(basicIsoTime(new Date('2026-12-23T01:59:07.999Z'))).toBe('20261223T015907Z');
  });
});

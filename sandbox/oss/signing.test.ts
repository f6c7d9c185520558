/*
 * Pins both request-signing schemes to fixed texts and signatures. Version 1 is tested in two
 * halves, the HMAC over a given text and the building of that text from a request, while version 4
 * runs the whole chain from the raw query to the hex signature. The readers of the Authorization
 * header, the query and the request time also get malformed input, which they answer with null or
 * NaN instead of throwing. The cases share only constant inputs, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorization, signV1, stringToSign } from '#sandbox/oss/signing';
import { canonicalRequestV4, parseBasicIsoTime, queryPairs, signV4, stringToSignV4 } from '#sandbox/oss/signingV4';

describe('header signature, version 1', () => {
  it.each([
    ['OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV', 'PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\nx-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson', '26NBxoKdsyly4EDv6inkoDft/yA='],
    ['sk', 'PUT\neB5eJF1ptWaXm4bijSPyxw==\ntext/html\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-meta-author:alice\nx-oss-meta-magic:abracadabra\n/examplebucket/nelson', 'kSHKmLxlyEAKtZPkJhG9bZb5k7M='],
    ['sk', 'PUT\neB5eJF1ptWaXm4bijSPyxw==\ntext/html\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-meta-author:alice\nx-oss-meta-magic:abracadabra\n/examplebucket/nelson?acl', '/afkugFbmWDQ967j1vr6zygBLQk='],
  ])('signs the reference string with secret %s', (secret, toSign, signature) => {
    expect(signV1(secret, toSign)).toBe(signature);
  });

  it('builds the reference string from a request: headers sorted and lower-cased, x-oss-date on the date line', () => {
    // Mixed-case names, unsorted order and the spaces around alice are deliberate input: the
    // expected signature is reached only if names are lower-cased and sorted and values trimmed.
    // Content-Type adds no header line, because only x-oss- names are signed there.
    const base = {
      verb: 'PUT', contentMd5: 'eB5eJF1ptWaXm4bijSPyxw==', contentType: 'text/html', bucket: 'examplebucket', key: 'nelson',
      headers: { 'X-OSS-Meta-Magic': 'abracadabra', 'x-oss-date': 'Wed, 28 Dec 2022 10:27:41 GMT', 'x-oss-meta-author': ' alice ', 'Content-Type': 'text/html' },
    };
    expect(signV1('sk', stringToSign(base))).toBe('kSHKmLxlyEAKtZPkJhG9bZb5k7M=');
    // acl has an empty value and is signed as a bare ?acl, while foo is not a listed sub-resource
    // and drops out, so the result equals the third vector above.
    expect(signV1('sk', stringToSign({ ...base, query: { acl: '', foo: 'not-signed' } }))).toBe('/afkugFbmWDQ967j1vr6zygBLQk=');
  });

  it('uses the Date header and empty lines when there is no x-oss-date, MD5 or type', () => {
    // The missing MD5 and type still take up their lines, hence three line breaks in a row between
    // PUT and the date.
    expect(stringToSign({ verb: 'put', date: 'Thu, 17 Nov 2005 18:49:58 GMT', headers: {}, bucket: 'b', key: 'a/b.jpg' }))
      .toBe('PUT\n\n\nThu, 17 Nov 2005 18:49:58 GMT\n/b/a/b.jpg');
  });

  // The last version 4 rows each break one rule: 2023121 has seven digits where eight are needed,
  // and the other has no Signature part. A blank after the commas is accepted.
  it.each([
    ['OSS 44CF9590006BF252F707:26NBxoKdsyly4EDv6inkoDft/yA=', { version: 1, accessKeyId: '44CF9590006BF252F707', signature: '26NBxoKdsyly4EDv6inkoDft/yA=' }],
    ['OSS4-HMAC-SHA256 Credential=ak/20231216/cn-hangzhou/oss/aliyun_v4_request,Signature=e21d', {
      version: 4, accessKeyId: 'ak', day: '20231216', region: 'cn-hangzhou', product: 'oss', terminator: 'aliyun_v4_request', additionalHeaders: [], signature: 'e21d',
    }],
    ['OSS4-HMAC-SHA256 Credential=STS.x/20231216/cn-hangzhou/oss/aliyun_v4_request, AdditionalHeaders=abc;zabc, Signature=0f', {
      version: 4, accessKeyId: 'STS.x', day: '20231216', region: 'cn-hangzhou', product: 'oss', terminator: 'aliyun_v4_request', additionalHeaders: ['abc', 'zabc'], signature: '0f',
    }],
    ['OSS4-HMAC-SHA256 Credential=ak/2023121/cn-hangzhou/oss/aliyun_v4_request,Signature=e21d', null],
    ['OSS4-HMAC-SHA256 Credential=ak/20231216/cn-hangzhou/oss/aliyun_v4_request', null],
    ['Bearer abc', null],
    [undefined, null],
  ])('reads the Authorization header %j', (header, parsed) => {
    expect(parseAuthorization(header)).toEqual(parsed);
  });
});

describe('header signature, version 4', () => {
  // The reference request as the store receives it: lower-case header names, the query as sent.
  const headers = (time: string, token?: string) => ({
    'x-oss-head1': 'value', abc: 'value', zabc: 'value', xyz: 'value', 'content-type': 'text/plain',
    'x-oss-content-sha256': 'UNSIGNED-PAYLOAD', 'x-oss-date': time, ...(token ? { 'x-oss-security-token': token } : {}),
  });
  // Three of the six parameters have no value, and %7Cparam2 lacks even the equals sign; all three
  // must be signed as bare names. The order is unsorted on purpose, since the canonical request
  // sorts by encoded name, which puts %2B and %7C before param1.
  const url = '/bucket/1234%2B-/123/1.txt?param1=value1&%2Bparam1=value3&%7Cparam1=value4&%2Bparam2=&%7Cparam2&param2=';

  it.each([
    ['without a security token', '20231216T162057Z', undefined, 'e21d18daa82167720f9b1047ae7e7f1ce7cb77a31e8203a7d5f4624fa0284afe'],
    ['with the security token "token"', '20231217T034736Z', 'token', 'b94a3f999cf85bcdc00d332fbd3734ba03e48382c36fa4d5af5df817395bd9ea'],
  ])('reproduces the published vector %s', (_name, time, token, expected) => {
    // The key is passed decoded, with a plain +, and is percent-encoded again inside. As
    // additionalHeaders is empty, abc, zabc and xyz stay unsigned.
    const canonical = canonicalRequestV4({
      verb: 'PUT', bucket: 'bucket', key: '1234+-/123/1.txt', headers: headers(time, token), query: queryPairs(url)!, additionalHeaders: [],
    });
    expect(signV4('sk', time.slice(0, 8), 'cn-hangzhou', stringToSignV4(time, 'cn-hangzhou', canonical))).toBe(expected);
  });

  it('reads the query as sent: decoded pairs, a bare name as an empty value, bad percent-encoding refused', () => {
    expect(queryPairs('/b/k?acl&a%20b=c%2Bd&=x&&e=')).toEqual([['acl', ''], ['a b', 'c+d'], ['', 'x'], ['e', '']]);
    expect(queryPairs('/b/k')).toEqual([]);
    // The last escape is cut short, so decoding throws and the whole query becomes null, not just
    // this pair.
    expect(queryPairs('/b/k?a=%E0%A4%A')).toBeNull();
  });

  // 20231332 has the right number of digits, but Date.UTC would roll it over to 1 February 2024;
  // writing the time back as text exposes the difference and gives NaN.
  it.each([
    ['20231216T162057Z', Date.UTC(2023, 11, 16, 16, 20, 57)],
    ['20231332T162057Z', NaN],
    ['2023-12-16T16:20:57Z', NaN],
    ['Sat, 16 Dec 2023 16:20:57 GMT', NaN],
    [undefined, NaN],
  ])('reads the request time %j', (text, ms) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(parseBasicIsoTime(text)).toBe(ms);
  });
});

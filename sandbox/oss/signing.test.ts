import { describe, expect, it } from 'vitest';
import { parseAuthorization, signV1, stringToSign } from '#sandbox/oss/signing';

describe('header signature, version 1', () => {
  it.each([
    ['OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV', 'PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\nx-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson', '26NBxoKdsyly4EDv6inkoDft/yA='],
    ['sk', 'PUT\neB5eJF1ptWaXm4bijSPyxw==\ntext/html\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-meta-author:alice\nx-oss-meta-magic:abracadabra\n/examplebucket/nelson', 'kSHKmLxlyEAKtZPkJhG9bZb5k7M='],
    ['sk', 'PUT\neB5eJF1ptWaXm4bijSPyxw==\ntext/html\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-meta-author:alice\nx-oss-meta-magic:abracadabra\n/examplebucket/nelson?acl', '/afkugFbmWDQ967j1vr6zygBLQk='],
  ])('signs the reference string with secret %s', (secret, toSign, signature) => {
    expect(signV1(secret, toSign)).toBe(signature);
  });

  it('builds the reference string from a request: headers sorted and lower-cased, x-oss-date on the date line', () => {
    const base = {
      verb: 'PUT', contentMd5: 'eB5eJF1ptWaXm4bijSPyxw==', contentType: 'text/html', bucket: 'examplebucket', key: 'nelson',
      headers: { 'X-OSS-Meta-Magic': 'abracadabra', 'x-oss-date': 'Wed, 28 Dec 2022 10:27:41 GMT', 'x-oss-meta-author': ' alice ', 'Content-Type': 'text/html' },
    };
    expect(signV1('sk', stringToSign(base))).toBe('kSHKmLxlyEAKtZPkJhG9bZb5k7M=');
    expect(signV1('sk', stringToSign({ ...base, query: { acl: '', foo: 'not-signed' } }))).toBe('/afkugFbmWDQ967j1vr6zygBLQk=');
  });

  it('uses the Date header and empty lines when there is no x-oss-date, MD5 or type', () => {
    expect(stringToSign({ verb: 'put', date: 'Thu, 17 Nov 2005 18:49:58 GMT', headers: {}, bucket: 'b', key: 'a/b.jpg' }))
      .toBe('PUT\n\n\nThu, 17 Nov 2005 18:49:58 GMT\n/b/a/b.jpg');
  });

  it.each([
    ['OSS 44CF9590006BF252F707:26NBxoKdsyly4EDv6inkoDft/yA=', { accessKeyId: '44CF9590006BF252F707', signature: '26NBxoKdsyly4EDv6inkoDft/yA=' }],
    ['OSS4-HMAC-SHA256 Credential=ak/20231216/cn-hangzhou/oss/aliyun_v4_request,Signature=e21d', null],
    ['Bearer abc', null],
    [undefined, null],
  ])('reads the Authorization header %j', (header, parsed) => {
    expect(parseAuthorization(header)).toEqual(parsed);
  });
});

import { describe, expect, it } from 'vitest';
import { authorization, hmacSha1Base64, objectUrl, stringToSign } from '~/platform/web/ossSign';

describe('object store header signature', () => {
  it.each([
    [
      '44CF9590006BF252F707', 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV',
      'PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\nx-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson',
      'OSS 44CF9590006BF252F707:26NBxoKdsyly4EDv6inkoDft/yA=',
    ],
    [
      'ak', 'sk',
      'PUT\neB5eJF1ptWaXm4bijSPyxw==\ntext/html\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-meta-author:alice\nx-oss-meta-magic:abracadabra\n/examplebucket/nelson',
      'OSS ak:kSHKmLxlyEAKtZPkJhG9bZb5k7M=',
    ],
    [
      'ak', 'sk',
      'PUT\neB5eJF1ptWaXm4bijSPyxw==\ntext/html\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-meta-author:alice\nx-oss-meta-magic:abracadabra\n/examplebucket/nelson?acl',
      'OSS ak:/afkugFbmWDQ967j1vr6zygBLQk=',
    ],
  ])('signs the published vector for %s', async (id, secret, toSign, header) => {
    expect(await authorization(id, secret, toSign)).toBe(header);
  });

  it('builds the string to sign from the request: sorted, trimmed x-oss- headers, x-oss-date on the date line, sub-resources', () => {
    const toSign = stringToSign({
      verb: 'put',
      contentMd5: 'eB5eJF1ptWaXm4bijSPyxw==',
      contentType: 'text/html',
      date: 'ignored when x-oss-date is present',
      headers: { 'X-OSS-Meta-Magic': ' abracadabra ', 'x-oss-meta-author': 'alice', 'x-oss-date': 'Wed, 28 Dec 2022 10:27:41 GMT', 'Content-Type': 'text/html' },
      bucket: 'examplebucket',
      key: 'nelson',
      subResources: { acl: '', foo: 'not signed' },
    });
    expect(toSign).toBe('PUT\neB5eJF1ptWaXm4bijSPyxw==\ntext/html\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-meta-author:alice\nx-oss-meta-magic:abracadabra\n/examplebucket/nelson?acl');
  });

  it('keeps the empty lines of absent Content-MD5 and Content-Type, and signs the security token header', async () => {
    const toSign = stringToSign({ verb: 'PUT', headers: { 'x-oss-security-token': 'tok', 'x-oss-date': 'D' }, bucket: 'b', key: 'k/1.jpg' });
    expect(toSign).toBe('PUT\n\n\nD\nx-oss-date:D\nx-oss-security-token:tok\n/b/k/1.jpg');
    expect(await hmacSha1Base64('sk', toSign)).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });
});

describe('object addresses', () => {
  it.each([
    ['the sandbox path', '/oss', 'dealer/u1/a b.jpg', '/oss/bolunji/dealer/u1/a%20b.jpg'],
    ['a local emulator', 'http://127.0.0.1:8080/oss', 'k.jpg', 'http://127.0.0.1:8080/oss/bolunji/k.jpg'],
    ['a real endpoint', 'https://oss-cn-hangzhou.aliyuncs.com', 'dealer/1.jpg', 'https://bolunji.oss-cn-hangzhou.aliyuncs.com/dealer/1.jpg'],
    ['a real endpoint without scheme', 'oss-cn-shanghai.aliyuncs.com/', 'x.png', 'https://bolunji.oss-cn-shanghai.aliyuncs.com/x.png'],
  ])('%s', (_name, endpoint, key, url) => {
    expect(objectUrl(endpoint, 'bolunji', key)).toBe(url);
  });
});

/*
 * Checks the two steps that decide what the web content page loads: contentAddress() accepts or
 * refuses a target and adds the time, and init() takes that target from the window's `parameter`
 * and sets either `address` or `error`. The time is passed in for the first step, which makes its
 * results exact.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { contentAddress, NOT_WEB_ADDRESS, StaticPublic } from '~/home/staticPublic';

describe('web content address', () => {
  it.each([
    { url: 'https://example.com/a', out: 'https://example.com/a?s=5' },
    // the suffix goes on in the same form whatever the address already holds
    { url: 'http://example.com/a?x=1', out: 'http://example.com/a?x=1?s=5' },
    { url: 'https://example.com/a#part', out: 'https://example.com/a#part?s=5' },
    { url: 'javascript:alert(1)', out: null },
    { url: 'file:///etc/passwd', out: null },
    { url: '//example.com/a', out: null },
    { url: '', out: null },
    { url: 42, out: null },
  ])('$url → $out', ({ url, out }) => {
    expect(contentAddress(url, 5)).toBe(out);
  });

  it('two openings differ by their time', () => {
    expect(contentAddress('https://e.com', 1)).not.toBe(contentAddress('https://e.com', 2));
  });
});

describe('web content page', () => {
  it.each([
    { parameter: { targetUrl: 'https://example.com/n' }, ok: true },
    { parameter: '{"targetUrl":"https://example.com/n"}', ok: true },
    { parameter: { targetUrl: 'javascript:alert(1)' }, ok: false },
    { parameter: undefined, ok: false },
  ])('parameter $parameter loads: $ok', ({ parameter, ok }) => {
    // The record may come as an object or as JSON text; a missing one gives no target and ends in
    // the same error as a refused address.
    const p = fakePlatform();
    const m = new StaticPublic(openScreen(p, 'static-public', parameter === undefined ? {} : { parameter }).ctx);
    m.init();
    // init() reads the real clock, so only the form of the suffix can be matched.
    if (ok) expect(m.address).toMatch(/^https:\/\/example\.com\/n\?s=\d+$/);
    else expect([m.address, m.error]).toEqual([null, NOT_WEB_ADDRESS]);
  });
});

/*
 * Tests text wrapping and poster layout without a canvas, by passing in a simple width measure.
 * Layout returns a width, a height and a list of positioned items, so the tests inspect those
 * items for bounds, order and content. `content()` supplies a complete poster, and a test
 * overrides the one part it is about.
 */
import { describe, expect, it } from 'vitest';
import type { PosterItem } from '~/platform/types';
import { layoutPoster, POSTER_WIDTH, withoutMissing, wrapText, type Measure, type PosterContent } from '~/core/poster';

// one size unit per character: a 40 px text of 10 characters is 400 px wide
const measure: Measure = (text, size) => [...text].length * size;

/**
 * Overrides replace top-level fields whole, so a test changing one dealer field has to spread
 * `content().dealer` first or lose the rest.
 */
const content = (over: Partial<PosterContent> = {}): PosterContent => ({
  cover: 'https://oss.example/cover.jpg',
  title: '宝马X5 2026款 xDrive30Li M运动套装',
  price: '76.8万',
  lines: ['车源所在：浙江 杭州'],
  dealer: { name: '杭州宝达汽车', avatar: 'https://oss.example/a.jpg', certified: true, superDealer: true },
  address: 'http://app.test/#/carSource/detail?carSourceId=12',
  caption: '长按识别二维码',
  ...over,
});

/**
 * The type guard narrows the items to the text kind, so callers can read `text` without a cast.
 */
const texts = (items: PosterItem[]) => items.filter((i): i is Extract<PosterItem, { kind: 'text' }> => i.kind === 'text');

describe('wrapping poster text', () => {
  it.each([
    ['fits on one line', '宝马X5', 100, ['宝马X5']],
    ['keeps Latin runs and numbers together', '宝马 X5 xDrive30Li', 10, ['宝马 X5', 'xDrive30Li']],
    ['breaks a run wider than a line between its characters', 'ABCDEFGHIJ', 4, ['ABCD', 'EFGH', 'IJ']],
    ['wraps Chinese between any characters', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['keeps each paragraph on lines of its own', '第一段\n第二段', 10, ['第一段', '第二段']],
    ['gives no line for an empty text', '  ', 10, []],
  ])('%s', (_name, text, widthInChars, expected) => {
    // Both size and unit are 10, so a width of 10 characters is 100. '宝马 X5' takes 5 of them, and
    // 'xDrive30Li', exactly 10 long, no longer fits beside it but fills the next line.
    const lines = wrapText(text, widthInChars * 10, 10, false, measure);
    expect(lines).toEqual(expected);
    // Spaces may vanish at a line break, but no other character may be lost or reordered.
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });
});

describe('laying a poster out', () => {
  it('keeps every item inside the poster and every line no wider than its column', () => {
    const long = content({ title: '超长车型名称'.repeat(12), dealer: { ...content().dealer, name: '经销商名字很长'.repeat(6), company: '杭州某某某汽车销售服务有限公司'.repeat(2) } });
    const drawing = layoutPoster(long, measure);
    expect(drawing.width).toBe(POSTER_WIDTH);
    for (const item of drawing.items) {
      // Width is found per kind: text is measured, a QR code is a square given by `size`, and the
      // rest carry `w`.
      const w = item.kind === 'text' ? measure(item.text, item.size, !!item.bold) : item.kind === 'qr' ? item.size : item.w;
      expect(item.x + w).toBeLessThanOrEqual(POSTER_WIDTH);
      expect(item.y).toBeLessThan(drawing.height);
    }
    const all = texts(drawing.items).map((t) => t.text).join('');
    expect(all).toContain('超长车型名称'.repeat(12).slice(-6));
    // The name is spread over several items, so the texts are joined and freed of whitespace
    // before the search.
    expect(all.replace(/\s/g, '')).toContain('经销商名字很长'.repeat(6));
  });

  it('grows taller with longer text instead of cutting it', () => {
    const short = layoutPoster(content(), measure).height;
    expect(layoutPoster(content({ title: '车'.repeat(200) }), measure).height).toBeGreaterThan(short);
  });

  // Leaving out one picture must not take the QR code or the price with it.
  it.each([
    ['the cover', { cover: undefined }, 'https://oss.example/cover.jpg'],
    ['the avatar', { dealer: { ...content().dealer, avatar: undefined } }, 'https://oss.example/a.jpg'],
  ])('draws a whole poster without %s', (_name, over, url) => {
    const drawing = layoutPoster(content(over), measure);
    expect(drawing.items.some((i) => i.kind === 'picture' && i.url === url)).toBe(false);
    expect(drawing.items.some((i) => i.kind === 'qr' && i.text === content().address)).toBe(true);
    expect(texts(drawing.items).some((t) => t.text === '76.8万')).toBe(true);
  });

  // The title is expected to be the first text item, and without a cover its `y` must not keep the
  // space the picture would have used.
  it('puts the title at the top when there is no cover', () => {
    const [title] = texts(layoutPoster(content({ cover: undefined }), measure).items);
    expect(title.y).toBeLessThan(100);
  });

  it('leaves out the pictures that could not be loaded', () => {
    const c = content();
    // The set holds the addresses that did load, not the missing ones. With just the avatar in it
    // the cover is dropped, and an empty set drops both.
    expect(withoutMissing(c, new Set([c.dealer.avatar!]))).toMatchObject({ cover: undefined, dealer: { avatar: c.dealer.avatar } });
    expect(withoutMissing(c, new Set())).toMatchObject({ cover: undefined, dealer: { avatar: undefined } });
  });

  // Badge order matters as well: the certified badge comes before the super dealer one.
  it.each([
    [true, true, ['已认证', '超级车商']],
    [true, false, ['已认证']],
    [false, false, []],
  ])('shows the badges of a dealer certified %s, super dealer %s', (certified, superDealer, badges) => {
    const shown = texts(layoutPoster(content({ dealer: { ...content().dealer, certified, superDealer } }), measure).items).map((t) => t.text);
    expect(shown.filter((t) => t === '已认证' || t === '超级车商')).toEqual(badges);
  });
});

/*
 * Follows a poster from listing record to finished image. `carSourcePoster` turns a record and its
 * dealer into the content, and `PosterScreen` draws, shares and saves it against a fake platform
 * that records drawings, releases, saved files and toasts. The window tests build their own
 * platform through `screen`, so nothing recorded carries over. They await `draw` before sharing or
 * saving, since both return at once while there is no image.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { PAGE } from '~/core/windowIds';
import { carSourcePoster } from '~/ui/listing/posterContent';
import { POSTER_TEXT, PosterScreen } from '~/share/poster';

/**
 * The guide price of 0 is deliberate: it must give no "指导价" line. The first of the two pictures
 * becomes the cover.
 */
const record = { carSourceId: 12, seriesName: '宝马X5', modelName: '2026款 xDrive30Li', salesPrice: 76.8, guidePrice: 0, localProvinceName: '浙江', localCityName: '杭州', images: ['/oss/bolunji/p/1.jpg', '/oss/bolunji/p/2.jpg'] };
const owner = { nickName: '宝达', enterpriseName: '杭州宝达汽车', avatar: '/oss/bolunji/a.jpg', isSuperCarDealer: true };

/**
 * Puts the poster in the window's params, the way `PosterScreen` reads it, so a test can hand in a
 * malformed one to exercise the request check.
 */
function screen(poster: unknown = carSourcePoster(record, owner)) {
  const platform = fakePlatform();
  const { ctx } = openScreen(platform, PAGE.poster, { extras: { poster } });
  return { platform, model: new PosterScreen(ctx) };
}

describe('the car source poster content', () => {
  it('asks the cover and avatar at the size drawn, and opens the listing from its QR code', () => {
    const poster = carSourcePoster(record, owner)!;
    expect(poster.cover).toBe('/oss/bolunji/p/1.jpg?x-oss-process=image/resize,m_fill,h_562,w_750');
    expect(poster.dealer).toMatchObject({ avatar: '/oss/bolunji/a.jpg?x-oss-process=image/resize,m_fill,h_96,w_96', certified: true, superDealer: true });
    expect(poster.fragment).toBe('#/carSource/detail?carSourceId=12');
    expect(poster.price).toBe('76.8万');
    expect(poster.lines).toContain('车源所在：浙江 杭州');
    expect(poster.lines.some((l) => l.includes('指导价'))).toBe(false);
  });

  it('has no cover for a listing without pictures and no badges for an uncertified dealer', () => {
    const poster = carSourcePoster({ ...record, images: [], defaultImage: undefined }, { nickName: 'x' })!;
    expect(poster.cover).toBeUndefined();
    expect(poster.dealer).toMatchObject({ certified: false, superDealer: false, avatar: undefined });
  });
});

describe('the poster window', () => {
  it('draws the poster with the app address in its QR code', async () => {
    const { platform, model } = screen();
    await model.draw();
    expect(model.state).toBe('ready');
    const [drawing] = platform.posters.drawings;
    // The content carries only the "#/…" fragment; the full address appears once `draw` has passed
    // it through the platform's `link`.
    expect(drawing.items.find((i) => i.kind === 'qr')).toMatchObject({ text: 'http://app.test/#/carSource/detail?carSourceId=12' });
    // The two pictures are the cover and the dealer's avatar.
    expect(drawing.items.filter((i) => i.kind === 'picture')).toHaveLength(2);
  });

  it('draws a poster without a picture that fails to load', async () => {
    const { platform, model } = screen();
    // The key is the cover address with its resize suffix, because that is the address the painter
    // is asked to load.
    platform.posters.failing.add(carSourcePoster(record, owner)!.cover!);
    await model.draw();
    expect(model.state).toBe('ready');
    expect(platform.posters.drawings[0].items.filter((i) => i.kind === 'picture').map((i) => 'url' in i && i.url)).toEqual([carSourcePoster(record, owner)!.dealer.avatar]);
  });

  it('says when drawing failed and draws again on retry, letting go of nothing twice', async () => {
    const { platform, model } = screen();
    platform.posters.drawError = new Error('no canvas');
    await model.draw();
    expect(model.state).toBe('failed');
    platform.posters.drawError = null;
    await model.draw();
    expect(model.state).toBe('ready');
    model.dispose();
    // One release in total: the failed run stored no image, so the second `draw` had none to let
    // go of, and only `dispose` returns the one it made.
    expect(platform.posters.released).toEqual(['blob:poster-1']);
  });

  it('fails without drawing when opened without a poster', async () => {
    // Title and dealer pass the check here, so it is the fragment, not starting with "#/", that
    // turns the request into null.
    const { platform, model } = screen({ title: 'x', fragment: 'javascript:alert(1)', dealer: {} });
    await model.draw();
    expect([model.state, platform.posters.drawings.length]).toEqual(['failed', 0]);
  });

  // Each row holds the outcome of the platform's share call and the toasts expected. An
  // `AbortError` means the user closed the sheet, so it stays silent like a plain success, while
  // any other error is told.
  it.each([
    ['shared', 'shared' as const, []],
    ['saved where files cannot be shared', 'saved' as const, [POSTER_TEXT.savedForShare]],
    ['cancelled', Object.assign(new Error('cancelled'), { name: 'AbortError' }), []],
    ['failed', new Error('boom'), [POSTER_TEXT.shareFailed]],
  ])('tells what happened when the share sheet %s', async (_name, result, toasts) => {
    const { platform, model } = screen();
    await model.draw();
    platform.posters.shareResult = result;
    await model.share();
    expect(platform.dialogs.toasts).toEqual(toasts);
  });

  it('saves once for a double tap, and says so', async () => {
    const { platform, model } = screen();
    await model.draw();
    // Both calls start before either finishes. The first sets `busy` ahead of its first await, so
    // the second returns without saving.
    await Promise.all([model.save(), model.save()]);
    expect(platform.posters.saved).toEqual(['铂轮集车源-12.png']);
    expect(platform.dialogs.toasts).toEqual([POSTER_TEXT.saved]);
  });
});

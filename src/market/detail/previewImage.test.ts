/*
 * Drives PreviewImage on a fake platform that is rebuilt before each test, so saved pictures and
 * toasts cannot carry over. The cases cover where the preview starts, what a download saves and
 * reports, and closing the window.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { PreviewImage } from '~/market/detail/previewImage';

const A = 'https://oss.example/a.jpg';
const B = 'https://oss.example/b.jpg';
let p: FakePlatform;
beforeEach(() => { p = fakePlatform(); });
const open = (params: Record<string, unknown>) => new PreviewImage(openScreen(p, 'carSource/preview-image', params).ctx);

describe('image preview', () => {
  // A url that is not in the list starts at 0 and reads 1/2, while an empty list gives an empty
  // counter instead of 1/0. The third case has its parameters nested under extras.
  it.each([
    { params: { url: B, urls: [A, B] }, start: 1, counter: '2/2' },
    { params: { url: 'https://oss.example/gone.jpg', urls: [A, B] }, start: 0, counter: '1/2' },
    { params: { extras: { url: B, urls: [A, B] } }, start: 1, counter: '2/2' },
    { params: {}, start: 0, counter: '' },
  ])('starts at $start for $params', ({ params, start, counter }) => {
    const m = open(params);
    expect(m.current).toBe(start);
    expect(m.counter).toBe(counter);
  });

  it('saves the picture shown and says so', async () => {
    const m = open({ url: A, urls: [A, B] });
    m.show(1);
    await m.download();
    expect(p.media.saved).toEqual([B]);
    expect(p.dialogs.toasts).toEqual(['保存图片到相册成功']);
  });

  it('does not report a failed save as saved', async () => {
    // Replaced before the download starts, so the rejection reaches its catch branch.
    p.media.saveToGallery = async () => { throw new Error('denied'); };
    const m = open({ url: A, urls: [A] });
    await m.download();
    expect(p.dialogs.toasts).toEqual(['保存图片失败，请稍后再试']);
  });

  it('closes on a tap', () => {
    open({ url: A, urls: [A] }).close();
    expect(p.windows.find('/html/carSource/preview-image')).toBeNull();
  });
});

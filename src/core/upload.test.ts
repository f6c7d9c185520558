/*
 * Runs picture acquisition and upload end to end against a fake phone, from the source choice to
 * the object store. The shared setup gives each test a fresh platform, a fixed clock and a working
 * credential reply, and single tests then break one link of that chain. The `acquire` helper opens
 * a window, answers the sheet and hands back the addresses reported so far. Assertions read what
 * the fakes recorded: puts, toasts, dialogs and requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakeFile, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { COMPRESS_AT_ONCE, UNREADABLE_PICTURE, UPLOAD_FAILED } from '~/core/upload';
import type { AcquireOptions } from '~/core/types';
import type { DeviceFile } from '~/platform/types';

/**
 * `path` and `url` become the folders of the object name, here "car/2026/". The upload code
 * accepts a reply only when the other five fields and `path` are strings; `url` is not checked.
 */
const credential = { accessKeyId: 'id', accessKeySecret: 's', securityToken: 't', endpoint: '/oss', bucketName: 'b', path: 'car', url: '2026' };

describe('picture acquisition and upload', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = timedPlatform();
    // A picture is named by `Date.now()` at upload, so the clock is pinned to make object names
    // predictable.
    vi.setSystemTime(1_766_000_000_000);
    p.http.on('api/Common/get/ossUpload/STS', envelope(credential));
    p.http.on('api/Common/get/ossUpload/SecretSTS', envelope(credential));
  });

  // `choice` is the sheet's button index: 0 for the camera, 1 for the gallery. An undefined
  // `maxCount` leaves room for one picture. The answer is set before `acquire` runs because that
  // call opens the sheet at once.
  const acquire = async (choice: number, maxCount?: number, more: AcquireOptions = {}) => {
    const { ctx } = openScreen(p, 'mine/person-info');
    const urls: string[] = [];
    p.dialogs.answer('actionSheet', choice);
    ctx.upload.acquire((u) => urls.push(u), { maxCount, ...more });
    await flush();
    return urls;
  };
  const files = (n: number) => Array.from({ length: n }, (_, i) => fakeFile(`file:///p${i}.jpg`));

  it('stores a compressed photo as a JPEG named by time under path/url', async () => {
    const urls = await acquire(0);
    expect(p.objectStore.puts).toEqual([{ objectName: 'car/2026/1766000000000.jpeg', contentType: 'image/jpeg' }]);
    expect(urls).toEqual(['https://oss.example/car/2026/1766000000000.jpeg']);
  });

  it('uploads a picture that cannot be compressed as it is, with its own extension', async () => {
    // This failure is not the "undecodable" one, so the upload goes on with the original file and
    // takes its extension from the MIME type of the data URL.
    p.media.compressFails = true;
    await acquire(1);
    expect(p.objectStore.puts.map((x) => x.objectName)).toEqual(['car/2026/1766000000000.png']);
  });

  it('runs every chosen picture on its own, each with its own credential call', async () => {
    p.media.picked = [p.media.picked![0], p.media.picked![0], p.media.picked![0]];
    // Three pictures are picked but the limit is 2, so the third is cut off before it asks for a
    // credential.
    const urls = await acquire(1, 2);
    expect(urls).toHaveLength(2);
    expect(p.http.sent('api/Common/get/ossUpload/STS')).toHaveLength(2);
  });

  // Only Android explains an empty result with a toast; iOS stays silent.
  it.each([
    ['android', 0, ['拍照不成功，您已取消拍照或请检查您的相机权限设置']],
    ['android', 1, ['访问相册不成功，您已取消操作或请检查您的相册权限设置']],
    ['ios', 0, []],
    ['ios', 1, []],
  ] as const)('on %s a cancelled choice %i shows %j', async (os, choice, toasts) => {
    p.device.os = os;
    p.media.photo = null;
    p.media.picked = null;
    await acquire(choice);
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(p.objectStore.puts).toEqual([]);
  });

  it('stops at the permission dialog when iOS denies the camera', async () => {
    p.device.os = 'ios';
    p.device.permissions.CAMERA = 'denied';
    // The denied answer ends the acquisition before the camera is opened, so nothing can reach the
    // store.
    await acquire(0);
    expect(p.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'alert', message: '请前往设置-铂轮集-开启摄像头权限' }));
    expect(p.objectStore.puts).toEqual([]);
  });

  // Each row breaks a different step. When the credential call itself fails, the service client
  // has already shown its own message, so UPLOAD_FAILED must not be added on top of it.
  it.each([
    ['the put fails', () => { p.objectStore.fail = true; }, UPLOAD_FAILED],
    ['the credential call cannot reach the service', () => { p.http.on('api/Common/get/ossUpload/STS', FakeHttp.failure()); }, '网络不给力，请稍后再试~'],
    ['the credential reply lacks its fields', () => { p.http.on('api/Common/get/ossUpload/STS', envelope({ path: 'car' })); }, UPLOAD_FAILED],
    ['the file cannot be decoded', () => { p.media.undecodable.add('file:///photo.jpg'); }, UNREADABLE_PICTURE],
    ['the file cannot be read', () => { p.media.compressFails = true; p.media.unreadable.add('file:///photo.jpg'); }, UNREADABLE_PICTURE],
  ])('when %s: one toast, no address, the picture ends and no waiting indicator is left', async (_case, arrange, toast) => {
    arrange();
    const settled = vi.fn();
    // No `onPicture` slot is given, so the end of the picture is reported through `onSettled`,
    // even without an address.
    const urls = await acquire(0, 1, { onSettled: settled });
    expect([urls, p.dialogs.toasts, settled.mock.calls.length, p.dialogs.isWaiting()]).toEqual([[], [toast], 1, false]);
  });

  it('keeps the first pictures it has room for and says so when more were picked', async () => {
    p.media.picked = files(5);
    const tooMany = vi.fn();
    const start = vi.fn();
    const urls = await acquire(1, 3, { onTooMany: tooMany, onStart: start });
    // Five picked with room for 3: one `onTooMany` call, then one `onStart` with 3, the count
    // after the cut.
    expect([urls.length, tooMany.mock.calls.length, start.mock.calls]).toEqual([3, 1, [[3]]]);
  });

  // The room is checked before the code branches on the choice, so both sources stop at the same
  // point.
  it.each([0, 1])('with no room left, choice %i opens neither camera nor picker', async (choice) => {
    const take = vi.spyOn(p.media, 'takePhoto');
    const pick = vi.spyOn(p.media, 'pickImages');
    const tooMany = vi.fn();
    await acquire(choice, 0, { onTooMany: tooMany });
    expect([take.mock.calls.length, pick.mock.calls.length, tooMany.mock.calls.length]).toEqual([0, 0, 1]);
  });

  it('re-encodes only a few pictures at a time, and every one still arrives', async () => {
    p.media.picked = files(6);
    let running = 0;
    let most = 0;
    // Taken before the spy is installed; fetched later, it would be the mock and call itself.
    const real = p.media.compressToJpeg.bind(p.media);
    vi.spyOn(p.media, 'compressToJpeg').mockImplementation(async (f: DeviceFile, t: string) => {
      // Counted before the await, so that overlapping calls are seen together.
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 100));
      running--;
      return real(f, t);
    });
    const urls = await acquire(1, 12);
    // Six pictures, two at a time, at 100 ms each need about 300 ms. `urls` is the same array the
    // callback pushes into, so it fills while the clock advances.
    await vi.advanceTimersByTimeAsync(1000);
    expect([most, urls.length]).toEqual([COMPRESS_AT_ONCE, 6]);
  });

  it('names secret uploads without the url part', async () => {
    const { ctx } = openScreen(p, 'mine/authenticate-upload');
    // `put` skips the sheet and the compression: the extension comes from "image/png" and the name
    // from `fileName`, giving "car/7.png" without "2026".
    ctx.upload.put('data:image/png;base64,iVBO', { secret: true, fileName: 7 }, () => {});
    await flush();
    expect(p.objectStore.puts.map((x) => x.objectName)).toEqual(['car/7.png']);
  });
});

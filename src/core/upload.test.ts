import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';

const credential = { accessKeyId: 'id', accessKeySecret: 's', securityToken: 't', endpoint: '/oss', bucketName: 'b', path: 'car', url: '2026' };

describe('picture acquisition and upload', () => {
  let p: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_766_000_000_000);
    p = fakePlatform();
    p.http.on('api/Common/get/ossUpload/STS', envelope(credential));
    p.http.on('api/Common/get/ossUpload/SecretSTS', envelope(credential));
  });
  afterEach(() => vi.useRealTimers());

  const acquire = async (choice: number, maxCount?: number) => {
    const { ctx } = openScreen(p, 'mine/person-info');
    const urls: string[] = [];
    p.dialogs.answer('actionSheet', choice);
    ctx.upload.acquire((u) => urls.push(u), { maxCount });
    await vi.advanceTimersByTimeAsync(0);
    return urls;
  };

  it('stores a compressed photo as a JPEG named by time under path/url', async () => {
    const urls = await acquire(0);
    expect(p.objectStore.puts).toEqual([{ objectName: 'car/2026/1766000000000.jpeg', contentType: 'image/jpeg' }]);
    expect(urls).toEqual(['https://oss.example/car/2026/1766000000000.jpeg']);
  });

  it('uploads a picture that cannot be compressed as it is, with its own extension', async () => {
    p.media.compressFails = true;
    await acquire(1);
    expect(p.objectStore.puts.map((x) => x.objectName)).toEqual(['car/2026/1766000000000.png']);
  });

  it('runs every chosen picture on its own, each with its own credential call', async () => {
    p.media.picked = [p.media.picked![0], p.media.picked![0], p.media.picked![0]];
    const urls = await acquire(1, 2);
    expect(urls).toHaveLength(2);
    expect(p.http.sent('api/Common/get/ossUpload/STS')).toHaveLength(2);
  });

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
    await acquire(0);
    expect(p.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'alert', message: '请前往设置-铂轮集-开启摄像头权限' }));
    expect(p.objectStore.puts).toEqual([]);
  });

  it('closes the waiting indicator and keeps no address when the put fails', async () => {
    p.objectStore.fail = true;
    const urls = await acquire(0);
    expect(urls).toEqual([]);
    expect(p.dialogs.isWaiting()).toBe(false);
  });

  it('names secret uploads without the url part', async () => {
    const { ctx } = openScreen(p, 'mine/authenticate-upload');
    ctx.upload.put('data:image/png;base64,iVBO', { secret: true, fileName: 7 }, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(p.objectStore.puts.map((x) => x.objectName)).toEqual(['car/7.png']);
  });
});

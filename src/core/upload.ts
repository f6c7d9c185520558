import type { DeviceFile, Platform, StsCredentials } from '~/platform/types';
import { UNDECODABLE } from '~/platform/types';
import type { App, Envelope, PictureSlot, Upload, UploadResult } from '~/core/types';

interface UploadCredential extends StsCredentials {
  path: string;
  url?: string;
}

/** "data:image/png;base64,…" → bytes and MIME type. */
export function dataURLtoBlob(dataUrl: string): { blob: Blob; type: string } {
  const type = dataUrl.slice(5, dataUrl.indexOf(';'));
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return { blob: new Blob([bytes], { type }), type };
}

const extensionOf = (mime: string) => mime.slice(mime.indexOf('/') + 1);

export function objectNameFor(cred: UploadCredential, secret: boolean, fileName: string | number, mime: string): string {
  const ext = extensionOf(mime);
  return secret ? `${cred.path}/${fileName}.${ext}` : `${cred.path}/${cred.url}/${fileName}.${ext}`;
}

export const CAMERA_FAILED = '拍照不成功，您已取消拍照或请检查您的相机权限设置';
export const GALLERY_FAILED = '访问相册不成功，您已取消操作或请检查您的相册权限设置';
/** Shown when the store refused or could not be reached: the picture is not kept. */
export const UPLOAD_FAILED = '图片上传失败，请重试';
/** Shown for a file the phone cannot open as a picture (not a picture, or a format it cannot decode). */
export const UNREADABLE_PICTURE = '无法识别该图片，请换一张JPG或PNG格式的照片';

/** Pictures decoded and re-encoded at the same time: each full-size photo costs tens of MB while it is. */
export const COMPRESS_AT_ONCE = 2;

/** A counting gate: at most `size` holders at a time, the others wait in arrival order. */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(readonly size: number) {}
  async enter(): Promise<void> {
    if (this.active < this.size) {
      this.active++;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active--;
  }
}

// One gate per phone, shared by every window's upload module.
const gates = new WeakMap<Platform, Gate>();
const gateOf = (platform: Platform) => {
  let g = gates.get(platform);
  if (!g) gates.set(platform, (g = new Gate(COMPRESS_AT_ONCE)));
  return g;
};

const isCredential = (d: unknown): d is UploadCredential => {
  const c = d as Partial<UploadCredential> | null;
  return !!c && typeof c === 'object' && [c.accessKeyId, c.accessKeySecret, c.securityToken, c.endpoint, c.bucketName, c.path].every((v) => typeof v === 'string');
};

/** The upload module: credentials from the service, then a put straight into the object store. */
export function createUpload(platform: Platform, app: App): Upload {
  const { dialogs, media, objectStore, device } = platform;

  /**
   * Credentials, then the put. `failed` runs once for any failure; `told` is true when the service
   * client has already shown the person why (a refused or failed credential call).
   */
  function putOrFail(dataUrl: string, options: { secret?: boolean; fileName: string | number }, handler: (r: UploadResult) => void, failed: (told: boolean) => void) {
    const secret = !!options.secret;
    const path = secret ? 'api/Common/get/ossUpload/SecretSTS' : 'api/Common/get/ossUpload/STS';
    app.get<UploadCredential>(path, undefined, (res: Envelope<UploadCredential>) => {
      const cred = res.data;
      if (!isCredential(cred)) {
        dialogs.closeWaiting();
        failed(false);
        return;
      }
      const { blob, type } = dataURLtoBlob(dataUrl);
      objectStore
        .put(cred, objectNameFor(cred, secret, options.fileName, type), blob, type)
        .then((result: UploadResult) => handler(result), () => {
          dialogs.closeWaiting();
          failed(false);
        });
    }, () => failed(true));
  }

  const put: Upload['put'] = (dataUrl, options, handler) => putOrFail(dataUrl, options, handler, () => {});

  /** One picture through the whole chain; resolves with its address, or null when it was not kept. */
  async function uploadOne(file: DeviceFile, slot?: PictureSlot): Promise<string | null> {
    app.wait();
    slot?.stage?.('preparing');
    const gate = gateOf(platform);
    await gate.enter();
    let dataUrl: string;
    try {
      let source = file;
      try {
        source = await media.compressToJpeg(file, `_downloads/images/${app.unique()}.jpg`, 0.5);
      } catch (e) {
        if ((e as { reason?: string } | null)?.reason === UNDECODABLE) {
          dialogs.closeWaiting();
          dialogs.toast(UNREADABLE_PICTURE);
          return null;
        }
        // Any other compression failure: the picture goes up as it is.
      }
      try {
        dataUrl = await media.readAsDataUrl(source);
      } catch {
        dialogs.closeWaiting();
        dialogs.toast(UNREADABLE_PICTURE);
        return null;
      }
    } finally {
      gate.leave();
    }
    slot?.stage?.('uploading');
    return new Promise((resolve) => {
      putOrFail(dataUrl, { secret: false, fileName: Date.now() }, (result) => resolve(result.url), (told) => {
        if (!told) dialogs.toast(UPLOAD_FAILED);
        resolve(null);
      });
    });
  }

  const acquire: Upload['acquire'] = (onUrl, options = {}) => {
    const limit = () => (typeof options.maxCount === 'function' ? options.maxCount() : options.maxCount ?? 1);
    const run = (files: DeviceFile[]) => {
      options.onStart?.(files.length);
      const slots = files.map(() => options.onPicture?.());
      files.forEach((f, i) => {
        const slot = slots[i];
        void uploadOne(f, slot).then((url) => {
          if (slot) return slot.done(url);
          if (url !== null) onUrl(url);
          options.onSettled?.();
        });
      });
    };
    void dialogs.actionSheet({ cancel: '取消', buttons: ['拍照', '相册'] }).then(async (choice) => {
      if (choice !== 0 && choice !== 1) return;
      // Pictures finishing while the sheet was open count: the room is looked at now.
      if (limit() <= 0) {
        options.onTooMany?.();
        return;
      }
      if (choice === 0) {
        if (await app.checkPermission('CAMERA')) return;
        const photo = await media.takePhoto();
        if (!photo) {
          if (device.os === 'android') dialogs.toast(CAMERA_FAILED);
          return;
        }
        run([photo]);
      } else {
        if (await app.checkPermission('GALLERY')) return;
        const max = limit();
        const files = await media.pickImages(max);
        if (!files || files.length === 0) {
          if (device.os === 'android') dialogs.toast(GALLERY_FAILED);
          return;
        }
        // A browser's picker cannot limit the count: keep the first ones and say why.
        const room = Math.min(max, limit());
        if (files.length > room) options.onTooMany?.();
        run(files.slice(0, room));
      }
    });
  };

  return { put, acquire };
}

/**
 * For a box that holds one picture: each acquisition gets a turn number, and a picture that
 * arrives after a later-chosen one has been shown is dropped, so a slow upload of an earlier
 * choice cannot replace the dealer's last one.
 */
export function latestPicture() {
  let turns = 0;
  let shown = 0;
  return (onUrl: (url: string) => void) => {
    const turn = ++turns;
    return (url: string) => {
      if (turn < shown) return;
      shown = turn;
      onUrl(url);
    };
  };
}

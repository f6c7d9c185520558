import type { DeviceFile, Platform, StsCredentials } from '~/platform/types';
import type { App, Envelope, Upload, UploadResult } from '~/core/types';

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

const CAMERA_FAILED = '拍照不成功，您已取消拍照或请检查您的相机权限设置';
const GALLERY_FAILED = '访问相册不成功，您已取消操作或请检查您的相册权限设置';

/** The upload module: credentials from the service, then a put straight into the object store. */
export function createUpload(platform: Platform, app: App): Upload {
  const { dialogs, media, objectStore, device } = platform;

  const put: Upload['put'] = (dataUrl, options, handler) => {
    const secret = !!options.secret;
    app.get<UploadCredential>(secret ? 'api/Common/get/ossUpload/SecretSTS' : 'api/Common/get/ossUpload/STS', undefined, (res: Envelope<UploadCredential>) => {
      const cred = res.data;
      const { blob, type } = dataURLtoBlob(dataUrl);
      objectStore
        .put(cred, objectNameFor(cred, secret, options.fileName, type), blob, type)
        .then((result: UploadResult) => handler(result))
        .catch(() => dialogs.closeWaiting());
    });
  };

  async function uploadOne(file: DeviceFile, onUrl: (url: string) => void) {
    app.wait();
    let source = file;
    try {
      source = await media.compressToJpeg(file, `_downloads/images/${app.unique()}.jpg`, 0.5);
    } catch {
      // An uncompressible picture is uploaded as it is.
    }
    let dataUrl: string;
    try {
      dataUrl = await media.readAsDataUrl(source);
    } catch {
      dialogs.closeWaiting();
      return;
    }
    put(dataUrl, { secret: false, fileName: Date.now() }, (result) => onUrl(result.url));
  }

  const acquire: Upload['acquire'] = (onUrl, options = {}) => {
    void dialogs.actionSheet({ cancel: '取消', buttons: ['拍照', '相册'] }).then(async (choice) => {
      if (choice === 0) {
        if (await app.checkPermission('CAMERA')) return;
        const photo = await media.takePhoto();
        if (!photo) {
          if (device.os === 'android') dialogs.toast(CAMERA_FAILED);
          return;
        }
        void uploadOne(photo, onUrl);
      } else if (choice === 1) {
        if (await app.checkPermission('GALLERY')) return;
        const files = await media.pickImages(options.maxCount ?? 1);
        if (!files || files.length === 0) {
          if (device.os === 'android') dialogs.toast(GALLERY_FAILED);
          return;
        }
        for (const f of files) void uploadOne(f, onUrl);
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

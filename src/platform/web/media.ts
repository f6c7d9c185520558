/*
 * Gives the app its picture operations through browser means: a hidden file input for the camera
 * and gallery, a FileReader for data URLs and a clicked link for saving. Chosen files become
 * DeviceFile values that carry their blob, so later steps need no file system.
 */
import type { DeviceFile, Media } from '~/platform/types';

/** Opens a file input and resolves with its files, or null when the person cancels. */
function chooseFiles(setup: (input: HTMLInputElement) => void): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    setup(input);
    // The first event wins; a later one must not touch the removed input or the settled promise.
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * A blob without a type is labelled as JPEG.
 */
const asDeviceFile = (f: File | Blob, path: string): DeviceFile => ({ path, blob: f, type: f.type || 'image/jpeg' });

export const media = {
  async takePhoto() {
    const files = await chooseFiles((i) => i.setAttribute('capture', 'environment'));
    // An empty choice was already turned into null, so files[0] exists here.
    return files ? asDeviceFile(files[0], files[0].name) : null;
  },
  async pickImages(maxCount: number) {
    const files = await chooseFiles((i) => { i.multiple = maxCount > 1; });
    return files ? files.map((f) => asDeviceFile(f, f.name)) : null;
  },
  async compressToJpeg(file: DeviceFile, targetPath: string, quality: number) {
    // Loaded on the first compression rather than with this module.
    const { compressToJpeg } = await import('~/platform/web/jpeg');
    return asDeviceFile(await compressToJpeg(file.blob, quality), targetPath);
  },
  readAsDataUrl(file: DeviceFile) {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file.blob);
    });
  },
  async saveToGallery(url: string) {
    const a = document.createElement('a');
    a.href = url;
    // "/oss/a/b.jpg?x=1" saves as "b.jpg"; an address ending in "/" leaves an empty name and falls
    // back to "picture.jpg".
    a.download = url.split('?')[0].split('/').pop() || 'picture.jpg';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
} satisfies Media;

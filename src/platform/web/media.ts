import type { DeviceFile, Media } from '~/platform/types';
import { UNDECODABLE } from '~/platform/types';

/** Opens a file input and resolves with its files, or null when the person cancels. */
function chooseFiles(setup: (input: HTMLInputElement) => void): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    setup(input);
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

const asDeviceFile = (f: File | Blob, path: string): DeviceFile => ({ path, blob: f, type: f.type || 'image/jpeg' });

/** Largest canvas every phone browser draws (iOS Safari's limit); bigger pictures are scaled down to it. */
export const MAX_CANVAS_PIXELS = 16_777_216;
/** Longest canvas side browsers accept. */
export const MAX_CANVAS_SIDE = 16_384;

/** Canvas size for a picture: its own, unless it is past what a phone's canvas can hold. */
export function canvasSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(MAX_CANVAS_PIXELS / (width * height)), MAX_CANVAS_SIDE / width, MAX_CANVAS_SIDE / height);
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

const undecodable = () => Object.assign(new Error('not a picture this browser can decode'), { reason: UNDECODABLE });

interface Decoded { source: CanvasImageSource; width: number; height: number; release(): void }

/** Decodes upright: the photo's orientation tag is applied, as a phone's own viewer does. */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      throw undecodable();
    }
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(undecodable());
      img.src = url;
    });
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

export const media = {
  async takePhoto() {
    const files = await chooseFiles((i) => i.setAttribute('capture', 'environment'));
    return files ? asDeviceFile(files[0], files[0].name) : null;
  },
  async pickImages(maxCount: number) {
    const files = await chooseFiles((i) => { i.multiple = maxCount > 1; });
    return files ? files.map((f) => asDeviceFile(f, f.name)) : null;
  },
  async compressToJpeg(file: DeviceFile, targetPath: string, quality: number) {
    const picture = await decode(file.blob);
    const canvas = document.createElement('canvas');
    try {
      if (!picture.width || !picture.height) throw undecodable();
      const size = canvasSize(picture.width, picture.height);
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      // JPEG has no transparency: paint it white as a phone's compressor does.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
      picture.release();
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
      if (!blob) throw new Error('compression failed');
      return asDeviceFile(blob, targetPath);
    } finally {
      picture.release();
      // Hands the pixel buffer back at once instead of at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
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
    a.download = url.split('?')[0].split('/').pop() || 'picture.jpg';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
} satisfies Media;

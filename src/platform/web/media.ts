import type { DeviceFile, Media } from '~/platform/types';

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

function loadBitmap(blob: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('unreadable picture'));
    img.src = URL.createObjectURL(blob);
  });
}

export const media = {
  async takePhoto() {
    const files = await chooseFiles((i) => i.setAttribute('capture', 'environment'));
    return files ? asDeviceFile(files[0], files[0].name) : null;
  },
  async pickImages(maxCount: number) {
    const files = await chooseFiles((i) => { i.multiple = maxCount > 1; });
    return files ? files.slice(0, Math.max(1, maxCount)).map((f) => asDeviceFile(f, f.name)) : null;
  },
  async compressToJpeg(file: DeviceFile, targetPath: string, quality: number) {
    const bitmap = await loadBitmap(file.blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // JPEG has no transparency: paint it white as a phone's compressor does.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!blob) throw new Error('compression failed');
    return asDeviceFile(blob, targetPath);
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

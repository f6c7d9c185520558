// Decodes, turns upright, scales and encodes one picture at a time off the page's thread.
import { canvasSize } from '~/platform/web/canvasSize';

export interface JpegJob { id: number; blob: Blob; quality: number }
/** `blob` on success; `failed` when this worker could not make the JPEG (the page then tries itself). */
export type JpegReply = { id: number; blob: Blob } | { id: number; failed: string };

/** The picture as a JPEG drawn on white, upright and scaled to what a phone's canvas holds. */
export async function encodeJpeg(blob: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  let canvas: OffscreenCanvas | null = null;
  try {
    if (!bitmap.width || !bitmap.height) throw new Error('empty picture');
    const size = canvasSize(bitmap.width, bitmap.height);
    canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // JPEG has no transparency: paint it white as a phone's compressor does.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
    // Hands the pixel buffer back at once instead of at the next collection.
    if (canvas) { canvas.width = 0; canvas.height = 0; }
  }
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<JpegJob>) => void) | null; postMessage(m: JpegReply): void };
scope.onmessage = (e) => {
  const { id, blob, quality } = e.data;
  encodeJpeg(blob, quality).then(
    (out) => scope.postMessage({ id, blob: out }),
    (err: unknown) => scope.postMessage({ id, failed: String((err as Error | null)?.message ?? err) }),
  );
};

// Fetched with the first picture compressed: the boot code carries none of it.
import { UNDECODABLE } from '~/platform/types';
import { canvasSize } from '~/platform/web/canvasSize';
import type { JpegJob, JpegReply } from '~/platform/web/jpegWorker';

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

/** The page's own way, for browsers without a worker canvas and for what the worker could not do. */
export async function compressOnPage(blob: Blob, quality: number): Promise<Blob> {
  const picture = await decode(blob);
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
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!out) throw new Error('compression failed');
    return out;
  } finally {
    picture.release();
    // Hands the pixel buffer back at once instead of at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** What the page needs of a worker: so a test can stand in for one. */
export interface WorkerLike {
  postMessage(job: JpegJob): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<JpegReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', fn: (e: Event) => void): void;
  terminate(): void;
}

/**
 * Hands pictures to a worker made on first use and matches its replies by job. A worker that
 * fails as a whole (its script did not load, it died) is dropped: the jobs it held and every later
 * one are refused, so their pictures take the page's way.
 */
export function workerEncoder(spawn: () => WorkerLike) {
  let worker: WorkerLike | null = null;
  let broken = false;
  let next = 0;
  const pending = new Map<number, { resolve(b: Blob): void; reject(e: Error): void }>();
  const breakDown = (why: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const job of pending.values()) job.reject(new Error(why));
    pending.clear();
  };
  const start = (): WorkerLike => {
    const w = spawn();
    w.addEventListener('message', (e) => {
      const job = pending.get(e.data.id);
      if (!job) return;
      pending.delete(e.data.id);
      if ('blob' in e.data) job.resolve(e.data.blob);
      else job.reject(new Error(e.data.failed));
    });
    w.addEventListener('error', () => breakDown('the picture worker failed'));
    w.addEventListener('messageerror', () => breakDown('the picture worker sent what could not be read'));
    return w;
  };
  return (blob: Blob, quality: number): Promise<Blob> => {
    if (broken) return Promise.reject(new Error('no picture worker'));
    try {
      worker ??= start();
    } catch (e) {
      broken = true;
      return Promise.reject(e as Error);
    }
    const id = ++next;
    const done = new Promise<Blob>((resolve, reject) => pending.set(id, { resolve, reject }));
    worker.postMessage({ id, blob, quality });
    return done;
  };
}

const workerCanvas = () => typeof Worker === 'function' && typeof createImageBitmap === 'function'
  && typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';

const inWorker = workerCanvas()
  ? workerEncoder(() => new Worker(new URL('./jpegWorker.ts', import.meta.url), { type: 'module' }))
  : null;

/** Decoded upright, scaled to what a phone's canvas holds, drawn on white and encoded as JPEG. */
export async function compressToJpeg(blob: Blob, quality: number): Promise<Blob> {
  if (inWorker) {
    try {
      return await inWorker(blob, quality);
    } catch {
      // The page decides: it reports a picture no browser way can open as undecodable.
    }
  }
  return compressOnPage(blob, quality);
}

import sharp from 'sharp';

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';

export interface Resize { mode: ResizeMode; w?: number; h?: number; limit: boolean }

export class ProcessError extends Error {}

const MAX_SIDE = 4096;

/**
 * Largest picture the store takes, in pixels (80 MP): any phone photo and a 12000 × 6000 panorama
 * fit; a picture that decodes to gigabytes (16000 × 16000 in a small PNG) does not.
 */
export const MAX_PICTURE_PIXELS = 80_000_000;

// libvips keeps recent operations and their pixels cached; the store caches finished variants itself.
sharp.cache(false);

export interface PictureSize { width: number; height: number; pixels: number }

/** Width and height of a picture (its first frame) from its header, without decoding it. */
export async function pictureSize(input: Buffer | string): Promise<PictureSize> {
  const meta = await sharp(input, { limitInputPixels: false }).metadata();
  if (!meta.width || !meta.height) throw new ProcessError('The picture cannot be read.');
  return { width: meta.width, height: meta.height, pixels: meta.width * meta.height };
}

export const tooManyPixels = (s: PictureSize) =>
  `The picture is ${s.width} × ${s.height} pixels (${(s.pixels / 1e6).toFixed(1)} MP); at most ${MAX_PICTURE_PIXELS / 1e6} MP are accepted.`;

/** Reads "image/resize,m_fill,h_400,w_600"; other image actions are not offered by this store. */
export function parseProcess(text: string): Resize {
  const [kind, ...actions] = text.split('/');
  if (kind !== 'image' || actions.length !== 1) throw new ProcessError('The image process parameter is invalid.');
  const [name, ...opts] = actions[0].split(',');
  if (name !== 'resize') throw new ProcessError(`The image operation ${name.slice(0, 20)} is not supported.`);
  const r: Resize = { mode: 'lfit', limit: true };
  for (const opt of opts) {
    const [k, v] = opt.split('_');
    if (k === 'm' && ['lfit', 'mfit', 'fill', 'pad', 'fixed'].includes(v)) r.mode = v as ResizeMode;
    else if ((k === 'w' || k === 'h') && /^\d{1,4}$/.test(v) && +v >= 1 && +v <= MAX_SIDE) r[k] = +v;
    else if (k === 'limit' && (v === '0' || v === '1')) r.limit = v === '1';
    else throw new ProcessError(`The resize option ${opt.slice(0, 20)} is invalid.`);
  }
  if (!r.w && !r.h) throw new ProcessError('The resize operation needs a width or a height.');
  return r;
}

/** Canonical text of a resize, naming its cached variant. */
export const resizeKey = (r: Resize) => `resize,m_${r.mode},w_${r.w ?? 0},h_${r.h ?? 0},limit_${r.limit ? 1 : 0}`;

/**
 * Applies a resize with the store's semantics: lfit fits inside the box, mfit covers it without
 * cropping, fill covers it and crops the centre, pad fits inside and pads, fixed forces the size.
 * As on the real store, a picture is not enlarged unless limit_0 is given: it is returned as it is.
 */
export async function applyResize(input: Buffer | string, r: Resize): Promise<Buffer | null> {
  const meta = await sharp(input, { limitInputPixels: false }).metadata();
  // Pictures stored before the bound existed are not decoded either.
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PICTURE_PIXELS) throw new ProcessError('The picture has too many pixels to be processed.');
  // A photo taken sideways carries an EXIF orientation of 5 to 8: upright, its sides are swapped.
  const sideways = (meta.orientation ?? 1) >= 5;
  const W = (sideways ? meta.height : meta.width) ?? 0;
  const H = (sideways ? meta.width : meta.height) ?? 0;
  if (!W || !H) throw new ProcessError('The picture cannot be read.');
  const w = r.w ?? Math.round((W * (r.h as number)) / H);
  const h = r.h ?? Math.round((H * (r.w as number)) / W);
  const scale = r.mode === 'lfit' || r.mode === 'pad' ? Math.min(w / W, h / H) : Math.max(w / W, h / H);
  if (r.limit && scale > 1) return null;
  // lfit and mfit keep the proportions; their box side is rounded here so sizes are predictable.
  const [tw, th] = r.mode === 'lfit' || r.mode === 'mfit' ? [Math.max(1, Math.round(W * scale)), Math.max(1, Math.round(H * scale))] : [w, h];
  const fit = ({ lfit: 'fill', mfit: 'fill', fill: 'cover', pad: 'contain', fixed: 'fill' } as const)[r.mode];
  const img = sharp(input, { animated: false, limitInputPixels: MAX_PICTURE_PIXELS }).rotate().resize({ width: tw, height: th, fit, position: 'centre', background: '#ffffff' });
  const format = meta.format === 'png' || meta.format === 'webp' ? meta.format : 'jpeg';
  return format === 'png' ? img.png().toBuffer() : format === 'webp' ? img.webp().toBuffer() : img.jpeg({ quality: 85 }).toBuffer();
}

export const outputType = (sourceType: string) => (sourceType === 'image/png' || sourceType === 'image/webp' ? sourceType : 'image/jpeg');

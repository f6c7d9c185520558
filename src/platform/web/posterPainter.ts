/*
 * Paints a poster from a list of items onto a canvas and returns it as a PNG. The painter keeps
 * loaded pictures in a map that `load` fills and `draw` only reads, so pictures must be loaded
 * before drawing. Text is measured on a separate small canvas with the same font string that
 * drawing uses, so measured widths match the painted ones.
 */
import QRCode from 'qrcode';
import type { PosterDrawing, PosterImage, PosterItem, PosterPainter } from '~/platform/types';

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const font = (size: number, bold?: boolean) => `${bold ? 'bold ' : ''}${size}px ${FONT}`;

/**
 * Never rejects: a failed picture resolves to null, so one bad address can't fail the whole batch.
 */
function loadPicture(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    // a picture the canvas may not read back would taint the poster: such a picture counts as failed
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    // A picture without a width would make drawCover divide by zero.
    img.onload = () => resolve(img.naturalWidth > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

function roundRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** Draws a picture filling its box, cut to the box's proportions around its centre. */
function drawCover(g: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number) {
  // The larger ratio makes the picture cover both sides. For 400 × 300 in a 100 × 100 box the
  // scale is 1/3, so the source cut is 300 × 300, starting at x = 50, y = 0.
  const scale = Math.max(w / img.naturalWidth, h / img.naturalHeight);
  const sw = w / scale;
  const sh = h / scale;
  g.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h);
}

function drawQr(g: CanvasRenderingContext2D, text: string, x: number, y: number, size: number) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  // whole pixels per module and a quiet zone of at least two modules, so any reader finds it
  const cell = Math.max(1, Math.floor(size / (n + 4)));
  // With 21 modules in 200 pixels, a cell is floor(200 / 25) = 8, the code is 168 wide and the
  // offset is 16, which is two modules.
  const offset = Math.floor((size - cell * n) / 2);
  g.fillStyle = '#ffffff';
  g.fillRect(x, y, size, size);
  g.fillStyle = '#000000';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (modules.get(r, c)) g.fillRect(x + offset + c * cell, y + offset + r * cell, cell, cell);
  }
}

/** The browser's poster painter: a canvas, its text metrics and the QR encoder. */
export function createPosterPainter(doc: Document = document): PosterPainter {
  // Holds successes only, so a picture that failed is tried again by the next load.
  const pictures = new Map<string, HTMLImageElement>();
  const probe = doc.createElement('canvas').getContext('2d');

  function draw(g: CanvasRenderingContext2D, item: PosterItem) {
    switch (item.kind) {
      case 'rect':
        g.fillStyle = item.color;
        if (item.radius) {
          roundRect(g, item.x, item.y, item.w, item.h, item.radius);
          g.fill();
        } else g.fillRect(item.x, item.y, item.w, item.h);
        return;
      case 'picture': {
        const img = pictures.get(item.url);
        // A picture that is not loaded is left out and the rest of the poster is still drawn.
        if (!img) return;
        // The clip lasts until restore; without this pair, later items would be cut to the circle
        // too.
        g.save();
        if (item.round) {
          g.beginPath();
          g.arc(item.x + item.w / 2, item.y + item.h / 2, Math.min(item.w, item.h) / 2, 0, Math.PI * 2);
          g.clip();
        }
        drawCover(g, img, item.x, item.y, item.w, item.h);
        g.restore();
        return;
      }
      case 'text':
        g.font = font(item.size, item.bold);
        g.fillStyle = item.color;
        // Makes y the top edge of the text instead of its baseline.
        g.textBaseline = 'top';
        g.fillText(item.text, item.x, item.y);
        return;
      case 'qr':
        drawQr(g, item.text, item.x, item.y, item.size);
    }
  }

  return {
    measure(text, size, bold) {
      // Without a canvas context, each character counts as one full `size` wide.
      if (!probe) return text.length * size;
      probe.font = font(size, bold);
      return probe.measureText(text).width;
    },
    async load(urls) {
      const results = await Promise.all(urls.map(async (u) => [u, pictures.get(u) ?? (await loadPicture(u))] as const));
      const ok = new Set<string>();
      for (const [u, img] of results) {
        if (!img) continue;
        pictures.set(u, img);
        ok.add(u);
      }
      return ok;
    },
    async draw(drawing: PosterDrawing): Promise<PosterImage> {
      // Text painted before a loading font is ready would use a fallback face.
      await doc.fonts?.ready;
      const canvas = doc.createElement('canvas');
      canvas.width = drawing.width;
      canvas.height = drawing.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      // Items are painted in list order, so later ones cover earlier ones.
      for (const item of drawing.items) draw(g, item);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('the poster could not be encoded');
      // The object URL keeps the blob alive until it is revoked, which is left to the receiver.
      return { blob, url: URL.createObjectURL(blob), width: drawing.width, height: drawing.height };
    },
  };
}

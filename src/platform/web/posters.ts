import type { PosterImage, PosterPainter, Posters } from '~/platform/types';

function download(image: PosterImage, fileName: string, doc: Document) {
  const a = doc.createElement('a');
  a.href = image.url;
  a.download = fileName;
  a.rel = 'noopener';
  doc.body.appendChild(a);
  a.click();
  a.remove();
}

/** Posters in the browser: the painter (with the QR encoder) is fetched when the first poster is asked for. */
export function createWebPosters(doc: Document = document): Posters {
  let painter: Promise<PosterPainter> | null = null;
  return {
    painter() {
      painter ??= import('~/platform/web/posterPainter').then((m) => m.createPosterPainter(doc)).catch((e) => { painter = null; throw e; });
      return painter;
    },
    link(fragment) {
      const { origin, pathname, search } = doc.location;
      return `${origin}${pathname}${search}${fragment}`;
    },
    async save(image, fileName) {
      download(image, fileName, doc);
    },
    async share(image, fileName, title) {
      const nav = doc.defaultView?.navigator;
      const file = new File([image.blob], fileName, { type: image.blob.type || 'image/png' });
      if (nav?.share && nav.canShare?.({ files: [file] })) {
        // a cancelled sheet rejects with AbortError, which the caller reads as cancelled
        await nav.share({ files: [file], title });
        return 'shared';
      }
      download(image, fileName, doc);
      return 'saved';
    },
    release(image) {
      URL.revokeObjectURL(image.url);
    },
  };
}

import type { PosterImage, Posters } from '~/platform/types';
import { createPosterPainter } from '~/platform/web/posterPainter';

function download(image: PosterImage, fileName: string, doc: Document) {
  const a = doc.createElement('a');
  a.href = image.url;
  a.download = fileName;
  a.rel = 'noopener';
  doc.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Drawing, saving and sharing posters in the browser; this module and the painter with its QR
 * encoder are fetched when the first poster is asked for (the platform answers `link` and
 * `release` itself).
 */
export function createWebPosters(doc: Document = document): Pick<Posters, 'painter' | 'save' | 'share'> {
  const painter = createPosterPainter(doc);
  return {
    painter: async () => painter,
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
  };
}

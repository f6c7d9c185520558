import { isSafePictureUrl, processed, resize } from '~/ui/picture';
import { loopSlides, type Slide } from '~/ui/carousel';

/** The picture carousel of a car source detail: the record's safe pictures and the one shown. */
export class CarPictures {
  /** The record's pictures, as the preview gets them. */
  urls: string[] = [];
  /** Index of the picture the carousel shows. */
  current = 0;

  /** `separator` stands between the number shown and the count ("1 / 3", "1/3"). */
  constructor(private readonly separator: string) {}

  /** The record's pictures; a reload with the same pictures keeps the carousel where it was. */
  take(images: unknown): void {
    const urls = Array.isArray(images) ? images.filter((u): u is string => typeof u === 'string' && isSafePictureUrl(u)) : [];
    if (urls.join('\n') === this.urls.join('\n')) return;
    this.urls = urls;
    this.current = 0;
  }

  /**
   * Slides filled to 468 px high and twice the page width. `cover`, given while the record is on
   * its way, is the cover the list showed: it stands alone (the same address as its first slide later).
   */
  slides(windowWidth: number, cover?: unknown): Slide[] {
    const suffix = resize('m_fill', 2 * windowWidth, 468);
    const urls = typeof cover === 'string' && isSafePictureUrl(cover) ? [cover] : this.urls;
    return loopSlides(urls.map((u) => processed(u, suffix)));
  }

  /** The carousel moved to picture `index`. */
  show(index: number): void {
    this.current = index;
  }

  get counter(): string {
    return this.urls.length ? `${this.current + 1}${this.separator}${this.urls.length}` : '';
  }

  /** The picture a tapped slide shows; the looping copies open nothing. */
  urlOf(slide: Slide): string | null {
    return slide.copy ? null : this.urls[slide.index] ?? null;
  }
}

/*
 * Holds the picture list and position of a preview window; show moves the position, which counter
 * and download then read.
 */
import { readParam } from '~/core/params';
import type { ScreenContext } from '~/core/types';
import { isSafePictureUrl } from '~/ui/picture';

/** The image preview window (`carSource/preview-image`). */
export class PreviewImage {
  readonly urls: string[];
  current: number;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    const urls = readParam(ctx.win.params, 'urls');
    // Filtering comes before the lookup below, so current indexes the filtered list; a url dropped
    // here counts as not found.
    this.urls = Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string' && isSafePictureUrl(u)) : [];
    this.current = Math.max(0, this.urls.indexOf(readParam(ctx.win.params, 'url') as string));
  }

  get counter(): string {
    return this.urls.length ? `${this.current + 1}/${this.urls.length}` : '';
  }

  show(index: number): void {
    // An index out of range leaves the position as it was.
    if (index >= 0 && index < this.urls.length) this.current = index;
  }

  async download(): Promise<void> {
    const url = this.urls[this.current];
    // With an empty list current is 0 but no url is there, so the tap ends without a toast.
    if (!url) return;
    try {
      await this.ctx.platform.media.saveToGallery(url);
      this.ctx.platform.dialogs.toast('保存图片到相册成功');
    } catch {
      this.ctx.platform.dialogs.toast('保存图片失败，请稍后再试');
    }
  }

  /** Tapping the picture. */
  close(): void {
    this.ctx.win.close();
  }
}

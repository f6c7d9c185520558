/*
 * Turns the poster request in a window's params into an image, then saves or shares that image.
 * The request is checked once, on construction, and a refused one makes every `draw` end as
 * failed. `draw` loads the pictures, lays the poster out and stores the result, which `save` and
 * `share` need before they do anything. Those two also share one busy flag, so only one of them
 * runs at a time. The stored image belongs to the screen until `dispose` releases it.
 */
import { markRaw } from 'vue';
import type { PosterImage } from '~/platform/types';
import type { ScreenContext } from '~/core/types';
import { readParam } from '~/core/params';
import { layoutPoster, posterPictures, withoutMissing, type PosterContent, type PosterRequest } from '~/core/poster';

export const POSTER_TEXT = {
  drawing: '海报生成中…',
  failed: '海报生成失败',
  retry: '重新生成',
  save: '保存图片',
  share: '分享',
  saved: '海报已保存',
  savedForShare: '海报已保存，可从相册发给好友',
  saveFailed: '保存失败，请长按图片保存',
  shareFailed: '分享失败，请长按图片保存',
  hint: '长按图片可保存或发送给好友',
} as const;

/**
 * Params are untyped, so the request is rebuilt here. Without a text title, a "#/" fragment or a
 * dealer it is null; lesser gaps are filled instead: lines that are not text are dropped, the
 * caption becomes empty and the file name "poster.png".
 */
function readRequest(v: unknown): PosterRequest | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Partial<PosterRequest>;
  if (typeof r.title !== 'string' || typeof r.fragment !== 'string' || !r.fragment.startsWith('#/') || !r.dealer) return null;
  return {
    ...r,
    title: r.title,
    fragment: r.fragment,
    lines: Array.isArray(r.lines) ? r.lines.filter((l): l is string => typeof l === 'string') : [],
    caption: typeof r.caption === 'string' ? r.caption : '',
    fileName: typeof r.fileName === 'string' && r.fileName ? r.fileName : 'poster.png',
  } as PosterRequest;
}

/** The share poster window: draws the poster on the phone, then saves or shares it. */
export class PosterScreen {
  state: 'drawing' | 'ready' | 'failed' = 'drawing';
  image: PosterImage | null = null;
  busy = false;
  readonly request: PosterRequest | null;
  private readonly ctx: ScreenContext;
  /**
   * Number of the latest `draw`; a run holding a lower number has been overtaken.
   */
  private runs = 0;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.request = readRequest(readParam(ctx.win.params, 'poster'));
  }

  async draw(): Promise<void> {
    const run = ++this.runs;
    this.state = 'drawing';
    const req = this.request;
    if (!req) {
      this.state = 'failed';
      return;
    }
    const { posters } = this.ctx.platform;
    // The drawn content takes the full address in place of the fragment, and the file name matters
    // only to `save` and `share`.
    const { fragment: _f, fileName: _n, ...rest } = req;
    const content: PosterContent = { ...rest, address: posters.link(req.fragment) };
    try {
      const painter = await posters.painter();
      // a picture that cannot be had leaves the poster without it, never a broken one
      const loaded = await painter.load(posterPictures(content)).catch(() => new Set<string>());
      // `measure` is bound because the layout calls it as a bare function, which would lose its
      // painter.
      const image = await painter.draw(layoutPoster(withoutMissing(content, loaded), painter.measure.bind(painter)));
      // A newer `draw` began meanwhile and owns the state, so this image is released rather than
      // stored.
      if (run !== this.runs) return posters.release(image);
      // The previous image goes only now that its replacement exists.
      this.dispose();
      // Kept raw so that Vue does not wrap the platform's image in a proxy when the screen is
      // reactive.
      this.image = markRaw(image);
      this.state = 'ready';
    } catch {
      // An overtaken run must not mark the newer one as failed.
      if (run === this.runs) this.state = 'failed';
    }
  }

  async save(): Promise<void> {
    const image = this.image;
    if (!image || this.busy || !this.request) return;
    this.busy = true;
    try {
      await this.ctx.platform.posters.save(image, this.request.fileName);
      this.ctx.platform.dialogs.toast(POSTER_TEXT.saved);
    } catch {
      this.ctx.platform.dialogs.toast(POSTER_TEXT.saveFailed);
    } finally {
      this.busy = false;
    }
  }

  async share(): Promise<void> {
    const image = this.image;
    if (!image || this.busy || !this.request) return;
    this.busy = true;
    try {
      const how = await this.ctx.platform.posters.share(image, this.request.fileName, this.request.title);
      // The platform may save the file instead of opening a share sheet; only then is there
      // something to tell.
      if (how === 'saved') this.ctx.platform.dialogs.toast(POSTER_TEXT.savedForShare);
    } catch (e) {
      // closing the share sheet is no failure
      if ((e as { name?: string } | null)?.name !== 'AbortError') this.ctx.platform.dialogs.toast(POSTER_TEXT.shareFailed);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Clearing the field makes a second call harmless: the same image is not released twice.
   */
  dispose(): void {
    if (this.image) this.ctx.platform.posters.release(this.image);
    this.image = null;
  }
}

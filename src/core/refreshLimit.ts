import type { App, Envelope } from '~/core/types';
import { MINE_WINDOW_ID, PAGE } from '~/core/windowIds';
import { noteRefreshReply } from '~/core/listingHealth';

/** Codes of a refresh reply: refreshed, refused for want of points, refused for today's free refresh used. */
export const REFRESHED = 200;
export const SHORT_OF_POINTS = 1000;
export const FREE_REFRESH_USED = 1001;
/** `refreshMethod` of the paid retry. */
export const PAID_REFRESH_METHOD = 3;

export const POPUP_TEXTS = {
  [FREE_REFRESH_USED]: '该信息今日已免费刷新',
  [SHORT_OF_POINTS]: '积分不足',
  pitch: '加入超级车商，解除刷新限制，预计曝光量提升',
  figure: '400%',
  pay: '3积分刷新',
  earn: '赚取积分',
  join: '加入超级车商',
} as const;

export type LimitCode = typeof SHORT_OF_POINTS | typeof FREE_REFRESH_USED;

/**
 * A listing refresh with its refresh limit popup, as the own lists and the shop use it: a
 * refusal (1000 / 1001) shows the popup, and only its "3积分刷新" resends the remembered
 * listing with `refreshMethod` 3. One request at a time: a second tap while one is on its
 * way sends nothing.
 */
export class RefreshLimit {
  /** The refusal the popup shows; null when it is hidden. */
  refreshCode: LimitCode | null = null;
  /** The listing and the address of the refusal, for the paid retry. */
  refreshId: string | number | null = null;
  private refreshPath = '';
  sending = false;

  /** `refreshed`: a listing was refreshed (its position in the lists has changed). */
  constructor(private readonly app: App, private readonly toast: (message: string) => void, private readonly refreshed?: (id: string | number) => void) {}

  get visible(): boolean {
    return this.refreshCode !== null;
  }

  /** "刷新" of one listing at `path` ("api/carSource/refresh", "api/FindCar/refresh", …). */
  refresh(path: string, id: string | number): void {
    this.send(path, id, this.refreshCode === FREE_REFRESH_USED);
  }

  /** "3积分刷新": offered only after a 1001. */
  pay(): void {
    if (this.refreshCode !== FREE_REFRESH_USED || this.refreshId === null) return;
    this.send(this.refreshPath, this.refreshId, true);
  }

  /** "赚取积分". */
  earnPoints(): void {
    this.close();
    this.app.openWindow(PAGE.pointList, {}, {}, true, '积分', true);
  }

  /** "加入超级车商". */
  joinSuper(): void {
    this.close();
    this.app.openWindow(PAGE.superList, {}, {}, true, '超级车商', true);
  }

  /** The close cross and a tap on the veil: the next "刷新" is a plain one again. */
  close(): void {
    this.refreshCode = null;
  }

  private send(path: string, id: string | number, paid: boolean): void {
    if (this.sending) return;
    this.sending = true;
    const params: Record<string, unknown> = { carId: id };
    if (paid) params.refreshMethod = PAID_REFRESH_METHOD;
    this.app.post(path, params, (res: Envelope) => {
      this.sending = false;
      const code = Number(res.code);
      noteRefreshReply(this.app, path, id, code, paid);
      if (code === SHORT_OF_POINTS || code === FREE_REFRESH_USED) {
        this.refreshCode = code;
        this.refreshId = id;
        this.refreshPath = path;
        return;
      }
      this.refreshCode = null;
      if (res.message) this.toast(res.message);
      // the points balance the mine tab shows has changed
      if (paid) this.app.refresh(MINE_WINDOW_ID, 'init');
      this.refreshed?.(id);
    }, () => {
      this.sending = false;
    });
  }
}

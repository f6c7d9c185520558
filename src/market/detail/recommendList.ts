import { toRaw } from 'vue';
import type { ScreenContext, PagedList } from '~/core/types';
import { PagedListController } from '~/core/pagedList';
import type { CarSourceItem } from '~/ui/cards/types';
import { PAGE } from '~/core/windowIds';

/** What the two recommendation lists differ by. */
export interface RecommendKind {
  recommendType: 1 | 2;
  /** Whether `totalPage` of a pull-up reply replaces the pull-down's. */
  totalPageFromPullup: boolean;
  /** Whether a pull-up leaves the empty-state block in place. */
  keepTipsOnPullup: boolean;
}

export const DISCOUNT: RecommendKind = { recommendType: 1, totalPageFromPullup: false, keepTipsOnPullup: false };
export const PLATFORM: RecommendKind = { recommendType: 2, totalPageFromPullup: true, keepTipsOnPullup: true };

/** `index-sub/list-discount` and `index-sub/list-platform`: paged recommended car sources. */
export class RecommendList {
  readonly list: PagedListController<CarSourceItem>;
  private firstTotal = 0;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly kind: RecommendKind, emptyPicture: string) {
    this.ctx = ctx;
    this.list = new PagedListController<CarSourceItem>(ctx.app, (pageNumber, success, failure) => {
      ctx.app.get<PagedList<CarSourceItem>>('api/CarSource/recommend', { recommendType: kind.recommendType, pageNumber }, (res) => {
        const data = res.data;
        if (pageNumber === 1) this.firstTotal = Number(data?.totalPage) || 0;
        else if (!kind.totalPageFromPullup && data && typeof data === 'object') {
          success({ ...data, totalPage: this.firstTotal });
          return;
        }
        success(data);
      }, failure);
    }, { emptyPicture, keepTipsOnPullup: kind.keepTipsOnPullup });
  }

  /** The list opens with a pull-down of its own. */
  init(): void {
    this.list.refreshing = true;
    this.list.pulldownRefresh();
  }

  pulldownRefresh(): void {
    this.list.pulldownRefresh();
  }

  pullupRefresh(): void {
    this.list.pullupRefresh();
  }

  open(item: CarSourceItem): void {
    // a plain copy: the shown item belongs to this screen's reactive state
    this.ctx.app.openWindow(PAGE.carSourceDetail, { extras: { ...toRaw(item) } }, {}, true, '车源详情', true);
  }
}

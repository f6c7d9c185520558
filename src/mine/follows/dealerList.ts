import { reactive } from 'vue';
import type { PagedList, ScreenContext } from '~/core/types';
import type { UserProfile } from '~/core/records';
import { PagedListController } from '~/core/pagedList';
import { certificationGate } from '~/core/certification';
import { MINE_WINDOW_ID, PAGE } from '~/core/windowIds';
import { DOUBLE_TAP_MS, OneAtATime } from '~/core/oneAtATime';
import { processed, resize } from '~/ui/picture';
import { askProfile } from '~/core/profile';

/** One dealer in the fans and followed-shops lists. */
export interface DealerCard {
  userId: number | string;
  avatar?: string;
  nickName?: string;
  isSuperCarDealer?: boolean;
  enterpriseName?: string;
  isEnterpirseAudited?: boolean;
}

export type DealerListKind = 'fans' | 'followed';

export const DEALER_TEXTS = {
  fansEmpty: '人气太低了~',
  fansEmptyHint: '发布信息能让你快速成为焦点',
  publishCarSource: '发布车源',
  publishFindCar: '发布寻车',
  followedEmpty: '你还没有关注任何店铺~',
  unfollow: '取消关注',
  notCertified: '尚未通过企业验证',
  followedTitle: (n: number) => `关注店铺(${n})`,
} as const;

const PATHS: Record<DealerListKind, string> = { fans: 'api/Users/fans', followed: 'api/Users/followed' };
const AVATAR_SUFFIX = resize('m_fill', 100, 100);

const countOf = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The fans screen `mine/fans` and the followed-shops screen `mine/shop-follow`. */
export class DealerListModel {
  readonly list: PagedListController<DealerCard>;
  /**
   * What decides the empty view: the fans screen's last `totalCount`, the followed screen's
   * count of entries of the last first page; -1 before the first reply.
   */
  shownCount = -1;
  /** The dealer's own profile, for the fans screen's "发布车源". */
  profile: UserProfile | null = null;
  /** One unfollow per dealer at a time; the row stays until the reload, so a double tap is one unfollow. */
  readonly unfollowing = new OneAtATime({ minTurnMs: DOUBLE_TAP_MS });

  private readonly ctx: ScreenContext;
  /** Bumped by every first-page request: only the latest one's reply sets the count and title. */
  private firstPageSeq = 0;

  constructor(ctx: ScreenContext, readonly kind: DealerListKind, emptyPicture: string) {
    this.ctx = ctx;
    // Replies change the screen's state: they must reach it through the reactive view of the model.
    const self = reactive(this) as this;
    this.list = new PagedListController<DealerCard>(ctx.app, (page, success, failure) => self.request(page, success, failure), {
      emptyPicture,
      emptyText: kind === 'followed' ? DEALER_TEXTS.followedEmpty : undefined,
    });
  }

  start(): void {
    if (this.kind === 'fans') {
      askProfile(this.ctx.app, (profile) => { this.profile = profile; });
    }
    this.pulldownRefresh();
  }

  pulldownRefresh(): void {
    this.list.refreshing = true;
    this.list.pulldownRefresh();
  }

  pullupRefresh(): void {
    this.list.pullupRefresh();
  }

  /** Fans show their list only while the service counts some; before the first reply neither shows. */
  get showList(): boolean {
    return this.kind === 'followed' || this.shownCount > 0;
  }

  get showFansEmpty(): boolean {
    return this.kind === 'fans' && this.shownCount === 0;
  }

  avatarOf(card: DealerCard): string {
    return processed(card.avatar, AVATAR_SUFFIX);
  }

  companyOf(card: DealerCard): string {
    if (this.kind === 'fans') return card.enterpriseName ?? '';
    return card.isEnterpirseAudited ? card.enterpriseName ?? '' : DEALER_TEXTS.notCertified;
  }

  private request(page: number, success: (data: PagedList<DealerCard> | null | undefined) => void, failure: () => void): void {
    const { app, win } = this.ctx;
    const seq = page === 1 ? ++this.firstPageSeq : this.firstPageSeq;
    app.get<PagedList<DealerCard>>(PATHS[this.kind], { pageSize: 20, pageNumber: page }, (res) => {
      if (page === 1 && seq === this.firstPageSeq) {
        app.refresh(MINE_WINDOW_ID, 'init');
        const total = countOf(res.data?.totalCount);
        if (this.kind === 'fans') this.shownCount = total;
        else {
          this.shownCount = Array.isArray(res.data?.list) ? res.data.list.length : 0;
          win.setTitle(DEALER_TEXTS.followedTitle(total));
        }
      }
      success(res.data);
      // The fans screen has its own empty view in place of the list's block.
      if (this.kind === 'fans' && page === 1) this.list.clearEmptyState();
    }, failure);
  }

  toShop(card: DealerCard): void {
    this.ctx.app.openWindow(PAGE.shop, { extras: { userId: card.userId } });
  }

  unfollow(card: DealerCard): void {
    const { app, platform } = this.ctx;
    this.unfollowing.run((done) => app.post('api/Users/unfollow', { beFollowedUserId: card.userId }, (res) => {
      done();
      app.refresh(MINE_WINDOW_ID, 'init');
      if (res.message) platform.dialogs.toast(res.message);
      this.list.disablePullup();
      this.pulldownRefresh();
    }, done), card.userId);
  }

  /** "发布车源" of the empty fans view, through the certification gate. */
  publishCarSource(): void {
    void certificationGate({ app: this.ctx.app, dialogs: this.ctx.platform.dialogs }, this.profile?.enterpriseAuditStatus);
  }

  publishFindCar(): void {
    this.ctx.app.openWindow(PAGE.releaseFindCar, {}, {}, true, DEALER_TEXTS.publishFindCar, true);
  }
}

import type { Dialogs } from '~/platform/types';
import type { App, Envelope } from '~/core/types';
import type { UserProfile } from '~/core/records';
import { certificationGate } from '~/core/certification';
import { PAGE } from '~/core/windowIds';
import { brandNames, locationText, NO_BRANDS, type DealerInfo } from '~/mylistings/dealer';
import { pageName } from '~/core/pageNames';
import { shopPoster } from '~/mylistings/shopPoster';
import { askProfile } from '~/core/profile';

export const MENU_ENTRIES = ['发布车源', '发布寻车', '车辆融资', '垫资采购'] as const;

/**
 * The shop's header: the dealer (`DealerInfo`), the signed-in dealer's profile that tells
 * whether the shop is one's own, follow and unfollow, and the publish menu.
 */
export class ShopHeader {
  /** Null until it arrives: the header shows the default pictures, no dealer data. */
  user: DealerInfo | null = null;
  profile: UserProfile | null = null;
  isYourself = false;
  /** The header's publish menu. */
  isShowPopu = false;
  private following = false;
  private loads = 0;

  constructor(private readonly app: App, private readonly dialogs: Dialogs, readonly userId: string | null) {}

  get hasToken(): boolean {
    return !!this.app.getItem('token');
  }

  /** Until the dealer arrives, the car source tab behaves as for a certified one. */
  get isCertified(): boolean {
    return this.user === null || this.user.isEnterpirseAudited === true;
  }

  get name(): string {
    return this.user?.nickName || this.user?.mobile || '';
  }

  get brands(): string {
    const names = brandNames(this.user?.carBrand);
    return names.length ? names.join(' ') : NO_BRANDS;
  }

  get location(): string {
    return locationText(this.user);
  }

  get isFollowed(): boolean {
    return this.user?.isFollowed === true;
  }

  /** Reads the dealer, then the profile (only with a stored token: a visitor is not sent to the login). */
  load(onDealer: () => void = () => {}): void {
    if (this.userId === null) return;
    // an older reload answered late must not overwrite what a newer one brought
    const seq = ++this.loads;
    const next = () => {
      if (!this.hasToken || seq !== this.loads) return;
      askProfile(this.app, (profile) => {
        if (seq !== this.loads) return;
        this.profile = profile;
        this.isYourself = this.profile?.userId != null && String(this.profile.userId) === this.userId;
      });
    };
    this.app.get(`api/Users/info/${this.userId}`, null, (res: Envelope<DealerInfo>) => {
      if (seq !== this.loads) return;
      this.user = res.data && typeof res.data === 'object' ? res.data : null;
      onDealer();
      next();
    }, next);
  }

  /** "关注" and "已关注"; a signed-out visitor goes to the login window. */
  toggleFollow(): void {
    if (this.isYourself || this.userId === null || this.following) return;
    if (!this.hasToken) {
      this.app.openLoginPage();
      return;
    }
    const path = this.isFollowed ? 'api/Users/unfollow' : 'api/Users/follow';
    this.following = true;
    this.app.post(path, { beFollowedUserId: this.userId }, (res: Envelope) => {
      this.following = false;
      if (res.message) this.dialogs.toast(res.message);
      if (this.user) this.user = { ...this.user, isFollowed: !this.isFollowed };
    }, () => {
      this.following = false;
    });
  }

  /** The header's publish button. */
  more(): void {
    this.isShowPopu = !this.isShowPopu;
  }

  closeMenu(): void {
    this.isShowPopu = false;
  }

  /** An entry of the publish menu, by its index in `MENU_ENTRIES`. */
  async choose(index: number): Promise<void> {
    const { app } = this;
    this.isShowPopu = false;
    if ((index === 0 || index === 1) && !this.hasToken) {
      app.openLoginPage();
      return;
    }
    if (index === 0) await certificationGate({ app, dialogs: this.dialogs }, this.profile?.enterpriseAuditStatus);
    else if (index === 1) app.openWindow(PAGE.releaseFindCar, {}, {}, true, '发布寻车', true);
    else if (index === 2) app.openWindow(PAGE.carFinancing, {}, {}, true, '车辆融资', true);
    else if (index === 3) app.openWindow(PAGE.helpBuy, {}, {}, true, '垫资采购', true);
  }

  /** "编辑资料 >". */
  editProfile(): void {
    if (this.isYourself) this.app.openWindow(PAGE.personInfo, {}, {}, true, '个人资料', true);
  }

  /** "分享海报": drawn from the dealer record the header already shows. */
  openPoster(): void {
    const poster = this.user ? shopPoster(this.user) : null;
    if (poster) this.app.openWindow(PAGE.poster, { poster }, {}, true, pageName(PAGE.poster), true);
  }
}

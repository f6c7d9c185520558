import type { ScreenContext } from '~/core/types';
import type { UserProfile } from '~/core/records';
import { certificationGate } from '~/core/certification';
import { PAGE, WINDOW } from '~/core/windowIds';
import { askProfile } from '~/core/profile';

export interface PublishMenuEntry {
  txt: string;
  icon: string;
}

export const NEW_FIND_CAR_TITLE = '发布寻车';

/** The four entries in their order; the view supplies the pictures. */
export const PUBLISH_MENU_CAPTIONS = ['车辆融资', '垫资代采', '发布车源', '发布寻车'] as const;

/**
 * `index-sub/popu`: the publish menu over whatever screen is showing. It holds the token state it
 * read when it was created, but reads the token again when it is shown again and before a publish
 * entry acts: a dealer who signed in (or out) beneath it is not asked to sign in again. "发布车源"
 * tapped before the profile is in waits for it rather than doing nothing.
 */
export class PublishMenuModel {
  readonly popuList: PublishMenuEntry[];
  /** The stored token when the window was created ('' without one); true once the profile arrived. */
  isLogin: string | boolean;
  user: UserProfile = {};
  /** The token `isLogin` and `user` belong to. */
  private token: string;
  private asked = 0;
  private asking = false;
  /** What waits for the profile on its way: "发布车源" tapped before it came. */
  private afterProfile: (() => void) | null = null;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, icons: readonly string[]) {
    this.ctx = ctx;
    this.popuList = PUBLISH_MENU_CAPTIONS.map((txt, i) => ({ txt, icon: icons[i] ?? '' }));
    this.token = ctx.app.getItem('token') ?? '';
    this.isLogin = this.token;
  }

  init(): void {
    this.ctx.win.onShow(() => { this.reread(); });
    // Asked for by a notification that the dealer's certification has been reviewed.
    this.ctx.win.expose(WINDOW.publishMenu, { init: () => { if (!this.reread()) this.loadProfile(); } });
    this.loadProfile();
  }

  /** Asks for the profile under the held token; `then` runs once it is there. */
  private loadProfile(then?: () => void): void {
    if (!this.isLogin) return;
    const n = ++this.asked;
    this.asking = true;
    this.afterProfile = then ?? null;
    askProfile(this.ctx.app, (profile) => {
      if (n !== this.asked) return;
      this.asking = false;
      this.isLogin = true;
      this.user = profile ?? {};
      const after = this.afterProfile;
      this.afterProfile = null;
      after?.();
    }, () => {
      if (n !== this.asked) return;
      this.asking = false;
      this.afterProfile = null;
    });
  }

  /** The token again: a sign-in or sign-out since replaces what the menu held. False when unchanged. */
  private reread(then?: () => void): boolean {
    const token = this.ctx.app.getItem('token') ?? '';
    if (token === this.token) return false;
    this.token = token;
    this.isLogin = token;
    this.user = {};
    this.asked++;
    this.loadProfile(then);
    return true;
  }

  toDetail(index: number): void {
    // "发布车源" tapped after a sign-in the menu has not seen goes through the gate once the profile is in.
    if (index === 2 && this.reread(() => this.toDetail(2)) && this.isLogin) return;
    if (index === 3) this.reread();
    const { app } = this.ctx;
    switch (index) {
      case 0:
        app.openWindow(PAGE.carFinancing, {}, {}, true, '车辆融资', true);
        return;
      case 1:
        app.openWindow(PAGE.helpBuy, {}, {}, true, '垫资采购', true);
        return;
      case 2:
        if (!this.isLogin) app.openWindow(PAGE.login);
        // Tapped before the profile came (or after it failed): ask again and apply the gate when it is in.
        else if (this.isLogin !== true) this.waitForProfile(() => this.toDetail(2));
        else void certificationGate({ app, dialogs: this.ctx.platform.dialogs }, this.user.enterpriseAuditStatus);
        return;
      case 3:
        if (!this.isLogin) app.openWindow(PAGE.login);
        else app.openWindow(PAGE.releaseFindCar, {}, {}, true, NEW_FIND_CAR_TITLE, true);
    }
  }

  private waitForProfile(then: () => void): void {
    if (this.asking) this.afterProfile = then;
    else this.loadProfile(then);
  }

  closePpopu(): void {
    this.ctx.win.close(false);
  }
}

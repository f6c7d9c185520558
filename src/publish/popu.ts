import { markRaw } from 'vue';
import type { ScreenContext } from '~/core/types';
import type { UserProfile } from '~/core/records';
import { certificationGate } from '~/core/certification';
import { PAGE } from '~/core/windowIds';

export interface PopuEntry {
  txt: string;
  icon: string;
}

export const PROFILE_PATH = 'api/Users/profile';
export const NEW_FIND_CAR_TITLE = '发布寻车';

/** The four entries in their order; the view supplies the pictures. */
export const POPU_CAPTIONS = ['车辆融资', '垫资代采', '发布车源', '发布寻车'] as const;

/**
 * `index-sub/popu`: the publish menu over whatever screen is showing. The token is looked at once,
 * when the window is created: a sign-in from the login window it opened does not change it.
 */
export class PopuModel {
  readonly popuList: PopuEntry[];
  /** The stored token when the window was created ('' without one); true once the profile arrived. */
  isLogin: string | boolean;
  user: UserProfile = {};
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, icons: readonly string[]) {
    this.ctx = markRaw(ctx);
    this.popuList = POPU_CAPTIONS.map((txt, i) => ({ txt, icon: icons[i] ?? '' }));
    this.isLogin = ctx.app.getItem('token') ?? '';
  }

  init(): void {
    if (!this.isLogin) return;
    this.ctx.app.get<UserProfile>(PROFILE_PATH, undefined, (res) => {
      this.isLogin = true;
      this.user = res.data && typeof res.data === 'object' ? res.data : {};
    });
  }

  toDetail(index: number): void {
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
        else void certificationGate({ app, dialogs: this.ctx.platform.dialogs }, this.user.enterpriseAuditStatus);
        return;
      case 3:
        if (!this.isLogin) app.openWindow(PAGE.login);
        else app.openWindow(PAGE.releaseFindCar, {}, {}, true, NEW_FIND_CAR_TITLE, true);
    }
  }

  closePpopu(): void {
    this.ctx.win.close(false);
  }
}

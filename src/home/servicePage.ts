import type { ScreenContext } from '~/core/types';
import { config } from '~/core/config';
import { windowIdOf } from '~/core/windows';
import { askProfile } from '~/core/profile';

/** What the financing and the advance-purchase pages differ by. */
export interface ServiceKind {
  financingType: 0 | 1;
  heading: string;
  /** The paragraph that states this page's offer. */
  offer: string;
  siblingPage: string;
  siblingLink: string;
  /** Title of the sibling when this page opens it. */
  siblingTitle: string;
}

export const FINANCING: ServiceKind = {
  financingType: 0,
  heading: '将车辆质押以申请融资',
  offer: '针对资金需求较大的经销商，平台提供车辆质押融资服务：车商可以将多台车辆的合格证等手续质押给平台，或将车辆存放到平台指定的仓库，经审核后即可获得融资款，盘活在库车辆，缓解资金压力。',
  siblingPage: 'index-sub/nav-help-buy',
  siblingLink: '查看垫资代采信息',
  siblingTitle: '垫资采购',
};

export const HELP_BUY: ServiceKind = {
  financingType: 1,
  heading: '向铂轮集申请资金购买车辆',
  offer: '车商提供车辆采购协议，平台审核订单并对车辆进行验车；车商按约定比例支付保证金并签订垫资采购协议后，由平台向上游卖方支付剩余车款；之后车商归还垫付资金，即可提取车辆。',
  siblingPage: 'index-sub/nav-car-financing',
  siblingLink: '查看车辆融资信息',
  siblingTitle: '车辆融资',
};

export const BAD_NUMBER = '请输入正确格式手机号';
export const SUBMITTED = '提交成功，我们即将联系您';
export const BLOCK_MS = 2000;

/** Eleven digits: "1", then one of 3, 4, 5, 7, 8, then nine more. */
export const isCallbackNumber = (text: string) => /^1[34578]\d{9}$/.test(text);

/** `index-sub/nav-car-financing` and `index-sub/nav-help-buy`. */
export class ServicePage {
  signedIn = false;
  /** The number in the confirmation dialog. */
  contactTel = '';
  dialogVisible = false;
  readonly hotline = config.hotline;
  private blocked = false;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly kind: ServiceKind) {
    this.ctx = ctx;
  }

  init(): void {
    // Without a stored token the page is in its signed-out mode; asking would only open the login window.
    if (!this.ctx.app.getItem('token')) return;
    askProfile(this.ctx.app, (profile) => {
      const mobile: unknown = profile?.mobile;
      this.signedIn = true;
      this.contactTel = typeof mobile === 'string' ? mobile : '';
    });
  }

  callHotline(): void {
    this.ctx.platform.device.dial(this.hotline);
  }

  /** Back to the sibling when it is open below, else open it. */
  openSibling(): void {
    if (this.ctx.app.isOpen(windowIdOf(this.kind.siblingPage))) this.ctx.win.close();
    else this.ctx.app.openWindow(this.kind.siblingPage, {}, {}, true, this.kind.siblingTitle, true);
  }

  /** "有意向，让平台联系我". */
  async askCallback(): Promise<void> {
    if (this.signedIn) {
      this.dialogVisible = true;
      return;
    }
    const text = await this.ctx.platform.dialogs.prompt('请输入您的联系电话', '', '请输入联系方式', ['联系我', '取消']);
    if (text !== null) this.addcarfinancing(text);
  }

  hideDialog(): void {
    this.dialogVisible = false;
  }

  /** Sends the callback request; repeated attempts within 2000 ms are ignored. */
  addcarfinancing(tel: string = this.contactTel): void {
    if (this.blocked) return;
    this.blocked = true;
    setTimeout(() => (this.blocked = false), BLOCK_MS);
    const number = tel.trim();
    if (!isCallbackNumber(number)) {
      this.ctx.platform.dialogs.toast(BAD_NUMBER);
      return;
    }
    this.ctx.app.post('api/BasicData/addcarfinancing', { contactTel: number, financingType: this.kind.financingType }, () => {
      this.ctx.platform.dialogs.toast(SUBMITTED);
      this.dialogVisible = false;
    });
  }
}

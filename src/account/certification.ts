import { CERTIFICATION_STATUS, certificationStatusOf } from '~/core/certification';
import { directCall } from '~/core/direct';
import { encodeForm } from '~/core/encode';
import { latestPicture } from '~/core/upload';
import type { ScreenContext } from '~/core/types';
import { readParam } from '~/core/params';
import { MINE_WINDOW_ID, PAGE, WINDOW } from '~/core/windowIds';
import { BRAND_BLUE } from '~/core/brand';

/** The latest application, as "api/Users/enterprise/detail" returns it. */
export interface EnterpriseCertification {
  name?: string;
  businessLicenseImage?: string;
  auditStatus?: number;
  auditRejectReason?: string;
}

export const DETAIL_PATH = 'api/Users/enterprise/detail';
export const SUBMIT_PATH = 'api/Users/enterprise/submit';
export const RECOGNITION_PATH = 'charRecognition/getCommonLanguage';

/** The onboarding windows the end of the login road closes. */
export const ONBOARDING_WINDOWS = [WINDOW.loginBrand, WINDOW.completeInfo];

/** What the certification screen shows for each state. */
export const STATE_LOOK: Record<number, { tag: string; note: string }> = {
  1: { tag: '审核中', note: '审核中的信息不允许更改，我们将会在2个工作日内完成审核。' },
  2: { tag: '已认证', note: '如需更改企业资料，请联系客服人员。' },
  3: { tag: '审核拒绝', note: '' },
};

/** `mine/authenticate`: the state of the dealer's application, from the service (except state 0). */
export class CertificationModel {
  /** null while the detail has not arrived (the initial look: no mark, the licence row inert). */
  state: number | null = null;
  detail: EnterpriseCertification = {};
  private readonly ctx: ScreenContext;
  private asked = 0;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  start(): void {
    this.ctx.win.expose(WINDOW.certification, { back: () => this.back() });
    if (certificationStatusOf(readParam(this.ctx.win.params, 'status')) === CERTIFICATION_STATUS.unsubmitted) this.state = CERTIFICATION_STATUS.unsubmitted;
    else this.back();
  }

  /** Asks for the detail; a reply overtaken by a later ask is dropped. */
  back(): void {
    const n = ++this.asked;
    this.ctx.app.get<EnterpriseCertification>(DETAIL_PATH, null, (res) => {
      if (n !== this.asked) return;
      this.detail = res.data ?? {};
      this.state = certificationStatusOf(this.detail.auditStatus);
    });
  }

  get look() {
    return this.state === null ? null : STATE_LOOK[this.state] ?? null;
  }

  get rejectNote(): string {
    return `拒绝理由：${this.detail.auditRejectReason ?? ''}。`;
  }

  toUpload(): void {
    this.ctx.app.openWindow(PAGE.certificationForm, {}, {}, true, '企业认证', true);
  }

  /** " 修改资料 ": the form with the rejected photo and name. */
  toAmend(): void {
    if (this.state !== CERTIFICATION_STATUS.rejected) return;
    const extras = { businessLicenseImage: this.detail.businessLicenseImage ?? '', name: this.detail.name ?? '' };
    this.ctx.app.openWindow(PAGE.certificationForm, { extras }, {}, true, '企业认证', true);
  }

  /** The licence row: the picture only while the application is under review or passed. */
  toImage(): void {
    if (this.state !== CERTIFICATION_STATUS.underReview && this.state !== CERTIFICATION_STATUS.passed) return;
    this.ctx.app.openWindow(PAGE.licenceImage, {}, {}, true, '营业执照', true);
  }
}

export type Road = 'login' | 'mine';

/** The certification form of both roads: `login/authentication-form` and `mine/authenticate-upload`. */
export class CertificationFormModel {
  businessLicenseImage = '';
  name = '';
  /** The page height when the form opened; the login form hides "提交" while the keyboard is up. */
  private openHeight: number;
  isButtonHidden = false;
  submitting = false;
  private readonly photoTurn = latestPicture();
  private stopViewport = () => {};
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly road: Road) {
    this.ctx = ctx;
    this.openHeight = ctx.platform.device.viewportHeight();
    if (road === 'mine') {
      const image = readParam(ctx.win.params, 'businessLicenseImage');
      const name = readParam(ctx.win.params, 'name');
      if (typeof image === 'string') this.businessLicenseImage = image;
      if (typeof name === 'string') this.name = name;
    }
  }

  /** Follows what the keyboard leaves of the page, until `dispose`. */
  init(): void {
    const { device } = this.ctx.platform;
    this.stopViewport = device.onViewportResize(() => this.onResize(device.viewportHeight()));
  }

  dispose(): void {
    this.stopViewport();
  }

  /** The height of the page the dealer sees changed (keyboard up or down). */
  onResize(height: number): void {
    if (this.road === 'login') this.isButtonHidden = this.openHeight - height > 100;
  }

  /** The licence box: one picture through the acquisition flow, then the text recognition. */
  choosePhoto(): void {
    this.ctx.upload.acquire(this.photoTurn((url) => {
      this.businessLicenseImage = url;
      this.ctx.app.refresh(MINE_WINDOW_ID, 'init');
      void this.recognise(url);
    }));
  }

  /** The recognition reply does not change the form; only its transport failures are reported. */
  private async recognise(image: string): Promise<void> {
    await directCall(this.ctx.platform, {
      method: 'GET',
      url: `${this.ctx.app.commonInterfaceUrl}${RECOGNITION_PATH}?${encodeForm({ image })}`,
      contentType: 'application/x-www-form-urlencoded',
    });
  }

  submit(): void {
    if (this.submitting) return;
    const { app } = this.ctx;
    this.submitting = true;
    app.post(SUBMIT_PATH, { businessLicenseImage: this.businessLicenseImage, name: this.name }, () => {
      app.refresh(MINE_WINDOW_ID, 'init');
      if (this.road === 'login') {
        for (const id of [...ONBOARDING_WINDOWS, WINDOW.loginCertification]) if (app.isOpen(id)) app.closeWindow(id, false);
        app.refresh(MINE_WINDOW_ID, 'init');
      } else {
        app.refresh(WINDOW.certification, 'back');
      }
      setTimeout(() => this.ctx.win.close(false), 1000);
    }, () => {
      this.submitting = false;
    });
  }
}

/** `login/authentication`: the invitation at the end of onboarding, with "跳过" in the title bar. */
export class CertificationEntryModel {
  private readonly ctx: ScreenContext;
  private skipped = false;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  start(): void {
    this.ctx.app.drawButtons('跳过', BRAND_BLUE, BRAND_BLUE, 80, () => this.skip());
  }

  skip(): void {
    if (this.skipped) return;
    this.skipped = true;
    const { app } = this.ctx;
    for (const id of ONBOARDING_WINDOWS) if (app.isOpen(id)) app.closeWindow(id, false);
    app.refresh(MINE_WINDOW_ID, 'init');
    setTimeout(() => this.ctx.win.close(false), 1000);
  }

  toForm(): void {
    this.ctx.app.openWindow(PAGE.loginCertificationForm, {}, {}, true, '企业认证', true);
  }
}

/** `mine/authenticate-image`: the licence photo, with the full-screen previewer attached 500 ms after the reply. */
export class LicenceImageModel {
  image = '';
  canPreview = false;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  init(): void {
    this.ctx.app.get<EnterpriseCertification>(DETAIL_PATH, null, (res) => {
      this.image = res.data?.businessLicenseImage ?? '';
      setTimeout(() => { this.canPreview = true; }, 500);
    });
  }
}

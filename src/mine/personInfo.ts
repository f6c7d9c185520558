import { markRaw } from 'vue';
import type { PatchOperation } from '~/core/encode';
import { openCertification } from '~/core/certification';
import { readTextParam } from '~/core/params';
import type { UserProfile } from '~/core/records';
import type { ScreenContext } from '~/core/types';
import { MINE_WINDOW_ID, PAGE, WINDOW } from '~/core/windowIds';
import { ProvinceCityPicker, ProvinceCityTree } from '~/core/areas';
import { latestPicture } from '~/core/upload';
import { avatarPatch, backgroundPatch, cityPatch, nicknamePatch, parseCarBrand, updateProfile } from '~/core/profileUpdate';
import { LatestProfile } from '~/core/profile';

export const NICKNAME_MAX = 20;
export const ENTER_NICKNAME = '请输入昵称';
export const NICKNAME_TOO_LONG = `昵称最多${NICKNAME_MAX}个字`;

/** Characters as the person sees them (an emoji is one), as the service counts them. */
const charCount = (text: string) => [...text].length;

/** Which picture the photo sheet is for. */
export const PHOTO_FOR = { avatar: 1, background: 2 } as const;

/** The profile fields a change on this screen shows before the service has confirmed it. */
type Shown = Partial<Record<'avatar' | 'bgImgUrl' | 'provinceName' | 'cityName', string>> & Partial<Record<'provinceId' | 'cityId', string | number>>;

/** `mine/person-info` ("个人资料"): the dealer's public profile, each change one profile update. */
export class PersonInfoModel {
  user: UserProfile = {};
  brands: { Id: number; Name: string }[] = [];
  photoFor: number = PHOTO_FOR.avatar;
  readonly picker: ProvinceCityPicker;
  private readonly avatarTurn = latestPicture();
  private readonly backgroundTurn = latestPicture();
  private readonly ctx: ScreenContext;
  private readonly profile: LatestProfile;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.profile = markRaw(new LatestProfile(ctx.newApp));
    this.picker = new ProvinceCityPicker(new ProvinceCityTree({ app: ctx.app, platform: ctx.platform }));
  }

  start(): void {
    this.ctx.win.expose(WINDOW.personInfo, { init: () => this.init() });
    void this.picker.tree.getProvince();
    this.init();
  }

  /** Reloads the profile; a reply overtaken by a later reload is dropped. */
  init(): void {
    this.profile.load((profile) => {
      this.user = profile ?? {};
      this.brands = parseCarBrand(this.user.carBrand);
    });
  }

  get city(): string {
    return `${this.user.provinceName ?? ''}${this.user.cityName ?? ''}`;
  }

  /** The shop background, '' when none (the view then shows the default picture). */
  get background(): string {
    const url = this.user.bgImgUrl;
    return typeof url === 'string' ? url : '';
  }

  get brandNames(): string {
    return this.brands.map((b) => b.Name).join(' ');
  }

  changeAvatar(): void {
    this.photoFor = PHOTO_FOR.avatar;
    this.ctx.upload.acquire(this.avatarTurn((url) => { void this.change({ avatar: url }, avatarPatch(url)); }));
  }

  changeBackground(): void {
    this.photoFor = PHOTO_FOR.background;
    this.ctx.upload.acquire(this.backgroundTurn((url) => { void this.change({ bgImgUrl: url }, backgroundPatch(url)); }));
  }

  async chooseCity(): Promise<void> {
    const pick = await this.picker.open();
    if (!pick) return;
    const chosen = { provinceId: pick.province.value, provinceName: pick.province.text, cityId: pick.city.value, cityName: pick.city.text };
    await this.change(chosen, cityPatch(chosen));
  }

  /**
   * Shows the new value at once and sends it. A refusal puts the old value back with the
   * service's message: the screen must not show what the service did not keep.
   */
  private async change(shown: Shown, ops: PatchOperation[]): Promise<void> {
    const { app, platform } = this.ctx;
    const before: Shown = {};
    for (const k of Object.keys(shown) as (keyof Shown)[]) before[k] = this.user[k] as never;
    this.user = { ...this.user, ...shown };
    const outcome = await updateProfile(this.ctx, ops);
    if (outcome.message) platform.dialogs.toast(outcome.message);
    if (!outcome.ok) {
      const stillShown = (Object.keys(shown) as (keyof Shown)[]).every((k) => this.user[k] === shown[k]);
      if (stillShown) this.user = { ...this.user, ...before };
      return;
    }
    app.refresh(MINE_WINDOW_ID, 'init');
    app.refresh(WINDOW.shop, 'init');
  }

  toNickname(): void {
    this.ctx.app.openWindow(PAGE.personInfoChange, { extras: { nickname: this.user.nickName ?? '' } }, {}, true, '修改昵称', true, false, '', undefined, true);
  }

  toCompany(): void {
    openCertification(this.ctx.app, this.user.enterpriseAuditStatus, '企业认证');
  }

  toBrand(): void {
    this.ctx.app.openWindow(PAGE.mineBrand, { extras: this.brands.map((b) => ({ ...b })) }, {}, true, '选择主营品牌', true);
  }
}

/** `mine/person-info-change` ("修改昵称"). */
export class NicknameModel {
  nickname: string;
  saving = false;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.nickname = readTextParam(ctx.win.params, 'nickname');
  }

  /** "12/20" under the field, as the service counts. */
  get count(): string {
    return `${charCount(this.nickname.trim())}/${NICKNAME_MAX}`;
  }

  /** A name longer than the service keeps: named while typing and refused by "确定", never cut. */
  get tooLong(): boolean {
    return charCount(this.nickname.trim()) > NICKNAME_MAX;
  }

  /**
   * "确定": a name of spaces only counts as empty; what is sent is the name without outer spaces.
   * A name over the limit stays in the field as typed for the dealer to shorten.
   */
  async submit(): Promise<void> {
    const { app, platform } = this.ctx;
    if (this.saving) return;
    const name = this.nickname.trim();
    if (name === '') {
      platform.dialogs.toast(ENTER_NICKNAME);
      return;
    }
    if (this.tooLong) {
      platform.dialogs.toast(NICKNAME_TOO_LONG);
      return;
    }
    this.saving = true;
    const outcome = await updateProfile(this.ctx, nicknamePatch(name));
    if (outcome.message) platform.dialogs.toast(outcome.message);
    if (!outcome.ok) {
      this.saving = false;
      return;
    }
    app.refresh(MINE_WINDOW_ID, 'init');
    app.refresh(WINDOW.personInfo, 'init');
    app.refresh(WINDOW.shop, 'init');
    setTimeout(() => this.ctx.win.close(false), 500);
  }
}

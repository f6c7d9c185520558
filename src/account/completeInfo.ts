/*
 * Collects avatar, nickname and city in the one `user` object and passes them on as parameters of
 * the next window. `init` starts the loading of the provinces, `chooseAvatar` and `localCity`
 * write into `user` when their pictures or picks arrive, and `next` hands over whatever is there
 * by then.
 */
import type { ScreenContext } from '~/core/types';
import { PAGE } from '~/core/windowIds';
import { ProvinceCityPicker, ProvinceCityTree } from '~/core/areas';
import type { CompletedProfile } from '~/core/profileUpdate';
import { latestPicture } from '~/core/upload';

/** How a city reads: a directly governed city ("直辖区") after its province's name. */
export function cityText(provinceName: string, cityName: string): string {
  // Without a city the province is not shown alone either. ('上海', '直辖区') gives '上海直辖区', while
  // ('江苏', '南京') gives '南京'.
  if (cityName === '') return '';
  return cityName === '直辖区' ? provinceName + cityName : cityName;
}

/** `login/complete-info` ("基本设置"): avatar, true name and city, handed on to the main brands. */
export class CompleteInfoModel {
  user: CompletedProfile = { avatar: '', nickname: '', provinceId: 0, provinceName: '', cityId: 0, cityName: '' };
  readonly picker: ProvinceCityPicker;
  private readonly avatarTurn = latestPicture();
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.picker = new ProvinceCityPicker(new ProvinceCityTree({ app: ctx.app, platform: ctx.platform }));
  }

  init(): void {
    void this.picker.tree.getProvince();
  }

  get cityShown(): string {
    return cityText(this.user.provinceName, this.user.cityName);
  }

  chooseAvatar(): void {
    this.ctx.upload.acquire(this.avatarTurn((url) => {
      this.user.avatar = url;
    }));
  }

  async localCity(): Promise<void> {
    const pick = await this.picker.open();
    // With no pick the earlier place stays; otherwise all four fields change together, so ids and
    // names keep matching.
    if (!pick) return;
    Object.assign(this.user, {
      provinceId: pick.province.value,
      provinceName: pick.province.text,
      cityId: pick.city.value,
      cityName: pick.city.text,
    });
  }

  next(): void {
    // The spread makes a copy, so later changes to `user` do not reach the parameters.
    this.ctx.app.openWindow(PAGE.loginBrand, { extras: { ...this.user } }, {}, true, '选择主营品牌', false);
  }
}

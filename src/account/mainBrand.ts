import type { PageParams } from '~/platform/types';
import { readParam, readTextParam } from '~/core/params';
import type { ScreenContext } from '~/core/types';
import { BRANDS_PATH, BrandIndex, catalogueOf, matchBrands, searchListOf, type Brand } from '~/core/catalogue';
import { MINE_WINDOW_ID, PAGE, WINDOW } from '~/core/windowIds';
import { brandsPatch, onboardingPatch, updateProfile, type ChosenBrand, type CompletedProfile } from '~/core/profileUpdate';

export const MAX_BRANDS = 12;
export const TOO_MANY_BRANDS = '最多添加十二个品牌';

export type BrandRoad = 'login' | 'mine';

/** What differs between the onboarding and the profile's main-brand screens. */
export const BRAND_ROADS = {
  login: { searchPage: PAGE.loginBrandSearch, event: 'searchBrand', window: WINDOW.loginBrand },
  mine: { searchPage: PAGE.mineBrandSearch, event: 'searchBrands', window: WINDOW.mineBrand },
} as const;

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The completed profile handed over by profile completion; a missing field reads as blank. */
function completedOf(params: PageParams): CompletedProfile {
  const id = (name: string) => {
    const v = readParam(params, name);
    return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0;
  };
  return {
    avatar: readTextParam(params, 'avatar'),
    nickname: readTextParam(params, 'nickname'),
    provinceId: id('provinceId'),
    provinceName: readTextParam(params, 'provinceName'),
    cityId: id('cityId'),
    cityName: readTextParam(params, 'cityName'),
  };
}

/** The profile's brands (`Id`, `Name`) with the catalogue's `id` and `name` added. */
export function currentBrands(extras: unknown): ChosenBrand[] {
  if (!Array.isArray(extras)) return [];
  return extras
    .filter((b) => b && typeof b === 'object')
    .map((b) => ({ ...b, name: asText(b.Name ?? b.name), id: Number(b.Id ?? b.id) }));
}

/** `login/brand` and `mine/brand`: up to twelve brands chosen above the indexed brand list. */
export class MainBrandModel {
  chosen: ChosenBrand[] = [];
  readonly brands = new BrandIndex();
  saving = false;
  private readonly profile: CompletedProfile | null;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly road: BrandRoad) {
    this.ctx = ctx;
    this.profile = road === 'login' ? completedOf(ctx.win.params) : null;
    // The change screen is handed the brand list itself as `extras`.
    if (road === 'mine') this.chosen = currentBrands(ctx.win.params.extras);
  }

  init(): void {
    this.ctx.win.on(BRAND_ROADS[this.road].event, (payload) => {
      if (payload.brand && typeof payload.brand === 'object') this.add(payload.brand as Brand);
    });
    this.brands.load(this.ctx.app);
  }

  /** The group "已选": always on the change screen, only while not empty during onboarding. */
  get showChosen(): boolean {
    return this.road === 'mine' || this.chosen.length > 0;
  }

  add(brand: Brand): void {
    if (this.chosen.length >= MAX_BRANDS) {
      this.ctx.platform.dialogs.toast(TOO_MANY_BRANDS);
      return;
    }
    if (this.chosen.some((b) => b.id === brand.id)) return;
    this.chosen.push(brand as ChosenBrand);
  }

  remove(brand: ChosenBrand): void {
    this.chosen = this.chosen.filter((b) => b !== brand);
  }

  toSearch(): void {
    this.ctx.app.openWindow(BRAND_ROADS[this.road].searchPage, {}, {}, false);
  }

  /** "下一步" (onboarding) or "确定" (change): one profile update; a second tap waits for the first. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const { app, platform } = this.ctx;
    const ops = this.profile ? onboardingPatch(this.profile, this.chosen) : brandsPatch(this.chosen);
    const outcome = await updateProfile(this.ctx, ops);
    if (!outcome.ok) {
      this.saving = false;
      if (outcome.message) platform.dialogs.toast(outcome.message);
      return;
    }
    app.refresh(MINE_WINDOW_ID, 'init');
    if (this.road === 'login') {
      this.saving = false;
      app.openWindow(PAGE.loginCertification, {}, {}, true, '认证信息', false);
      return;
    }
    if (outcome.message) platform.dialogs.toast(outcome.message);
    app.refresh(WINDOW.personInfo, 'init');
    app.refresh(WINDOW.shop, 'init');
    setTimeout(() => this.ctx.win.close(false), 500);
  }
}

/** `login/brand-search` and `mine/brand-search`: a tapped result goes back to its main-brand screen. */
export class MainBrandSearchModel {
  text = '';
  results: Brand[] = [];
  private list: Brand[] = [];
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly road: BrandRoad) {
    this.ctx = ctx;
  }

  init(): void {
    this.ctx.app.get(BRANDS_PATH, {}, (res) => {
      this.list = searchListOf(catalogueOf(res.data));
      this.search(this.text);
    });
  }

  search(text: string): void {
    this.text = text;
    this.results = matchBrands(this.list, text);
  }

  choose(brand: Brand): void {
    const road = BRAND_ROADS[this.road];
    this.ctx.app.fire(road.window, road.event, { brand });
    this.ctx.win.close(false);
  }

  back(): void {
    this.ctx.win.close();
  }
}

import type { TipsBlock } from '~/platform/types';
import { EMPTY_TEXT } from '~/core/pagedList';
import { readNumberParam, readTextParam } from '~/core/params';
import type { ScreenContext } from '~/core/types';
import { PAGE, RELEASE_TYPE_KEY } from '~/core/windowIds';
import {
  BRANDS_PATH, BrandIndex, catalogueOf, CHAIN_WINDOW_IDS, choiceOfCustom, choiceOfModel, groupsOf, matchBrands, MODELS_PATH,
  modelGroupsOf, pickTarget, searchListOf, SERIES_PATH, type Brand, type ChainParams, type Group, type Model, type Series,
} from '~/core/catalogue';

export const CUSTOM_MODEL_TITLE = '自定义车型';
export const CUSTOM_MODEL_EMPTY = '请输入车型名称';
/** The service keeps model names of up to 100 characters. */
export const MODEL_NAME_MAX = 100;
export const CUSTOM_MODEL_TOO_LONG = `车型名称最多${MODEL_NAME_MAX}个字`;

/** Opens the series picker for a brand (from the brand picker and the brand search). */
function openSeries(ctx: ScreenContext, brand: Brand): void {
  ctx.app.openWindow(PAGE.seriesChoose, { ...brand }, {}, true, brand.name, true);
}

/** `index-sub/brand-choose`: the indexed brand list under a "搜索品牌" button. */
export class BrandChooseModel {
  readonly brands = new BrandIndex();
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  init(): void {
    this.brands.load(this.ctx.app);
  }

  toSearch(): void {
    this.ctx.app.openWindow(PAGE.brandSearch, {}, {}, false);
  }

  chooseBrand(brand: Brand): void {
    openSeries(this.ctx, brand);
  }
}

/** `index-sub/brand-search`: case-sensitive search over the letter groups of the catalogue. */
export class BrandSearchModel {
  text = '';
  results: Brand[] = [];
  private list: Brand[] = [];
  private tips: TipsBlock | null = null;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly emptyPicture: string) {
    this.ctx = ctx;
  }

  init(): void {
    this.ctx.app.get(BRANDS_PATH, {}, (res) => {
      this.list = searchListOf(catalogueOf(res.data));
      if (this.text !== '') this.search(this.text);
    });
  }

  /** Runs on every change of the field's text. */
  search(text: string): void {
    this.text = text;
    this.ctx.app.removeTips(this.tips);
    this.tips = null;
    this.results = matchBrands(this.list, text);
    if (text !== '' && this.results.length === 0) this.tips = this.ctx.app.createTips(this.emptyPicture, EMPTY_TEXT);
  }

  get showsEmpty(): boolean {
    return this.tips !== null;
  }

  chooseBrand(brand: Brand): void {
    openSeries(this.ctx, brand);
  }

  back(): void {
    this.ctx.win.close();
  }
}

/** `index-sub/series-choose`: the brand's series in expanded sections. */
export class SeriesChooseModel {
  groups: Group<Series>[] = [];
  readonly brandId: number;
  readonly brandName: string;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.brandId = readNumberParam(ctx.win.params, 'id');
    this.brandName = readTextParam(ctx.win.params, 'name');
  }

  init(): void {
    this.ctx.app.get(SERIES_PATH, { brandId: this.brandId }, (res) => {
      this.groups = groupsOf<Series>(res.data);
    });
  }

  chooseSeries(series: Series): void {
    const para: ChainParams = { brandId: this.brandId, brandName: this.brandName, seriesId: series.id, seriesName: series.name };
    this.ctx.app.openWindow(PAGE.modelChoose, { ...para }, {}, true, series.name, true);
  }
}

/** `index-sub/brand-model-choose`: model groups (last first), the custom model, and the hand-back. */
export class ModelChooseModel {
  groups: Group<Model>[] = [];
  customName = '';
  readonly params: ChainParams;
  private releaseType: string | null = null;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.params = {
      brandId: readNumberParam(ctx.win.params, 'brandId'),
      brandName: readTextParam(ctx.win.params, 'brandName'),
      seriesId: readNumberParam(ctx.win.params, 'seriesId'),
      seriesName: readTextParam(ctx.win.params, 'seriesName'),
    };
  }

  init(): void {
    this.releaseType = this.ctx.app.getItem(RELEASE_TYPE_KEY);
    this.ctx.app.get(MODELS_PATH, { seriesId: this.params.seriesId }, (res) => {
      this.groups = modelGroupsOf(res.data);
    });
  }

  /**
   * "创建+": a text prompt; a later name replaces the earlier one. An empty name or one longer than
   * the service keeps is named and the prompt comes back with what was typed.
   */
  async createCustom(): Promise<void> {
    const { dialogs } = this.ctx.platform;
    let initial = '';
    for (;;) {
      const text = await dialogs.prompt('', CUSTOM_MODEL_TITLE, '', ['确定', '取消'], initial);
      if (typeof text !== 'string') return;
      const refused = text.trim() === '' ? CUSTOM_MODEL_EMPTY : text.trim().length > MODEL_NAME_MAX ? CUSTOM_MODEL_TOO_LONG : null;
      if (refused === null) {
        this.customName = text;
        return;
      }
      dialogs.toast(refused);
      initial = text;
    }
  }

  chooseModel(styleName: string, model: Model): void {
    this.handBack(choiceOfModel(this.params, styleName, model));
  }

  chooseCustom(): void {
    if (this.customName !== '') this.handBack(choiceOfCustom(this.params, this.customName));
  }

  private handBack(form: ReturnType<typeof choiceOfCustom>): void {
    const target = pickTarget(this.releaseType);
    this.ctx.app.fire(target.windowId, target.event, { form });
    for (const id of CHAIN_WINDOW_IDS) {
      if (this.ctx.app.isOpen(id)) this.ctx.app.closeWindow(id, false);
    }
  }
}

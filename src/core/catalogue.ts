import type { App } from '~/core/types';
import { releaseTargetOf, WINDOW } from '~/core/windowIds';
import { isRecord } from '~/core/utils';

/** A brand; further fields travel with the record unchanged. */
export interface Brand {
  id: number;
  name: string;
  [key: string]: unknown;
}

export interface BrandCatalogue {
  hotBrands: Brand[];
  /** Index letter → brands, shown in the object's key order. */
  groupBrands: Record<string, Brand[]>;
}

export interface Series {
  id: number;
  name: string;
}

export interface Model {
  id: number;
  name: string;
  /** JSON array of colour names, in text form. */
  color?: string;
  guidePrice?: number | null;
}

export interface Size {
  id: number;
  name: string;
}

/** A named group of records, in the order the reply listed its keys. */
export interface Group<T> {
  key: string;
  items: T[];
}

/** What a completed pick hands to a publish form. */
export interface VehicleChoice {
  brandId: number;
  brandName: string;
  seriesId: number;
  seriesName: string;
  styleName?: string;
  modelId: number;
  modelName: string;
  color?: string;
  guidePrice?: number;
}

export const BRANDS_PATH = 'api/BasicData/brands';
export const SERIES_PATH = 'api/BasicData/series';
export const MODELS_PATH = 'api/BasicData/models';
export const SIZES_PATH = 'api/BasicData/sizes';

/** Entries of the index bar beside every brand list. */
export const INDEX_ENTRIES = ['热', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
export const HOT_GROUP_TITLE = '热门品牌';


/** The groups of a keyed reply, in key order; anything that is not a list counts as empty. */
export function groupsOf<T>(data: unknown): Group<T>[] {
  if (!isRecord(data)) return [];
  return Object.entries(data).map(([key, items]) => ({ key, items: Array.isArray(items) ? (items as T[]) : [] }));
}

/** A catalogue reply made safe to render: missing parts read as empty. */
export function catalogueOf(data: unknown): BrandCatalogue {
  const d = isRecord(data) ? data : {};
  const groupBrands: Record<string, Brand[]> = {};
  for (const g of groupsOf<Brand>(d.groupBrands)) groupBrands[g.key] = g.items;
  return { hotBrands: Array.isArray(d.hotBrands) ? (d.hotBrands as Brand[]) : [], groupBrands };
}

/**
 * The brand data behind an indexed brand list: requested on `load`, at most once while it
 * succeeds; a failed load may be tried again.
 */
export class BrandIndex {
  hotBrands: Brand[] = [];
  groups: Group<Brand>[] = [];
  loaded = false;
  private requested = false;

  load(app: App): void {
    if (this.requested) return;
    this.requested = true;
    app.get(BRANDS_PATH, {}, (res) => {
      const catalogue = catalogueOf(res.data);
      this.hotBrands = catalogue.hotBrands;
      this.groups = groupsOf<Brand>(catalogue.groupBrands);
      this.loaded = true;
    }, () => {
      this.requested = false;
    });
  }

  get isEmpty(): boolean {
    return this.hotBrands.length === 0 && this.groups.every((g) => g.items.length === 0);
  }
}

/** Every brand of the letter groups, in group order then row order (hot brands are not added). */
export const searchListOf = (catalogue: BrandCatalogue): Brand[] => Object.values(catalogue.groupBrands).flat();

/** Brands whose name contains the text as typed (case-sensitive), in search-list order. */
export const matchBrands = (list: Brand[], text: string): Brand[] =>
  text === '' ? [] : list.filter((b) => typeof b.name === 'string' && b.name.includes(text));

/** Model groups as the picker shows them: the reply's last group first. */
export const modelGroupsOf = (data: unknown): Group<Model>[] =>
  groupsOf<Model>(isRecord(data) ? data.groupModels : undefined).reverse();

export interface ChainParams {
  brandId: number;
  brandName: string;
  seriesId: number;
  seriesName: string;
}

export function choiceOfModel(params: ChainParams, styleName: string, model: Model): VehicleChoice {
  const choice: VehicleChoice = { ...baseChoice(params), styleName, modelId: model.id, modelName: model.name, color: model.color };
  if (typeof model.guidePrice === 'number') choice.guidePrice = model.guidePrice;
  return choice;
}

export const choiceOfCustom = (params: ChainParams, name: string): VehicleChoice => ({ ...baseChoice(params), modelId: 0, modelName: name });

const baseChoice = (p: ChainParams) => ({ brandId: p.brandId, brandName: p.brandName, seriesId: p.seriesId, seriesName: p.seriesName });

/** Which publish form a pick answers: `releaseType` "1" is the car source form, anything else the find-car form. */
export const pickTarget = (releaseType: string | null): { windowId: string; event: 'carSource' | 'findCar' } => {
  const target = releaseTargetOf(releaseType);
  return { windowId: target.windowId, event: target.vehicleEvent };
};

/** The windows of the chain a pick closes, the model picker last. */
export const CHAIN_WINDOW_IDS = [WINDOW.brandSearch, WINDOW.brandChoose, WINDOW.seriesChoose, WINDOW.modelChoose];

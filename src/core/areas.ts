import { markRaw } from 'vue';
import type { Dialogs, Platform } from '~/platform/types';
import { directGet, type DirectResult } from '~/core/direct';
import { NETWORK_MESSAGE } from '~/core/service';
import type { App } from '~/core/types';

/** One entry of a two-level choice; catch-all entries carry the text "0". */
export interface PickerNode {
  text: string;
  value: string | number;
  children: PickerNode[];
}

export interface Region { id: number; name: string }
export interface RegionProvince { id: number; short_name: string }
export interface Province { id: number; name: string }
export interface City { id: number; name: string }

/**
 * What a caller does with a refused or failed area call:
 * `ignore` (market lists; cities), `signOut` (publish forms: 402 signs out, other codes toast,
 * no reply toasts the network text), `toast` (national provinces: every refusal toasts).
 */
export type AreaFailureMode = 'ignore' | 'signOut' | 'toast';

/** The envelope's data when its code is 200; otherwise the failure is handled by `mode`. */
function accepted<T>(deps: AreaDeps, mode: AreaFailureMode, result: DirectResult<T>): T | undefined {
  if (result.kind === 'envelope' && result.envelope.code === 200) return result.envelope.data;
  if (mode === 'ignore') return undefined;
  if (result.kind === 'failure') {
    deps.platform.dialogs.toast(NETWORK_MESSAGE);
    return undefined;
  }
  const message = typeof result.envelope.message === 'string' ? result.envelope.message : '';
  if (mode === 'signOut' && result.envelope.code === 402) deps.app.signOut(message);
  else if (message) deps.platform.dialogs.toast(message);
  return undefined;
}

export interface AreaDeps {
  app: App;
  platform: Platform;
}

const asArray = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** 全国 first, then the regions with their provinces under a leading 全部. */
export class RegionTree {
  nodes: PickerNode[] = [];
  private readonly deps: AreaDeps;

  constructor(deps: AreaDeps, private readonly mode: AreaFailureMode) {
    this.deps = markRaw({ ...deps });
  }

  /** Requests the regions, then every region's provinces at once. */
  async getArea(): Promise<void> {
    const result = await directGet<Region[]>(this.deps.platform, this.deps.app.commonInterfaceUrl, 'area/getRegionList');
    const data = accepted(this.deps, this.mode, result);
    if (data === undefined) return;
    this.nodes = [{ text: '全国', value: '0', children: [{ text: '全国', value: '0', children: [] }] }];
    const pending: Promise<void>[] = [];
    asArray<Region>(data).forEach((region, i) => {
      this.nodes.push({ text: region.name, value: region.id, children: [] });
      pending.push(this.getAreaProvince(region.id, i + 1));
    });
    await Promise.all(pending);
  }

  /** Fills the entry at `position` with 全部 and the region's provinces, whenever they arrive. */
  async getAreaProvince(id: number, position: number): Promise<void> {
    const result = await directGet<RegionProvince[]>(this.deps.platform, this.deps.app.commonInterfaceUrl, 'area/getListByRegion', { id });
    const data = accepted(this.deps, this.mode, result);
    const entry = this.nodes[position];
    if (data === undefined || !entry) return;
    entry.children = [
      { text: '全部', value: '0', children: [] },
      ...asArray<RegionProvince>(data).map((p) => ({ text: p.short_name, value: p.id, children: [] })),
    ];
  }
}

/** The national provinces, each filled with its cities once they have been loaded. */
export class ProvinceCityTree {
  nodes: PickerNode[] = [];
  private readonly deps: AreaDeps;

  constructor(deps: AreaDeps) {
    this.deps = markRaw({ ...deps });
  }

  async getProvince(): Promise<void> {
    const result = await directGet<Province[]>(this.deps.platform, this.deps.app.commonInterfaceUrl, 'area/province');
    const data = accepted(this.deps, 'toast', result);
    if (data === undefined) return;
    for (const p of asArray<Province>(data)) this.nodes.push({ text: p.name, value: p.id, children: [] });
  }

  /** Resolves true when the cities arrived and replaced that province's children. */
  async getCity(id: string | number): Promise<boolean> {
    const result = await directGet<City[]>(this.deps.platform, this.deps.app.commonInterfaceUrl, `area/city/${encodeURIComponent(String(id))}`);
    const data = accepted(this.deps, 'ignore', result);
    if (data === undefined) return false;
    const cities = asArray<City>(data);
    for (const node of this.nodes) {
      if (String(node.value) === String(id)) node.children = cities.map((c) => ({ text: c.name, value: c.id, children: [] }));
    }
    return true;
  }
}

/** A picked entry: its value and its text. */
export interface Picked {
  value: string | number;
  text: string;
}

export interface ProvinceCityPick {
  province: Picked;
  city: Picked;
}

export const WATCH_INTERVAL_MS = 500;

/**
 * The province/city picker wheel of a screen, kept for the screen's life so it reopens where it
 * was left. While it shows, a 500 ms watch loads the cities of the province under the wheel.
 * The view shows it while `visible`, reports wheel moves to `select` and ends it with
 * `confirm` or `cancel`.
 */
export class ProvinceCityPicker {
  visible = false;
  provinceIndex = 0;
  cityIndex = 0;
  private seen: string | number | undefined = undefined;
  private watch: ReturnType<typeof setInterval> | null = null;
  private settle: ((pick: ProvinceCityPick | null) => void) | null = null;

  constructor(readonly tree: ProvinceCityTree) {}

  get provinces(): PickerNode[] {
    return this.tree.nodes;
  }

  get cities(): PickerNode[] {
    return this.tree.nodes[this.provinceIndex]?.children ?? [];
  }

  /** `localCity`: resolves with the confirmed pair, or null when closed without confirming. */
  open(): Promise<ProvinceCityPick | null> {
    this.finish(null);
    this.seen = undefined;
    this.visible = true;
    this.watch = setInterval(() => this.tick(), WATCH_INTERVAL_MS);
    return new Promise((resolve) => { this.settle = resolve; });
  }

  select(provinceIndex: number, cityIndex: number): void {
    if (provinceIndex !== this.provinceIndex) cityIndex = 0;
    this.provinceIndex = Math.max(0, Math.min(provinceIndex, this.provinces.length - 1));
    this.cityIndex = Math.max(0, cityIndex);
  }

  /** Refused while the province's cities have not arrived: the callers need a city. */
  confirm(): boolean {
    const province = this.provinces[this.provinceIndex];
    const city = this.cities[Math.min(this.cityIndex, this.cities.length - 1)];
    if (!province || !city) return false;
    this.finish({ province: { value: province.value, text: province.text }, city: { value: city.value, text: city.text } });
    return true;
  }

  cancel(): void {
    this.finish(null);
  }

  /** Whether the watch is running (it never outlives the shown picker). */
  get watching(): boolean {
    return this.watch !== null;
  }

  private tick(): void {
    const province = this.provinces[this.provinceIndex];
    if (!province || province.value === this.seen) return;
    this.seen = province.value;
    void this.tree.getCity(province.value).then((loaded) => {
      if (loaded) this.cityIndex = 0;
    });
  }

  private finish(pick: ProvinceCityPick | null): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
    this.visible = false;
    const settle = this.settle;
    this.settle = null;
    settle?.(pick);
  }
}

export interface RegionProvincePick {
  region: Picked;
  /** Null only when the region's provinces never arrived. */
  child: Picked | null;
}

/** `salesCity` / `findCity`: a fresh two-column wheel over the tree; null when cancelled or empty. */
export async function pickRegionProvince(dialogs: Dialogs, tree: PickerNode[]): Promise<RegionProvincePick | null> {
  if (tree.length === 0) return null;
  const column = (nodes: PickerNode[]) => ({ values: nodes.map((n) => ({ text: n.text, value: n.value })) });
  const chosen = await dialogs.picker({ columns: [column(tree), column(tree[0].children)], linked: (i) => column(tree[i]?.children ?? []) });
  if (!chosen) return null;
  const region = tree[chosen[0] ?? 0];
  if (!region) return null;
  const child = region.children[chosen[1] ?? 0];
  return { region: { value: region.value, text: region.text }, child: child ? { value: child.value, text: child.text } : null };
}

/** The applied pair of the area panel and how its tab reads. */
export interface AreaChoice {
  areaId: string | number;
  provinceId: string | number;
  label: string;
  highlighted: boolean;
}

/** The area panel of the market lists: regions on the left, the active one's children on the right. */
export class AreaPanel {
  activeIndex = 0;
  applied: { areaId: string | number; provinceId: string | number } | null = null;

  constructor(readonly tree: RegionTree) {}

  get regions(): PickerNode[] {
    return this.tree.nodes;
  }

  get children(): PickerNode[] {
    return this.tree.nodes[this.activeIndex]?.children ?? [];
  }

  changeProvince(index: number): void {
    if (index >= 0 && index < this.regions.length) this.activeIndex = index;
  }

  /** Applies the pair (active region, child `index`); null when there is no such child. */
  chooseArea(index: number): AreaChoice | null {
    const region = this.regions[this.activeIndex];
    const child = this.children[index];
    if (!region || !child) return null;
    this.applied = { areaId: region.value, provinceId: child.value };
    const label = index === 0 ? region.text : child.text;
    return label === '全国'
      ? { ...this.applied, label: '地区', highlighted: false }
      : { ...this.applied, label, highlighted: true };
  }

  /** Whether child `index` of the active region is the applied pair. */
  isChecked(index: number): boolean {
    const region = this.regions[this.activeIndex];
    const child = this.children[index];
    return !!this.applied && !!region && !!child && this.applied.areaId === region.value && this.applied.provinceId === child.value;
  }
}

/** The location of the last car source published, as the publish form keeps it in the local store. */
export interface RememberedLocation {
  localProvinceId: string;
  localProvinceName: string;
  localCityId: string;
  localCityName: string;
  salesAreaId: string;
  salesAreaName: string;
  salesProvinceId: string;
  salesProvinceName: string;
}

export const LOCATION_KEYS: (keyof RememberedLocation)[] = [
  'localProvinceId', 'localProvinceName', 'localCityId', 'localCityName',
  'salesAreaId', 'salesAreaName', 'salesProvinceId', 'salesProvinceName',
];

type Store = Pick<App, 'getItem' | 'setItem'>;

/** After an accepted publication: a missing value is stored as 0, a missing sales province name as empty text. */
export function rememberLocation(app: Store, sent: Partial<Record<keyof RememberedLocation, unknown>>): void {
  for (const key of LOCATION_KEYS) {
    const v = sent[key];
    const missing = v === undefined || v === null || v === '';
    app.setItem(key, missing ? (key === 'salesProvinceName' ? '' : '0') : String(v));
  }
}

/** The form's starting location: each field from its key, empty when the key is absent. */
export function rememberedLocation(app: Store): RememberedLocation {
  const out = {} as RememberedLocation;
  for (const key of LOCATION_KEYS) out[key] = app.getItem(key) ?? '';
  return out;
}

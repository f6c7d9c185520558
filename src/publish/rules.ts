/** Field rules shared by the two publish forms: price and day checks, tags, row texts. */

export const UNREAL_PRICE = '请输入靠谱价格';
export const TWO_DECIMALS = '小数点后面最多输入二位';
export const ENTER_DAYS = '请输入寻车天数';
export const TAG_PROMPT = '输入标签，3个字以内：';
export const TAG_EMPTY = '请输入内容';
export const TAG_TOO_LONG = '最多输入三个字符';
export const CHOOSE_SERIES_FIRST = '请先选择车系';
export const PLEASE_CHOOSE = '请选择';
export const MAX_IMAGES = 12;
export const TOO_MANY_IMAGES = '最多只能选择12张图片';
export const THUMBNAIL = '?x-oss-process=image/resize,m_mfit,h_100,w_100';
export const MAX_PRICE = 9999;
export const MAX_TAG_LENGTH = 3;
/** The service keeps at most this many characters of a description. */
export const DESCRIPTION_MAX = 2000;
/** The quantity the service takes: a whole number from 1 to 9999. */
export const MAX_QUANTITY = 9999;
export const QUANTITY_RANGE = `请输入1-${MAX_QUANTITY}之间的整数`;
/** "车源描述" / "寻车要求" over the service's limit. */
export const descriptionTooLong = (label: string) => `${label}最多${DESCRIPTION_MAX}个字`;

/** A typed number as the forms read it: an empty input counts as 0, anything else not a number is NaN. */
const numberOf = (raw: string) => (raw.trim() === '' ? 0 : Number(raw));
const decimalsOf = (text: string) => (text.includes('.') ? text.slice(text.indexOf('.') + 1).length : 0);

export interface BlurResult {
  /** The field's new text. */
  value: string;
  /** Toast to show at once. */
  toast?: string;
  /** Toast to show 500 ms later unless "详谈" has been ticked by then. */
  lateToast?: string;
}

/** Car source prices (`salesPrice`, `guidePrice`) on leaving the field. */
export function carSourcePriceBlur(raw: string): BlurResult {
  const n = numberOf(raw);
  if (Number.isNaN(n) || n <= 0) return { value: raw, toast: UNREAL_PRICE };
  if (Number.isInteger(n) && n > MAX_PRICE) return { value: String(MAX_PRICE) };
  if (decimalsOf(raw.trim()) > 2) return { value: raw, toast: TWO_DECIMALS };
  return { value: raw };
}

/** The find-car expected price on leaving the field. */
export function findCarPriceBlur(raw: string): BlurResult {
  const n = numberOf(raw);
  const out: BlurResult = { value: raw };
  if (Number.isNaN(n) || n <= 0) out.lateToast = UNREAL_PRICE;
  // Letters and prices below 0 stay as typed for the dealer to correct; the service refuses them.
  if (Number.isNaN(n) || n < 0) return out;
  let result = n;
  let text = raw.trim();
  if (Number.isInteger(n) && n > MAX_PRICE) result = MAX_PRICE;
  else if (!Number.isInteger(n) && n > 10000) result = 9999.99;
  if (result !== n) text = String(result);
  if (decimalsOf(text) > 2) return { ...out, value: raw, toast: TWO_DECIMALS };
  return { ...out, value: String(result) };
}

/** Find-car days on leaving the field: 1 to 99 whole days. */
export function dayBlur(raw: string): BlurResult {
  const n = numberOf(raw);
  if (Number.isNaN(n)) return { value: raw, toast: ENTER_DAYS };
  return { value: String(Math.min(99, Math.max(1, Math.floor(n)))) };
}

/** The number box: −1 / +1 on the current number, nothing when it would leave 1 to 9999. */
export function stepQuantity(current: string | number, delta: number): string | null {
  const n = Number(current === '' ? 0 : current);
  const next = Math.floor(n) + delta;
  return Number.isFinite(next) && next >= 1 && next <= MAX_QUANTITY ? String(next) : null;
}

/** Whether a quantity is one the service takes; an empty field is the submit check's to name. */
export const isQuantity = (raw: string | number) => {
  const text = String(raw).trim();
  return /^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_QUANTITY;
};

/** The number box on leaving its input: anything but a whole number from 1 to 9999 is named, and kept. */
export function quantityBlur(raw: string | number): BlurResult {
  const text = String(raw);
  return isQuantity(text) || text.trim() === '' ? { value: text } : { value: text, toast: QUANTITY_RANGE };
}

/** Characters as a person counts them: an emoji is one. */
export const charCount = (text: string) => [...text].length;

export interface TagState {
  tags: string[];
  tag: string;
}

/** "+" chip: the typed tag becomes the third chip (replacing an earlier custom one) and the selection. */
export function addTag(state: TagState, typed: string): TagState | { toast: string } {
  const text = typed.trim();
  if (text === '') return { toast: TAG_EMPTY };
  if ([...text].length > MAX_TAG_LENGTH) return { toast: TAG_TOO_LONG };
  const tags = state.tags.length >= 3 ? [...state.tags.slice(0, 2), text] : [...state.tags, text];
  return { tags, tag: text };
}

/** A tap on a chip selects it, or clears the selection when it was the selected one. */
export const changeTag = (selected: string, tapped: string) => (selected === tapped ? '' : tapped);

/** The chips of a loaded listing: its tag becomes the third chip unless it is one of the fixed ones. */
export function tagsOfLoaded(fixed: readonly string[], tag: unknown): TagState {
  const text = typeof tag === 'string' ? tag : '';
  return { tags: text !== '' && !fixed.includes(text) ? [...fixed, text] : [...fixed], tag: text };
}

/** The model's colour names from its JSON text; an empty list for anything else. */
export function colorListOf(json: unknown): string[] {
  if (typeof json !== 'string' || json.trim() === '') return [];
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string' && c !== '') : [];
  } catch {
    return [];
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "品牌车系": series and model, or "请选择". */
export function vehicleText(seriesName: unknown, modelName: unknown): string {
  const s = text(seriesName);
  const m = text(modelName);
  return s === '' && m === '' ? PLEASE_CHOOSE : `${s} ${m}`.trim();
}

/** "车身颜色": the names joined by "/" (the car source form leaves double quotes out), or "请选择". */
export function colorsText(colors: readonly string[], dropQuotes: boolean): string {
  if (colors.length === 0) return PLEASE_CHOOSE;
  const joined = colors.join('/');
  return dropQuotes ? joined.replace(/"/g, '') : joined;
}

/** "车辆所在地": province and city, or "请选择". */
export function placeText(provinceName: unknown, cityName: unknown): string {
  const p = text(provinceName);
  const c = text(cityName);
  return p === '' && c === '' ? PLEASE_CHOOSE : `${p} ${c}`.trim();
}

/** Sales or find area: the area, then the province unless its value is 0 ("全国", "全部"); or "请选择". */
export function areaText(areaName: unknown, provinceId: unknown, provinceName: unknown): string {
  const a = text(areaName);
  const p = text(provinceName);
  if (a === '' && p === '') return PLEASE_CHOOSE;
  return String(provinceId) === '0' || p === '' ? a : `${a} ${p}`.trim();
}

/** Whether a form field counts as empty for the submit checks. */
export const isBlank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

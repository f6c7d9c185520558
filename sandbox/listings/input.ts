import { ApiError } from '#sandbox/http';
import { plainNumber, read } from '#sandbox/validate';

/** A listing id parameter: a positive integer, with a clear message otherwise. */
export function readId(p: Record<string, any>, name: string, label: string): number {
  return read.int(p, name, label, { required: true, min: 1 });
}

/** A path id ("api/CarSource/12"): digits only. */
export function pathId(raw: unknown, label: string): number {
  const s = String(raw ?? '');
  if (!/^\d{1,15}$/.test(s) || Number(s) < 1) throw new ApiError(400, `${label}不正确`);
  return Number(s);
}

/** Filter ids where 0, "0" and empty all mean "any". */
export function anyId(p: Record<string, any>, name: string, label: string): number {
  return read.int(p, name, label, { min: 0 });
}
/** Keyword terms for LIKE, with %, _ and the escape character itself taken literally. */
export function keywordTerms(p: Record<string, any>): string[] {
  const text = read.text(p, 'keyword', '搜索内容', { max: 50 }).toLowerCase();
  return text.split(/\s+/).filter(Boolean).slice(0, 5).map((t) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
}
/**
 * The price sort of a market list: the bracketed record `sorts[sales_price]` = 1 / 2 or the JSON
 * text `[{"key":"sales_price","value":2}]`; both forms are accepted on both lists.
 */
export function readPriceSort(p: Record<string, any>): 'asc' | 'desc' | null {
  let sorts: unknown = p.sorts;
  if (sorts === undefined || sorts === null || sorts === '') return null;
  if (typeof sorts === 'string') {
    try {
      sorts = JSON.parse(sorts);
    } catch {
      throw new ApiError(400, '排序参数格式不正确');
    }
    // The text "null", a number or a string parse fine but are no sort.
    if (sorts === null || typeof sorts !== 'object') throw new ApiError(400, '排序参数格式不正确');
  }
  let value: unknown;
  if (Array.isArray(sorts)) {
    if (sorts.length === 0) return null;
    const first = sorts[0] as { key?: unknown; value?: unknown } | null;
    if (sorts.length > 1 || !first || typeof first !== 'object') throw new ApiError(400, '排序参数格式不正确');
    if (first.key !== 'sales_price') throw new ApiError(400, '不支持的排序方式');
    value = first.value;
  } else if (typeof sorts === 'object') {
    const keys = Object.keys(sorts as object);
    if (keys.length === 0) return null;
    if (keys.some((k) => k !== 'sales_price')) throw new ApiError(400, '不支持的排序方式');
    value = (sorts as Record<string, unknown>).sales_price;
  } else {
    throw new ApiError(400, '排序参数格式不正确');
  }
  if (value === 1 || value === '1') return 'asc';
  if (value === 2 || value === '2') return 'desc';
  throw new ApiError(400, '排序参数格式不正确');
}
/** Text fields of a publish form with their limits. */
export function readNames(p: Record<string, any>) {
  return {
    brandId: read.int(p, 'brandId', '品牌', { required: true, min: 1 }),
    brandName: read.text(p, 'brandName', '品牌名称', { max: 50 }),
    seriesId: read.int(p, 'seriesId', '车系', { min: 0 }),
    seriesName: read.text(p, 'seriesName', '车系名称', { required: true, max: 50 }),
    styleName: read.text(p, 'styleName', '年款', { max: 50 }),
    modelId: read.int(p, 'modelId', '车型', { min: 0 }),
    modelName: read.text(p, 'modelName', '车型名称', { max: 100 }),
  };
}

export function readColors(p: Record<string, any>): string[] {
  const colors = read.list(p, 'colors').map((c) => c.trim()).filter(Boolean);
  if (colors.length === 0) throw new ApiError(400, '请选择车身颜色');
  if (colors.length > 20) throw new ApiError(400, '车身颜色最多选择20种');
  if (colors.some((c) => c.length > 30)) throw new ApiError(400, '颜色名称过长');
  return colors;
}

export function readTag(p: Record<string, any>): string {
  const tag = read.text(p, 'tag', '标签', { max: 10 });
  if ([...tag].length > 3) throw new ApiError(400, '标签最多三个字');
  return tag;
}

/** A price in 10,000 yuan: above 0, at most 9999.99, two decimals at most. */
export function readPrice(p: Record<string, any>, name: string, label: string, required: boolean): number | null {
  if (!read.given(p, name)) {
    if (required) throw new ApiError(400, `请输入${label}`);
    return null;
  }
  const n = plainNumber(read.text(p, name, label, { max: 30 }));
  if (!Number.isFinite(n) || n <= 0 || n > 9999.99) throw new ApiError(400, `请输入靠谱${label}`);
  if (Math.abs(n * 100 - Math.round(n * 100)) > 1e-6) throw new ApiError(400, `${label}小数点后面最多二位`);
  return n;
}

import { ApiError } from '#sandbox/http';

/**
 * The one value of a scalar parameter: undefined when absent or empty, the text (or JSON number)
 * otherwise. A record, a list or a truth value where one value is expected is refused by name.
 */
function scalar(p: Record<string, any>, name: string, label: string): string | number | undefined {
  const v: unknown = p[name];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new ApiError(400, `${label}格式不正确`);
}

/**
 * A number as a person writes it: digits with at most one decimal point and an optional leading
 * minus, blanks around it allowed; NaN for anything else, so hexadecimal ("0x10"), exponents
 * ("1e0"), "Infinity" and the like are no numbers here. A JSON number passes as it is.
 */
export function plainNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  const s = v.trim();
  return /^-?(\d+(\.\d*)?|\.\d+)$/.test(s) ? Number(s) : NaN;
}

/**
 * The readers every route takes its parameters through: each turns a parameter into the type the
 * route asks for, or refuses it with a clear message, whatever shape the request gave it.
 */
export const read = {
  text(p: Record<string, any>, name: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
    const v = scalar(p, name, label);
    if (v === undefined) {
      if (opts.required) throw new ApiError(400, `请填写${label}`);
      return '';
    }
    const s = String(v).trim();
    if (opts.required && !s) throw new ApiError(400, `请填写${label}`);
    if (s.length > (opts.max ?? 500)) throw new ApiError(400, `${label}过长`);
    return s;
  },
  int(p: Record<string, any>, name: string, label: string, opts: { required?: boolean; min?: number; max?: number; fallback?: number } = {}): number {
    const v = scalar(p, name, label);
    if (v === undefined) {
      if (opts.required) throw new ApiError(400, `请填写${label}`);
      return opts.fallback ?? 0;
    }
    const n = plainNumber(v);
    if (!Number.isInteger(n)) throw new ApiError(400, `${label}格式不正确`);
    if (opts.min !== undefined && n < opts.min) throw new ApiError(400, `${label}不能小于${opts.min}`);
    if (opts.max !== undefined && n > opts.max) throw new ApiError(400, `${label}不能大于${opts.max}`);
    return n;
  },
  num(p: Record<string, any>, name: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const v = scalar(p, name, label);
    if (v === undefined) {
      if (opts.required) throw new ApiError(400, `请填写${label}`);
      return null;
    }
    const n = plainNumber(v);
    if (!Number.isFinite(n)) throw new ApiError(400, `${label}格式不正确`);
    if (opts.min !== undefined && n < opts.min) throw new ApiError(400, `${label}不能小于${opts.min}`);
    if (opts.max !== undefined && n > opts.max) throw new ApiError(400, `${label}不能大于${opts.max}`);
    return n;
  },
  /** A list parameter (`name[]=a&name[]=b`, a repeated name, one value or a JSON list) of texts. */
  list(p: Record<string, any>, name: string, label = name): string[] {
    const v: unknown = p[name] ?? p[`${name}[]`];
    if (v === undefined || v === null || v === '') return [];
    const items = Array.isArray(v) ? v : [v];
    return items.map((item) => {
      if (typeof item === 'string') return item;
      if (typeof item === 'number' && Number.isFinite(item)) return String(item);
      throw new ApiError(400, `${label}格式不正确`);
    });
  },
  /** Whether a parameter was given at all (an empty text counts as not given). */
  given(p: Record<string, any>, name: string): boolean {
    const v: unknown = p[name];
    return v !== undefined && v !== null && v !== '';
  },
  page(p: Record<string, any>): { pageNumber: number; pageSize: number; offset: number } {
    // Bounded so that the offset stays an integer SQLite can take.
    const pageNumber = read.int(p, 'pageNumber', '页码', { min: 1, max: 100_000, fallback: 1 });
    const pageSize = read.int(p, 'pageSize', '每页条数', { min: 1, max: 100, fallback: 20 });
    return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
  },
};

/** `{ list, totalPage, totalCount }` from a total and the rows of one page. */
export function paged<T>(rows: T[], total: number, pageSize: number) {
  return { list: rows, totalPage: Math.ceil(total / pageSize), totalCount: total };
}

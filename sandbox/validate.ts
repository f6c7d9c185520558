import { ApiError } from '#sandbox/http';

/** Small readers for call parameters: each refuses bad input with a clear message. */
export const read = {
  text(p: Record<string, any>, name: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
    const v = p[name];
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw new ApiError(400, `请填写${label}`);
      return '';
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(400, `${label}格式不正确`);
    const s = String(v).trim();
    if (opts.required && !s) throw new ApiError(400, `请填写${label}`);
    if (s.length > (opts.max ?? 500)) throw new ApiError(400, `${label}过长`);
    return s;
  },
  int(p: Record<string, any>, name: string, label: string, opts: { required?: boolean; min?: number; max?: number; fallback?: number } = {}): number {
    const v = p[name];
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw new ApiError(400, `请填写${label}`);
      return opts.fallback ?? 0;
    }
    const n = Number(v);
    if (!Number.isInteger(n)) throw new ApiError(400, `${label}格式不正确`);
    if (opts.min !== undefined && n < opts.min) throw new ApiError(400, `${label}不能小于${opts.min}`);
    if (opts.max !== undefined && n > opts.max) throw new ApiError(400, `${label}不能大于${opts.max}`);
    return n;
  },
  num(p: Record<string, any>, name: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const v = p[name];
    if (v === undefined || v === null || v === '') {
      if (opts.required) throw new ApiError(400, `请填写${label}`);
      return null;
    }
    const n = Number(v);
    if (!Number.isFinite(n)) throw new ApiError(400, `${label}格式不正确`);
    if (opts.min !== undefined && n < opts.min) throw new ApiError(400, `${label}不能小于${opts.min}`);
    if (opts.max !== undefined && n > opts.max) throw new ApiError(400, `${label}不能大于${opts.max}`);
    return n;
  },
  list(p: Record<string, any>, name: string): string[] {
    const v = p[name] ?? p[`${name}[]`];
    if (v === undefined || v === null || v === '') return [];
    if (Array.isArray(v)) return v.map(String);
    return [String(v)];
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

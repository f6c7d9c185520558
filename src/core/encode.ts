/**
 * Form and query encoding of a parameter record: nested records flatten to bracketed keys
 * (sorts[sales_price]=2), lists become one `name[]=value` pair per item, and empty or missing
 * values are kept as empty values.
 */
export function encodeForm(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  const add = (name: string, value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) addLeaf(`${name}[]`, item);
      return;
    }
    if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) add(`${name}[${k}]`, v);
      return;
    }
    addLeaf(name, value);
  };
  const addLeaf = (name: string, value: unknown): void => {
    const text = value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  };
  for (const [k, v] of Object.entries(params)) add(k, v);
  return pairs.join('&');
}

/** JSON body: a finished JSON text passes through, a record is turned into JSON text. */
export function encodeJson(params: Record<string, unknown> | string | null | undefined): string {
  if (typeof params === 'string') return params;
  return JSON.stringify(params ?? {});
}

/** One operation of a JSON Patch document (RFC 6902). */
export interface PatchOperation {
  op: 'replace' | 'add' | 'remove';
  path: string;
  value?: unknown;
}

export function encodePatch(ops: PatchOperation[]): string {
  return JSON.stringify(ops);
}

import type { PageParams } from '~/platform/types';
import { isRecord } from '~/core/utils';


/**
 * One parameter of a window: `<wrapper>.<name>` first (the wrapper is `extras` unless named),
 * then the bare `<name>`. Openers differ in whether they wrap their fields; every receiver reads
 * them through this one precedence. A wrapped `null` or `undefined` counts as absent.
 */
export function readParam(params: PageParams | null | undefined, name: string, wrapper = 'extras'): unknown {
  if (!params) return undefined;
  const wrapped = params[wrapper];
  if (isRecord(wrapped) && wrapped[name] != null) return wrapped[name];
  return params[name];
}

/** A parameter as text: '' when absent, numbers and other values turned into text. */
export function readTextParam(params: PageParams | null | undefined, name: string, wrapper?: string): string {
  const v = readParam(params, name, wrapper);
  return v === undefined || v === null ? '' : String(v);
}

/** A parameter as a number: NaN when absent or not a number. */
export function readNumberParam(params: PageParams | null | undefined, name: string, wrapper?: string): number {
  const v = readParam(params, name, wrapper);
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

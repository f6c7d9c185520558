import type { HoldBack, SheetSpec } from '~/platform/web/simulators/sheet';

/** The consent and share sheet shows only when someone signs in or shares: its code is fetched then, not at start. */
export const showSheet = <T>(spec: SheetSpec<T>, doc?: Document, holdBack?: HoldBack): Promise<T | null> =>
  import('~/platform/web/simulators/sheet').then((m) => m.showSheet(spec, doc, holdBack));

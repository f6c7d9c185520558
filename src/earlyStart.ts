// Boot code: what the page's start script (src/platform/web/early.ts, inlined into index.html by
// the build) is told about the app.
import { earlyPlan, START_ADDRESS } from '~/core/startAddress';
import { STORE_PREFIX } from '~/platform/web/store';
import type { EarlyScriptPlan } from '~/platform/web/early';
import { resize, SAFE_PICTURE } from '~/ui/picture';
import { requestFor } from '~/core/service';
import { initialFilters, listQuery, MARKET_SCREENS } from '~/market/marketList';
import { ITEM_PICTURE_SUFFIX } from '~/ui/cards/types';
import { BANNER_HEIGHT, BANNER_MAX_RATIO } from '~/home/bannerPicture';
import { MAX_FRAME_WIDTH } from '~/core/frame';

/** `modules`: the code and styles of each detail page, by page path (none in development). */
export function earlyScriptPlan(mainBase: string, modules: Record<string, string[]> = {}): EarlyScriptPlan {
  return {
    ...earlyPlan(mainBase),
    address: START_ADDRESS.source,
    tokenKey: `${STORE_PREFIX}token`,
    safePicture: SAFE_PICTURE.source,
    // the pictures' own suffix, its width and height left for the page to fill in
    resize: resize('m_fill', 'W' as unknown as number, 'H' as unknown as number),
    maxWidth: MAX_FRAME_WIDTH,
    banner: { height: BANNER_HEIGHT, maxRatio: BANNER_MAX_RATIO },
    // a market tab's first page, unfiltered, as its list asks it once shown
    lists: Object.values(MARKET_SCREENS).map((s) => ({
      page: s.listPage,
      request: requestFor('get', mainBase + s.pagingPath, listQuery(s, initialFilters(), 1), ''),
      // find-car items show no picture
      ...(s.kind === 'carSource' ? { picture: ITEM_PICTURE_SUFFIX } : {}),
    })),
    modules,
  };
}

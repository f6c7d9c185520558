import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { profile } from '~/platform/testing/builders';

/** What the service holds for the release forms: one size unless told, and no areas. */
export const FORM_SIZES = [{ id: 1, name: '中规车' }];

/**
 * The replies a release form reads as it opens: the certified dealer's profile (unless the test
 * answers it itself), the vehicle sizes and the empty area lists.
 */
export function formReplies(p: FakePlatform, opts: { sizes?: unknown[]; profile?: boolean } = {}) {
  if (opts.profile !== false) p.http.on('api/Users/profile', envelope(profile()));
  p.http.on('api/BasicData/sizes', envelope(opts.sizes ?? FORM_SIZES));
  p.http.on('area/getRegionList', envelope([]));
  p.http.on('area/province', envelope([]));
}

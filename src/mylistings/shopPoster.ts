/*
 * Builds a shop's poster request from the dealer record, choosing a fallback where a field is
 * empty. A picture is resized and used only if isSafePictureUrl accepts its address; otherwise it
 * stays undefined.
 */
import { COVER_HEIGHT, POSTER_WIDTH, posterFragment, QR_CAPTION, type PosterRequest } from '~/core/poster';
import { isSafePictureUrl, processed, resize } from '~/ui/picture';
import { brandNames, locationText, NO_BRANDS, type DealerInfo } from '~/mylistings/dealer';

/** The poster of a dealer's shop, from the dealer record the header shows. */
export function shopPoster(dealer: DealerInfo): PosterRequest | null {
  const id = dealer.userId;
  // The id goes into both the fragment and the file name, so there is no poster without it. The
  // loose comparison covers undefined too, while an id of 0 passes.
  if (id == null || id === '') return null;
  const brands = brandNames(dealer.carBrand);
  const avatar = typeof dealer.avatar === 'string' && dealer.avatar && isSafePictureUrl(dealer.avatar) ? processed(dealer.avatar, resize('m_fill', 96, 96)) : undefined;
  const name = dealer.nickName || dealer.enterpriseName || '';
  const place = locationText(dealer);
  const bg = typeof dealer.bgImgUrl === 'string' && dealer.bgImgUrl && isSafePictureUrl(dealer.bgImgUrl) ? processed(dealer.bgImgUrl, resize('m_fill', POSTER_WIDTH, COVER_HEIGHT)) : undefined;
  // An empty place makes its line an empty string, which the filter drops.
  return {
    cover: bg,
    title: name ? `${name}的店铺` : '车商店铺',
    lines: [
      `主营品牌：${brands.length ? brands.join(' ') : NO_BRANDS}`,
      `在售 ${dealer.sellingCarCount ?? 0}辆 · 在寻 ${dealer.findingCarCount ?? 0}辆`,
      place && `所在地：${place}`,
    ].filter(Boolean),
    dealer: {
      name,
      company: dealer.enterpriseName || undefined,
      avatar,
      certified: dealer.isEnterpirseAudited === true || !!dealer.enterpriseName,
      superDealer: dealer.isSuperCarDealer === true,
    },
    caption: QR_CAPTION,
    fragment: posterFragment.shop(id),
    fileName: `铂轮集店铺-${id}.png`,
  };
}

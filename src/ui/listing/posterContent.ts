/*
 * Builds the request for a car source's sharing poster out of the detail's record and owner. Most
 * values pass through `text` or `picture`, which turn a value of the wrong type into an empty
 * string or undefined, and empty parts are then filtered out of the title and lines. The id names
 * both the fragment and the file, so a record without one gives no poster at all.
 */
import type { CarSource, ListingOwner } from '~/core/records';
import { COVER_HEIGHT, POSTER_WIDTH, posterFragment, QR_CAPTION, type PosterRequest } from '~/core/poster';
import { isSafePictureUrl, processed, resize } from '~/ui/picture';
import { guidePriceText } from '~/core/listingKinds';

/**
 * Checked here first because `processed` answers a refused address with '', while an absent
 * picture is undefined in the request.
 */
const picture = (url: unknown, suffix: string) => (typeof url === 'string' && url && isSafePictureUrl(url) ? processed(url, suffix) : undefined);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The poster of a car source, from its record and owner as the detail has them. */
export function carSourcePoster(record: CarSource, owner: ListingOwner & { isSuperCarDealer?: boolean }): PosterRequest | null {
  const id = record.carSourceId;
  if (id == null) return null;
  // Only a missing or empty list falls back to `defaultImage`; an unusable first image leaves the
  // poster without a cover.
  const cover = Array.isArray(record.images) && record.images.length ? record.images[0] : record.defaultImage;
  const location = [text(record.localProvinceName), text(record.localCityName)].filter(Boolean).join(' ');
  // 12.5 becomes `12.5万`; a price held as a string is left out.
  const price = typeof record.salesPrice === 'number' ? `${record.salesPrice}万` : undefined;
  const guide = guidePriceText(record.guidePrice);
  return {
    cover: picture(cover, resize('m_fill', POSTER_WIDTH, COVER_HEIGHT)),
    title: [text(record.seriesName), text(record.modelName)].filter(Boolean).join(' ') || '车源',
    price,
    lines: [
      guide,
      [text(record.sizeName), Array.isArray(record.colors) ? record.colors.filter((c) => typeof c === 'string').join(' / ') : ''].filter(Boolean).join(' · '),
      location && `车源所在：${location}`,
      text(record.salesArea) && `售卖区域：${text(record.salesArea)}`,
    ].filter(Boolean),
    dealer: {
      name: text(owner.nickName),
      company: text(owner.enterpriseName) || undefined,
      avatar: picture(owner.avatar, resize('m_fill', 96, 96)),
      certified: !!text(owner.enterpriseName),
      superDealer: owner.isSuperCarDealer === true,
    },
    caption: QR_CAPTION,
    fragment: posterFragment.carSource(id),
    fileName: `铂轮集车源-${id}.png`,
  };
}

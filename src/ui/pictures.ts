import nodata from '~/assets/nodata.png';
import defaultPicture from '~/assets/default.png';

/** The no-data picture of the empty-state block (`createTips`). */
export const NODATA = nodata;
export { ADD } from '~/ui/addPicture';
/** Stand-in for a listing picture that is missing or failed to load. */
export const DEFAULT_PICTURE = defaultPicture;

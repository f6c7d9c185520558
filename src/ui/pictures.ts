import nodata from '~/assets/nodata.png';
import add from '~/assets/add.png';
import defaultPicture from '~/assets/default.png';

/** The no-data picture of the empty-state block (`createTips`). */
export const NODATA = nodata;
/** The white "add" picture drawn in blue title bars (`drawTitleRightImg`). */
export const ADD = add;
/** Stand-in for a listing picture that is missing or failed to load. */
export const DEFAULT_PICTURE = defaultPicture;

/** Height of the banner carousel in px. */
export const BANNER_HEIGHT = 150;
/** Banners are asked at most at this many screen pixels per CSS pixel: finer would not show, only cost. */
export const BANNER_MAX_RATIO = 2;

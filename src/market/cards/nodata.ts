import picture from '~/market/cards/nodata.svg';

/** The no-data picture of the empty-state block of lists. */
export const NODATA_PICTURE: string = picture;

/** Picture addresses with the object-store processing suffix for the place they are shown. */
export function processed(url: string | null | undefined, suffix: string): string {
  if (!url || !isSafePictureUrl(url)) return '';
  return url + suffix;
}

/** Only http(s), same-origin paths and data pictures are ever put into a picture. */
export const SAFE_PICTURE = /^(https?:\/\/|\/(?!\/)|data:image\/)/i;
export const isSafePictureUrl = (url: string) => SAFE_PICTURE.test(url);

/** `?x-oss-process=image/resize,m_fill,h_{h},w_{w}` and its kin. */
export const resize = (mode: 'm_fill' | 'm_mfit' | 'm_fixed' | 'm_lfit', w: number, h: number) => `?x-oss-process=image/resize,${mode},h_${h},w_${w}`;

/** `?x-oss-process=image/resize,m_lfit,w_{w}`: scaled to a width, its height following. */
export const fitWidth = (w: number) => `?x-oss-process=image/resize,m_lfit,w_${w}`;

/** A round avatar drawn up to about 60 px: filled into a 100 px square, never stretched. */
export const SMALL_AVATAR = resize('m_fill', 100, 100);

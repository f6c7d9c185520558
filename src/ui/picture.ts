/** Picture addresses with the object-store processing suffix for the place they are shown. */
export function processed(url: string | null | undefined, suffix: string): string {
  if (!url || !isSafePictureUrl(url)) return '';
  return url + suffix;
}

/** Only http(s), same-origin paths and data pictures are ever put into a picture. */
export const SAFE_PICTURE = /^(https?:\/\/|\/(?!\/)|data:image\/)/i;
export const isSafePictureUrl = (url: string) => SAFE_PICTURE.test(url);

/** `?x-oss-process=image/resize,m_fill,h_{h},w_{w}` and its kin. */
export const resize = (mode: 'm_fill' | 'm_mfit' | 'm_fixed', w: number, h: number) => `?x-oss-process=image/resize,${mode},h_${h},w_${w}`;

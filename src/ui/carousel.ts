/** One slide of a looping carousel; `copy` marks the copies standing at both ends. */
export interface Slide {
  src: string;
  /** Index of the real item the slide shows. */
  index: number;
  copy: boolean;
}

/**
 * Slides of a looping carousel: with two or more items a copy of the last before the first and a
 * copy of the first after the last, so the strip can wrap; one item gives one still slide.
 */
export function loopSlides(srcs: string[]): Slide[] {
  const real = srcs.map((src, index) => ({ src, index, copy: false }));
  if (real.length < 2) return real;
  return [{ ...real[real.length - 1], copy: true }, ...real, { ...real[0], copy: true }];
}

/** Largest canvas every phone browser draws (iOS Safari's limit); bigger pictures are scaled down to it. */
export const MAX_CANVAS_PIXELS = 16_777_216;
/** Longest canvas side browsers accept. */
export const MAX_CANVAS_SIDE = 16_384;

/** Canvas size for a picture: its own, unless it is past what a phone's canvas can hold. */
export function canvasSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(MAX_CANVAS_PIXELS / (width * height)), MAX_CANVAS_SIDE / width, MAX_CANVAS_SIDE / height);
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

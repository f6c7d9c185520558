import { BRAND_BLUE } from '~/core/brand';
/** The drawing elements of the bottom tab bar and the raised centre button, as fixed figures. */

export const TAB_BAR_HEIGHT = 50;
export const ACTIVE_COLOR = BRAND_BLUE;
export const INACTIVE_COLOR = '#666666';
export const BORDER_COLOR = '#B5B5B6';

/** Normal and active glyph of each tab (index 0 home … 3 mine). */
export const TAB_GLYPHS: readonly { normal: string; active: string }[] = [
  { normal: '\ue64f', active: '\ue650' },
  { normal: '\ue645', active: '\ue644' },
  { normal: '\ue653', active: '\ue656' },
  { normal: '\ue651', active: '\ue652' },
];

export const TAB_TEXTS = ['首页', '车源', '寻车', '我的'] as const;
const TAB_NAMES = ['index', 'carSource', 'findCar', 'mine'] as const;
const TAB_LEFT = ['0', '20%', '60%', '80%'] as const;

/** One drawing element of the tab bar; top/left/width/height as drawn (px numbers or percent texts). */
export interface TabElement {
  name: string;
  kind: 'glyph' | 'text' | 'line';
  text: string;
  top: number;
  left: string;
  width: string;
  height: number;
  /** Font size in px (0 for the line). */
  size: number;
  color: string;
}

/** Elements 0–8 with home active, as drawn at start. */
export function initialElements(): TabElement[] {
  const out: TabElement[] = [];
  TAB_NAMES.forEach((name, i) => {
    const color = i === 0 ? ACTIVE_COLOR : INACTIVE_COLOR;
    out.push({ name: `${name}Icon`, kind: 'glyph', text: i === 0 ? TAB_GLYPHS[0].active : TAB_GLYPHS[i].normal, top: 6, left: TAB_LEFT[i], width: '20%', height: 21, size: 21, color });
    out.push({ name: `${name}Text`, kind: 'text', text: TAB_TEXTS[i], top: 27, left: TAB_LEFT[i], width: '20%', height: 23, size: 10, color });
  });
  out.push({ name: 'tabBorder', kind: 'line', text: '', top: 0, left: '0', width: '100%', height: 0.5, size: 0, color: BORDER_COLOR });
  return out;
}

/** Redraws elements 0–7 for the active tab; element 8 (the border) is never redrawn. */
export function redraw(elements: TabElement[], active: number): void {
  for (let i = 0; i < 4; i++) {
    const on = i === active;
    const icon = elements[2 * i];
    icon.text = on ? TAB_GLYPHS[i].active : TAB_GLYPHS[i].normal;
    icon.color = on ? ACTIVE_COLOR : INACTIVE_COLOR;
    elements[2 * i + 1].color = on ? ACTIVE_COLOR : INACTIVE_COLOR;
  }
}

/**
 * What a tap at x on the tab bar of width W chooses. x = 0 counts as home; the band under the
 * raised button, where its label "发布" is drawn, opens the publish menu like the button itself.
 */
export function tabAt(x: number, W: number): number | 'publish' | null {
  const f = (k: number) => Math.floor(k * W);
  if (x < 0 || x > W) return null;
  if (x <= f(0.2)) return 0;
  if (x <= f(0.4)) return 1;
  if (x <= f(0.6)) return 'publish';
  if (x <= f(0.8)) return 2;
  return 3;
}

/** The raised centre button: 58 × 58 px, 23 px above the bottom, left edge ceil((W − 58) / 2). */
export const RAISED_BUTTON = { size: 58, bottom: 23, glyph: '\ue66f', label: '发布', labelHeight: 23 } as const;
export const raisedButtonLeft = (W: number) => Math.ceil((W - RAISED_BUTTON.size) / 2);

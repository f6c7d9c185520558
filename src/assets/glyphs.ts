/**
 * The app's icon set, keyed by the code points of its icon font. Each glyph is drawn on a 24 × 24
 * grid; `stroke` glyphs are outlines, the others are filled.
 */
export interface GlyphShape {
  d: string;
  stroke?: number;
}

const HOUSE = 'M3.5 10.2 12 3.2l8.5 7V20a.8.8 0 0 1-.8.8h-5v-6h-5.4v6h-5a.8.8 0 0 1-.8-.8z';
const CAR = 'M4.2 11.2 6 6.6a2 2 0 0 1 1.9-1.3h8.2A2 2 0 0 1 18 6.6l1.8 4.6a1.6 1.6 0 0 1 1 1.5v5.1a.8.8 0 0 1-.8.8h-1.6v1.6a.8.8 0 0 1-.8.8h-1.3a.8.8 0 0 1-.8-.8v-1.6H8.5v1.6a.8.8 0 0 1-.8.8H6.4a.8.8 0 0 1-.8-.8v-1.6H4a.8.8 0 0 1-.8-.8v-5.1a1.6 1.6 0 0 1 1-1.5z';
const PERSON = 'M12 3.2a4.3 4.3 0 1 1 0 8.6 4.3 4.3 0 0 1 0-8.6zM3.8 20.6c.4-4.4 3.9-7 8.2-7s7.8 2.6 8.2 7a.6.6 0 0 1-.6.6H4.4a.6.6 0 0 1-.6-.6z';

export const GLYPHS: Record<string, GlyphShape[]> = {
  // back
  '\ue647': [{ d: 'M15.8 3.2 7 12l8.8 8.8', stroke: 2.2 }],
  // home, normal and active
  '\ue64f': [{ d: HOUSE, stroke: 1.7 }],
  '\ue650': [{ d: HOUSE }],
  // car sources, normal and active
  '\ue645': [{ d: CAR, stroke: 1.6 }, { d: 'M5.6 11.4h12.8M7.5 14.6h1.6M14.9 14.6h1.6', stroke: 1.6 }],
  '\ue644': [{ d: CAR }],
  // find-car requests, normal and active
  '\ue653': [{ d: 'M10.6 3.6a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM15.7 15.7l4.9 4.9', stroke: 1.8 }],
  '\ue656': [{ d: 'M10.6 3a7.6 7.6 0 1 1 0 15.2 7.6 7.6 0 0 1 0-15.2z' }, { d: 'M16 16l4.6 4.6', stroke: 2.6 }],
  // mine, normal and active
  '\ue651': [{ d: PERSON, stroke: 1.6 }],
  '\ue652': [{ d: PERSON }],
  // publish (plus)
  '\ue66f': [{ d: 'M12 4v16M4 12h16', stroke: 2.4 }],
};

export const GLYPH_CODES = Object.keys(GLYPHS);

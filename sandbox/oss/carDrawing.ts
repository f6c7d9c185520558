/*
 * Draws a car as SVG text from a body, a paint, an angle and a scene, keeping no state, so equal
 * recipes give equal strings. carSvg lays the scenery first and carArt's car over it; carArt puts
 * the shared gradients first and then a side view, a transformed side view, or a front or rear
 * view. The shapes come from two tables keyed by body, and shade derives the lighter and darker
 * tones from the one paint. Shapes find their gradients by fixed ids, so definitions and shapes
 * must end up in the same SVG document.
 */
import type { Body } from '#sandbox/db/seed/catalogData';

/** The angles a listing's gallery shows, in order. */
export const VIEWS = ['side', 'front', 'rear', 'side-right', 'wheel'] as const;
/**
 * Adding an angle to VIEWS widens this type without a compile error in carArt, whose last branch
 * draws any angle it does not test for as a front view.
 */
export type View = (typeof VIEWS)[number];

/** A listing picture: the series' body in the listing's paint, seen from one angle. */
export interface CarRecipe {
  /**
   * Picks the row in both SIDES and FACES; their Record types make the compiler demand an entry in
   * each for every body.
   */
  body: Body;
  /** Paint as #rrggbb. */
  paint: string;
  view: View;
  /** 0 a showroom, 1 a dealer's yard. */
  scene: number;
}

/**
 * The viewBox, the backdrops and the mirroring in carArt write 800 and 534 out as numbers.
 * Changing only these constants scales the picture; it does not widen the scene.
 */
export const CAR_PICTURE_WIDTH = 800;
export const CAR_PICTURE_HEIGHT = 534;

/**
 * Coordinates are in the 800 × 534 frame, with y growing downwards. wheels holds the front centre
 * and then the rear, and r is the tyre radius. glass must begin with "M", a whole x, a comma and a
 * whole y, because sideView reads the front corner of the window from it.
 */
interface Side { body: string; glass: string; pillars: number[]; wheels: [number, number]; r: number; belt: number; light: string; tail: string }

// Side views facing left, ground at y 420: outline, side glass, door lines, wheel centres, belt line.
const SIDES: Record<Body, Side> = {
  sedan: {
    body: 'M120,392 L118,352 Q120,332 150,326 L290,306 Q320,300 345,282 L390,250 Q405,241 430,240 L540,240 Q565,241 585,258 L625,298 Q640,306 670,310 Q688,314 690,334 L692,392 Z',
    glass: 'M352,290 L396,256 Q408,249 428,248 L470,248 L470,298 Z M482,248 L538,248 Q556,249 572,262 L606,298 L482,298 Z',
    pillars: [476, 610], wheels: [215, 590], r: 44, belt: 300,
    light: 'M122,340 L160,330 L166,342 L126,352 Z', tail: 'M670,316 L690,320 L690,336 L672,334 Z',
  },
  suv: {
    body: 'M118,396 L116,338 Q118,316 148,310 L280,296 Q305,292 325,272 L365,222 Q376,212 400,211 L600,210 Q632,211 650,230 L678,286 Q690,300 690,330 L692,396 Z',
    glass: 'M335,282 L372,230 Q380,221 398,220 L478,220 L478,284 Z M490,220 L596,220 Q620,221 634,238 L660,284 L490,284 Z',
    pillars: [484, 664], wheels: [215, 590], r: 48, belt: 286,
    light: 'M120,324 L162,316 L168,330 L124,338 Z', tail: 'M672,292 L690,300 L690,326 L676,322 Z',
  },
  mpv: {
    body: 'M118,396 L116,340 Q118,318 140,312 L210,300 Q240,294 262,262 L300,212 Q312,198 340,197 L612,196 Q644,197 660,220 L684,290 Q692,306 692,334 L692,396 Z',
    glass: 'M272,268 L306,220 Q316,207 338,206 L420,206 L420,280 Z M432,206 L540,206 L540,280 L432,280 Z M552,206 L606,206 Q630,207 642,226 L664,280 L552,280 Z',
    pillars: [426, 546], wheels: [210, 595], r: 46, belt: 282,
    light: 'M120,326 L156,318 L162,332 L124,340 Z', tail: 'M676,290 L690,300 L692,330 L680,326 Z',
  },
  hatch: {
    body: 'M170,396 L168,346 Q170,326 196,320 L290,304 Q318,298 340,276 L382,236 Q396,226 420,225 L560,224 Q588,226 600,250 L624,310 Q632,326 632,350 L632,396 Z',
    glass: 'M348,282 L388,242 Q398,234 418,233 L480,233 L480,290 Z M492,233 L556,233 Q578,235 588,256 L606,290 L492,290 Z',
    pillars: [486, 610], wheels: [250, 560], r: 42, belt: 292,
    light: 'M172,336 L206,328 L212,340 L176,348 Z', tail: 'M614,300 L628,310 L630,334 L618,330 Z',
  },
  sports: {
    body: 'M112,392 L112,360 Q114,342 150,336 L300,318 Q340,312 380,286 Q420,262 470,258 L540,258 Q580,260 610,282 L660,316 Q684,324 688,344 L690,392 Z',
    glass: 'M392,290 Q428,268 470,266 L530,266 L530,302 L400,302 Z M542,266 Q578,268 600,288 L616,302 L542,302 Z',
    pillars: [536], wheels: [215, 590], r: 44, belt: 306,
    light: 'M116,348 L170,336 L174,346 L120,358 Z', tail: 'M664,320 L688,330 L688,344 L668,338 Z',
  },
  pickup: {
    body: 'M112,396 L110,330 Q112,310 142,304 L262,292 Q286,288 300,268 L336,220 Q346,208 370,207 L470,207 Q490,208 496,226 L504,282 L688,284 L692,300 L692,396 Z',
    glass: 'M310,272 L342,228 Q350,217 368,216 L420,216 L420,280 Z M430,216 L466,216 Q482,217 486,232 L492,280 L430,280 Z',
    pillars: [425, 500], wheels: [210, 600], r: 48, belt: 284,
    light: 'M114,318 L156,310 L162,324 L118,332 Z', tail: 'M680,292 L692,294 L692,326 L682,324 Z',
  },
};

// Front and rear views: half width, belt line, roof line.
const FACES: Record<Body, { w: number; belt: number; roof: number }> = {
  sedan: { w: 215, belt: 322, roof: 238 },
  suv: { w: 228, belt: 300, roof: 204 },
  mpv: { w: 226, belt: 296, roof: 192 },
  hatch: { w: 200, belt: 316, roof: 224 },
  sports: { w: 232, belt: 340, roof: 270 },
  pickup: { w: 232, belt: 304, roof: 206 },
};

/**
 * Rounds to a whole number and keeps it within one byte, so that a channel cannot spill into its
 * neighbour when shade packs the three together.
 */
const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
/** The paint mixed towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Needs the full six digits: a short form such as #abc would be read as one small number and
  // split into the wrong channels.
  const n = parseInt(hex.slice(1), 16);
  // A positive amount covers that share of the distance to 255, a negative one removes that share
  // of the value. For #804020, 0.5 gives #c0a090 (128 becomes 191.5, rounded to 192) and -0.5
  // gives #402010.
  const channel = (c: number) => clamp(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount));
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(channel);
  // Without the padding a colour with little or no red would lose its leading zeros: #001020 would
  // come out as #1020.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

function scenery(scene: number): string {
  // Any scene other than 1 falls through to the showroom. Both backdrops define the id "ground",
  // which cannot clash because only one of them is returned.
  if (scene === 1) {
    return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe0f1"/><stop offset="1" stop-color="#eef3f8"/></linearGradient>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8c9198"/><stop offset="1" stop-color="#a8adb3"/></linearGradient></defs>
      <rect width="800" height="534" fill="url(#sky)"/>
      <path d="M0,330 L90,330 L90,300 L210,300 L210,318 L330,318 L330,290 L470,290 L470,312 L600,312 L600,296 L720,296 L720,322 L800,322 L800,372 L0,372 Z" fill="#c3ccd5"/>
      <rect y="372" width="800" height="162" fill="url(#ground)"/>
      <path d="M60,534 L150,380 M300,534 L330,380 M500,534 L470,380 M740,534 L650,380" stroke="#e9ecef" stroke-width="5" opacity="0.55"/>`;
  }
  return `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6f7f9"/><stop offset="1" stop-color="#dde1e6"/></linearGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cdd2d8"/><stop offset="1" stop-color="#eceef1"/></linearGradient>
    <radialGradient id="spot" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.8"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
    <rect width="800" height="534" fill="url(#wall)"/><rect y="380" width="800" height="154" fill="url(#ground)"/><rect width="800" height="534" fill="url(#spot)"/>`;
}

/**
 * A gradient spans the box of each shape it fills, so body and cabin each run from light at the
 * top, through the exact paint at 45%, to dark at the bottom. The "soft" filter has a tall region
 * because the shadow ellipses are flat: for one 30 units high the default margin of 10% is 3
 * units, which would cut off the blur, while 50% leaves 15.
 */
const paintGradient = (paint: string) => `<defs><linearGradient id="paint" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${shade(paint, 0.28)}"/><stop offset="0.45" stop-color="${paint}"/><stop offset="1" stop-color="${shade(paint, -0.38)}"/></linearGradient>
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b4a58"/><stop offset="1" stop-color="#1f272f"/></linearGradient>
  <radialGradient id="rim" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#eef0f2"/><stop offset="1" stop-color="#80878e"/></radialGradient>
  <filter id="soft" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="7"/></filter></defs>`;

function wheel(x: number, y: number, r: number): string {
  const spokes = Array.from({ length: 5 }, (_, i) => {
    // Five spokes 72 degrees apart; the quarter turn taken off makes the first point straight up.
    // For a wheel at 215,376 with r 44 it ends at 215.0,348.7.
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    return `M${x},${y} L${(x + Math.cos(a) * r * 0.62).toFixed(1)},${(y + Math.sin(a) * r * 0.62).toFixed(1)}`;
  }).join(' ');
  // Later shapes cover earlier ones: a dark ring 6 units wider than the tyre, the tyre, the rim,
  // the spokes, then the hub over the point where the spokes meet.
  return `<circle cx="${x}" cy="${y}" r="${r + 6}" fill="#121315"/><circle cx="${x}" cy="${y}" r="${r}" fill="#1c1d20"/>
    <circle cx="${x}" cy="${y}" r="${r * 0.66}" fill="url(#rim)"/><path d="${spokes}" stroke="#5d646b" stroke-width="${(r * 0.13).toFixed(1)}" stroke-linecap="round"/>
    <circle cx="${x}" cy="${y}" r="${r * 0.14}" fill="#3a3e43"/>`;
}

function sideView(body: Body, paint: string): string {
  const s = SIDES[body];
  const [front, rear] = s.wheels;
  // Measures up from the ground line, so tyres of any radius r touch y 420: the centre is at 376
  // for the sedan (r 44) and 372 for the suv (r 48).
  const cy = 420 - s.r;
  const doors = s.pillars.map((x) => `M${x},${s.belt} L${x},${384}`).join(' ');
  // At most two handles, each just in front of its door line: for a line at x 476 it runs from 442
  // to 464. A body with a single line gets one handle.
  const handles = s.pillars.slice(0, 2).map((x) => `<rect x="${x - 34}" y="${s.belt + 14}" width="22" height="5" rx="2.5" fill="${shade(paint, -0.3)}"/>`).join('');
  // Takes the first point of the glass path, the lower front corner of the window. For the sedan
  // that is x 352, so the highlight below starts at 360 and the mirror is centred on 348. The
  // non-null assertion holds only while each glass path opens with whole numbers.
  const glassFront = /M(\d+),(\d+)/.exec(s.glass)!;
  // The order is the layering: shadow, body, glass, trim, and the wheels last, so that they cover
  // the lower edge of the body and the sill strip.
  return `<ellipse cx="400" cy="${422}" rx="310" ry="15" fill="#000" opacity="0.28" filter="url(#soft)"/>
    <path d="${s.body}" fill="url(#paint)" stroke="${shade(paint, -0.45)}" stroke-width="1.5"/>
    <path d="${s.glass}" fill="url(#glass)"/>
    <path d="M${Number(glassFront[1]) + 8},${s.belt + 4} L${s.wheels[1] + 40},${s.belt + 4}" stroke="${shade(paint, 0.5)}" stroke-width="2.5" opacity="0.55"/>
    <path d="${doors}" stroke="${shade(paint, -0.35)}" stroke-width="1.6"/>${handles}
    <ellipse cx="${Number(glassFront[1]) - 4}" cy="${s.belt - 8}" rx="13" ry="8" fill="${shade(paint, -0.1)}" stroke="${shade(paint, -0.45)}"/>
    <path d="${s.light}" fill="#f3f6f9" stroke="#8f99a2" stroke-width="1.2"/><path d="${s.tail}" fill="#b0141c"/>
    <rect x="${front - 70}" y="392" width="${rear - front + 140}" height="6" rx="3" fill="${shade(paint, -0.55)}" opacity="0.6"/>
    ${wheel(front, cy, s.r)}${wheel(rear, cy, s.r)}`;
}

function faceView(body: Body, paint: string, rear: boolean): string {
  // Everything is measured from the two edges, 400 minus w and 400 plus w, which keeps the face
  // symmetrical. The sedan's w of 215 puts them at 185 and 615.
  const { w, belt, roof } = FACES[body];
  const cx = 400;
  const l = cx - w;
  const r = cx + w;
  const bottom = 404;
  // The left lamp adds its offsets to l and the right lamp subtracts the same ones from r, so
  // change both halves together. The rear also gets a light bar between the lamps, the front a
  // grille with three slats.
  const lights = rear
    ? `<path d="M${l + 10},${belt + 16} L${l + 104},${belt + 22} L${l + 98},${belt + 44} L${l + 12},${belt + 40} Z M${r - 10},${belt + 16} L${r - 104},${belt + 22} L${r - 98},${belt + 44} L${r - 12},${belt + 40} Z" fill="#b0141c" stroke="#6e0c10"/>
       <rect x="${cx - 96}" y="${belt + 26}" width="192" height="6" rx="3" fill="#b0141c" opacity="0.8"/>`
    : `<path d="M${l + 18},${belt + 20} L${l + 112},${belt + 28} L${l + 106},${belt + 46} L${l + 22},${belt + 42} Z M${r - 18},${belt + 20} L${r - 112},${belt + 28} L${r - 106},${belt + 46} L${r - 22},${belt + 42} Z" fill="#eef2f6" stroke="#8f99a2"/>
       <rect x="${cx - 74}" y="${belt + 24}" width="148" height="46" rx="10" fill="#25282c"/>
       <path d="M${cx - 64},${belt + 36} H${cx + 64} M${cx - 64},${belt + 48} H${cx + 64} M${cx - 64},${belt + 60} H${cx + 64}" stroke="#3d4248" stroke-width="3"/>`;
  // The tyres are drawn before the body, which hides their upper part: they run from y 364 to 422
  // and the body ends at 404, so 18 units show beneath it.
  return `<ellipse cx="${cx}" cy="${422}" rx="${w + 40}" ry="14" fill="#000" opacity="0.3" filter="url(#soft)"/>
    <rect x="${l + 14}" y="${bottom - 40}" width="56" height="58" rx="10" fill="#1c1d20"/><rect x="${r - 70}" y="${bottom - 40}" width="56" height="58" rx="10" fill="#1c1d20"/>
    <path d="M${l + 42},${belt} L${cx - w + 82},${roof} L${r - 82},${roof} L${r - 42},${belt} Z" fill="url(#paint)" stroke="${shade(paint, -0.45)}"/>
    <path d="M${l + 58},${belt - 6} L${l + 92},${roof + 10} L${r - 92},${roof + 10} L${r - 58},${belt - 6} Z" fill="url(#glass)"/>
    <path d="M${l},${belt + 10} Q${l},${belt} ${l + 20},${belt} L${r - 20},${belt} Q${r},${belt} ${r},${belt + 10} L${r},${bottom - 24} Q${r},${bottom} ${r - 26},${bottom} L${l + 26},${bottom} Q${l},${bottom} ${l},${bottom - 24} Z" fill="url(#paint)" stroke="${shade(paint, -0.45)}" stroke-width="1.5"/>
    <ellipse cx="${l - 6}" cy="${belt - 4}" rx="17" ry="10" fill="${shade(paint, -0.1)}" stroke="${shade(paint, -0.45)}"/><ellipse cx="${r + 6}" cy="${belt - 4}" rx="17" ry="10" fill="${shade(paint, -0.1)}" stroke="${shade(paint, -0.45)}"/>
    ${lights}
    <rect x="${cx - 44}" y="${belt + (rear ? 50 : 80)}" width="88" height="22" rx="3" fill="#f3f4f5" stroke="#9aa0a6"/>
    <rect x="${cx - 120}" y="${bottom - 22}" width="240" height="12" rx="6" fill="${shade(paint, -0.55)}" opacity="0.75"/>`;
}

/** The car alone, with its paint and glass, on a transparent ground (an 800 × 534 frame). */
export function carArt(recipe: Omit<CarRecipe, 'scene'>): string {
  const { body, paint, view } = recipe;
  const side = sideView(body, paint);
  // SVG applies the rightmost transform first. Mirroring maps x to 800 - x, so the sedan's front
  // wheel moves from 215 to 585. The close-up maps x to 1.9x - 120, which puts that wheel at 288.5
  // and the rear one at 1001, outside the frame.
  const car =
    view === 'side' ? side
      : view === 'side-right' ? `<g transform="translate(800,0) scale(-1,1)">${side}</g>`
        : view === 'wheel' ? `<g transform="translate(-120,-330) scale(1.9)">${side}</g>`
          : faceView(body, paint, view === 'rear');
  // The lift of 8 units wraps the finished view, so it is the same for the enlarged wheel; in the
  // plain side view the ground line moves from 420 to 412.
  return `${paintGradient(paint)}<g transform="translate(0,-8)">${car}</g>`;
}

/** The SVG of a listing picture; it holds no text, so no crop can cut a caption in half. */
export function carSvg(recipe: CarRecipe): string {
  // The scenery must come first, since SVG paints in document order and the backdrop would
  // otherwise cover the car.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CAR_PICTURE_WIDTH}" height="${CAR_PICTURE_HEIGHT}" viewBox="0 0 800 534">
    ${scenery(recipe.scene)}${carArt(recipe)}</svg>`;
}

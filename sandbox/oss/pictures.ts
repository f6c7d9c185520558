import fs from 'node:fs';
import sharp from 'sharp';
import type { SandboxContext } from '#sandbox/context';
import type { Body } from '#sandbox/db/seed/catalogData';
import { carArt, carSvg, VIEWS, type CarRecipe } from '#sandbox/oss/carDrawing';
import { BUCKET, findObject, isValidKey, objectAddress, objectFile, putObject, type ObjectRow } from '#sandbox/oss/store';

/** A plain picture: a soft gradient in the hue with a short text in its middle (avatars, licences, backgrounds). */
export interface TileRecipe {
  hue: number;
  label: string;
}

/** A home banner: its headline and a line beneath, on the left, and a car on the right. */
export interface BannerRecipe {
  banner: { title: string; line: string; hue: number; body: Body; paint: string };
}

export type PictureRecipe = TileRecipe | BannerRecipe | { car: CarRecipe };

/**
 * Records a generated picture under `key` and returns its address ('/oss/<bucket>/<key>').
 * Seeding is synchronous while drawing is not, so the JPEG is drawn on its first read.
 */
export function seedPicture(ctx: SandboxContext, key: string, recipe: PictureRecipe): string {
  if (!isValidKey(key)) throw new Error(`invalid object key ${key}`);
  const stored = 'hue' in recipe ? { hue: Math.round(recipe.hue) % 360, label: recipe.label } : recipe;
  ctx.db.prepare(
    `INSERT INTO oss_objects (bucket, object_key, content_type, size, etag, recipe, owner_id, created_at)
     VALUES (?, ?, 'image/jpeg', 0, '', ?, NULL, ?)
     ON CONFLICT (bucket, object_key) DO UPDATE SET recipe = excluded.recipe, size = 0, etag = ''`,
  ).run(BUCKET, key, JSON.stringify(stored), ctx.clock.now());
  return objectAddress(BUCKET, key);
}

/**
 * The gallery of a listing: `count` angles of the body in the paint, in one scene. Listings of
 * the same body, paint and scene share their pictures.
 */
export function seedCarPictures(ctx: SandboxContext, car: Omit<CarRecipe, 'view'>, count: number): string[] {
  return VIEWS.slice(0, Math.max(1, Math.min(count, VIEWS.length))).map((view) =>
    seedPicture(ctx, `seed/cars/${car.body}-${car.paint.slice(1)}-${car.scene}-${view}.jpg`, { car: { ...car, view } }));
}

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
const FONT = 'Noto Sans CJK SC, Noto Serif CJK SC, sans-serif';

function tileSvg({ hue, label }: TileRecipe): string {
  const h = hue;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${h},55%,78%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},45%,55%)"/>
  </linearGradient></defs>
  <rect width="800" height="600" fill="url(#bg)"/>
  <text x="400" y="300" text-anchor="middle" dominant-baseline="central" font-size="${label.length <= 2 ? 240 : 96}" font-family="${FONT}" font-weight="bold" fill="#ffffff" fill-opacity="0.92">${escapeXml(label)}</text>
  </svg>`;
}

// 1000 × 400, the carousel's own shape; the text keeps well inside, where no phone's crop reaches.
function bannerSvg({ banner }: BannerRecipe): string {
  const { hue: h, title, line } = banner;
  const car = carArt({ body: banner.body, paint: banner.paint, view: 'side' });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="400">
  <defs><linearGradient id="banner" x1="0" y1="0" x2="1" y2="0.6">
    <stop offset="0" stop-color="hsl(${h},62%,44%)"/><stop offset="1" stop-color="hsl(${(h + 28) % 360},58%,62%)"/>
  </linearGradient></defs>
  <rect width="1000" height="400" fill="url(#banner)"/>
  <circle cx="820" cy="120" r="220" fill="#ffffff" opacity="0.08"/>
  <g transform="translate(505,52) scale(0.64)">${car}</g>
  <text x="96" y="178" font-size="58" font-family="${FONT}" font-weight="bold" fill="#ffffff">${escapeXml(title)}</text>
  <text x="98" y="238" font-size="30" font-family="${FONT}" fill="#ffffff" fill-opacity="0.88">${escapeXml(line)}</text>
  </svg>`;
}

/** A seeded picture as a JPEG: a listing's car, a banner, or a plain tile. */
export async function drawPicture(recipe: PictureRecipe): Promise<Buffer> {
  const svg = 'car' in recipe ? carSvg(recipe.car) : 'banner' in recipe ? bannerSvg(recipe) : tileSvg(recipe);
  return sharp(Buffer.from(svg)).jpeg({ quality: 76, mozjpeg: true }).toBuffer();
}

const drawing = new Map<string, Promise<ObjectRow>>();

/** Draws a seeded picture once and stores it like an upload; later reads find the file. */
export function materialize(ctx: SandboxContext, row: ObjectRow): Promise<ObjectRow> {
  if (!row.recipe && fs.existsSync(objectFile(ctx, row.bucket, row.object_key))) return Promise.resolve(row);
  const id = `${ctx.settings.dataDir}\n${row.bucket}\n${row.object_key}`;
  let p = drawing.get(id);
  if (!p) {
    p = (async () => {
      const recipe = JSON.parse(row.recipe ?? '{"hue":0,"label":""}') as PictureRecipe;
      const bytes = await drawPicture(recipe);
      const current = findObject(ctx, row.bucket, row.object_key);
      if (current && !current.recipe) return current;
      return putObject(ctx, row.bucket, row.object_key, bytes, 'image/jpeg', null);
    })().finally(() => drawing.delete(id));
    drawing.set(id, p);
  }
  return p;
}

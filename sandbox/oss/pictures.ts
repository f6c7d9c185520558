import fs from 'node:fs';
import sharp from 'sharp';
import type { SandboxContext } from '#sandbox/context';
import { BUCKET, findObject, isValidKey, objectAddress, objectFile, putObject, type ObjectRow } from '#sandbox/oss/store';

export interface PictureRecipe {
  /** Hue of the background gradient and the car, 0–359. */
  hue: number;
  /** Short text drawn on the picture. */
  label: string;
}

/**
 * Records a generated picture under `key` and returns its address ('/oss/<bucket>/<key>').
 * Seeding is synchronous while drawing is not, so the JPEG is drawn on its first read.
 */
export function seedPicture(ctx: SandboxContext, key: string, recipe: PictureRecipe): string {
  if (!isValidKey(key)) throw new Error(`invalid object key ${key}`);
  ctx.db.prepare(
    `INSERT INTO oss_objects (bucket, object_key, content_type, size, etag, recipe, owner_id, created_at)
     VALUES (?, ?, 'image/jpeg', 0, '', ?, NULL, ?)
     ON CONFLICT (bucket, object_key) DO UPDATE SET recipe = excluded.recipe, size = 0, etag = ''`,
  ).run(BUCKET, key, JSON.stringify({ hue: Math.round(recipe.hue) % 360, label: recipe.label }), ctx.clock.now());
  return objectAddress(BUCKET, key);
}

const POOL = [
  { hue: 0, label: '红色轿车' }, { hue: 210, label: '蓝色SUV' }, { hue: 30, label: '橙色跑车' },
  { hue: 120, label: '绿色越野' }, { hue: 270, label: '紫色MPV' }, { hue: 190, label: '青色轿跑' },
  { hue: 45, label: '金色商务' }, { hue: 330, label: '粉色小车' }, { hue: 350, label: '中规轿车' },
  { hue: 240, label: '豪华座驾' }, { hue: 160, label: '墨绿旅行' }, { hue: 15, label: '棕色皮卡' },
] as const;

/** Twelve distinct listing pictures for seeders to reuse; returns their addresses. */
export function seedPicturePool(ctx: SandboxContext): string[] {
  return POOL.map((r, i) => seedPicture(ctx, `seed/cars/car-${String(i + 1).padStart(2, '0')}.jpg`, r));
}

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** An 800 × 600 JPEG: a gradient sky, a road and a simple car in the recipe's colour. */
export async function drawPicture(recipe: PictureRecipe): Promise<Buffer> {
  const h = recipe.hue;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${h},60%,82%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},45%,60%)"/>
  </linearGradient></defs>
  <rect width="800" height="600" fill="url(#sky)"/>
  <rect y="430" width="800" height="170" fill="#55585e"/>
  <rect y="505" width="800" height="8" fill="#e8e8e8" opacity="0.6"/>
  <path d="M150 420 L190 330 Q210 290 260 285 L500 280 Q560 280 600 330 L660 350 Q700 360 700 400 L700 420 Z" fill="hsl(${h},70%,42%)"/>
  <path d="M240 335 L270 300 L380 296 L380 335 Z M400 335 L400 296 L490 296 Q530 300 560 335 Z" fill="#dfeaf2" opacity="0.9"/>
  <circle cx="260" cy="425" r="45" fill="#222"/><circle cx="260" cy="425" r="20" fill="#aaa"/>
  <circle cx="590" cy="425" r="45" fill="#222"/><circle cx="590" cy="425" r="20" fill="#aaa"/>
  <text x="40" y="90" font-size="56" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-weight="bold" fill="#ffffff" stroke="rgba(0,0,0,0.35)" stroke-width="2">${escapeXml(recipe.label)}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer();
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

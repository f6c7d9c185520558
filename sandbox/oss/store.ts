import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SandboxContext } from '#sandbox/context';

/** The one bucket the sandbox hands out. */
export const BUCKET = 'bolunji';

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

export interface ObjectRow {
  bucket: string;
  object_key: string;
  content_type: string;
  size: number;
  etag: string;
  recipe: string | null;
  owner_id: number | null;
  created_at: number;
}

const KEY_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Object keys are slash-separated plain segments; nothing that could climb out of a folder. */
export function isValidKey(key: string): boolean {
  if (!key || key.length > 512) return false;
  return key.split('/').every((seg) => KEY_SEGMENT.test(seg) && seg !== '.' && seg !== '..' && !seg.includes('..'));
}

export const isValidBucket = (bucket: string) => /^[a-z0-9][a-z0-9-]{2,62}$/.test(bucket);

/** Public address path of an object, as stored in listings and profiles. */
export const objectAddress = (bucket: string, key: string) => `/oss/${bucket}/${key}`;

const tmpRoots = new WeakMap<SandboxContext, string>();

/** Folder of stored objects; an in-memory database gets a temporary folder of its own. */
export function storeDir(ctx: SandboxContext): string {
  if (ctx.settings.dataDir !== ':memory:') return path.join(ctx.settings.dataDir, 'oss');
  let dir = tmpRoots.get(ctx);
  if (!dir) tmpRoots.set(ctx, (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-oss-'))));
  return dir;
}

// Files are named by a hash of bucket and key, so the disk name never comes from client text.
const fileId = (bucket: string, key: string) => crypto.createHash('sha256').update(`${bucket}\n${key}`).digest('hex');

export function objectFile(ctx: SandboxContext, bucket: string, key: string): string {
  const id = fileId(bucket, key);
  return path.join(storeDir(ctx), 'objects', id.slice(0, 2), id);
}

export function variantFile(ctx: SandboxContext, bucket: string, key: string, variant: string, etag: string): string {
  const id = fileId(bucket, key);
  const v = crypto.createHash('sha256').update(`${variant}\n${etag}`).digest('hex').slice(0, 24);
  return path.join(storeDir(ctx), 'variants', id.slice(0, 2), `${id}-${v}`);
}

export function findObject(ctx: SandboxContext, bucket: string, key: string): ObjectRow | undefined {
  return ctx.db.prepare('SELECT * FROM oss_objects WHERE bucket = ? AND object_key = ?').get(bucket, key) as ObjectRow | undefined;
}

/** Writes the bytes to disk, then records the object (replacing an earlier one under the key). */
export function putObject(ctx: SandboxContext, bucket: string, key: string, bytes: Buffer, contentType: string, ownerId: number | null): ObjectRow {
  const file = objectFile(ctx, bucket, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
  const row: ObjectRow = {
    bucket,
    object_key: key,
    content_type: contentType,
    size: bytes.length,
    etag: crypto.createHash('md5').update(bytes).digest('hex').toUpperCase(),
    recipe: null,
    owner_id: ownerId,
    created_at: ctx.clock.now(),
  };
  ctx.db.prepare(
    `INSERT INTO oss_objects (bucket, object_key, content_type, size, etag, recipe, owner_id, created_at)
     VALUES (@bucket, @object_key, @content_type, @size, @etag, @recipe, @owner_id, @created_at)
     ON CONFLICT (bucket, object_key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       etag = excluded.etag, recipe = NULL, owner_id = excluded.owner_id, created_at = excluded.created_at`,
  ).run(row);
  return row;
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

/** The picture type the bytes really are, from their magic numbers; null for anything else. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

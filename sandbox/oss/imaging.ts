import fs from 'node:fs';
import path from 'node:path';
import type { SandboxContext } from '#sandbox/context';
import { ImageWork } from '#sandbox/oss/imageWork';
import { applyResize, type Resize } from '#sandbox/oss/process';
import { storeDir } from '#sandbox/oss/store';
import { VariantCache, type CacheLimits } from '#sandbox/oss/variantCache';

/** Resized variants kept on disk: 256 MB or 4000 files, whichever is reached first. */
export const VARIANT_LIMITS: CacheLimits = { maxBytes: 256 * 1024 * 1024, maxFiles: 4000 };
/** Two resizes at a time, 64 in line; a request past that is answered 503. */
export const IMAGE_CONCURRENCY = 2;
export const IMAGE_QUEUE = 64;

interface Imaging { cache: VariantCache; work: ImageWork }

const perSandbox = new WeakMap<SandboxContext, Imaging>();

export function imaging(ctx: SandboxContext): Imaging {
  let i = perSandbox.get(ctx);
  if (!i) {
    i = { cache: new VariantCache(path.join(storeDir(ctx), 'variants'), VARIANT_LIMITS), work: new ImageWork(IMAGE_CONCURRENCY, IMAGE_QUEUE) };
    perSandbox.set(ctx, i);
  }
  return i;
}

const inFlight = new Map<string, Promise<Buffer | null>>();

/**
 * The bytes of a resized variant of `source`, from the cache or made now (one job per variant
 * however many ask at once); null when the resize would enlarge the picture, which is served as it is.
 */
export function variantBytes(ctx: SandboxContext, source: string, variant: string, resize: Resize): Promise<Buffer | null> {
  const { cache, work } = imaging(ctx);
  if (cache.use(variant)) return Promise.resolve(fs.readFileSync(variant));
  let job = inFlight.get(variant);
  if (!job) {
    job = work.run(() => applyResize(source, resize))
      .then((out) => {
        if (out) cache.add(variant, out);
        return out;
      })
      .finally(() => inFlight.delete(variant));
    inFlight.set(variant, job);
  }
  return job;
}

/*
 * Checks the line for image work and the bounded cache of resized variants. The first group holds
 * jobs open by hand and watches which have started; the second gives each test a temporary folder
 * and reads the disk back to see what was kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Busy, ImageWork } from '#sandbox/oss/imageWork';
import { VariantCache } from '#sandbox/oss/variantCache';

/** A job that finishes when told to. */
function gate() {
  // The Promise constructor runs its callback at once, so open is set before gate returns.
  let open!: () => void;
  const done = new Promise<void>((r) => { open = r; });
  return { open, done };
}

describe('image work', () => {
  it('runs two at a time, lets the rest wait in turn and refuses past the line', async () => {
    const work = new ImageWork(2, 2);
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    // Jobs 0 and 1 take the slots and 2 and 3 fill the line, all before the next call, which is
    // therefore refused.
    const jobs = gates.map((g, i) => work.run(async () => { started.push(i); await g.done; return i; }));
    await expect(work.run(async () => 'late')).rejects.toBeInstanceOf(Busy);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Job 1 ends before job 0 and hands its slot to job 2; job 3 still waits because both slots
    // are busy again.
    gates[1].open();
    await jobs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3]);
    expect(await work.run(async () => 'after')).toBe('after');
  });

  it('frees the slot of a job that fails', async () => {
    // With one slot and no line, a slot kept by the failed job would make the next run throw Busy.
    const work = new ImageWork(1, 0);
    await expect(work.run(async () => { throw new Error('unreadable'); })).rejects.toThrow('unreadable');
    expect(await work.run(async () => 'next')).toBe('next');
  });
});

describe('variant cache', () => {
  const dirs: string[] = [];
  afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });
  const folder = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'variants-'));
    dirs.push(d);
    return d;
  };
  const file = (dir: string, name: string) => path.join(dir, name.slice(0, 2), name);
  // The recursive listing also names the subfolders; keeping only entries with a separator leaves
  // the files inside them.
  const onDisk = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String).filter((n) => n.includes(path.sep)).map((n) => path.basename(n)).sort();

  it.each([
    ['files', { maxFiles: 2, maxBytes: 1000 }, [10, 10, 10], ['bb1', 'cc1']],
    ['bytes', { maxFiles: 10, maxBytes: 25 }, [10, 10, 10], ['bb1', 'cc1']],
    ['bytes, one variant larger than the rest', { maxFiles: 10, maxBytes: 25 }, [5, 5, 20], ['bb1', 'cc1']],
  ])('keeps within its bound in %s, oldest out', (_name, limits, sizes, kept) => {
    const dir = folder();
    const cache = new VariantCache(dir, limits);
    // In the last row 5 + 5 + 20 is 30; dropping aa1 leaves exactly 25, which the bound allows.
    ['aa1', 'bb1', 'cc1'].forEach((n, i) => cache.add(file(dir, n), Buffer.alloc(sizes[i])));
    expect(onDisk(dir)).toEqual(kept);
    expect(cache.use(file(dir, 'aa1'))).toBe(false);
  });

  it('counts a variant used as recent, so the one left unused goes first', () => {
    const dir = folder();
    const cache = new VariantCache(dir, { maxFiles: 2, maxBytes: 1000 });
    cache.add(file(dir, 'aa1'), Buffer.from('a'));
    cache.add(file(dir, 'bb1'), Buffer.from('b'));
    // Using aa1 makes bb1 the oldest, so adding cc1 pushes out bb1.
    expect(cache.use(file(dir, 'aa1'))).toBe(true);
    cache.add(file(dir, 'cc1'), Buffer.from('c'));
    expect(onDisk(dir)).toEqual(['aa1', 'cc1']);
  });

  it('takes in what an earlier run left, oldest first, within the bound, and drops half-written files', () => {
    const dir = folder();
    const earlier = new VariantCache(dir, { maxFiles: 10, maxBytes: 1000 });
    ['aa1', 'bb1', 'cc1'].forEach((n, i) => {
      earlier.add(file(dir, n), Buffer.alloc(4));
      // Sets modification times one second apart, so the files have a definite order of age with
      // aa1 the oldest.
      fs.utimesSync(file(dir, n), 1000 + i, 1000 + i);
    });
    fs.writeFileSync(`${file(dir, 'cc1')}.9.tmp`, 'partial');
    const later = new VariantCache(dir, { maxFiles: 2, maxBytes: 1000 });
    expect(onDisk(dir)).toEqual(['bb1', 'cc1']);
    // Two variants of 4 bytes each; the partial file is not counted.
    expect(later.size).toEqual({ files: 2, bytes: 8 });
  });

  it('notices a variant removed from disk behind its back', () => {
    const dir = folder();
    const cache = new VariantCache(dir, { maxFiles: 5, maxBytes: 1000 });
    cache.add(file(dir, 'aa1'), Buffer.alloc(7));
    fs.rmSync(file(dir, 'aa1'));
    expect(cache.use(file(dir, 'aa1'))).toBe(false);
    expect(cache.size).toEqual({ files: 0, bytes: 0 });
  });
});

import fs from 'node:fs';
import path from 'node:path';

export interface CacheLimits {
  maxBytes: number;
  maxFiles: number;
}

/**
 * Index of the resized variants on disk, bounded in bytes and in files: the least recently used
 * go first. Any caller can ask for any size, so without a bound the folder only grows.
 */
export class VariantCache {
  /** File → size, least recently used first. */
  private readonly files = new Map<string, number>();
  private bytes = 0;

  constructor(readonly dir: string, readonly limits: CacheLimits) {
    this.adopt();
  }

  get size() { return { files: this.files.size, bytes: this.bytes }; }

  /** True when the variant is cached (and still on disk); it becomes the most recently used. */
  use(file: string): boolean {
    const size = this.files.get(file);
    if (size === undefined) return false;
    this.files.delete(file);
    if (!fs.existsSync(file)) { this.bytes -= size; return false; }
    this.files.set(file, size);
    return true;
  }

  /** Writes a variant and makes room for it. */
  add(file: string, bytes: Buffer): void {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
    this.forget(file);
    this.files.set(file, bytes.length);
    this.bytes += bytes.length;
    this.evict();
  }

  private forget(file: string) {
    const size = this.files.get(file);
    if (size === undefined) return;
    this.files.delete(file);
    this.bytes -= size;
  }

  private evict() {
    for (const [file, size] of this.files) {
      if (this.bytes <= this.limits.maxBytes && this.files.size <= this.limits.maxFiles) break;
      this.files.delete(file);
      this.bytes -= size;
      fs.rmSync(file, { force: true });
    }
  }

  /** Takes in the variants an earlier run left, oldest first, and applies the bound to them too. */
  private adopt() {
    if (!fs.existsSync(this.dir)) return;
    const found: { file: string; size: number; at: number }[] = [];
    for (const sub of fs.readdirSync(this.dir)) {
      const folder = path.join(this.dir, sub);
      if (!fs.statSync(folder).isDirectory()) continue;
      for (const name of fs.readdirSync(folder)) {
        const file = path.join(folder, name);
        if (name.endsWith('.tmp')) { fs.rmSync(file, { force: true }); continue; }
        const st = fs.statSync(file);
        found.push({ file, size: st.size, at: st.mtimeMs });
      }
    }
    for (const f of found.sort((a, b) => a.at - b.at)) {
      this.files.set(f.file, f.size);
      this.bytes += f.size;
    }
    this.evict();
  }
}

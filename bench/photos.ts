// The photo figures alone, for one or more builds side by side in the same run:
//   tsx bench/photos.ts [dist-dir ...]    (default: dist)
// Runs alternate between the builds so a busy machine weighs on each alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSandbox, type Sandbox } from '#sandbox/server';
import { launchChromium } from '../e2e/harness';
import { benchPhotos, makePhotos } from './publish';
import type { Row } from './market-append';

const ROUNDS = Number(process.env.BENCH_PHOTO_ROUNDS ?? 3);

async function main() {
  const builds = process.argv.slice(2).length ? process.argv.slice(2) : ['dist'];
  const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-photos-'));
  const dataDirs: string[] = [];
  const sandboxes: Sandbox[] = [];
  const browser = await launchChromium();
  try {
    const photos = await makePhotos(photoDir);
    for (const dir of builds) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-photos-data-'));
      dataDirs.push(dataDir);
      sandboxes.push(await createSandbox({ dataDir, staticDir: path.resolve(dir), demoPassword: 'bench-only', port: 0, host: '127.0.0.1' }));
    }
    const results: Row[][][] = builds.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, sandbox] of sandboxes.entries()) results[i].push(await benchPhotos(browser, sandbox, photos));
    }
    for (const [i, dir] of builds.entries()) {
      console.log(`\n${dir}`);
      for (const round of results[i]) for (const row of round) console.log(`  ${row.figure}: ${row.value} (budget ${row.budget})`);
    }
  } finally {
    await browser.close();
    for (const s of sandboxes) await s.close();
    for (const d of [photoDir, ...dataDirs]) fs.rmSync(d, { recursive: true, force: true });
  }
}

await main();

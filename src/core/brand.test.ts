/*
 * Reads the stylesheet, the HTML page and the web manifest as plain text and checks that the
 * colour written in each equals BRAND_BLUE, ignoring case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRAND_BLUE } from '~/core/brand';

const read = (file: string) => fs.readFileSync(path.resolve(__dirname, '../..', file), 'utf8');

describe('the brand blue', () => {
  // The places that cannot read the constant must repeat the same colour.
  it.each([
    ['the theme', 'src/ui/theme.css', /--bl-brand:\s*(#[0-9a-f]{6})/i],
    ['the page colour', 'index.html', /name="theme-color" content="(#[0-9a-f]{6})"/i],
    ['the install manifest', 'public/manifest.webmanifest', /"theme_color":\s*"(#[0-9a-f]{6})"/i],
  ])('%s is BRAND_BLUE', (_, file, pattern) => {
    // A pattern that finds nothing gives undefined, so a removed declaration fails too.
    expect(pattern.exec(read(file))?.[1].toLowerCase()).toBe(BRAND_BLUE.toLowerCase());
  });
});

// The app's cut of the material icon font holds a glyph for every icon the screens name (the bundler
// takes it in place of the whole font, so a name missing from it would draw nothing). Drawn against
// the whole font in Chromium by test/integration/icon_fonts.test.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { codePointOf, usedMaterialIcons } from '../../../../scripts/material_icons_used';

/** The glyph a TrueType font's Windows Unicode character map (format 4) gives a code point; 0 for none. */
function glyphOf(font: Buffer, codePoint: number): number {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + 8 * i;
    const [platform, encoding] = [font.readUInt16BE(record), font.readUInt16BE(record + 2)];
    const at = cmap + font.readUInt32BE(record + 4);
    if (platform !== 3 || encoding !== 1 || font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      if (codePoint > font.readUInt16BE(ends + 2 * s)) continue;
      const start = font.readUInt16BE(starts + 2 * s);
      if (codePoint < start) return 0;
      const delta = font.readUInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const glyph = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

it('has a glyph for every material icon the screens name, and none for others', () => {
  const font = readFileSync(join(__dirname, '../../../../assets/fonts/material_icons.ttf'));
  const names = usedMaterialIcons();
  expect(names).toEqual(expect.arrayContaining(['home', 'arrow-back', 'share']));
  // Missing ones: run bash scripts/make_icon_fonts.sh (it needs apt-get install fonttools).
  expect(names.filter((name) => glyphOf(font, codePointOf(name)) === 0)).toEqual([]);
  expect(glyphOf(font, codePointOf('shopping-cart'))).toBe(0);
});

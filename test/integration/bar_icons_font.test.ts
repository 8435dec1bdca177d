// The bottom bar's own icon font, cut out of the community font: in Chromium it draws both of the
// bar's glyphs exactly as the whole font does, and nothing for a glyph it was not cut for.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, it } from 'node:test';
import { closeSharedChromium, sharedChromium } from '../../src/platform/node/chromium';
import { BAR_GLYPHS } from '../../src/ui/views/shared_components/bar_glyphs';

after(() => closeSharedChromium());

const ROOT = join(__dirname, '..', '..');
const SUBSET = join(ROOT, 'assets', 'fonts', 'bar_icons.ttf');
const WHOLE = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
/** A glyph of the community font that the bar does not use ("home"). */
const OTHER_GLYPH = 0xf02dc;

/** Draws each code point with the font at 48 px and answers, per glyph, its pixels' alpha values. */
async function drawn(fontFile: string, codePoints: number[]): Promise<number[][]> {
  const browser = await sharedChromium();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const font = readFileSync(fontFile).toString('base64');
    return await page.evaluate(
      async ({ font, codePoints }) => {
        const bytes = Uint8Array.from(atob(font), (c) => c.charCodeAt(0));
        const face = new FontFace('probe', bytes);
        document.fonts.add(await face.load());
        return codePoints.map((codePoint) => {
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 64;
          const context2d = canvas.getContext('2d')!;
          context2d.font = '48px probe';
          context2d.textBaseline = 'top';
          context2d.fillText(String.fromCodePoint(codePoint), 8, 8);
          const { data } = context2d.getImageData(0, 0, 64, 64);
          return Array.from({ length: data.length / 4 }, (_, i) => data[i * 4 + 3]!);
        });
      },
      { font, codePoints },
    );
  } finally {
    await context.close();
  }
}

const ink = (alpha: number[]) => alpha.filter((a) => a > 0).length;

it('draws both bar glyphs as the whole font does, and not the glyphs it was not cut for', async () => {
  const codePoints = Object.values(BAR_GLYPHS);
  const [fromSubset, fromWhole] = [await drawn(SUBSET, codePoints), await drawn(WHOLE, codePoints)];
  codePoints.forEach((codePoint, i) => {
    const name = codePoint.toString(16);
    assert.ok(ink(fromSubset[i]!) > 100, `glyph ${name} draws next to nothing`);
    assert.deepEqual(fromSubset[i], fromWhole[i], `glyph ${name} differs from the whole font's`);
  });
  assert.notDeepEqual(fromSubset[0], fromSubset[1], 'the two glyphs are the same drawing');
  const [other] = await drawn(SUBSET, [OTHER_GLYPH]);
  const [otherWhole] = await drawn(WHOLE, [OTHER_GLYPH]);
  assert.ok(ink(otherWhole!) > 100);
  assert.notDeepEqual(other, otherWhole, 'the subset also holds a glyph it was not cut for');
});

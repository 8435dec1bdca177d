// The app's own icon fonts, cut out of the fonts it draws from: in Chromium the bar's font draws both
// of the bar's glyphs and the material cut every glyph the screens name, each exactly as the whole
// font does, and neither draws a glyph it was not cut for.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, it } from 'node:test';
import { closeSharedChromium, sharedChromium } from '../../src/platform/node/chromium';
import { BAR_GLYPHS } from '../../src/ui/views/shared_components/bar_glyphs';
import { codePointOf, usedMaterialIcons } from '../../scripts/material_icons_used';

after(() => closeSharedChromium());

const ROOT = join(__dirname, '..', '..');
const SUBSET = join(ROOT, 'assets', 'fonts', 'bar_icons.ttf');
const FONTS = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const WHOLE = join(FONTS, 'MaterialCommunityIcons.ttf');
const MATERIAL_SUBSET = join(ROOT, 'assets', 'fonts', 'material_icons.ttf');
const MATERIAL_WHOLE = join(FONTS, 'MaterialIcons.ttf');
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

/**
 * Whether two drawings are the same glyph: their solid pixels agree but for the odd one at an edge
 * (a cut font may lose a glyph's hinting, which moves antialiasing by a pixel).
 */
function sameGlyph(a: number[], b: number[]): boolean {
  let both = 0;
  let either = 0;
  a.forEach((alpha, i) => {
    const [x, y] = [alpha > 128, b[i]! > 128];
    if (x && y) both++;
    if (x || y) either++;
  });
  return either > 0 && both / either > 0.9;
}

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

it('draws every material glyph the screens name as the whole font does, and no other', async () => {
  const names = usedMaterialIcons();
  assert.ok(names.includes('home') && names.includes('arrow-back'), names.join(' '));
  const codePoints = names.map(codePointOf);
  const [fromSubset, fromWhole] = [
    await drawn(MATERIAL_SUBSET, codePoints),
    await drawn(MATERIAL_WHOLE, codePoints),
  ];
  const stale = names.filter((_, i) => !sameGlyph(fromSubset[i]!, fromWhole[i]!));
  assert.deepEqual(
    stale,
    [],
    'glyphs missing from assets/fonts/material_icons.ttf: run bash scripts/make_icon_fonts.sh (it needs apt-get install fonttools)',
  );
  // "shopping-cart": a glyph no screen names.
  const [other] = await drawn(MATERIAL_SUBSET, [codePointOf('shopping-cart')]);
  assert.equal(ink(other!), 0);
});

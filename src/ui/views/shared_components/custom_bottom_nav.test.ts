/*
 * Compares the bar's glyph numbers with the community font's own map, so a wrong number or unknown
 * name fails.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { BAR_GLYPHS } from './bar_glyphs';

it("the bottom bar's own glyph numbers are the community font's for the same names", () => {
  const names = Object.keys(BAR_GLYPHS) as (keyof typeof BAR_GLYPHS)[];
  expect(BAR_GLYPHS).toEqual(Object.fromEntries(names.map((name) => [name, glyphMap[name]])));
});

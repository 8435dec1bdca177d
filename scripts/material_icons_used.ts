// The glyphs of the material icon font that the screens can name: every text in quotes in src/ui
// that is a name of the font's glyph map (an icon is named by a literal where it is drawn or where
// a component is handed it). The app's own cut of the font holds these and no others.
//   node --import tsx scripts/material_icons_used.ts   prints their code points as U+XXXX,...
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

const UI = join(__dirname, '..', 'src', 'ui');
const glyphs = glyphMap as Record<string, number>;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The glyph names quoted anywhere in the screens' sources, sorted. */
export function usedMaterialIcons(): string[] {
  const names = new Set<string>();
  for (const file of sources(UI)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9_-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, name!)) names.add(name!);
    }
  }
  return [...names].sort();
}

export function codePointOf(name: string): number {
  return glyphs[name]!;
}

if (require.main === module) {
  const points = usedMaterialIcons().map((name) => `U+${codePointOf(name).toString(16).toUpperCase()}`);
  process.stdout.write(`${points.join(',')}\n`);
}

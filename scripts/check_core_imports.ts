// Fails when a file under src/core imports React, React Native, Expo or a Node built-in (the core
// must run unchanged on Hermes, in the browser and in Node), or when an import between the core's
// folders runs back up the layers below.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, normalize, relative } from 'node:path';

const BUILTINS = new Set(builtinModules);

/** The module names in `source` that the core may not import. */
export function forbiddenImports(source: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;
  for (const match of source.matchAll(pattern)) {
    const name = match[1] ?? '';
    if (isForbidden(name)) found.push(name);
  }
  return found;
}

function isForbidden(name: string): boolean {
  if (name.startsWith('node:')) return true;
  const root = name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : (name.split('/')[0] ?? '');
  if (BUILTINS.has(root)) return true;
  if (root === 'react' || root === 'react-dom' || root.startsWith('react-native')) return true;
  if (root === 'expo' || root.startsWith('expo-') || root.startsWith('@expo/')) return true;
  if (root.startsWith('@react-native') || root.startsWith('@react-navigation')) return true;
  return false;
}

/**
 * What each folder of src/core may import besides itself. `platform/` (the ports) is at the
 * bottom, `common/` and `store/` sit on it, and each feature names the features below it.
 * `testing/` holds the fakes, which only tests import.
 */
const BASE = ['common', 'platform', 'store'];
export const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  platform: [],
  common: ['platform'],
  store: ['common', 'platform'],
  lookup: [...BASE],
  media: [...BASE],
  downloads: [...BASE, 'media'],
  saved: [...BASE, 'downloads', 'lookup', 'media'],
  launch: [...BASE],
  share: [...BASE, 'lookup'],
  testing: [...BASE, 'downloads', 'launch', 'lookup', 'media', 'saved', 'share'],
};

/** The folder of src/core that a path below it names or sits in ('' for none). */
function folderOf(pathInCore: string): string {
  const first = pathInCore.split('/')[0] ?? '';
  return first in ALLOWED ? first : '';
}

/**
 * The relative imports of `source` (the file at `pathInCore`, relative to src/core) that run
 * against the layers: into a folder its own folder may not use, or out of the core's folders.
 */
export function layerOffences(pathInCore: string, source: string): string[] {
  const from = folderOf(pathInCore);
  const isTest = /\.test\.tsx?$/.test(pathInCore);
  const allowed = ALLOWED[from];
  const found: string[] = [];
  const pattern =
    /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*|jest\.mock\(\s*)['"](\.{1,2}\/[^'"]*)['"]/g;
  for (const match of source.matchAll(pattern)) {
    const spec = match[1] ?? '';
    const target = normalize(join(dirname(pathInCore), spec))
      .split('\\')
      .join('/');
    const to = target.startsWith('..') ? '..' : folderOf(target);
    if (to === from) continue;
    if (to === 'testing' && isTest) continue;
    if (allowed === undefined || to === '' || to === '..' || !allowed.includes(to)) {
      found.push(`${spec} (${from || 'src/core'} -> ${to === '..' ? 'outside the core' : to || 'src/core'})`);
    }
  }
  return found;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx|js)$/.test(name) ? [path] : [];
  });
}

if (require.main === module) {
  const files = sources('src/core').map((file) => ({ file, source: readFileSync(file, 'utf8') }));
  const offences = files.flatMap(({ file, source }) =>
    forbiddenImports(source).map((name) => `${file}: imports ${name}`),
  );
  const backUp = files.flatMap(({ file, source }) =>
    layerOffences(relative('src/core', file).split('\\').join('/'), source).map(
      (what) => `${file}: imports ${what}`,
    ),
  );
  if (offences.length) console.error(`The core may not import platform modules:\n${offences.join('\n')}`);
  if (backUp.length) console.error(`An import runs against the core's layers:\n${backUp.join('\n')}`);
  if (offences.length || backUp.length) process.exit(1);
  console.log('core imports: clean');
}

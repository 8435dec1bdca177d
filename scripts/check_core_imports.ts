// Fails when a file under src/core imports React, React Native, Expo or a Node built-in:
// the core must run unchanged on Hermes, in the browser and in Node.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';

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

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx|js)$/.test(name) ? [path] : [];
  });
}

if (require.main === module) {
  const offences = sources('src/core').flatMap((file) =>
    forbiddenImports(readFileSync(file, 'utf8')).map((name) => `${file}: imports ${name}`),
  );
  if (offences.length) {
    console.error(`The core may not import platform modules:\n${offences.join('\n')}`);
    process.exit(1);
  }
  console.log('core imports: clean');
}

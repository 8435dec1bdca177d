// Generates the Android project the way a real build would, into a temporary copy of the project's
// configuration, so that tests can read what the config plugins put into the manifest without an
// Android SDK and without a generated folder in the working tree.
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { inflateRawSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..', '..');
/** What prebuild reads: the app config and what it names, the package list and the modules. */
const INPUTS = ['package.json', 'app.config.ts', 'tsconfig.json', 'assets', 'config', 'plugins'];
const TEMPLATE = { name: 'expo-template-bare-minimum', version: '58.0.8' };
const TEMPLATE_DIR = join(ROOT, '.tavrik', 'prebuild-template');

export interface AndroidProject {
  /** The generated `android/` folder. */
  dir: string;
  manifest: string;
  /** What prebuild printed, warnings included. */
  log: string;
  remove(): Promise<void>;
}

let tarball: Promise<string> | null = null;

/**
 * The template's package, fetched from the registry once per checkout and kept: fetched by each
 * prebuild, one failed name lookup failed every test of the build.
 */
function templateTarball(): Promise<string> {
  tarball ??= (async () => {
    const file = join(TEMPLATE_DIR, `${TEMPLATE.name}-${TEMPLATE.version}.tgz`);
    if (
      await stat(file).then(
        () => true,
        () => false,
      )
    )
      return file;
    await mkdir(TEMPLATE_DIR, { recursive: true });
    const fetching = await mkdtemp(join(TEMPLATE_DIR, 'fetching-'));
    const spec = `${TEMPLATE.name}@${TEMPLATE.version}`;
    for (let attempt = 1; ; attempt++) {
      try {
        await promisify(execFile)('npm', ['pack', spec, '--prefer-offline', '--silent'], { cwd: fetching });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000 * attempt));
      }
    }
    await rename(join(fetching, `${TEMPLATE.name}-${TEMPLATE.version}.tgz`), file);
    await rm(fetching, { recursive: true, force: true });
    return file;
  })();
  return tarball;
}

/** Runs `expo prebuild --platform android` offline on a copy; `env` is the build's environment. */
export async function prebuildAndroid(env: Record<string, string> = {}): Promise<AndroidProject> {
  const work = await mkdtemp(join(tmpdir(), 'tavrik-prebuild-'));
  for (const input of INPUTS) {
    await cp(join(ROOT, input), join(work, input), { recursive: true }).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      },
    );
  }
  await symlink(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  const { stdout, stderr } = await promisify(execFile)(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', await templateTarball()],
    { cwd: work, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, maxBuffer: 16 * 1024 * 1024 },
  );
  const dir = join(work, 'android');
  return {
    dir,
    manifest: await readFile(join(dir, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    log: stdout + stderr,
    remove: () => rm(work, { recursive: true, force: true }),
  };
}

/** The `<uses-permission>` elements of a manifest: name and attributes as written. */
export function permissionsOf(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)\/>/g)) {
    found.set(match[1] ?? '', (match[2] ?? '').trim());
  }
  return found;
}

/** An Android library linked into the build: its package folder and its Gradle project. */
interface LinkedLibrary {
  packageDir: string;
  sourceDir: string;
}

/** The libraries the generated project links, as its settings.gradle asks the autolinking for them. */
async function linkedLibraries(): Promise<LinkedLibrary[]> {
  const autolinking = join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking');
  const run = async (args: string[]) =>
    JSON.parse(
      (await promisify(execFile)(autolinking, args, { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 })).stdout,
    );
  const expo = (await run(['resolve', '--platform', 'android', '--json'])) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = (await run(['react-native-config', '--platform', 'android', '--json'])) as {
    dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } | null } }>;
  };
  const found = new Map<string, LinkedLibrary>();
  for (const { projects } of expo.modules) {
    for (const { sourceDir } of projects) found.set(sourceDir, { packageDir: dirname(sourceDir), sourceDir });
  }
  for (const { root, platforms } of Object.values(community.dependencies)) {
    const sourceDir = platforms.android?.sourceDir;
    if (sourceDir) found.set(sourceDir, { packageDir: root, sourceDir });
  }
  return [...found.values()];
}

/** The AAR files a package ships (prebuilt modules, Maven repositories in its folder). */
async function aarsIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'node_modules') found.push(...(await aarsIn(path)));
    else if (entry.isFile() && entry.name.endsWith('.aar')) found.push(path);
  }
  return found;
}

/** One file of a zip archive (an AAR), read through its central directory. */
export function zipEntry(archive: Buffer, name: string): Buffer | null {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return null;
  let at = archive.readUInt32LE(end + 16);
  for (let count = archive.readUInt16LE(end + 10); count > 0; count--) {
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    if (archive.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const data = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const stored = archive.subarray(data, data + size);
      return method === 0 ? stored : inflateRawSync(stored);
    }
    at += 46 + skip;
  }
  return null;
}

interface LibraryManifest {
  from: string;
  text: string;
  /** The Gradle namespace, for class names written from "."; a manifest's package attribute wins. */
  namespace: string;
}

/** The manifests of every linked library that can be read here: its sources' and its AARs'. */
export async function libraryManifests(): Promise<LibraryManifest[]> {
  const manifests: LibraryManifest[] = [];
  for (const { packageDir, sourceDir } of await linkedLibraries()) {
    const gradle = await readFile(join(sourceDir, 'build.gradle'), 'utf8').catch(() => '');
    const namespace = /\bnamespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1] ?? '';
    const source = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    const text = await readFile(source, 'utf8').catch(() => null);
    if (text !== null) manifests.push({ from: source, text, namespace });
    for (const aar of await aarsIn(packageDir)) {
      const inside = zipEntry(await readFile(aar), 'AndroidManifest.xml');
      if (inside) manifests.push({ from: aar, text: inside.toString('utf8'), namespace });
    }
  }
  return manifests;
}

/** An element of a manifest: its tag, its class or permission name and its attributes. */
export interface ManifestElement {
  tag: string;
  name: string;
  attributes: Record<string, string>;
}

const ELEMENT = /<(uses-permission|service|receiver|provider|activity)\b([^>]*?)\/?>/g;

/** The permissions and components a manifest declares, relative class names made whole. */
export function elementsOf(manifest: string, namespace = ''): ManifestElement[] {
  const pkg = /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(manifest)?.[1] ?? namespace;
  return [...manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(ELEMENT)].map(([, tag = '', body = '']) => {
    const attributes = Object.fromEntries(
      [...body.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
    );
    const name = attributes['android:name'] ?? '';
    return { tag, name: name.startsWith('.') ? pkg + name : name, attributes };
  });
}

/**
 * The permissions and components of the built app as Gradle's manifest merger makes them: the app's
 * own manifest over those of the linked libraries, their sources' and their AARs' (an element marked
 * tools:node="remove" drops it, the app's attributes win where it says tools:replace, the rest add
 * up). What libraries fetched from Maven repositories bring cannot be read without Gradle.
 */
export async function mergedManifest(manifest: string): Promise<Map<string, ManifestElement>> {
  const key = (element: ManifestElement) => `${element.tag} ${element.name}`;
  const merged = new Map<string, ManifestElement>();
  for (const { text, namespace } of await libraryManifests()) {
    for (const element of elementsOf(text, namespace)) {
      const before = merged.get(key(element));
      merged.set(key(element), { ...element, attributes: { ...element.attributes, ...before?.attributes } });
    }
  }
  for (const element of elementsOf(manifest)) {
    if (element.attributes['tools:node'] === 'remove') merged.delete(key(element));
    else {
      const library = merged.get(key(element))?.attributes;
      merged.set(key(element), { ...element, attributes: { ...library, ...element.attributes } });
    }
  }
  return merged;
}

/** The merged `<uses-permission>` elements: name and attributes as written. */
export async function mergedPermissions(manifest: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const { tag, name, attributes } of (await mergedManifest(manifest)).values()) {
    if (tag !== 'uses-permission') continue;
    const { 'android:name': _name, ...rest } = attributes;
    found.set(
      name,
      Object.entries(rest)
        .map(([k, v]) => `${k}="${v}"`)
        .join(' '),
    );
  }
  return found;
}

/** The main activity's opening tag and everything inside it. */
export function mainActivityOf(manifest: string): string {
  return /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
}

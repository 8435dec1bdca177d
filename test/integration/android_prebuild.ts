// Generates the Android project the way a real build would, into a temporary copy of the project's
// configuration, so that tests can read what the config plugins put into the manifest without an
// Android SDK and without a generated folder in the working tree.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(__dirname, '..', '..');
/** What prebuild reads: the app config and what it names, the package list and the modules. */
const INPUTS = ['package.json', 'app.config.ts', 'tsconfig.json', 'assets', 'config', 'plugins'];
const TEMPLATE = 'expo-template-bare-minimum@58.0.8';

export interface AndroidProject {
  /** The generated `android/` folder. */
  dir: string;
  manifest: string;
  /** What prebuild printed, warnings included. */
  log: string;
  remove(): Promise<void>;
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
    ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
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

/**
 * The permissions of the built app as Gradle's manifest merger will make them: the app's own
 * manifest over those of the native libraries in node_modules (an entry marked tools:node="remove"
 * drops the permission, the app's attributes win). Permissions that Maven libraries bring cannot
 * be seen without Gradle.
 */
export async function mergedPermissions(manifest: string): Promise<Map<string, string>> {
  const merged = new Map<string, string>();
  const pkg = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of Object.keys(pkg.dependencies)) {
    const library = join(ROOT, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    const text = await readFile(library, 'utf8').catch(() => '');
    for (const [permission, attributes] of permissionsOf(text)) merged.set(permission, attributes);
  }
  for (const [permission, attributes] of permissionsOf(manifest)) {
    if (attributes.includes('tools:node="remove"')) merged.delete(permission);
    else merged.set(permission, attributes);
  }
  return merged;
}

/** The main activity's opening tag and everything inside it. */
export function mainActivityOf(manifest: string): string {
  return /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
}

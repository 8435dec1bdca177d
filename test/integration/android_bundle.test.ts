// What the Android app's JavaScript bundle holds, exported as a release build would be, offline: the
// lookup page is inside it, so lookups need no server of ours.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { BUILT_IN_LOOKUP_PAGE } from '../../src/core/lookup/built_in_page';

const ROOT = resolve(__dirname, '..', '..');
/** Where the test run's own export step puts the bundle; read when it is newer than every source. */
const RUN_EXPORT = join(ROOT, '.tavrik', 'export-android');
const BUNDLES = join('_expo', 'static', 'js', 'android');

let temporary: string | null = null;
let bundle: Buffer;

async function hermesBundle(dir: string): Promise<string | null> {
  const names = await readdir(join(dir, BUNDLES)).catch(() => []);
  const name = names.find((n) => n.endsWith('.hbc'));
  return name ? join(dir, BUNDLES, name) : null;
}

async function newestSource(dir: string): Promise<number> {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? await newestSource(path) : (await stat(path)).mtimeMs);
  }
  return newest;
}

/** The run's bundle when it is fresh, else one exported here without EXPO_PUBLIC_TAVRIK_LOOKUP_PAGE. */
async function freshBundle(): Promise<string> {
  const made = await hermesBundle(RUN_EXPORT);
  if (made && (await stat(made)).mtimeMs > (await newestSource(join(ROOT, 'src')))) return made;
  temporary = await mkdtemp(join(tmpdir(), 'tavrik-android-export-'));
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_TAVRIK_LOOKUP_PAGE;
  await promisify(execFile)(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', temporary],
    { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
  );
  const exported = await hermesBundle(temporary);
  assert.ok(exported, 'a Hermes bundle');
  return exported;
}

before(async () => {
  bundle = await readFile(await freshBundle());
});

after(async () => {
  if (temporary) await rm(temporary, { recursive: true, force: true });
});

describe('the Android bundle', () => {
  it("holds the built-in lookup page, its form and the app's side of its channel", () => {
    for (const text of [
      BUILT_IN_LOOKUP_PAGE,
      '<form id="sf_form">',
      'id="sf_submit"',
      'tavrikResolve',
      '__tavrikAnswer',
    ]) {
      assert.ok(bundle.includes(text), text);
    }
    // What a lookup without a configured page used to end with at once.
    assert.ok(!bundle.includes('no lookup page is set'));
  });

  it("holds nothing of react-native-device-info: the update library's version name comes from Expo's config", () => {
    // Names in the library's JavaScript (its native module's name, a getter only it has).
    for (const text of ['RNDeviceInfo', 'getInstallReferrer']) assert.ok(!bundle.includes(text), text);
    assert.ok(bundle.includes('checkNeedsUpdate'), 'the update library itself is there');
  });
});

// What the Android app's JavaScript bundle holds, exported as a release build would be, offline and
// without EXPO_PUBLIC_TAVRIK_LOOKUP_PAGE: the lookup page is inside it, so lookups need no server.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { BUILT_IN_LOOKUP_PAGE } from '../../src/core/lookup/built_in_page';

const ROOT = resolve(__dirname, '..', '..');
let out: string;
let bundle: Buffer;

before(async () => {
  out = await mkdtemp(join(tmpdir(), 'tavrik-android-export-'));
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_TAVRIK_LOOKUP_PAGE;
  await promisify(execFile)(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
  );
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const [file] = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
  assert.ok(file, 'a Hermes bundle');
  bundle = await readFile(join(dir, file));
});

after(() => rm(out, { recursive: true, force: true }));

describe('the Android bundle built without a lookup page', () => {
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
});

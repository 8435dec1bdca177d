// When the host rebuilds the web app: a missing build, or a source newer than the build; an edited
// test file does not count.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isBuildStale } from '../../src/host/web_build';

let root: string;
let build: string;
const BUILT = new Date('2026-01-02T00:00:00Z');

async function touch(path: string, time: Date): Promise<void> {
  await writeFile(path, 'x');
  await utimes(path, time, time);
}

before(async () => {
  root = await mkdtemp(join(tmpdir(), 'tavrik-build-'));
  build = join(root, '.tavrik', 'web-build');
  await mkdir(join(root, 'src', 'ui'), { recursive: true });
  await mkdir(build, { recursive: true });
  const older = new Date('2026-01-01T00:00:00Z');
  await touch(join(root, 'src', 'ui', 'a.tsx'), older);
  await utimes(join(root, 'src', 'ui'), older, older);
  await utimes(join(root, 'src'), older, older);
});

after(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the web build', () => {
  it('is stale while missing, fresh once newer than every source', async () => {
    assert.equal(await isBuildStale(root, build), true);
    await touch(join(build, 'index.html'), BUILT);
    assert.equal(await isBuildStale(root, build), false);
  });

  it('stays fresh when only a test file changed, and goes stale when a source did', async () => {
    const later = new Date('2026-01-03T00:00:00Z');
    await touch(join(root, 'src', 'ui', 'a.test.tsx'), later);
    // as when edited in place: the folder keeps its time (a new or removed file does change it)
    await utimes(join(root, 'src', 'ui'), BUILT, BUILT);
    assert.equal(await isBuildStale(root, build), false);
    await touch(join(root, 'app.config.ts'), later);
    assert.equal(await isBuildStale(root, build), true);
  });
});

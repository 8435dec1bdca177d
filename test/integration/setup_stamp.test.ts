// scripts/setup.sh decides from a stamp of the lock file whether to install, in a copy of the
// project whose npm is a stand-in that records what it was asked and fills node_modules as `npm ci` does.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { appendFile, chmod, copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, it } from 'node:test';

/**
 * These tests run the set-up script in a throwaway project and compare the npm subcommands it
 * issued with the ones each situation calls for. The project is built once and shared, so every
 * test starts from the tree the one before it left, and their order matters. Between runs a test
 * alters the lock file, the stamp or node_modules; setUp then runs the script and reads back what
 * the fake npm recorded.
 */
const ROOT = join(__dirname, '..', '..');

let temp: string;
let project: string;
let calls: string;

/**
 * Escaped `\${...}` reaches bash untouched, while `${ROOT}` is filled in here. A failing `ci`
 * exits after node_modules has been emptied, so it leaves a half-installed tree; for `ls` the
 * bracket test is the last command, so its result becomes the exit status.
 */
const FAKE_NPM = `#!/usr/bin/env bash
echo "$1" >>"$FAKE_NPM_CALLS"
case "$1" in
  ci)
    echo "\${npm_config_nodedir:-}" >"$FAKE_NPM_CALLS.nodedir"
    rm -rf node_modules && mkdir node_modules
    [ "\${FAKE_NPM_CI:-ok}" = ok ] || exit 1
    ln -s "${ROOT}/node_modules/esbuild" node_modules/esbuild ;;
  ls) [ "\${FAKE_NPM_LS:-ok}" = ok ] ;;
esac
`;

before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-setup-'));
  project = join(temp, 'project');
  calls = join(temp, 'calls');
  await mkdir(join(project, 'scripts'), { recursive: true });
  for (const file of [
    'scripts/setup.sh',
    'scripts/compiled.js',
    'scripts/node_release.js',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
  ]) {
    await copyFile(join(ROOT, file), join(project, file));
  }
  // The sources are only linked, but the lock file above has to be a copy because the tests append
  // to it.
  await symlink(join(ROOT, 'src'), join(project, 'src'));
  await mkdir(join(temp, 'bin'));
  await writeFile(join(temp, 'bin', 'npm'), FAKE_NPM);
  await chmod(join(temp, 'bin', 'npm'), 0o755);
});
after(() => rm(temp, { recursive: true, force: true }));

/** Runs the set-up; answers its exit code and the npm subcommands it ran, in order. */
function setUp(env: Record<string, string> = {}): { code: number | null; npm: string[] } {
  // The folder of the fake npm comes first in PATH so that it wins over a real one, and `env` is
  // spread last so that a test can override anything inherited.
  const result = spawnSync('bash', [join(project, 'scripts', 'setup.sh')], {
    env: { ...process.env, PATH: `${join(temp, 'bin')}:${process.env.PATH}`, FAKE_NPM_CALLS: calls, ...env },
    encoding: 'utf8',
  });
  // No calls file means npm was never run, which gives an empty list; "ls\nci\n" gives ['ls',
  // 'ci'], the filter dropping the empty piece after the last newline.
  const npm = existsSync(calls) ? readFileSync(calls, 'utf8').split('\n').filter(Boolean) : [];
  // Without this the next run's list would begin with this run's calls.
  spawnSync('rm', ['-f', calls]);
  return { code: result.status, npm };
}

const stamp = () => join(project, 'node_modules', '.tavrik-setup-stamp');

it('installs on a fresh tree, after a change of the lock file or a failed install, and only then', async () => {
  // Each step is a name, a change made before the run, extra environment and the npm calls
  // expected. The steps build on each other: "set up already" expects no call only because the
  // step before it installed.
  const steps: [string, () => Promise<unknown>, Record<string, string>, string[]][] = [
    ['no node_modules', async () => {}, {}, ['ci']],
    ['set up already', async () => {}, {}, []],
    ['the lock file changed', () => appendFile(join(project, 'package-lock.json'), '\n'), {}, ['ci']],
    ['set up again', async () => {}, {}, []],
    ['a tree from before stamps, complete', () => rm(stamp()), {}, ['ls']],
    ['a tree from before stamps, not matching', () => rm(stamp()), { FAKE_NPM_LS: 'missing' }, ['ls', 'ci']],
    ['node_modules removed', () => rm(join(project, 'node_modules'), { recursive: true }), {}, ['ci']],
  ];
  for (const [name, change, env, expected] of steps) {
    await change();
    const { code, npm } = setUp(env);
    assert.deepEqual([code, npm], [0, expected], name);
    assert.ok(existsSync(stamp()), `${name}: no stamp`);
    for (const bundle of ['tavrik.cjs', 'host.cjs']) {
      assert.ok(existsSync(join(project, '.tavrik', 'compiled', bundle)), `${name}: no ${bundle}`);
    }
  }
});

it('leaves no stamp when the install fails, so the next set-up installs again', async () => {
  await appendFile(join(project, 'package-lock.json'), '\n');
  assert.deepEqual(setUp({ FAKE_NPM_CI: 'fail' }), { code: 1, npm: ['ci'] });
  // The stamp of the earlier test is gone as well, since it lies inside node_modules, which `ci`
  // deletes before failing.
  assert.equal(existsSync(stamp()), false);
  // npm ls finds the half-installed tree wanting.
  assert.deepEqual(setUp({ FAKE_NPM_LS: 'missing' }), { code: 0, npm: ['ls', 'ci'] });
});

it('builds the native add-ons against the headers of the Node that runs it, where that Node ships them', async () => {
  await appendFile(join(project, 'package-lock.json'), '\n');
  // As npm hands its own setting to the scripts it runs: here, another Node's headers.
  assert.deepEqual(setUp({ npm_config_nodedir: '/opt/other-node' }), { code: 0, npm: ['ci'] });
  // The first '..' drops the file name and the second the bin folder, so /usr/local/bin/node gives
  // /usr/local.
  const home = resolve(process.execPath, '..', '..');
  const expected = existsSync(join(home, 'include', 'node', 'node_version.h')) ? home : '/opt/other-node';
  assert.equal(readFileSync(`${calls}.nodedir`, 'utf8').trim(), expected);
});

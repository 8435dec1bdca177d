// How `bin/tavrik` starts: from a compiled bundle that follows its sources, and without the browser
// library unless the command drives Chromium.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runTavrik } from './run_tavrik';

const ROOT = join(__dirname, '..', '..');

let temp: string;
before(async () => {
  // A fresh folder for each run holds the probe, its reports, the data folders and the small
  // project, so removing it cleans up everything.
  temp = await mkdtemp(join(tmpdir(), 'tavrik-cli-start-'));
});
after(() => rm(temp, { recursive: true, force: true }));

describe('the browser library', () => {
  /** The files Node loaded while `tavrik ARGS` ran, as a preloaded probe lists them at exit. */
  async function modulesLoadedBy(args: string[], env: Record<string, string> = {}): Promise<string[]> {
    const probe = join(temp, 'probe.cjs');
    // The first argument names the report, so each command in the loop below writes its own file
    // and none can read the list left by another.
    const out = join(temp, `modules-${args[0] ?? 'none'}.json`);
    await writeFile(
      probe,
      "process.on('exit', () => require('node:fs').writeFileSync(process.env.PROBE_OUT, JSON.stringify(Object.keys(require.cache))));\n",
    );
    // The exit code is not looked at, as some of the commands are expected to have nothing to work
    // on. The probe writes its list whichever way the process exits normally.
    await runTavrik(args, {
      ...env,
      NODE_OPTIONS: `--require ${probe}`,
      PROBE_OUT: out,
      TAVRIK_DATA_DIR: join(temp, 'data'),
      TAVRIK_GALLERY_DIR: join(temp, 'gallery'),
    });
    return JSON.parse(await readFile(out, 'utf8')) as string[];
  }
  // The slashes on both sides match a package folder in a path, not a file that merely has the
  // name inside its own.
  const browserLibrary = (modules: string[]) => modules.filter((m) => m.includes('/playwright-core/'));
  const htmlParser = (modules: string[]) => modules.filter((m) => /\/(htmlparser2|css-select)\//.test(m));

  it('is not loaded, nor the HTML parser, by the commands that look nothing up', async () => {
    for (const args of [[], ['--help'], ['saved'], ['delete', '/nowhere.mp4'], ['store', 'inspect', temp]]) {
      const modules = await modulesLoadedBy(args);
      // Guards against an empty success: if the probe had not seen the bundle, the list of
      // libraries would be empty too and the check below would pass for nothing.
      assert.ok(
        modules.some((m) => m.endsWith('tavrik.cjs')),
        `the probe saw nothing of tavrik ${args}`,
      );
      assert.deepEqual([...browserLibrary(modules), ...htmlParser(modules)], [], `tavrik ${args.join(' ')}`);
    }
  });

  it('is loaded by a lookup, which drives Chromium (so the probe above can see it)', async () => {
    // The lookup need not succeed. The page address points to a local port where no answer is
    // expected, and the limit of 1500 ms ends the attempt soon; what counts is which modules were
    // loaded on the way.
    const modules = await modulesLoadedBy(['lookup', 'https://pin.it/abc'], {
      TAVRIK_LOOKUP_PAGE: 'http://127.0.0.1:1/',
      TAVRIK_LOOKUP_TIMEOUT_MS: '1500',
    });
    assert.notDeepEqual(browserLibrary(modules), []);
    assert.notDeepEqual(htmlParser(modules), []);
  });
});

describe('the compiled command line', () => {
  /** A project of two source files beside this one's bundling script and packages. */
  async function tinyProject(): Promise<string> {
    const root = join(temp, 'project');
    await mkdir(join(root, 'bin'), { recursive: true });
    await mkdir(join(root, 'scripts'));
    await mkdir(join(root, 'src', 'cli'), { recursive: true });
    await copyFile(join(ROOT, 'bin', 'tavrik'), join(root, 'bin', 'tavrik'));
    await copyFile(join(ROOT, 'scripts', 'compiled.js'), join(root, 'scripts', 'compiled.js'));
    // Linking the installed packages lets the copied script find its bundler without an install.
    await symlink(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    for (const name of ['package-lock.json', 'tsconfig.json']) await writeFile(join(root, name), '{}');
    // The word satisfies exists only in TypeScript, so the program cannot run as plain JavaScript.
    // The text it prints comes from a second file, which makes the bundle depend on more than its
    // entry.
    await writeFile(
      join(root, 'src', 'cli', 'main.ts'),
      "import { answer } from './answer';\nprocess.stdout.write(`${answer satisfies string}\\n`);\n",
    );
    await writeFile(join(root, 'src', 'cli', 'answer.ts'), "export const answer = 'first';\n");
    return root;
  }

  function run(root: string): Promise<string> {
    // Errors go straight to the test's own output, so a failed build can be read there, while only
    // standard output is collected for comparison.
    const child = spawn(join(root, 'bin', 'tavrik'), [], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    // Waits for close rather than exit, because output may still be arriving when the process has
    // exited.
    return new Promise((resolve) => child.on('close', () => resolve(out)));
  }

  it('is built at the first run and again after a source it was made from changes', async () => {
    const root = await tinyProject();
    assert.equal(await run(root), 'first\n');
    const bundle = join(root, '.tavrik', 'compiled', 'tavrik.cjs');
    const built = await readFile(bundle, 'utf8');
    assert.equal(await run(root), 'first\n');
    assert.equal(await readFile(bundle, 'utf8'), built, 'rebuilt although nothing changed');

    // The changed file is the imported one, not the entry, so noticing changes in main.ts alone
    // would still print "first".
    await writeFile(join(root, 'src', 'cli', 'answer.ts'), "export const answer = 'second';\n");
    assert.equal(await run(root), 'second\n');
  });
});

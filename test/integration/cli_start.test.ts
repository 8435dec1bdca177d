// How `bin/tavrik` starts: from a compiled bundle that follows its sources, and without the browser
// library unless the command drives Chromium.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PIN } from '../fixtures/pin-service/posts';
import { startPinService } from '../fixtures/pin-service/server';
import { routedToService, runTavrik } from './run_tavrik';

const ROOT = join(__dirname, '..', '..');

let temp: string;
before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-cli-start-'));
});
after(() => rm(temp, { recursive: true, force: true }));

describe('the browser library', () => {
  /** The files Node loaded while `tavrik ARGS` ran, as a preloaded probe lists them at exit. */
  async function modulesLoadedBy(args: string[], env: Record<string, string> = {}): Promise<string[]> {
    const probe = join(temp, 'probe.cjs');
    // Named after the first argument, `modules-saved.json` for `saved` and `modules-none.json` for
    // no argument; two runs of one command write the same file, so they must not overlap.
    const out = join(temp, `modules-${args[0] ?? 'none'}.json`);
    // Loaded by `--require` before the command, the probe writes the file names in `require.cache`
    // at exit. It has to write synchronously, since Node runs no further asynchronous work once
    // `exit` is emitted.
    await writeFile(
      probe,
      "process.on('exit', () => require('node:fs').writeFileSync(process.env.PROBE_OUT, JSON.stringify(Object.keys(require.cache))));\n",
    );
    // `...env` comes first, so the probe's settings win, and the caller's own NODE_OPTIONS are
    // joined in front of `--require` instead of being lost. The outcome is not looked at: what
    // counts is the list, also for a command that fails.
    await runTavrik(args, {
      ...env,
      NODE_OPTIONS: [env.NODE_OPTIONS, `--require ${probe}`].filter(Boolean).join(' '),
      PROBE_OUT: out,
      TAVRIK_DATA_DIR: join(temp, 'data'),
      TAVRIK_GALLERY_DIR: join(temp, 'gallery'),
    });
    return JSON.parse(await readFile(out, 'utf8')) as string[];
  }
  const browserLibrary = (modules: string[]) => modules.filter((m) => m.includes('/playwright-core/'));
  const htmlParser = (modules: string[]) => modules.filter((m) => /\/(htmlparser2|css-select)\//.test(m));

  it('is not loaded, nor the HTML parser, by the commands that look nothing up', async () => {
    for (const args of [[], ['--help'], ['saved'], ['delete', '/nowhere.mp4'], ['store', 'inspect', temp]]) {
      const modules = await modulesLoadedBy(args);
      // An empty list would pass the check below for the wrong reason, so the command's own bundle
      // has to be in it first.
      assert.ok(
        modules.some((m) => m.endsWith('tavrik.cjs')),
        `the probe saw nothing of tavrik ${args}`,
      );
      assert.deepEqual([...browserLibrary(modules), ...htmlParser(modules)], [], `tavrik ${args.join(' ')}`);
    }
  });

  it('nor the code of the other commands: each command is a bundle of its own, loaded when it runs', async () => {
    // Keeps the bundles alone and cuts each path to its last part. The names are compared in the
    // order they were loaded, the entry `tavrik.cjs` first.
    const compiled = (modules: string[]) =>
      modules.filter((m) => m.includes('/.tavrik/compiled/')).map((m) => m.replace(/^.*\//, ''));
    assert.deepEqual(compiled(await modulesLoadedBy(['--help'])), ['tavrik.cjs']);
    assert.deepEqual(compiled(await modulesLoadedBy(['saved'])), ['tavrik.cjs', 'tavrik_saved.cjs']);
  });

  it('is not loaded by a lookup on the built-in page, which asks the resolver directly', async () => {
    const service = await startPinService();
    try {
      const modules = await modulesLoadedBy(
        ['lookup', `https://www.pinterest.com/pin/${PIN.video}/`],
        routedToService(service.origin),
      );
      assert.deepEqual(browserLibrary(modules), []);
    } finally {
      await service.close();
    }
  });

  it('is loaded by a lookup through a lookup page, which drives Chromium (so the probe above can see it)', async () => {
    // Only the loaded files matter here, so the page need not answer and the lookup may fail; its
    // timeout is set to 1500 ms.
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
  async function tinyProject(name = 'project'): Promise<string> {
    const root = join(temp, name);
    await mkdir(join(root, 'bin'), { recursive: true });
    await mkdir(join(root, 'scripts'));
    await mkdir(join(root, 'src', 'cli'), { recursive: true });
    // Copies, so that this launcher runs on the sources in the temporary folder and its bundles
    // land in that folder's `.tavrik`, not in this project's own.
    await copyFile(join(ROOT, 'bin', 'tavrik'), join(root, 'bin', 'tavrik'));
    await copyFile(join(ROOT, 'scripts', 'compiled.js'), join(root, 'scripts', 'compiled.js'));
    await symlink(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    for (const name of ['package-lock.json', 'tsconfig.json']) await writeFile(join(root, name), '{}');
    await writeFile(
      join(root, 'src', 'cli', 'main.ts'),
      "import { answer } from './answer';\nprocess.stdout.write(`${answer satisfies string}\\n`);\n",
    );
    await writeFile(join(root, 'src', 'cli', 'answer.ts'), "export const answer = 'first';\n");
    return root;
  }

  function run(root: string): Promise<string> {
    // Waits for `close`, which comes after the output has ended, as `exit` need not. The exit code
    // is not looked at: a failed start shows as output that differs from the expected text, with
    // its errors on this process's standard error.
    const child = spawn(join(root, 'bin', 'tavrik'), [], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    return new Promise((resolve) => child.on('close', () => resolve(out)));
  }

  it('sets the project up first when its packages are not those of the lock file, and only then', async () => {
    const root = await tinyProject('fresh-clone');
    // A stand-in of the set-up that records its runs and writes the stamp, as the real one does.
    await writeFile(
      join(root, 'scripts', 'setup.sh'),
      'cd "$(dirname "$0")/.."\necho "installing" ; echo run >> setup-runs\n' +
        'printf \'%s node %s\\n\' "$(sha256sum package-lock.json | cut -d" " -f1)" "$(node --version)" > stamp\n',
    );
    const stamp = join(root, 'stamp');
    // Counts the line breaks in `setup-runs`: after two runs the text splits into three pieces, so
    // 3 - 1 = 2. No file yet means no run.
    const runs = () =>
      readFile(join(root, 'setup-runs'), 'utf8').then(
        (t) => t.split('\n').length - 1,
        () => 0,
      );
    // `node_modules` is a link to this project's own packages. `rm` takes away the link alone, and
    // it must go before the folder is made, or the links below would land among the real packages.
    await rm(join(root, 'node_modules'));
    await mkdir(join(root, 'node_modules'));
    await symlink(join(ROOT, 'node_modules', 'esbuild'), join(root, 'node_modules', 'esbuild'));
    // The link points at a file that does not exist until the set-up writes it, so the first run
    // finds no stamp.
    await symlink(stamp, join(root, 'node_modules', '.tavrik-setup-stamp'));
    assert.equal(await run(root), 'first\n', 'the set-up says nothing on standard output');
    assert.equal(await runs(), 1);
    assert.equal(await run(root), 'first\n');
    assert.equal(await runs(), 1);
    // From 2 bytes to 22, and with another hash, so the stamp no longer fits and the set-up runs
    // again.
    await writeFile(join(root, 'package-lock.json'), '{"lockfileVersion": 3}');
    await run(root);
    assert.equal(await runs(), 2);
    assert.equal(await run(root), 'first\n');
    assert.equal(await runs(), 2, 'checked by its size and date once it matched');
    // Of the same size: told apart by its date, and then by its hash.
    await writeFile(join(root, 'package-lock.json'), '{"lockfileVersion": 4}');
    await run(root);
    assert.equal(await runs(), 3);
  });

  it('is built at the first run and again after a source it was made from changes', async () => {
    const root = await tinyProject();
    assert.equal(await run(root), 'first\n');
    const bundle = join(root, '.tavrik', 'compiled', 'tavrik.cjs');
    const built = await readFile(bundle, 'utf8');
    assert.equal(await run(root), 'first\n');
    assert.equal(await readFile(bundle, 'utf8'), built, 'rebuilt although nothing changed');

    await writeFile(join(root, 'src', 'cli', 'answer.ts'), "export const answer = 'second';\n");
    assert.equal(await run(root), 'second\n');
    assert.equal(await run(root), 'second\n', 'from the code cache');
    // A bundle of the same length as the cached one: V8 alone would take the old code for it.
    await writeFile(join(root, 'src', 'cli', 'answer.ts'), "export const answer = 'fifth!';\n");
    // `second` and `fifth!` both have six characters, so the length of the bundle gives no hint of
    // the change.
    assert.equal(await run(root), 'fifth!\n');
  });

  it('builds a part of a command again when a source of that part alone changes', async () => {
    const root = await tinyProject('parts');
    const commands = join(root, 'src', 'cli', 'commands');
    await mkdir(commands);
    // Takes the place of the `main.ts` from `tinyProject`. The `import()` in `commands/index.ts`
    // is what splits `hello.ts` off into a bundle of its own, and `word.ts` goes with it, as
    // `hello.ts` exports from it.
    await writeFile(
      join(root, 'src', 'cli', 'main.ts'),
      "import { load } from './commands';\nvoid load().then((part) => process.stdout.write(`${part.answer}\\n`));\n",
    );
    await writeFile(join(commands, 'index.ts'), "export const load = () => import('./hello');\n");
    await writeFile(join(commands, 'hello.ts'), "export { word as answer } from './word';\n");
    await writeFile(join(commands, 'word.ts'), "export const word = 'first';\n");
    await writeFile(join(root, 'src', 'cli', 'run_command.ts'), 'export const runCommand = undefined;\n');
    assert.equal(await run(root), 'first\n');
    const entry = await readFile(join(root, '.tavrik', 'compiled', 'tavrik.cjs'), 'utf8');
    // `word.ts` must be missing from the entry's first line, or the change below could rebuild by
    // way of the entry and prove nothing about the part.
    assert.doesNotMatch(entry.split('\n')[0]!, /word\.ts/, "the entry's bundle lists its own inputs");
    await writeFile(join(commands, 'word.ts'), "export const word = 'second';\n");
    assert.equal(await run(root), 'second\n');
    assert.equal(await run(root), 'second\n', 'from the code cache');
  });
});

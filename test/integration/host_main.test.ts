// `npm start`'s host process as the user runs it: it prints its address with the token, opens the app
// window with the right Chromium flags (a stand-in Chromium records them), and stops cleanly on Ctrl-C
// or when the window is closed.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { launchPage } from '../../src/host/browser';

/**
 * Starts the host through its start script as a child process and judges it from outside: by its
 * output, HTTP answers, exit code and the files it leaves. `startMain` gives each run a free port
 * and folders below `temp`. A shell script stands in for Chromium and talks to the tests through
 * two files there, `args` and `window-open`, so tests that use them must run one after another and
 * clear what they leave.
 */
const ROOT = join(__dirname, '..', '..');
let temp: string;
let fakeChromium: string;

before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-main-'));
  fakeChromium = join(temp, 'chromium');
  // Writes its arguments, then lives until killed or until the test removes "window-open".
  await writeFile(
    fakeChromium,
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${temp}/args"\ntouch "${temp}/window-open"\n` +
      `while [ -e "${temp}/window-open" ]; do sleep 0.05; done\n`,
  );
  // `writeFile` creates the script without execute permission, and the host could not start it.
  await chmod(fakeChromium, 0o755);
});

after(async () => {
  await rm(temp, { recursive: true, force: true });
});

/**
 * `url` resolves with the printed address and rejects if the process ends first. `exited` gives
 * the exit code, or null when a signal ended the process.
 */
interface Running {
  child: ChildProcess;
  url: Promise<string>;
  exited: Promise<number | null>;
}

/**
 * `env` is spread last, so a test can override any of the defaults, such as the data folder that
 * the runs otherwise share.
 */
function startMain(env: Record<string, string>): Running {
  const child = spawn('node', [join(ROOT, 'scripts', 'start_host.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVRIK_PORT: '0',
      TAVRIK_DATA_DIR: join(temp, 'data'),
      TAVRIK_GALLERY_DIR: join(temp, 'gallery'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The line break at the end is part of the pattern: without it, a chunk that stops in the
      // middle of the token would match with a shortened one.
      const match = /running at (http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+)\n/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', () => reject(new Error(`the host ended before printing its address: ${out}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, url, exited };
}

/**
 * Tries for about 10 s (200 times 50 ms) until the file can be read.
 */
async function waitFor(path: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (
      await readFile(path).then(
        () => true,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${path} did not appear`);
}

describe('the host process', () => {
  it('prints its address, serves the app and stops cleanly on Ctrl-C', { timeout: 120_000 }, async () => {
    const main = startMain({ TAVRIK_OPEN: '0' });
    const url = await main.url;
    const page = await fetch(url);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /__TAVRIK_BOOT__/);
    // Resolving '/' against the address drops its query and with it the token.
    const withoutToken = await fetch(new URL('/', url));
    assert.equal(withoutToken.status, 403);
    assert.doesNotMatch(await withoutToken.text(), /__TAVRIK_BOOT__/);
    main.child.kill('SIGINT');
    assert.equal(await main.exited, 0);
    // With the process gone nothing listens on the port, so the connection itself fails.
    await assert.rejects(fetch(url));
  });

  it(
    'opens the app in Chromium app mode with a fresh profile, and ends with the window',
    { timeout: 120_000 },
    async () => {
      const main = startMain({ TAVRIK_CHROMIUM: fakeChromium });
      const url = await main.url;
      await waitFor(join(temp, 'args'));
      const args = (await readFile(join(temp, 'args'), 'utf8')).trim().split('\n');
      assert.ok(args.includes('--window-size=412,915'));
      assert.ok(args.includes('--disable-background-networking'));
      const profile =
        args.find((a) => a.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length) ?? '';
      assert.ok(profile.startsWith(join(temp, 'data')), profile);
      // Any local user can read the arguments: the token is only in a file of the user's, in the profile.
      const token = new URL(url).searchParams.get('token')!;
      assert.equal(args.filter((a) => a.includes(token)).length, 0, args.join(' '));
      // `--app=` carries a file URL, which has to become a path before the file can be examined.
      const launcher = fileURLToPath(args.find((a) => a.startsWith('--app='))!.slice('--app='.length));
      assert.equal(dirname(launcher), profile);
      assert.equal((await stat(launcher)).mode & 0o777, 0o600);
      assert.equal(await readFile(launcher, 'utf8'), launchPage(url));
      // Chromium refuses to run as root with its sandbox, so the flag must be there for root and
      // absent for everyone else. Where `getuid` does not exist, the comparison is false.
      assert.equal(args.includes('--no-sandbox'), process.getuid?.() === 0);
      // Ends the script's loop at its next look, within about 0.05 s, just as a user closing the
      // window would end Chromium.
      await rm(join(temp, 'window-open'));
      assert.equal(await main.exited, 0);
      // The profile, which holds the launcher file with the token, must be gone once the host has
      // ended.
      assert.deepEqual(
        (await readdir(join(temp, 'data'))).filter((n) => n.startsWith('browser-')),
        [],
      );
    },
  );

  it(
    'fails with the reason when the window cannot open, and keeps serving with TAVRIK_OPEN=0',
    { timeout: 120_000 },
    async () => {
      const headless = join(temp, 'headless-chromium');
      await writeFile(
        headless,
        "#!/bin/sh\necho '[1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY' >&2\nexit 1\n",
      );
      await chmod(headless, 0o755);
      // Two ways to fail: a program that cannot be started at all, and one that starts, complains
      // on stderr and exits with 1. The host has to pass on the reason in both.
      for (const [chromium, reason] of [
        [join(temp, 'no-such-chromium'), /no-such-chromium could not be started: spawn .* ENOENT/],
        [headless, /headless-chromium ended with code 1: \[.*\] Missing X server or \$DISPLAY/],
      ] as const) {
        const main = startMain({ TAVRIK_CHROMIUM: chromium });
        let stderr = '';
        main.child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        // The address is still printed first, so this resolves before the host gives up.
        await main.url;
        assert.equal(await main.exited, 1);
        assert.match(stderr, /the app window could not be opened: /);
        assert.match(stderr, reason);
      }
    },
  );

  it(
    'answers its help, refuses a setting that is no number, and says when it already runs on the data folder',
    { timeout: 120_000 },
    async () => {
      // Attaches its listeners as soon as it is called, so no early output is lost, and returns a
      // function that waits for the exit and answers code and text.
      const output = (run: Running) => {
        // These runs end before printing an address, which rejects `url`; left unhandled, that
        // rejection would fail the test.
        run.url.catch(() => {});
        let text = '';
        run.child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
        run.child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
        return async () => [await run.exited, text] as const;
      };
      const help = spawn('node', [join(ROOT, 'scripts', 'start_host.js'), '--help'], { cwd: ROOT });
      let helpText = '';
      help.stdout.on('data', (chunk: Buffer) => (helpText += chunk.toString()));
      assert.equal(await new Promise((resolve) => help.once('exit', resolve)), 0);
      assert.match(helpText, /^usage: npm start/);

      // JavaScript's `Number` would read '1e3' as 1000, so this shows that the setting is held to
      // a stricter form.
      const [code, said] = await output(startMain({ TAVRIK_PORT: '1e3' }))();
      assert.deepEqual([code, /TAVRIK_PORT must be a port number .*"1e3"/.test(said)], [2, true]);

      const first = startMain({ TAVRIK_OPEN: '0', TAVRIK_DATA_DIR: join(temp, 'shared') });
      // The second start must wait until the first one serves, or it would be open which of them
      // finds the other.
      await first.url;
      const [secondCode, secondSaid] = await output(
        startMain({ TAVRIK_OPEN: '0', TAVRIK_DATA_DIR: join(temp, 'shared') }),
      )();
      // Exit code 1 for an app that already runs, as opposed to 2 for the bad setting above.
      assert.equal(secondCode, 1);
      assert.match(secondSaid, /Tavrik is already running on the data folder .*shared/);
      first.child.kill('SIGINT');
      assert.equal(await first.exited, 0);
    },
  );

  it('closes the window when stopped with Ctrl-C', { timeout: 120_000 }, async () => {
    await rm(join(temp, 'args'), { force: true });
    const main = startMain({ TAVRIK_CHROMIUM: fakeChromium });
    await main.url;
    await waitFor(join(temp, 'window-open'));
    main.child.kill('SIGINT');
    assert.equal(await main.exited, 0);
    // The browser was ended first: its profile is gone.
    assert.deepEqual(
      (await readdir(join(temp, 'data'))).filter((n) => n.startsWith('browser-')),
      [],
    );
    await rm(join(temp, 'window-open'), { force: true });
  });
});

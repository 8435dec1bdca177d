// A second start of the desktop app hands its link to the app running on the same data folder, over
// a Unix socket that only this user reaches and that takes one link of the service and nothing else.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { nothingHereMessage } from '../../src/core/lookup/nothing_here';
import type { HandedTask } from '../../src/core/platform/handed_tasks';
import { handOff, handoffSocket, handTask, listenForHandoffs } from '../../src/host/handoff';
import { runTavrik } from './run_tavrik';

/**
 * Tests the hand-off socket from both ends: first with listener and sender in this process, then
 * with child processes where a crash, a race or a mute holder is needed, and last with the real
 * app. The tests use different data folders below one temporary directory, so their sockets do not
 * meet. A listener is closed in `finally`, with `?.` because `listenForHandoffs` answers null when
 * another one already runs.
 */
const ROOT = join(__dirname, '..', '..');
let temp: string;

before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-handoff-'));
});
after(() => rm(temp, { recursive: true, force: true }));

/** Sends `message` as a second start would and answers what came back. */
function send(path: string, message: string): Promise<string> {
  // Resolves on 'close', which also follows an error, so a connection that is cut off answers
  // whatever had arrived, perhaps an empty string.
  return new Promise((resolve) => {
    // `end` sends the message and closes only the writing side: the listener sees that the message
    // is over, and its reply can still be read.
    const socket = createConnection(path, () => socket.end(message));
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.on('close', () => resolve(reply));
    socket.on('error', () => {});
  });
}

describe('the hand-off channel', () => {
  it('is a socket only this user reaches, in a folder mended to be theirs alone', async () => {
    const dataDir = join(temp, 'modes');
    await mkdir(join(dataDir, 'run'), { recursive: true });
    // The mode given to `mkdir` is narrowed by the umask, while `chmod` sets it exactly. The
    // folder is thus certain to be open to others before the listener starts.
    await chmod(join(dataDir, 'run'), 0o755);
    const listener = await listenForHandoffs(dataDir, () => {});
    try {
      // The mask drops the file type bits that `mode` also carries and leaves the permissions.
      assert.equal((await stat(join(dataDir, 'run'))).mode & 0o777, 0o700);
      assert.equal((await stat(handoffSocket(dataDir))).mode & 0o777, 0o600);
    } finally {
      await listener?.close();
    }
  });

  it('keeps the socket in a private folder of its own when the data folder is too deep for one', async () => {
    // Each ü takes two bytes in UTF-8, so this name alone is 120 bytes, beyond the roughly 100 a
    // Unix socket path may have. Counted in characters, 60 would seem to fit.
    const dataDir = join(temp, 'ü'.repeat(60), 'data');
    const got: string[] = [];
    const listener = await listenForHandoffs(dataDir, (link) => got.push(link));
    try {
      const socket = handoffSocket(dataDir);
      assert.ok(!socket.startsWith(temp), socket);
      assert.equal((await stat(dirname(socket))).mode & 0o777, 0o700);
      assert.equal(await handOff(dataDir, 'https://pin.it/abc'), true);
      // A sibling folder, just as deep, finds no listener: the socket's place outside the data
      // folder must still differ from one data folder to the next.
      assert.equal(await handOff(join(temp, 'ü'.repeat(60), 'other'), 'https://pin.it/abc'), false);
      assert.deepEqual(got, ['https://pin.it/abc']);
      // Looks through everything below `temp`, so it also needs the listener of the test before to
      // have removed its socket file when it closed.
      assert.deepEqual(
        await readdir(temp, { recursive: true }).then((names) => names.filter((n) => n.endsWith('.sock'))),
        [],
      );
    } finally {
      await listener?.close();
    }
  });

  it('takes one link of the service, as written, and refuses anything else', async () => {
    const dataDir = join(temp, 'messages');
    const got: string[] = [];
    const listener = await listenForHandoffs(dataDir, (link) => got.push(link));
    try {
      assert.equal(await handOff(dataDir, 'https://de.pinterest.com/pin/1001/'), true);
      // These differ from a plain link in one way each: wrong host, port, credentials, text around
      // it, two links, excess length, or nothing at all.
      const refused = [
        'rm -rf ~',
        'https://example.com/pin/1/',
        // What `tavrik open` refuses too: a port, credentials.
        'https://pin.it:444/abc',
        'https://user@pin.it/abc',
        'Check out this Pin! https://pin.it/abc',
        'https://pin.it/a https://pin.it/b',
        'https://pin.it/a\nhttps://pin.it/b',
        `https://pin.it/${'a'.repeat(5000)}`,
        '',
      ];
      for (const message of refused) {
        // Sent raw, because `handOff` rejects a foreign link with an error, as shown below. The
        // wording of the refusal is left open; it just must not be the acceptance.
        assert.notEqual(await send(handoffSocket(dataDir), message), 'ok\n', JSON.stringify(message));
      }
      await assert.rejects(handOff(dataDir, 'https://example.com/x'), { code: 'forbidden' });
      // Only the first link reached the callback, so a refused message is not merely answered
      // differently but also not acted on.
      assert.deepEqual(got, ['https://de.pinterest.com/pin/1001/']);
    } finally {
      await listener?.close();
    }
  });

  it('runs a task handed over, telling its progress and result, and refuses a task it cannot be', async () => {
    const dataDir = join(temp, 'tasks');
    // Keeps the tasks in the order they ran, which the checks below rely on: the delete first,
    // then the two saves, then '/never'.
    const ran: HandedTask[] = [];
    let cancelledSeen = false;
    const listener = await listenForHandoffs(
      dataDir,
      () => {},
      async (task, progress, cancelled) => {
        ran.push(task);
        if (task.kind === 'save') {
          progress('1048576/4194304');
          return { ok: true, paths: ['/home/anna/Bilder/pinterest_1700000000000.mp4'] };
        }
        if (task.paths[0] === '/never') {
          // Stands for a long task, past the bound for taking one, which ends when the command goes.
          await new Promise<void>((resolve) => {
            // Longer than both the 5 s bound and the abort at 5.5 s, so the cancellation comes
            // first. If it never came, the timer would still end the task, but without setting
            // `cancelledSeen`.
            const timer = setTimeout(resolve, 8_000);
            cancelled.addEventListener('abort', () => {
              clearTimeout(timer);
              cancelledSeen = true;
              resolve();
            });
          });
          return { ok: true, paths: [] };
        }
        progress('deleting 1 of 2');
        await new Promise((resolve) => setTimeout(resolve, 20));
        progress('deleting 2 of 2');
        // A partial result: the first path was handled, the second is named in the reason. `ok` is
        // false although `paths` is not empty.
        return { ok: false, paths: [task.paths[0]!], reason: 'not among the saved media: /b' };
      },
    );
    try {
      const lines: string[] = [];
      const paths = ['/home/anna/Bilder/Ünïcode bild.jpg', '/b'];
      // The result has to arrive unchanged, with the space and the non-ASCII letters of the path
      // intact.
      assert.deepEqual(await handTask(dataDir, { kind: 'delete', paths }, (line) => lines.push(line)), {
        ok: false,
        paths: ['/home/anna/Bilder/Ünïcode bild.jpg'],
        reason: 'not among the saved media: /b',
      });
      assert.deepEqual(lines, ['deleting 1 of 2', 'deleting 2 of 2']);

      const saves: HandedTask[] = [
        { kind: 'save', link: 'https://pin.it/abc', variant: 'best' },
        { kind: 'save', link: 'https://de.pinterest.com/pin/1001/', variant: 3 },
      ];
      for (const save of saves) {
        // The array is shared with the delete above, so it is emptied before each save collects
        // its own progress.
        lines.length = 0;
        assert.deepEqual(await handTask(dataDir, save, (line) => lines.push(line)), {
          ok: true,
          paths: ['/home/anna/Bilder/pinterest_1700000000000.mp4'],
        });
        assert.deepEqual(lines, ['1048576/4194304']);
      }
      // Entry 0 is the delete. Comparing the rest shows that link and variant, both as 'best' and
      // as the number 3, reached the handler unaltered.
      assert.deepEqual(ran.slice(1), saves);

      // Raw lines, since several of these shapes do not fit the `HandedTask` type. Among them are
      // an empty list, a NUL in a path, an extra key, two tasks in one message and an oversized
      // path.
      const refused = [
        '{"kind":"delete","paths":[]}\n',
        '{"kind":"delete","paths":[""]}\n',
        '{"kind":"delete","paths":["/a\\u0000b"]}\n',
        '{"kind":"delete","paths":"/a"}\n',
        '{"kind":"delete","paths":["/a"],"also":1}\n',
        '{"kind":"format","paths":["/"]}\n',
        '{"kind":"delete","paths":["/a"]}\n{"kind":"delete","paths":["/b"]}\n',
        `{"kind":"delete","paths":["${'a'.repeat(5000)}"]}\n`,
        // A save's link by the rule of a link handed over alone; its variant a number from 1, or best.
        '{"kind":"save","link":"https://example.com/pin/1/","variant":1}\n',
        '{"kind":"save","link":"https://pin.it:444/abc","variant":1}\n',
        '{"kind":"save","link":"Check out this Pin! https://pin.it/abc","variant":1}\n',
        '{"kind":"save","link":"https://pin.it/abc\\nhttps://pin.it/b","variant":1}\n',
        '{"kind":"save","link":["https://pin.it/abc"],"variant":1}\n',
        '{"kind":"save","variant":1}\n',
        '{"kind":"save","link":"https://pin.it/abc"}\n',
        '{"kind":"save","link":"https://pin.it/abc","variant":0}\n',
        '{"kind":"save","link":"https://pin.it/abc","variant":1.5}\n',
        '{"kind":"save","link":"https://pin.it/abc","variant":"2"}\n',
        '{"kind":"save","link":"https://pin.it/abc","variant":"worst"}\n',
        '{"kind":"save","link":"https://pin.it/abc","variant":1,"paths":["/"]}\n',
        '{"kind":"save","link":"https://pin.it/abc","variant":1,"output":"/etc"}\n',
      ];
      for (const message of refused) {
        // Only the start of the reply is compared, because an accepted task's answer goes on with
        // its progress and result.
        assert.ok(!(await send(handoffSocket(dataDir), message)).startsWith('accepted'), message);
      }
      // One delete and two saves; none of the refused messages ran.
      assert.equal(ran.length, 3);

      // The 5 s bound is for taking the task, not for doing it; the command can stop waiting, which
      // cancels the task.
      const abort = new AbortController();
      // Half a second past the 5 s bound and well before the task's own 8 s, so a bound wrongly
      // laid on the whole task would show as a different error.
      setTimeout(() => abort.abort(), 5_500);
      await assert.rejects(
        handTask(dataDir, { kind: 'delete', paths: ['/never'] }, () => {}, abort.signal),
        { code: 'cancelled' },
      );
      assert.equal(ran.length, 4);
      // The cancellation has to cross the socket to the task, so the flag may turn a little after
      // `handTask` rejects. This waits up to 2 s for it.
      for (let tries = 0; !cancelledSeen && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(cancelledSeen, true);
    } finally {
      await listener?.close();
    }
  });

  it('finds no app where none runs, takes over the socket an ended app left, and leaves a running one alone', async () => {
    const dataDir = join(temp, 'lifetimes');
    // Not even the data folder exists yet; this must answer false rather than fail.
    assert.equal(await handOff(dataDir, 'https://pin.it/abc'), false);

    // An app killed outright leaves its socket file behind.
    await mkdir(join(dataDir, 'run'), { recursive: true, mode: 0o700 });
    // A separate process is needed because a server closed in an orderly way removes its socket
    // file. Only a kill leaves the file behind.
    const crashed = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(handoffSocket(dataDir))}, () => console.log('up'))`,
    ]);
    // 'up' is printed once the server listens; killing it sooner could leave no socket file to
    // take over.
    await new Promise((resolve) => crashed.stdout.once('data', resolve));
    crashed.kill('SIGKILL');
    await new Promise((resolve) => crashed.once('exit', resolve));
    // Confirms the starting point: the file is still there though nobody listens on it.
    assert.ok((await stat(handoffSocket(dataDir))).isSocket());

    const got: string[] = [];
    const listener = await listenForHandoffs(dataDir, (link) => got.push(link));
    try {
      assert.ok(listener);
      // Null means that an app already runs here. The callback fails the test if the link sent
      // next went to this second caller.
      assert.equal(await listenForHandoffs(dataDir, () => assert.fail('a second listener')), null);
      assert.equal(await handOff(dataDir, 'https://pin.it/abc'), true);
      assert.deepEqual(got, ['https://pin.it/abc']);
    } finally {
      await listener?.close();
    }
  });
});

describe('the hand-off channel under pressure', () => {
  it(
    'cuts off a writer that sends one byte a second once its whole message has had 5 s',
    { timeout: 20_000 },
    async () => {
      const dataDir = join(temp, 'slow');
      const listener = await listenForHandoffs(dataDir, () => assert.fail('no link came whole'));
      try {
        const started = Date.now();
        const closed = await new Promise<number>((resolve) => {
          const socket = createConnection(handoffSocket(dataDir));
          // Each byte would restart a timeout that counts idle time, so only a bound on the whole
          // message can end this connection.
          const drip = setInterval(() => socket.write('h'), 1_000);
          socket.on('close', () => {
            clearInterval(drip);
            resolve(Date.now() - started);
          });
          socket.on('error', () => {});
        });
        // Leaves half a second below and one and a half above the 5 s, for the time it takes to
        // connect and for slow timers.
        assert.ok(closed >= 4_500 && closed < 6_500, `closed after ${closed} ms`);
      } finally {
        await listener?.close();
      }
    },
  );

  it('lets exactly one of two starts at once take the socket', { timeout: 60_000 }, async () => {
    // Two processes per data folder, all let go at the same moment.
    const at = Date.now() + 4_000;
    const rounds = [0, 1, 2, 3, 4].map((round) => join(temp, `race-${round}`));
    // `Promise.all` keeps the order of its input, not of finishing, so the two answers of round r
    // stand at 2r and 2r + 1, for round 3 at 6 and 7.
    const said = await Promise.all(
      rounds.flatMap((dataDir) =>
        [0, 1].map(
          () =>
            new Promise<string>((resolve) => {
              const child = spawn(
                process.execPath,
                ['--import', 'tsx', join(ROOT, 'test/fixtures/handoff/race_listen.ts'), dataDir, String(at)],
                { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
              );
              let out = '';
              child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
              child.once('exit', () => resolve(out.trim()));
            }),
        ),
      ),
    );
    for (let round = 0; round < rounds.length; round++) {
      // Either process may win, so the pair is sorted before comparing. Two of the same word would
      // mean that both took the socket or that neither did.
      assert.deepEqual(
        said.slice(round * 2, round * 2 + 2).sort(),
        ['listening', 'running'],
        `round ${round}`,
      );
    }
  });

  it('says so when a process holds the socket without answering', { timeout: 20_000 }, async () => {
    const dataDir = join(temp, 'mute');
    await mkdir(join(dataDir, 'run'), { recursive: true, mode: 0o700 });
    // Accepts connections but never replies. `allowHalfOpen` keeps its side open after the caller
    // has finished writing, so the caller gets no end of stream either.
    const mute = spawn(process.execPath, [
      '-e',
      `require('net').createServer({ allowHalfOpen: true }, () => {}).listen(${JSON.stringify(handoffSocket(dataDir))}, () => console.log('up'))`,
    ]);
    try {
      await new Promise((resolve) => mute.stdout.once('data', resolve));
      // Must be neither null, which would claim a running app, nor a listener, which would take
      // the socket from a living process.
      await assert.rejects(
        listenForHandoffs(dataDir, () => {}),
        {
          code: 'timeout',
          message: /holds .*handoff\.sock but does not answer/,
        },
      );
    } finally {
      mute.kill('SIGKILL');
    }
  });
});

describe('starting the desktop app with a link', () => {
  it(
    "hands a second start's link to the running app and refuses a text without a link",
    { timeout: 120_000 },
    async () => {
      const dataDir = join(temp, 'app');
      const env = {
        TAVRIK_PORT: '0',
        TAVRIK_OPEN: '0',
        TAVRIK_DATA_DIR: dataDir,
        TAVRIK_GALLERY_DIR: join(temp, 'g'),
      };
      const first = spawn(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'src/host/main.ts'), 'https://pin.it/first'],
        {
          cwd: ROOT,
          env: { ...process.env, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Listened for from the start, so an exit at any later moment is not missed.
      const exited = new Promise<number | null>((resolve) => first.once('exit', resolve));
      try {
        await new Promise<void>((resolve, reject) => {
          let out = '';
          first.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            // Tests the gathered text, since the phrase may be split over two chunks.
            if (out.includes('running at')) resolve();
          });
          // Also fires at the normal end, when the promise is long settled and the rejection does
          // nothing.
          first.once('exit', () => reject(new Error(`the app ended: ${out}`)));
        });

        // The link stands within other text, which the socket itself refuses, so the command has
        // to pick it out before handing it over.
        const second = await runTavrik(['open', 'Look! https://www.pinterest.com/pin/1001/'], env);
        assert.equal(second.code, 0, second.stderr);
        assert.match(
          second.stdout,
          /already running: it looks up https:\/\/www\.pinterest\.com\/pin\/1001\/ now/,
        );

        const noLink = await runTavrik(['open', 'see you at 8'], env);
        assert.equal(noLink.code, 2);
        assert.ok(noLink.stderr.includes(nothingHereMessage('not_a_link')), noLink.stderr);
      } finally {
        first.kill('SIGINT');
      }
      assert.equal(await exited, 0);
      // An orderly end removes the socket file, unlike the kill in the test of ended apps.
      await assert.rejects(stat(handoffSocket(dataDir)), { code: 'ENOENT' });
    },
  );
});

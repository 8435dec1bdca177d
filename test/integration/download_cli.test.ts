// `tavrik save`, `saved` and `delete` as a user runs them: through a third-party lookup page (whose
// variants can point at any fault of the media server) and through the resolver against the
// stand-in service, into real folders.
import assert from 'node:assert/strict';
import { execFile, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { NO_VARIANTS_MESSAGE } from '../../src/core/lookup/lookup_state_holder';
import { nothingHereMessage } from '../../src/core/lookup/nothing_here';
import { startLookupSite, type LookupSite } from '../fixtures/lookup-site';
import { startMediaServer, type MediaServer } from '../fixtures/media-server';
import { PIN } from '../fixtures/pin-service/posts';
import { startPinService, type PinService } from '../fixtures/pin-service/server';
import { routedToService, runTavrik } from './run_tavrik';

/**
 * The first suite files lookup answers under this exact address, and `saved --json` has to give
 * the same address back as `post`, so the key and the link asked for must stay identical.
 */
const POST = 'https://pin.it/abc123';

/**
 * The servers and the temporary root are shared by the tests below. What keeps the tests apart is
 * the folder under `root` that each run gets as its home. The servers' request lists go on growing
 * from test to test.
 */
let media: MediaServer;
let site: LookupSite;
let service: PinService;
let root: string;

before(async () => {
  media = await startMediaServer();
  site = await startLookupSite({ mediaBaseUrl: `${media.url}/media/` });
  const any = `${media.url}/any`;
  service = await startPinService({ media: { images: any, videos: any } });
  root = mkdtempSync(join(tmpdir(), 'tavrik-cli-'));
});

after(async () => {
  await site.close();
  await service.close();
  await media.close();
  rmSync(root, { recursive: true, force: true });
});

/** `tavrik ARGS` with its data and gallery folders under `home`, against the stand-in lookup site. */
function tavrik(
  home: string,
  args: string[],
  whenRunning?: (child: ChildProcess) => void,
  env: Record<string, string> = {},
  input?: string,
) {
  // A test's own `env` is spread last, so its values win over the three defaults. `input` is what
  // the command reads when told `-i -`, and `whenRunning` receives the child process while it is
  // still alive, which is how tests send it signals.
  return runTavrik(
    args,
    {
      TAVRIK_DATA_DIR: join(home, 'data'),
      TAVRIK_GALLERY_DIR: join(home, 'gallery'),
      TAVRIK_LOOKUP_PAGE: site.url,
      ...env,
    },
    whenRunning,
    input,
  );
}

/**
 * Labels come from the position, counted from 0, while the command's `--variant` counts from 1:
 * for `variants('a.mp4', 'b.jpg')`, `--variant 2` picks `b.jpg`, which is labelled `1p`.
 */
const variants = (...files: string[]) => ({
  kind: 'video' as const,
  title: 'A post',
  duration: '0:02',
  variants: files.map((file, i) => ({ quality: `${i}p`, file })),
});

/** What the download left in the app's documents folder. */
const leftovers = (home: string) =>
  readdirSync(join(home, 'data', 'documents')).filter((f) => f.startsWith('pinterest_'));

/** Lines the developer log writes, none of which a user should see unless asked. */
const DEV_LOG = /^(download|video downloaded|not saved|image\/\w+|video\/\w+|aborted|\d+)$/m;

/** Sends Ctrl-C once the media server has been asked for a path starting with `prefix`. */
const interruptAfter = (prefix: string, ms: number) => (child: ChildProcess) => {
  // The media server runs in this process, so its request list shows when the child has really
  // begun to download. That list covers earlier tests as well: a prefix that was already requested
  // before would match on the first poll and send the signal too early.
  const poll = setInterval(() => {
    if (media.requests.some((r) => r.path.startsWith(prefix))) {
      // Stopping the poll before the signal is scheduled means a single SIGINT. Otherwise the
      // later polls would match the same request and schedule more of them.
      clearInterval(poll);
      setTimeout(() => child.kill('SIGINT'), ms);
    }
  }, 20);
};

// A test that looks up a post sets the shared site's answer first. As the homes differ, nothing
// saved by one test turns up in the `saved` list of another.
describe('tavrik save, saved and delete', () => {
  it('saves the chosen variant, lists it with its kind and deletes it, saying nothing of its workings', async () => {
    const home = join(root, 'round');
    const { mp4, jpg } = media.files;
    site.configure({ results: { [POST]: variants(mp4.name, jpg.name) } });

    // Without `--variant` the first one offered is taken, here the MP4. Standard output holds
    // nothing but the path, so after trimming it can be handed straight to `delete` further down.
    const first = await tavrik(home, ['save', POST]);
    assert.equal(first.code, 0, first.stderr);
    const video = first.stdout.trim();
    assert.match(video, /gallery\/Videos\/pinterest_\d+\.mp4$/);
    // Comparing whole contents proves that a plain MP4 is stored byte for byte.
    assert.deepEqual(readFileSync(video), readFileSync(mp4.path));
    // The pattern is anchored to whole lines, so it rejects a line that is just `image/jpeg` or
    // just `2048`, but lets a progress line such as `[####] 100%` through.
    assert.doesNotMatch(first.stderr, DEV_LOG);

    const second = await tavrik(home, ['save', POST, '--variant', '2']);
    assert.equal(second.code, 0, second.stderr);
    const image = second.stdout.trim();
    assert.match(image, /gallery\/Pictures\/pinterest_\d+\.jpg$/);
    assert.doesNotMatch(second.stderr, DEV_LOG);

    const listed = await tavrik(home, ['saved']);
    // Entries come in the order they were saved, with kind and path separated by a tab.
    assert.equal(listed.stdout, `video\t${video}\nimage\t${image}\n`);
    const json = await tavrik(home, ['saved', '--json']);
    // The output is one JSON object per line, not an array. Just four fields are picked out, so
    // further fields in a line do not break this check.
    assert.deepEqual(
      json.stdout
        .trim()
        .split('\n')
        .map((line) => {
          const { path, kind, size, post } = JSON.parse(line) as Record<string, unknown>;
          return { path, kind, size, post };
        }),
      [
        { path: video, kind: 'video', size: mp4.size, post: POST },
        { path: image, kind: 'image', size: jpg.size, post: POST },
      ],
    );

    const removed = await tavrik(home, ['delete', video]);
    assert.equal(removed.code, 0, removed.stderr);
    assert.equal(existsSync(video), false);
    // Deleting has to remove the entry as well as the file, and must leave the other entry from
    // the same post alone.
    assert.equal((await tavrik(home, ['saved'])).stdout, `image\t${image}\n`);
    // `leftovers` reads the documents folder directly, so a folder that was not created makes this
    // throw instead of passing as empty.
    assert.deepEqual(leftovers(home), []);
  });

  it('saves a video offered only as a playlist as one MP4 with sound', async () => {
    const home = join(root, 'playlist');
    const { fmp4 } = media.hls;
    site.configure({ results: { [POST]: variants(`../hls/ok/fmp4/${fmp4.master}`) } });
    const outcome = await tavrik(home, ['save', POST]);
    assert.equal(outcome.code, 0, outcome.stderr);
    const video = outcome.stdout.trim();
    assert.match(video, /gallery\/Videos\/pinterest_\d+\.mp4$/);
    const { stdout } = await promisify(execFile)('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_name,width,height',
      '-of',
      'csv=p=0',
      video,
    ]);
    // ffprobe prints one line per stream. The audio stream has no width or height, so its line is
    // just `aac`. Sorting makes the stream order irrelevant, and comparing the full list rules out
    // a missing or additional stream.
    assert.deepEqual(stdout.trim().split('\n').sort(), ['aac', `h264,${fmp4.width},${fmp4.height}`]);
  });

  it('refuses to delete a file that is not among the saved media', async () => {
    const home = join(root, 'refuse');
    // The file really exists, so the refusal can only come from its absence from the saved list.
    // It is a fixture of the shared media server, and the last assertion makes sure it survives.
    const outsider = media.files.png.path;
    const outcome = await tavrik(home, ['delete', outsider]);
    assert.equal(outcome.code, 1);
    assert.match(outcome.stderr, /not among the saved media/);
    assert.equal(existsSync(outsider), true);
  });

  it('exits 1 with the lookup message when the post has nothing to download', async () => {
    site.configure({ results: { [POST]: { kind: 'none' } } });
    // The lookup gives up early instead of trying for its full minute.
    const outcome = await tavrik(join(root, 'none'), ['save', POST], undefined, {
      TAVRIK_LOOKUP_TIMEOUT_MS: '4000',
    });
    // Comparing code, output and errors together shows all three when one is off. The exact text
    // also means that no progress or second message may appear beside the lookup message.
    assert.deepEqual([outcome.code, outcome.stdout, outcome.stderr], [1, '', `${NO_VARIANTS_MESSAGE}\n`]);
  });

  it('says once why a download cannot succeed, at once, and leaves nothing', async () => {
    const home = join(root, 'gone');
    // There is a single variant on purpose: with another one to turn to, the command could fall
    // back to it and succeed, as the 403 test below shows.
    site.configure({ results: { [POST]: variants(`../status/404/${media.files.mp4.name}`) } });
    const started = Date.now();
    const outcome = await tavrik(home, ['save', POST]);
    assert.deepEqual(
      [outcome.code, outcome.stdout, outcome.stderr],
      [1, '', 'The server says the file does not exist (404)\n'],
    );
    // The bound also includes starting the child process, hence its generous size.
    assert.ok(Date.now() - started < 20_000, 'no retries');
    assert.deepEqual(leftovers(home), []);
  });

  it('fails a body that is not the media asked for, and a file over the size bound in words', async () => {
    const { mp4 } = media.files;
    // The three results are set in one go under separate addresses, because the runs below overlap
    // and share the site. The third is the ordinary MP4, which fails only because its run is
    // limited to 1000 bytes.
    site.configure({
      results: {
        'https://pin.it/page': variants(`../errorpage/${mp4.name}`),
        'https://pin.it/empty': variants(`../empty/${mp4.name}`),
        'https://pin.it/big': variants(mp4.name),
      },
    });
    const [page, empty, big] = await Promise.all([
      tavrik(join(root, 'page'), ['save', 'https://pin.it/page']),
      tavrik(join(root, 'empty'), ['save', 'https://pin.it/empty']),
      tavrik(join(root, 'big'), ['save', 'https://pin.it/big'], undefined, {
        TAVRIK_MAX_DOWNLOAD_BYTES: '1000',
      }),
    ]);
    assert.deepEqual(
      [page, empty, big].map((r) => [r.code, r.stdout, r.stderr]),
      [
        [1, '', 'The server sent a web page (text/html) instead of the video\n'],
        [1, '', 'The server sent an empty file instead of the video\n'],
        [1, '', 'The file is larger than the limit of 1000 bytes\n'],
      ],
    );
    // Giving each run its own home lets the leftovers be checked for each failure separately.
    for (const name of ['page', 'empty', 'big']) assert.deepEqual(leftovers(join(root, name)), []);
  });

  it('tries the next variant when the chosen one is gone for good, and says so', async () => {
    const home = join(root, 'fallback');
    const { mp4, jpg } = media.files;
    site.configure({ results: { [POST]: variants(`../status/403/${mp4.name}`, jpg.name) } });
    const outcome = await tavrik(home, ['save', POST]);
    // A fallback counts as success. The notice about it goes to standard error, so a script
    // reading standard output still gets only the path.
    assert.equal(outcome.code, 0, outcome.stderr);
    assert.match(outcome.stdout, /Pictures\/pinterest_\d+\.jpg\n$/);
    assert.match(outcome.stderr, /^the 0p variant answered 403; saved the 1p copy$/m);
  });

  it('says when it tries again, why, and which attempt it is', async () => {
    const home = join(root, 'again');
    site.configure({ results: { [POST]: variants(`../flaky/cli/1/${media.files.jpg.name}`) } });
    const outcome = await tavrik(home, ['save', POST]);
    assert.equal(outcome.code, 0, outcome.stderr);
    // The first try counts as attempt 1, so the first retry is announced as attempt 2. The message
    // has to give the cause, the pause and the number on a single line.
    assert.match(outcome.stderr, /^The server ran into a problem \(500\), retrying in 1 s \(attempt 2\)$/m);
    assert.match(outcome.stdout, /Pictures\/pinterest_\d+\.jpg\n$/);
  });

  it('ends an attempt that brings no byte for the stall time, visibly', async () => {
    const home = join(root, 'stall');
    site.configure({ results: { [POST]: variants(`../stall/${media.files.mp4.name}?after=1000`) } });
    let child: ChildProcess | null = null;
    // The child is interrupted as soon as it announces a retry. The announcement is what the test
    // is after, and without the signal the command would go on to another attempt against the same
    // stalling address.
    const outcome = await tavrik(
      home,
      ['save', POST],
      (running) => {
        child = running;
        running.stderr!.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('retrying in')) child?.kill('SIGINT');
        });
      },
      { TAVRIK_STALL_SECONDS: '1' },
    );
    // 130 is the shell convention for a process ended by Ctrl-C: 128 plus 2, the number of SIGINT.
    assert.equal(outcome.code, 130, outcome.stderr);
    assert.match(outcome.stderr, /^No data for 1 s, retrying in 1 s \(attempt 2\)$/m);
    assert.deepEqual(leftovers(home), []);
  });

  it('cancels cleanly on Ctrl-C, saying so once: nothing saved, no partial file', async () => {
    const home = join(root, 'interrupt');
    site.configure({
      results: { [POST]: variants(`../trickle/${media.files.webm.name}?chunk=512&every=100`) },
    });
    // The signal comes 300 ms after the first request, so the body has to be trickled slowly
    // enough to be unfinished by then.
    const outcome = await tavrik(home, ['save', POST], interruptAfter('/trickle/', 300));
    assert.equal(outcome.code, 130, outcome.stderr);
    // With no match the optional chaining yields undefined, so a silent cancel fails here just as
    // a repeated message does.
    assert.equal(outcome.stderr.match(/cancel/gi)?.length, 1, outcome.stderr);
    assert.match(outcome.stderr, /^Download canceled$/m);
    assert.equal(outcome.stdout, '');
    assert.deepEqual(leftovers(home), []);
    assert.equal((await tavrik(home, ['saved'])).stdout, '');
  });

  it('writes progress to a log at most every 5 s, without a spinner, and the final line', async () => {
    const home = join(root, 'log');
    site.configure({
      results: { [POST]: variants(`../trickle/${media.files.jpg.name}?chunk=256&every=20`) },
    });
    const outcome = await tavrik(home, ['save', POST]);
    assert.equal(outcome.code, 0, outcome.stderr);
    const lines = outcome.stderr.trimEnd().split('\n');
    // Standard error is captured here, not shown on a terminal, so progress has to come as
    // separate lines. A bar redrawn for every chunk would go far beyond three.
    assert.ok(lines.length <= 3, outcome.stderr);
    assert.match(lines.at(-1)!, /^\[#{24}\] 100%/);
    // This looks for spinner characters followed by a space at the start of a line. The bar itself
    // starts with `[` and does not match.
    assert.doesNotMatch(outcome.stderr, /^[|/\\-] /m);
  });

  it('reports a gallery that cannot take the file as a failure, saying where the file was kept', async () => {
    const home = join(root, 'no-gallery');
    mkdirSync(home, { recursive: true });
    // A plain file at the gallery's path makes it impossible to create folders below it, which
    // gives a failure after the download itself has succeeded.
    writeFileSync(join(home, 'gallery'), 'a file where the gallery should be');
    site.configure({ results: { [POST]: variants(media.files.jpg.name) } });
    const outcome = await tavrik(home, ['save', POST]);
    assert.equal(outcome.code, 1, outcome.stderr);
    assert.equal(outcome.stdout, '');
    // This pattern has no `m` flag, so `$` means the end of the whole output: the path where the
    // file was kept must be the last thing said. It is then used to check that the file is really
    // there.
    const kept = /it was kept at (\S+)\n$/.exec(outcome.stderr)?.[1];
    assert.match(outcome.stderr, /^the file could not be saved in the gallery \(.+\); it was kept at /m);
    assert.ok(kept && existsSync(kept), outcome.stderr);
    // Lines starting with `[` are the progress bar. Once they are set aside, exactly one line may
    // remain, so the failure is not reported twice.
    assert.equal(
      outcome.stderr
        .trimEnd()
        .split('\n')
        .filter((l) => !l.startsWith('[')).length,
      1,
      outcome.stderr,
    );
  });
});

describe('tavrik save of several links, through the resolver', () => {
  // This is also the form in which the command reports a post, so the same helper builds both the
  // arguments and the expected values.
  const link = (id: string) => `https://www.pinterest.com/pin/${id}/`;

  it('saves each link of the arguments and of -i -, as JSON into -o DIR, and lists the failures at the end', async () => {
    const home = join(root, 'many');
    const out = join(home, 'out');
    const search = 'https://www.pinterest.com/search/pins/?q=cats';
    // The list has a comment, a blank line and an indented link. The first two must not be
    // counted: one link from the arguments plus three from here make the 4 in the summary.
    const input = `# links from a list\n\n${link(PIN.video)}\n  ${link(PIN.removed)}\n${search}\n`;
    const outcome = await tavrik(
      home,
      ['save', '--json', '-o', out, link(PIN.image), '-i', '-'],
      undefined,
      routedToService(service.origin),
      input,
    );
    // Two links are saved and two fail, and any failure among several links is enough for exit
    // code 1.
    assert.equal(outcome.code, 1, outcome.stderr);
    const saved = outcome.stdout
      .trim()
      .split('\n')
      .map(
        (line) =>
          JSON.parse(line) as {
            path: string;
            kind: string;
            size: number;
            post: string;
            title: string | null;
          },
      );
    // The link given as an argument comes before the one read from standard input.
    assert.deepEqual(
      saved.map(({ kind, post }) => [kind, post]),
      [
        ['image', link(PIN.image)],
        ['video', link(PIN.video)],
      ],
    );
    for (const file of saved) {
      assert.ok(file.path.startsWith(`${out}/`), file.path);
      assert.equal(readFileSync(file.path).length, file.size);
    }
    // Only the end is compared, since other messages may come before the summary. Failures are
    // listed in the order the links were given, each with its own reason.
    assert.ok(
      outcome.stderr.endsWith(
        `2 of 4 links failed:\n  ${link(PIN.removed)}: ${nothingHereMessage('removed')}\n` +
          `  ${search}: this link is a search, not a post\n`,
      ),
      outcome.stderr,
    );
    assert.equal(existsSync(join(home, 'gallery')), false, 'nothing went to the gallery');
  });

  it('saves every page of a carousel with --all-pages, named from the template, a taken name numbered', async () => {
    const home = join(root, 'pages');
    const out = join(home, 'out');
    const routed = routedToService(service.origin);
    const all = await tavrik(
      home,
      ['save', '-q', '--all-pages', '--name', '{id}_p{page}.{ext}', '-o', out, link(PIN.carousel)],
      undefined,
      routed,
    );
    assert.equal(all.code, 0, all.stderr);
    // The cut removes the output folder and the slash after it, leaving the bare file name.
    const names = all.stdout
      .trim()
      .split('\n')
      .map((path) => path.slice(out.length + 1));
    // Without this check a carousel saved as one page would pass the loop below.
    assert.ok(names.length > 1, all.stdout);
    // Page numbers start at 1 and follow the order of the printed paths, so the first name ends in
    // `_p1` and the second in `_p2`.
    names.forEach((name, i) => assert.match(name, new RegExp(`^${PIN.carousel}_p${i + 1}\\.(jpg|webp)$`)));
    // The awaits inside the array run one after the other. The second save must find the name
    // already taken to get the ` (1)`. The template has no `{ext}`, yet the extension is still
    // added.
    const [one, again] = [
      await tavrik(home, ['save', '-q', '--name', '{title}', '-o', out, link(PIN.video)], undefined, routed),
      await tavrik(home, ['save', '-q', '--name', '{title}', '-o', out, link(PIN.video)], undefined, routed),
    ];
    assert.match(one.stdout, /\/Sunset timelapse over the bay\.mp4\n$/);
    assert.match(again.stdout, /\/Sunset timelapse over the bay \(1\)\.mp4\n$/);
    const bad = await tavrik(home, ['save', '--name', '{author}', link(PIN.video)], undefined, routed);
    // A wrong option gives 2, which sets it apart from the 1 of a failed download.
    assert.equal(bad.code, 2);
    assert.match(bad.stderr, /--name knows no field \{author\}/);
  });

  it('ends at once on Ctrl-C while the service is slow to answer the lookup, saying so', async () => {
    // A service of its own keeps the delay away from the shared one. Both a full and a short link
    // are tried, as a short link has to be followed before its post can be looked up.
    const slow = await startPinService({ delayMs: 30_000 });
    try {
      for (const post of [link(PIN.video), 'https://pin.it/3xYz9Ab']) {
        const started = Date.now();
        const outcome = await tavrik(
          join(root, 'slow'),
          ['save', post],
          (child) => setTimeout(() => child.kill('SIGINT'), 1_000),
          routedToService(slow.origin),
        );
        assert.deepEqual(
          [outcome.code, outcome.stdout, outcome.stderr],
          [130, '', 'Lookup canceled\n'],
          post,
        );
        // The limit lies well below the service's 30 s delay, so it can be met only if the pending
        // request is abandoned.
        assert.ok(Date.now() - started < 10_000, 'it did not wait for the service');
      }
    } finally {
      await slow.close();
    }
  });

  it("follows a short link once, and looks its post up by the post's own address", async () => {
    // The service is shared with the tests above, so only requests made after this point are
    // looked at.
    const asked = service.requests.length;
    const outcome = await tavrik(
      join(root, 'short'),
      ['save', '-q', '--json', 'https://pin.it/3xYz9Ab'],
      undefined,
      routedToService(service.origin),
    );
    assert.equal(outcome.code, 0, outcome.stderr);
    const paths = service.requests.slice(asked);
    // A second request for the short path would mean that the link was resolved again for the
    // lookup.
    assert.equal(paths.filter((path) => path === '/3xYz9Ab').length, 1, paths.join('\n'));
    assert.match(outcome.stdout, new RegExp(`"post":"https://www.pinterest.com/pin/${PIN.video}/"`));
  });

  it("keeps a short link among others by its post's own address too", async () => {
    const outcome = await tavrik(
      join(root, 'shorts'),
      ['save', '-q', '--json', 'https://pin.it/3xYz9Ab', link(PIN.image)],
      undefined,
      routedToService(service.origin),
    );
    assert.equal(outcome.code, 0, outcome.stderr);
    const posts = outcome.stdout
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { post: string }).post);
    // Several links in one call must be reported like a single one: in the order given, with the
    // short link replaced by the full address of its post.
    assert.deepEqual(posts, [`https://www.pinterest.com/pin/${PIN.video}/`, link(PIN.image)]);
  });

  it('prints only the saved paths with -q', async () => {
    const home = join(root, 'quiet');
    const outcome = await tavrik(
      home,
      ['save', '-q', link(PIN.video)],
      undefined,
      routedToService(service.origin),
    );
    assert.equal(outcome.code, 0, outcome.stderr);
    // `-q` silences progress too, so a successful run leaves standard error completely empty. The
    // next pattern spans the whole output and so allows a single path only.
    assert.equal(outcome.stderr, '');
    assert.match(outcome.stdout, /^\S+Videos\/pinterest_\d+\.mp4\n$/);
  });
});

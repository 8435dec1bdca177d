// One table of exit codes over every command: 0 done, 1 failed, 2 a mistake in the command line or
// a setting (or a link that cannot be a post), 130 interrupted (in the save tests, with Ctrl-C).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PIN } from '../fixtures/pin-service/posts';
import { startPinService, type PinService } from '../fixtures/pin-service/server';
import { routedToService, runTavrik } from './run_tavrik';

/**
 * Each row of the table becomes one run of the command, and its exit code and standard error are
 * compared with the row. The runs share one pin service and one temporary home, but each has a
 * data folder of its own, so they can go side by side. Afterwards the standard output of the first
 * seven runs is checked by position, which ties those checks to the order of the table.
 */
let service: PinService;
let home: string;

before(async () => {
  service = await startPinService();
  home = mkdtempSync(join(tmpdir(), 'tavrik-exits-'));
});

after(async () => {
  await service.close();
  rmSync(home, { recursive: true, force: true });
});

/**
 * The service knows this pin as removed, so the link is well formed and the failure comes from the
 * lookup: code 1, not 2.
 */
const REMOVED = `https://www.pinterest.com/pin/${PIN.removed}/`;
const POST = `https://www.pinterest.com/pin/${PIN.video}/`;
const BOARD = 'https://www.pinterest.com/anna_b/recipes/';
/** No service answers there: the connection is refused at once. */
const UNREACHABLE = { TAVRIK_SERVICE_ORIGIN: 'http://127.0.0.1:1' };
/**
 * The value goes into the pattern unescaped, so it suits values without special characters, such
 * as 1e3 or -1. Either command name is accepted, as both share the rule.
 */
const limitRule = (value: string) =>
  new RegExp(
    `^tavrik (save|lookup): --limit must be a whole number of at least 1 in decimal digits, not "${value}"`,
  );

/** Arguments, settings over the defaults, the exit code, and what standard error says. */
const CASES: [string[], Record<string, string>, number, RegExp][] = [
  [['--help'], {}, 0, /^$/],
  [['--version'], {}, 0, /^$/],
  [['-V'], {}, 0, /^$/],
  [['saved'], {}, 0, /^$/],
  [['lookup', '--help'], {}, 0, /^$/],
  [['save', '--help'], {}, 0, /^$/],
  [['delete', '-h'], {}, 0, /^$/],
  [['store', 'inspect', '--help'], {}, 0, /^$/],
  [[], {}, 2, /^usage: tavrik COMMAND/],
  [['fetch'], {}, 2, /there is no command "fetch"/],
  [['save'], {}, 2, /give at least one link/],
  [['save', '--variant', '0x1', POST], {}, 2, /--variant must be a whole number .*"0x1"/],
  [['save', '--variant', ' 1 ', POST], {}, 2, /--variant must be .*" 1 "/],
  [['save', '--frobnicate', POST], {}, 2, /unknown option "--frobnicate"/],
  [['save', BOARD, '--limit', '1e3'], {}, 2, limitRule('1e3')],
  [['save', BOARD, '--limit', '0'], {}, 2, limitRule('0')],
  [['save', '--limit', '-1', BOARD], {}, 2, limitRule('-1')],
  [['lookup', BOARD, '--limit=abc'], {}, 2, limitRule('abc')],
  [['save', BOARD, '--limit'], {}, 2, /^tavrik save: --limit needs a value/],
  [['lookup', BOARD], UNREACHABLE, 1, /^Pinterest could not be reached, please try again\n$/],
  [['save', BOARD, '--limit', '2'], UNREACHABLE, 1, /^Pinterest could not be reached, please try again\n$/],
  [['lookup'], {}, 2, /give one link/],
  [['lookup', 'hello'], {}, 2, /there is no Pinterest link/],
  [['save', 'https://www.pinterest.com/search/pins/?q=cats'], {}, 2, /a search, not a post/],
  [['lookup', 'https://i.pinimg.com/originals/ab/cd/ef/abcdef.jpg'], {}, 2, /a media file, not a post/],
  [['lookup', POST], { TAVRIK_PORT: '1e3' }, 2, /TAVRIK_PORT must be a port number .*"1e3"/],
  [['saved'], { TAVRIK_PORT: '0x10' }, 2, /TAVRIK_PORT .*"0x10"/],
  [['saved'], { TAVRIK_PORT: ' 43161' }, 2, /TAVRIK_PORT .*" 43161"/],
  [
    ['lookup', POST],
    { TAVRIK_LOOKUP_PAGE: 'lookup.example' },
    2,
    /TAVRIK_LOOKUP_PAGE must be an http or https address/,
  ],
  [['store', 'inspect', ''], {}, 2, /DIR must name a folder/],
  [['lookup', REMOVED], {}, 1, /removed or is private/],
  [['save', REMOVED], {}, 1, /removed or is private/],
  [['delete', '/nowhere/clip.mp4'], {}, 1, /not among the saved media/],
];

// The whole table is one test, so the first row that does not match ends it; the messages carry
// the arguments to tell which row it was.
describe('the exit codes of the command line', () => {
  it('are the same for the same outcome in every command', async () => {
    // This folder is never created. Its path depends on the temporary home, which exists only once
    // the before hook has run, so its row is added here and not in the table.
    const empty = join(home, 'no-store');
    const cases: typeof CASES = [...CASES, [['store', 'inspect', empty], {}, 1, /there is no store/]];
    // Promise.all keeps the order of the rows whichever run ends first, so runs[i] belongs to
    // cases[i]. A row's own settings are spread last and win over the defaults: UNREACHABLE can
    // thus replace a service origin set for routing.
    const runs = await Promise.all(
      cases.map(([args, env], i) =>
        runTavrik(args, {
          ...routedToService(service.origin),
          // Each its own: commands that change the store hold it for their whole run.
          TAVRIK_DATA_DIR: join(home, `data-${i}`),
          TAVRIK_GALLERY_DIR: join(home, 'gallery'),
          ...env,
        }),
      ),
    );
    // The settings are skipped, having been used up by the run. For the rows with code 0 the
    // pattern /^$/ has no m flag, so standard error must be entirely empty.
    cases.forEach(([args, , code, stderr], i) => {
      const run = runs[i]!;
      assert.equal(run.code, code, `tavrik ${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stderr, stderr, `tavrik ${args.join(' ')}`);
    });
    // These are the first four rows: --help, --version, -V and saved. A row put in front of them,
    // or among the first seven, would shift these checks onto other commands.
    const [help, version, shortVersion, saved] = runs;
    assert.match(help!.stdout, /exit codes:\n {2}0 +done\n {2}1 +failed.*\n {2}2 .*\n {2}130 +interrupted/);
    assert.match(version!.stdout, /^tavrik \d+\.\d+\.\d+\n$/);
    // The short option must print exactly what the long one does.
    assert.equal(shortVersion!.stdout, version!.stdout);
    assert.equal(saved!.stdout, '', 'an empty store lists nothing');
    // Rows 4, 5 and 6, counted from 0, are the help of lookup, save and delete.
    assert.match(runs[4]!.stdout, /^usage: tavrik lookup LINK/);
    // The m flag lets ^ match at the start of a line, as the option is listed below the usage
    // line.
    assert.match(runs[4]!.stdout, /^ {2}--limit N +\(BOARD_LINK\) only the first N posts/m);
    assert.match(runs[5]!.stdout, /^ {2}--limit N +only the first N posts/m);
    assert.match(runs[5]!.stdout, /^ {2}--all +also the posts already saved/m);
    assert.match(runs[6]!.stdout, /^usage: tavrik delete PATH/);
  });
});

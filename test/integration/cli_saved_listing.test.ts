// `tavrik saved` lists what the store's open finds, byte for byte: straight from a data file that
// needs nothing done (without the store's lock and its native module), and through the open for a
// store that it mends or makes, which it leaves as the open leaves it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { encodeFrames, type Frame } from '../../src/core/store/frame';
import { frameOf, hex4, integerKey } from '../../src/core/testing/store_frames';
import { runTavrik } from './run_tavrik';

const TAVRIK = join(__dirname, '..', '..', 'bin', 'tavrik');

let temp: string;
let probe: string;
before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'tavrik-saved-listing-'));
  probe = join(temp, 'probe.cjs');
  await writeFile(
    probe,
    "process.on('exit', () => require('node:fs').writeFileSync(process.env.PROBE_OUT, JSON.stringify(Object.keys(require.cache))));\n",
  );
});
after(() => rm(temp, { recursive: true, force: true }));

const bytes = (frames: Frame[]) => Buffer.from(encodeFrames(frames).bytes);
const text = (key: number, value: string): Frame => ({ key, value, deleted: false });

/** A frame whose checksum is right but whose text is not UTF-8: the open cuts the log there. */
function malformedText(key: number): Buffer {
  const value = [0x2f, 0x61, 0xc3, 0x28, 0x2e, 0x6a, 0x70, 0x67];
  const hexValue = value.map((b) => b.toString(16).padStart(2, '0')).join('');
  return Buffer.from(frameOf(`04 ${hex4(value.length)} ${hexValue}`, integerKey(key)));
}

/** Keys replaced, removed and out of order, a frame the app does not list, names of every script. */
const MIXED = bytes([
  text(0, '/home/zoë/Videos/Tavrik/pinterest_1.mp4'),
  text(1, '/home/зоя/Pictures/Tavrik/pinterest_2.JPG'),
  text(2, '/home/ゾエ/Pictures/Tavrik/動画.webm'),
  text(1, '/home/zoë/Pictures/Tavrik/pinterest_3.gif'),
  { key: 2, value: null, deleted: true },
  text(9, '/home/zoë/Pictures/Tavrik/no extension'),
  text(5, '/home/zoë/Pictures/Tavrik/pinterest_5.jpeg'),
  { key: 'name', value: 'not listed', deleted: false },
  text(6, '/home/zoë/Pictures/Tavrik/ends with a dot.'),
  text(7, '/home/zoë/Pictures/Tavrik/a.quicktimemovie'),
  text(8, '/home/zoë/Pictures/Tavrik/.mp4'),
]);
const MIXED_LINES =
  'video\t/home/zoë/Videos/Tavrik/pinterest_1.mp4\n' +
  'gif\t/home/zoë/Pictures/Tavrik/pinterest_3.gif\n' +
  'image\t/home/zoë/Pictures/Tavrik/pinterest_5.jpeg\n' +
  'other\t/home/zoë/Pictures/Tavrik/ends with a dot.\n' +
  'other\t/home/zoë/Pictures/Tavrik/a.quicktimemovie\n' +
  'video\t/home/zoë/Pictures/Tavrik/.mp4\n' +
  'other\t/home/zoë/Pictures/Tavrik/no extension\n';

/** Paths added and deleted, as the app leaves a store. */
const ADDED_AND_DELETED = bytes([
  text(0, '/home/zoë/Videos/Tavrik/pinterest_1.mp4'),
  text(1, '/home/zoë/Pictures/Tavrik/pinterest_2.jpg'),
  text(2, '/home/зоя/Pictures/Tavrik/pinterest_3.png'),
  { key: 1, value: null, deleted: true },
  text(3, '/home/zoë/Pictures/Tavrik/pinterest_4.gif'),
  { key: 0, value: null, deleted: true },
]);
const ADDED_AND_DELETED_LINES =
  'image\t/home/зоя/Pictures/Tavrik/pinterest_3.png\n' + 'gif\t/home/zoë/Pictures/Tavrik/pinterest_4.gif\n';

const FIRST = bytes([text(0, '/home/zoë/Videos/Tavrik/pinterest_1.mp4')]);
const FIRST_LINE = 'video\t/home/zoë/Videos/Tavrik/pinterest_1.mp4\n';

interface Listing {
  stdout: string;
  /** Whether the store's lock came into it: its native module was loaded. */
  locked: boolean;
  /** The data file afterwards (null: none), and the names beside it. */
  data: Buffer | null;
  files: string[];
  /** The data folder's permission bits afterwards. */
  mode: number;
}

let runs = 0;
/** `tavrik saved` on a data folder whose store holds `data` (none when null), set up by `prepare`. */
async function listed(
  data: Buffer | null,
  prepare: (dataDir: string, documents: string) => Promise<void> = async () => {},
): Promise<Listing> {
  const dataDir = join(temp, `data-${++runs}`);
  const documents = join(dataDir, 'documents');
  await mkdir(documents, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  const file = join(documents, 'zuzid_ozorer.box');
  if (data) await writeFile(file, data);
  await prepare(dataDir, documents);
  const out = join(temp, `modules-${runs}.json`);
  const outcome = await runTavrik(['saved'], {
    NODE_OPTIONS: `--require ${probe}`,
    PROBE_OUT: out,
    TAVRIK_DATA_DIR: dataDir,
  });
  assert.equal(outcome.stderr, '');
  assert.equal(outcome.code, 0);
  const modules = JSON.parse(await readFile(out, 'utf8')) as string[];
  return {
    stdout: outcome.stdout,
    locked: modules.some((m) => m.includes('/fs-ext/')),
    data: await readFile(file).catch(() => null),
    files: (await readdir(documents)).sort(),
    mode: (await stat(dataDir)).mode & 0o777,
  };
}

describe('tavrik saved', () => {
  it('lists a sound store straight from its file, in key order, and leaves every file as it was', async () => {
    const cases: [Buffer, string][] = [
      [MIXED, MIXED_LINES],
      [ADDED_AND_DELETED, ADDED_AND_DELETED_LINES],
      [Buffer.alloc(0), ''],
    ];
    for (const [data, lines] of cases) {
      const listing = await listed(data);
      assert.deepEqual(listing, {
        stdout: lines,
        locked: false,
        data,
        files: ['zuzid_ozorer.box'],
        mode: 0o700,
      });
    }
  });

  it('leaves to the open a store it mends or makes, and lists what the open finds', async () => {
    const torn = Buffer.concat([MIXED, FIRST.subarray(0, 20)]);
    const badChecksum = Buffer.concat([FIRST, Buffer.from(MIXED.map((b, i) => (i === 30 ? b ^ 1 : b)))]);
    const cases: [
      string,
      Buffer | null,
      Partial<Listing>,
      ((dataDir: string, documents: string) => Promise<void>)?,
    ][] = [
      ['a torn last frame, cut off', torn, { stdout: MIXED_LINES, data: MIXED }],
      ['a frame whose checksum is wrong, cut there', badChecksum, { stdout: FIRST_LINE, data: FIRST }],
      [
        'a text that is not UTF-8, cut there',
        Buffer.concat([FIRST, malformedText(1), MIXED]),
        { stdout: FIRST_LINE, data: FIRST },
      ],
      [
        'an unfinished compaction beside the data file, deleted',
        MIXED,
        { stdout: MIXED_LINES, data: MIXED },
        (_, documents) => writeFile(join(documents, 'zuzid_ozorer.boxc'), FIRST),
      ],
      [
        'a compaction file alone, put in place',
        null,
        { stdout: FIRST_LINE, data: FIRST },
        (_, documents) => writeFile(join(documents, 'zuzid_ozorer.boxc'), FIRST),
      ],
      ['no store yet, made empty', null, { stdout: '', data: Buffer.alloc(0) }],
      [
        'a data folder that others may read, made private',
        MIXED,
        { stdout: MIXED_LINES, data: MIXED },
        (dataDir) => chmod(dataDir, 0o755),
      ],
    ];
    for (const [what, data, expected, prepare] of cases) {
      const listing = await listed(data, prepare);
      assert.deepEqual(
        listing,
        { files: ['zuzid_ozorer.box'], mode: 0o700, locked: true, ...expected } as Listing,
        what,
      );
    }
  });
});

it('writes every line to a pipe that does not wait, and to a reader that takes its time', async () => {
  const dataDir = join(temp, 'data-pipe');
  await mkdir(join(dataDir, 'documents'), { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  // Far more than a pipe holds.
  const paths = Array.from({ length: 30_000 }, (_, key) => `/home/zoë/Videos/Tavrik/pinterest_${key}.mp4`);
  await writeFile(
    join(dataDir, 'documents', 'zuzid_ozorer.box'),
    bytes(paths.map((path, key) => text(key, path))),
  );
  // Standard output set not to wait, as a parent that shares its own with the command may leave it.
  const parent = spawn(
    'python3',
    [
      '-c',
      'import os, sys; os.set_blocking(1, False); os.execv(sys.argv[1], sys.argv[1:] + ["saved"])',
      TAVRIK,
    ],
    { env: { ...process.env, TAVRIK_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const chunks: Buffer[] = [];
  setTimeout(() => parent.stdout.on('data', (chunk: Buffer) => chunks.push(chunk)), 300);
  const code = await new Promise((resolve) => parent.on('close', resolve));
  assert.equal(code, 0);
  assert.equal(Buffer.concat(chunks).toString(), paths.map((path) => `video\t${path}\n`).join(''));
});

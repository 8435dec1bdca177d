// `tavrik saved [--json]`: the saved-media store's paths in store order, one a line, each after its
// kind; with --json one JSON object a line, with its size and where it came from. An empty store
// lists nothing. While another process (the app) holds the store, it is read without the lock.
import { errorText } from '../../core/common/errors';
import { BoxUtils } from '../../core/saved/saved_store';
import type { DevLog } from '../../core/platform/dev_log';
import { createNodeDirectories } from '../../platform/node/directories';
import { nodeFileSystem } from '../../platform/node/file_system';
import { readDesktopSettings } from '../../platform/node/settings';
import { mediaKind, type MediaKind } from '../../core/media/media_kind';
import { utf8Decode } from '../../core/store/utf8';
import { cliDevLog } from '../cli_dev_log';
import { EXIT } from '../exit_codes';
import { parseOptions, UsageError } from '../options';
import { savedRecordsJson } from './saved_records';
import { readOnly, savedPathsReadOnly } from './saved_listing';
import { withSavedMedia } from './store_session';

const quiet = { log: () => {} };
/** The output goes out in pieces of this many bytes, not as one text of every line. */
const CHUNK = 1 << 16;
const DOT = 0x2e;
/** Extensions up to this long are told apart by a number made of their bytes. */
const SHORT_EXTENSION = 6;

/**
 * mediaKind of the path at `bytes[start, end)`, asked once per extension: a store holds a million
 * paths and a handful of extensions. The kind depends on the text after the last "." alone.
 */
function kinds(): (bytes: Uint8Array, start: number, end: number) => MediaKind {
  const known = new Map<number, MediaKind>();
  return (bytes, start, end) => {
    let dot = end - 1;
    while (dot >= start && bytes[dot] !== DOT) dot--;
    let key = dot >= start && dot < end - 1 && end - dot - 1 <= SHORT_EXTENSION ? 0 : -1;
    for (let i = end - 1; key >= 0 && i > dot; i--) key = bytes[i]! < 0x80 ? key * 256 + bytes[i]! : -1;
    if (key < 0) return mediaKind(utf8Decode(bytes, start, end), quiet);
    let kind = known.get(key);
    if (kind === undefined) known.set(key, (kind = mediaKind(utf8Decode(bytes, dot, end), quiet)));
    return kind;
  };
}

const copyBytes = Buffer.prototype.copy as (
  this: Uint8Array,
  target: Uint8Array,
  targetStart: number,
  sourceStart: number,
  sourceEnd: number,
) => number;

/** Each kind followed by a tab, as bytes. */
const KIND_TABS = new Map<MediaKind, Uint8Array>(
  (['video', 'image', 'gif', 'other'] as const).map((kind) => [kind, Buffer.from(`${kind}\t`, 'latin1')]),
);

/** Lines of bytes gathered into pieces, each written once full. */
class Output {
  private chunk = Buffer.allocUnsafe(CHUNK);
  private used = 0;

  /** The kind, a tab, the path's UTF-8 as the store holds it, a line end. */
  line(kind: MediaKind, bytes: Uint8Array, start: number, end: number): void {
    const head = KIND_TABS.get(kind)!;
    const length = head.length + end - start + 1;
    if (this.used + length > CHUNK) this.flush();
    if (length > CHUNK) {
      process.stdout.write(Buffer.concat([head, bytes.subarray(start, end), Buffer.of(0x0a)]));
      return;
    }
    const chunk = this.chunk;
    let at = this.used;
    for (let i = 0; i < head.length; i++) chunk[at++] = head[i]!;
    // Buffer's copy takes a range of any byte array, without a view made of it for each line.
    at += copyBytes.call(bytes, chunk, at, start, end);
    chunk[at++] = 0x0a;
    this.used = at;
  }

  flush(): void {
    if (this.used === 0) return;
    process.stdout.write(this.chunk.subarray(0, this.used));
    // A new piece: the one handed over stays the stream's until it is written.
    this.chunk = Buffer.allocUnsafe(CHUNK);
    this.used = 0;
  }
}

/** The listing read from the store's files without its lock, for a store another process holds. */
async function listHeld(json: boolean, devLog: DevLog): Promise<number> {
  const directories = createNodeDirectories(readDesktopSettings().dataDir);
  const fileSystem = readOnly(nodeFileSystem);
  let paths: string[];
  try {
    paths = await savedPathsReadOnly(fileSystem, await directories.documents());
  } catch (error) {
    process.stderr.write(`tavrik: the saved media cannot be read: ${errorText(error)}\n`);
    return EXIT.failed;
  }
  if (json) process.stdout.write(await savedRecordsJson(directories, paths, fileSystem, devLog));
  else process.stdout.write(paths.map((path) => `${mediaKind(path, quiet)}\t${path}\n`).join(''));
  return EXIT.done;
}

export async function run(args: string[]): Promise<number> {
  const parsed = parseOptions(args, { json: {}, verbose: {} });
  if (parsed.positionals.length > 0)
    throw new UsageError(`saved takes no argument, not "${parsed.positionals[0]}"`);
  const json = parsed.flags.has('json');
  const devLog = cliDevLog(parsed.flags.has('verbose'));
  return withSavedMedia(
    async (directories) => {
      if (json) {
        const paths = BoxUtils.videosBox.values();
        process.stdout.write(await savedRecordsJson(directories, paths, nodeFileSystem, devLog));
        return EXIT.done;
      }
      const kindOf = kinds();
      const output = new Output();
      BoxUtils.videosBox.forEachValueBytes((bytes, start, end) =>
        output.line(kindOf(bytes, start, end), bytes, start, end),
      );
      output.flush();
      return EXIT.done;
    },
    { devLog, whenHeld: () => listHeld(json, devLog) },
  );
}

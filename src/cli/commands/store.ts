// `tavrik store inspect|add|remove DIR ...`: the saved-media store in DIR. `add` and `remove` open it
// as the app opens it (recovery included); `inspect` only reads it and says what that open would do.
import { resolve } from 'node:path';
import { errorText, isTavrikError } from '../../core/common/errors';
import type { Box } from '../../core/store/box';
import { inspectStore, type InspectedEntry } from '../../core/store/inspection';
import { storePaths } from '../../core/store/store_files';
import type { StoreValue } from '../../core/store/value_codec';
import { openVideosBox, VIDEOS_BOX_NAME } from '../../core/saved/saved_store';
import { stderrDevLog } from '../../platform/node/dev_log';
import { lockHeld, nodeFileSystem } from '../../platform/node/file_system';
import { EXIT } from '../exit_codes';
import { UsageError } from '../options';

const USAGE = 'usage: tavrik store inspect DIR | add DIR VALUE... | remove DIR VALUE...\n';

function fail(message: string): number {
  process.stderr.write(`tavrik store: ${message}\n`);
  return 1;
}

function note(message: string): void {
  process.stderr.write(`tavrik store: ${message}\n`);
}

const inUse = (home: string) => fail(`the store in ${home} is in use by another process`);

/** A value the app does not list, in a few words. */
function describe(value: StoreValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  if (value instanceof Map) return `${value.size} pairs`;
  if (Array.isArray(value)) return `${value.length} items`;
  if (typeof value === 'object') return `${value.keys.length} keys of "${value.storeName}"`;
  return String(value);
}

/** Key, tab, value for what the app lists; key, tab, the kind in brackets and the value for the others. */
function line({ key, value, listed, kind }: InspectedEntry): string {
  const shownKey = typeof key === 'number' ? String(key) : JSON.stringify(key);
  if (listed) return `${shownKey}\t${value as string}\n`;
  const shown = describe(value);
  return `${shownKey}\t(${kind})${shown ? ` ${shown}` : ''}\n`;
}

/** Lists the entries; says on standard error what the app's open would change, and fails when it would cut. */
async function inspect(home: string): Promise<number> {
  let inspection;
  try {
    if (lockHeld(storePaths(home, VIDEOS_BOX_NAME).lock)) return inUse(home);
    inspection = await inspectStore(nodeFileSystem, home, VIDEOS_BOX_NAME);
  } catch (error) {
    return fail(`could not read the store in ${home}: ${errorText(error)}`);
  }
  const { paths, read, unfinishedCompaction, size, cut, entries } = inspection;
  process.stdout.write(entries.map(line).join(''));
  if (!read) return fail(`there is no store in ${home}`);
  if (read === paths.compaction) note(`there is no data file: the app's open would take ${read} as it`);
  if (unfinishedCompaction)
    note(`${paths.compaction} is an unfinished compaction: the app's open would delete it`);
  if (cut === null) return 0;
  return fail(
    `${read} is damaged from byte ${cut} of ${size}: the app's open would cut the ${size - cut} bytes from there, and any entry in them`,
  );
}

async function add(box: Box, values: string[]): Promise<number> {
  for (const value of values) await box.add(value);
  return 0;
}

/** Removes the first entry equal to each value; the files the entries name are left alone. */
async function remove(box: Box, values: string[]): Promise<number> {
  let code = 0;
  for (const value of values) {
    const position = box.values().indexOf(value);
    if (position < 0) code = fail(`no entry is "${value}"`);
    else await box.deleteAt(position);
  }
  return code;
}

export async function run(args: string[]): Promise<number> {
  const [action, dir, ...values] = args;
  const valid =
    dir !== undefined &&
    ((action === 'inspect' && values.length === 0) ||
      ((action === 'add' || action === 'remove') && values.length > 0));
  if (!valid) {
    process.stderr.write(USAGE);
    return EXIT.usage;
  }
  // An empty folder name would be the current folder, which nobody means.
  if (dir === '') throw new UsageError('DIR must name a folder, not ""');
  const home = resolve(dir);
  if (action === 'inspect') return inspect(home);
  let box: Box;
  try {
    box = await openVideosBox(nodeFileSystem, stderrDevLog, home);
  } catch (error) {
    if (isTavrikError(error, 'locked')) return inUse(home);
    return fail(`could not open the store in ${home}: ${errorText(error)}`);
  }
  try {
    return await (action === 'add' ? add(box, values) : remove(box, values));
  } catch (error) {
    return fail(errorText(error));
  } finally {
    await box.close();
  }
}

// Small JSON files the app keeps beside the store in the documents folder: replaced whole so that a
// crash leaves the old file or the new one, never a mix, and read so that a damaged one is set
// aside instead of stopping the app.
import { errorText } from '../errors';
import type { DevLog } from '../platform/dev_log';
import type { FileSystem } from '../platform/file_system';
import { utf8Decode, utf8Encode } from '../store/utf8';

export interface KeptFileDeps {
  fileSystem: FileSystem;
  devLog: DevLog;
}

/** Where a damaged file is moved to; one such copy is kept, the latest. */
export function setAsidePath(path: string): string {
  return `${path}.damaged`;
}

/** Writes `value` as JSON to `path`: into a new file beside it, flushed, then renamed over it. */
export async function replaceKeptFile(fileSystem: FileSystem, path: string, value: unknown): Promise<void> {
  const fresh = `${path}.new`;
  const handle = await fileSystem.open(fresh, 'truncate');
  try {
    await handle.writeAt(0, utf8Encode(JSON.stringify(value)));
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fileSystem.rename(fresh, path);
}

/**
 * Reads the JSON file at `path` through `parse`, which answers null for a value it does not accept.
 * Answers null when there is no file; when the file cannot be read (a log line, the file left as it
 * is); and when it is damaged (not UTF-8 JSON, or refused by `parse`): then it is moved aside to
 * `setAsidePath(path)` with a log line. Never fails.
 */
export async function readKeptFile<T>(
  { fileSystem, devLog }: KeptFileDeps,
  path: string,
  parse: (value: unknown) => T | null,
): Promise<T | null> {
  let bytes: Uint8Array;
  try {
    if (!(await fileSystem.exists(path))) return null;
    bytes = await fileSystem.readAll(path);
  } catch (error) {
    devLog.log(`Could not read ${path}`, errorText(error));
    return null;
  }
  let parsed: T | null = null;
  try {
    parsed = parse(JSON.parse(utf8Decode(bytes, 0, bytes.length)));
  } catch {
    // Damaged: handled below with a refused value.
  }
  if (parsed !== null) return parsed;
  const aside = setAsidePath(path);
  try {
    await fileSystem.rename(path, aside);
    devLog.log(`${path} was damaged and has been moved to ${aside}`);
  } catch (error) {
    devLog.log(`${path} was damaged and could not be moved aside`, errorText(error));
  }
  return null;
}

// `tavrik store inspect|add|remove DIR ...`: the saved-media store in DIR, opened as the app opens it.
import { resolve } from 'node:path';
import { errorText, isTavrikError } from '../../core/errors';
import type { Box } from '../../core/store/box';
import { openVideosBox } from '../../core/utils/box_utils';
import { stderrDevLog } from '../../platform/node/dev_log';
import { nodeFileSystem } from '../../platform/node/file_system';

const USAGE = 'usage: tavrik store inspect DIR | add DIR VALUE... | remove DIR VALUE...\n';

function fail(message: string): number {
  process.stderr.write(`tavrik store: ${message}\n`);
  return 1;
}

async function inspect(box: Box): Promise<number> {
  const lines = box.values().map((value, i) => `${box.keyAt(i)}\t${value}\n`);
  process.stdout.write(lines.join(''));
  return 0;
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
    return 2;
  }
  const home = resolve(dir);
  let box: Box;
  try {
    box = await openVideosBox(nodeFileSystem, stderrDevLog, home);
  } catch (error) {
    if (isTavrikError(error, 'locked')) return fail(`the store in ${home} is in use by another process`);
    return fail(`could not open the store in ${home}: ${errorText(error)}`);
  }
  try {
    if (action === 'inspect') return await inspect(box);
    return await (action === 'add' ? add(box, values) : remove(box, values));
  } catch (error) {
    return fail(errorText(error));
  } finally {
    await box.close();
  }
}

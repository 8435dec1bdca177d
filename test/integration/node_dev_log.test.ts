// The node developer log gathers the lines of a turn; nothing may be lost or reordered by that,
// whatever standard error is and however the process ends.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';

const LOG = join(__dirname, '..', '..', 'src', 'platform', 'node', 'dev_log.ts');

/** Log lines and direct writes mixed, over two turns, the second ending the process at once. */
const SCRIPT = `
const { stderrDevLog } = require(${JSON.stringify(LOG)});
for (let i = 0; i < 3000; i++) stderrDevLog.log(i % 2 ? 'image/jpeg' : 'video/mp4');
process.stderr.write('progress 50 %\\n');
stderrDevLog.log('bridge: failed', 'EPIPE');
setImmediate(() => {
  stderrDevLog.log('last line');
  process.exit(3);
});
`;
const EXPECTED = [
  ...Array.from({ length: 3000 }, (_, i) => (i % 2 ? 'image/jpeg' : 'video/mp4')),
  'progress 50 %',
  'bridge: failed EPIPE',
  'last line',
  '',
].join('\n');

it('keeps every line, in order with other writes, to a pipe and to a file, through process.exit', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrik-dev-log-'));
  try {
    const piped = spawnSync(process.execPath, ['--import', 'tsx', '-e', SCRIPT], { encoding: 'utf8' });
    assert.equal(piped.status, 3);
    assert.equal(piped.stderr, EXPECTED, 'to a pipe');

    const file = join(dir, 'stderr.txt');
    const fd = openSync(file, 'w');
    const toFile = spawnSync(process.execPath, ['--import', 'tsx', '-e', SCRIPT], {
      stdio: ['ignore', 'ignore', fd],
    });
    closeSync(fd);
    assert.equal(toFile.status, 3);
    assert.equal(readFileSync(file, 'utf8'), EXPECTED, 'to a file');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

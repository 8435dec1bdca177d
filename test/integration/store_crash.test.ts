// Kills a process that keeps changing the store (SIGKILL at random moments) and checks after each
// kill that the store opens and holds every change whose completion the writer had reported.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, it } from 'node:test';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/utils/box_utils';
import { nodeFileSystem } from '../../src/platform/node/file_system';

const WRITER = join(__dirname, '../fixtures/store/crash_writer.ts');
const LANES = 5;
const ROUNDS_PER_LANE = 40;
const MAX_DELAY_MS = 120;

const dirs: string[] = [];
after(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Round {
  added: string[];
  acknowledgedAdds: Set<string>;
  deletesStarted: Set<string>;
  acknowledgedDeletes: Set<string>;
}

/** Runs the writer until a random moment after it is ready, then kills it; answers what it reported. */
function killedRound(dir: string, round: string, delayMs: number): Promise<Round> {
  const result: Round = {
    added: [],
    acknowledgedAdds: new Set(),
    deletesStarted: new Set(),
    acknowledgedDeletes: new Set(),
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir, round], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let last: string | null = null;
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), delayMs);
      else if (line.startsWith('error ')) reject(new Error(`writer failed: ${line}`));
      else if (line.startsWith('add ')) {
        last = line;
        result.added.push(line.slice(4));
      } else if (line.startsWith('del ')) {
        last = line;
        result.deletesStarted.add(line.slice(4));
      } else if (line === 'ok' && last) {
        const value = last.slice(4);
        if (last.startsWith('add ')) result.acknowledgedAdds.add(value);
        else result.acknowledgedDeletes.add(value);
      }
    });
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`writer ended without being killed (${signal})`));
      else resolve(result);
    });
  });
}

async function lane(index: number, seed: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), `tavrik-crash-${index}-`));
  dirs.push(dir);
  const next = random(seed);
  let present: string[] = [];
  for (let r = 0; r < ROUNDS_PER_LANE; r++) {
    const round = await killedRound(dir, `${index}.${r}`, Math.floor(next() * MAX_DELAY_MS));
    const box = await openVideosBox(nodeFileSystem, new MemoryDevLog(), dir);
    const values = box.values();
    await box.close();

    const context = `lane ${index} round ${r} (seed ${seed})`;
    const known = [...present, ...round.added];
    const mustStay = known.filter(
      (v) => (present.includes(v) || round.acknowledgedAdds.has(v)) && !round.deletesStarted.has(v),
    );
    for (const v of mustStay) assert.ok(values.includes(v), `${context}: ${v} is lost`);
    for (const v of round.acknowledgedDeletes) assert.ok(!values.includes(v), `${context}: ${v} came back`);
    assert.deepEqual(
      values,
      known.filter((v) => values.includes(v)),
      `${context}: the entries are not the ones written, in the order written`,
    );
    present = values;
  }
}

it(`keeps every completed change through ${LANES * ROUNDS_PER_LANE} kills at random moments`, async () => {
  const seed = Number(process.env.TAVRIK_CRASH_SEED ?? Date.now() % 1_000_000);
  await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i, seed + i)));
});

// Kills a process that keeps changing the store (SIGKILL at random moments) and checks after each
// kill that the store opens and holds every change whose completion the writer had reported.
// TAVRIK_CRASH_KILLS raises the number of kills (200 by default), TAVRIK_CRASH_SEED repeats a run.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, it } from 'node:test';
import { MemoryDevLog } from '../../src/core/testing/memory_dev_log';
import { openVideosBox } from '../../src/core/saved/saved_store';
import { nodeFileSystem } from '../../src/platform/node/file_system';

const WRITER = join(__dirname, '../fixtures/store/crash_writer.ts');
const LANES = 5;
const KILLS = Number(process.env.TAVRIK_CRASH_KILLS ?? 200);
const ROUNDS_PER_LANE = Math.ceil(KILLS / LANES);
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

/** What the writer reported, line by line; a last line cut short by the kill is not a report. */
function parseReport(text: string): Round {
  const result: Round = {
    added: [],
    acknowledgedAdds: new Set(),
    deletesStarted: new Set(),
    acknowledgedDeletes: new Set(),
  };
  const lines = text.split('\n').slice(0, -1);
  let last: string | null = null;
  for (const line of lines) {
    if (line.startsWith('error ')) throw new Error(`writer failed: ${line}`);
    if (line.startsWith('add ')) {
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
  }
  return result;
}

/** Runs the writer until a random moment after it is ready, then kills it; answers what it reported. */
async function killedRound(dir: string, round: string, delayMs: number): Promise<Round> {
  const report = join(dir, `report-${round}`);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir, round, report], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`writer ended without being killed (${signal})`));
      else resolve();
    });
  });
  const text = await readFile(report, 'utf8');
  await rm(report);
  return parseReport(text);
}

/** Whether `values` keeps the order of `known`, in one pass (every value is written once). */
function inOrder(values: readonly string[], known: readonly string[]): boolean {
  let at = 0;
  for (const value of values) {
    while (at < known.length && known[at] !== value) at++;
    if (at === known.length) return false;
    at++;
  }
  return true;
}

/** Where the kills fell, as the opens after them found it, over all lanes. */
const found = new Map<string, number>();
const tally = (what: string) => found.set(what, (found.get(what) ?? 0) + 1);

async function lane(index: number, seed: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), `tavrik-crash-${index}-`));
  dirs.push(dir);
  const next = random(seed);
  let present: string[] = [];
  for (let r = 0; r < ROUNDS_PER_LANE; r++) {
    const round = await killedRound(dir, `${index}.${r}`, Math.floor(next() * MAX_DELAY_MS));
    if (existsSync(join(dir, 'zuzid_ozorer.boxc'))) tally('a compaction file left');
    const devLog = new MemoryDevLog();
    const box = await openVideosBox(nodeFileSystem, devLog, dir);
    const values = box.values();
    await box.close();
    devLog.lines.forEach(tally);

    const context = `lane ${index} round ${r} (seed ${seed})`;
    const kept = new Set(values);
    const mustStay = [...present, ...round.added.filter((v) => round.acknowledgedAdds.has(v))];
    for (const v of mustStay) {
      if (!round.deletesStarted.has(v)) assert.ok(kept.has(v), `${context}: ${v} is lost`);
    }
    for (const v of round.acknowledgedDeletes) assert.ok(!kept.has(v), `${context}: ${v} came back`);
    if (round.added.some((v) => !round.acknowledgedAdds.has(v) && kept.has(v)))
      tally('an add on disk, not reported done');
    if ([...round.deletesStarted].some((v) => !round.acknowledgedDeletes.has(v) && !kept.has(v))) {
      tally('a deletion on disk, not reported done');
    }
    assert.ok(
      inOrder(values, [...present, ...round.added]),
      `${context}: the entries are not the ones written, in the order written`,
    );
    present = values;
  }
}

it(`keeps every completed change through ${LANES * ROUNDS_PER_LANE} kills at random moments`, async (t) => {
  const seed = Number(process.env.TAVRIK_CRASH_SEED ?? Date.now() % 1_000_000);
  await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i, seed + i)));
  t.diagnostic(`seed ${seed}; after the kills: ${JSON.stringify(Object.fromEntries(found))}`);
});

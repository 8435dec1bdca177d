// Runs every check and suite, prints each outcome, and ends with one line: "N passed, N failed".
// Usage: run_tests.ts [step ...]   (no steps: all of them)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

interface Outcome {
  passed: number;
  failed: number;
}

interface Step {
  name: string;
  /** Steps of one group run side by side; groups run in order. */
  group: number;
  /**
   * A step that resolves with failures must have left a file at `log` by then, because main reads
   * it back to print it.
   */
  run(log: string): Promise<Outcome>;
}

const LOGS = '.tavrik/test-logs';

/**
 * Resolves with the exit code, so a failing command is a value to test and not a rejection. Both
 * output streams are gathered in one list in the order they arrive and written out once, before
 * the promise resolves.
 */
function exec(
  command: string,
  args: string[],
  log: string,
  env: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    // 'close' comes after both output streams have ended, while 'exit' may come with output still
    // unread, which the log would then lose.
    child.on('close', (code) => {
      writeFileSync(log, Buffer.concat(chunks));
      // The code is null when a signal ended the process; that counts as a failure.
      resolve(code ?? 1);
    });
  });
}

/**
 * The whole command counts as one pass or one failure, however many problems it reports.
 */
function check(
  name: string,
  group: number,
  command: string,
  args: string[],
  env?: Record<string, string>,
): Step {
  return {
    name,
    group,
    run: async (log) =>
      (await exec(command, args, log, env)) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
  };
}

function testFiles(dir: string): string[] {
  // A suite whose folder does not exist has no files, and nodeSuite then reports 0 passed and 0
  // failed.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return testFiles(path);
      return /\.test\.tsx?$/.test(name) ? [path] : [];
    })
    .sort();
}

/** `concurrency`: test files run at once (each end-to-end file starts its own host and browser). */
function nodeSuite(name: string, group: number, dir: string, concurrency?: number): Step {
  return {
    name,
    group,
    run: async (log) => {
      const files = testFiles(dir);
      if (files.length === 0) return { passed: 0, failed: 0 };
      const tap = `${log}.tap`;
      // Two reporters run together: spec goes to stdout, and so to the log a person reads, while
      // tap goes to its own file for the counts below.
      const code = await exec(
        'node',
        [
          '--import',
          'tsx',
          '--test',
          ...(concurrency ? [`--test-concurrency=${concurrency}`] : []),
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${tap}`,
          ...files,
        ],
        log,
      );
      const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
      // Reads the summary lines that end the TAP output: "# pass 12" gives 12, and a key with no
      // such line gives 0.
      const count = (key: string) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
      const outcome = { passed: count('pass'), failed: count('fail') + count('cancelled') };
      // A run can exit with an error and no failed test in its summary, for instance when the
      // process dies early; without this it would show as ok.
      if (code !== 0 && outcome.failed === 0) outcome.failed = 1;
      return outcome;
    },
  };
}

const jest: Step = {
  name: 'jest',
  group: 1,
  run: async (log) => {
    const json = `${log}.json`;
    const code = await exec('npx', ['jest', '--ci', '--json', `--outputFile=${json}`], log);
    if (!existsSync(json)) return { passed: 0, failed: 1 };
    const report = JSON.parse(readFileSync(json, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    // A test file that breaks while loading has no failed tests to count, so it adds one itself: 2
    // failed tests and 1 such file give 3.
    const failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
    return { passed: report.numPassedTests, failed: code !== 0 && failed === 0 ? 1 : failed };
  },
};

const exportEnv = { EXPO_OFFLINE: '1', CI: '1' };
/**
 * The e2e step's bounds at work: 4 processors give 4 files at once, 12 give 6 and 32 give 8.
 */
const STEPS: Step[] = [
  check('eslint', 0, 'npx', ['eslint', '.', '--max-warnings=0']),
  check('prettier', 0, 'npx', ['prettier', '--check', '.']),
  check('typecheck', 0, 'npx', ['tsc', '--noEmit']),
  check('core-imports', 0, 'node', ['--import', 'tsx', 'scripts/check_core_imports.ts']),
  check(
    'export-android',
    0,
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', '.tavrik/export-android'],
    exportEnv,
  ),
  check(
    'export-web',
    0,
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', '.tavrik/export-web'],
    exportEnv,
  ),
  jest,
  // After the exports, which it measures.
  check('bundle-sizes', 1, 'node', ['--import', 'tsx', 'scripts/check_bundle_sizes.ts']),
  nodeSuite('integration', 2, 'test/integration'),
  // Each end-to-end file holds a host and two Chromiums: half the processors, four at least, eight at most
  // (beyond that the files slow each other down more than they gain).
  nodeSuite('e2e', 3, 'test/e2e', Math.min(8, Math.max(4, Math.floor(availableParallelism() / 2)))),
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // A named step does not bring others with it: `bundle-sizes` alone runs no export first.
  const steps = wanted.length ? STEPS.filter((s) => wanted.includes(s.name)) : STEPS;
  mkdirSync(LOGS, { recursive: true });
  let passed = 0;
  let failed = 0;
  const groups = [...new Set(steps.map((s) => s.group))].sort((a, b) => a - b);
  for (const group of groups) {
    // Results keep the order of STEPS whichever step finishes first, and are printed once the
    // whole group is done. Failures are only counted, so later groups still run.
    const results = await Promise.all(
      steps
        .filter((s) => s.group === group)
        .map(async (step) => {
          const started = Date.now();
          const log = join(LOGS, `${step.name}.log`);
          const outcome = await step.run(log);
          return { step, outcome, log, seconds: (Date.now() - started) / 1000 };
        }),
    );
    for (const { step, outcome, log, seconds } of results) {
      passed += outcome.passed;
      failed += outcome.failed;
      const status = outcome.failed ? 'FAIL' : 'ok';
      console.log(
        `${status.padEnd(4)} ${step.name}: ${outcome.passed} passed, ${outcome.failed} failed (${seconds.toFixed(1)} s)`,
      );
      if (outcome.failed) {
        const text = readFileSync(log, 'utf8');
        // Only the last 12000 characters of a long log are shown; the full text stays in the log
        // file.
        console.log(text.length > 12000 ? `...${text.slice(-12000)}` : text);
      }
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  // Setting the exit code, not calling process.exit, lets pending output be written before the
  // process ends.
  process.exitCode = failed ? 1 : 0;
}

void main();

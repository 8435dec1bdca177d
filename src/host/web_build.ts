import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat, unlink, utimes } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** What the web bundle is made from; tests are left out, so that editing one does not rebuild. */
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

/** Where the host serves the web build from, shared by every host and test of this work tree. */
export function defaultBuildDir(root: string): string {
  return join(root, '.tavrik', 'web-build');
}

async function newestSource(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  const names = await readdir(path);
  const times = await Promise.all(names.map((name) => newestSource(join(path, name))));
  return Math.max(info.mtimeMs, ...times);
}

/** The build is stale when it is missing or older than any source. */
export async function isBuildStale(root: string, outDir: string): Promise<boolean> {
  const stamp = await stat(join(outDir, 'index.html')).catch(() => null);
  if (!stamp) return true;
  const newest = Math.max(...(await Promise.all(SOURCES.map((s) => newestSource(join(root, s))))));
  return newest > stamp.mtimeMs;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Holds a lock file for the length of `work`; a lock left by a process that died is taken over. */
async function withLock<T>(lockPath: string, work: () => Promise<T>): Promise<T> {
  await mkdir(dirname(lockPath), { recursive: true });
  for (;;) {
    try {
      const handle = await open(lockPath, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(await readFile(lockPath, 'utf8').catch(() => ''));
      if (holder && !isAlive(holder)) await unlink(lockPath).catch(() => {});
      else await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    return await work();
  } finally {
    await unlink(lockPath).catch(() => {});
  }
}

function exportWeb(root: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => output.push(c));
    child.stderr.on('data', (c: Buffer) => output.push(c));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      const tail = Buffer.concat(output).toString('utf8').slice(-4000);
      reject(new Error(`The web build failed (expo export exited with ${code}):\n${tail}`));
    });
  });
}

/**
 * Makes sure `outDir` holds a web build no older than the sources, building it when stale. Several
 * hosts may start at once (parallel test files): one builds under a lock, the others wait and reuse it.
 * The build goes to a new folder that replaces the old one whole, so a running host never serves half.
 */
export async function ensureWebBuild(
  root: string,
  outDir: string = defaultBuildDir(root),
  log: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): Promise<string> {
  if (!(await isBuildStale(root, outDir))) return outDir;
  await withLock(`${outDir}.lock`, async () => {
    if (!(await isBuildStale(root, outDir))) return;
    log('Building the web app...');
    const started = new Date();
    const fresh = `${outDir}.new-${process.pid}`;
    await rm(fresh, { recursive: true, force: true });
    await exportWeb(root, fresh);
    // Sources edited while the build ran make it stale again at the next check.
    await utimes(join(fresh, 'index.html'), started, started);
    const old = `${outDir}.old-${process.pid}`;
    if (existsSync(outDir)) await rename(outDir, old);
    await rename(fresh, outDir);
    await rm(old, { recursive: true, force: true });
  });
  return outDir;
}

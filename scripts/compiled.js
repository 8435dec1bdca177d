// The command line and the desktop host as one compiled file each, so that neither compiles
// TypeScript at every start. Made at set-up and again whenever one of the files a bundle was made
// from has changed since; bin/tavrik and scripts/start_host.js check that before they run theirs.
// Plain JavaScript: it has to run before anything is compiled.
//   node scripts/compiled.js   builds every bundle that is stale
const {
  closeSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  statSync,
  utimesSync,
  writeFileSync,
} = require('node:fs');
const { join, relative } = require('node:path');

const ROOT = join(__dirname, '..');
/** Each bundle's entry. */
const ENTRIES = { tavrik: 'src/cli/main.ts', host: 'src/host/main.ts' };
/**
 * Where the bundles go: two folders below the root, as their entries are, so that a path the code
 * takes from its own folder (the host finds the project's root so) leads to the same place.
 */
const OUT = join(ROOT, '.tavrik', 'compiled');
/** Besides the sources esbuild reports: what else decides how they compile. */
const ALSO = ['package-lock.json', 'tsconfig.json', 'scripts/compiled.js'];
const HEADER = '// inputs: ';

/** The files the bundle at `bundle` was made from, as its first line lists them; null without one. */
function readInputs(bundle) {
  let fd;
  try {
    fd = openSync(bundle, 'r');
  } catch {
    return null;
  }
  try {
    const chunk = Buffer.alloc(64 * 1024);
    const text = chunk.toString('utf8', 0, readSync(fd, chunk, 0, chunk.length, 0));
    const end = text.indexOf('\n');
    if (!text.startsWith(HEADER) || end < 0) return null;
    return JSON.parse(text.slice(HEADER.length, end));
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** Stale when missing, or when any of its inputs is gone or newer than it. */
function isStale(bundle) {
  const inputs = readInputs(bundle);
  if (!inputs) return true;
  const built = statSync(bundle).mtimeMs;
  return inputs.some((input) => {
    try {
      return statSync(join(ROOT, input)).mtimeMs > built;
    } catch {
      return true;
    }
  });
}

/**
 * Compiles `entry` into `bundle`. Packages stay outside it, loaded from node_modules when (and
 * only when) the code reaches them. Written beside and renamed into place, so that a process
 * started meanwhile, or a second build at the same time, never sees half a file.
 */
function build(entry, bundle) {
  const started = new Date();
  let esbuild;
  try {
    esbuild = require('esbuild');
  } catch {
    throw new Error('the npm packages are missing: run bash scripts/setup.sh');
  }
  const result = esbuild.buildSync({
    absWorkingDir: ROOT,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
    outfile: bundle,
  });
  const inputs = [...Object.keys(result.metafile.inputs).map((p) => relative(ROOT, join(ROOT, p))), ...ALSO];
  const code = `${HEADER}${JSON.stringify(inputs)}\n${result.outputFiles[0].text}`;
  mkdirSync(OUT, { recursive: true });
  const fresh = `${bundle}.${process.pid}.tmp`;
  writeFileSync(fresh, code);
  // Dated from the start: a source saved while this ran makes the bundle stale at the next check.
  utimesSync(fresh, started, started);
  renameSync(fresh, bundle);
}

/** The path of the bundle `name` (tavrik, host), up to date: built first when stale. */
function ensureCompiled(name) {
  const bundle = join(OUT, `${name}.cjs`);
  if (isStale(bundle)) build(ENTRIES[name], bundle);
  return bundle;
}

module.exports = { ensureCompiled };

if (require.main === module) for (const name of Object.keys(ENTRIES)) ensureCompiled(name);

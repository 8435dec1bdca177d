// The command line as one compiled file, so that a command does not compile TypeScript at each
// start. Made at set-up and again whenever one of the files it was made from has changed since;
// bin/tavrik checks that before it runs it. Plain JavaScript: it has to run before anything is built.
//   node scripts/cli_bundle.js   builds when stale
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
const ENTRY = 'src/cli/main.ts';
const BUNDLE = join(ROOT, '.tavrik', 'cli', 'tavrik.cjs');
/** Besides the sources esbuild reports: what else decides how they compile. */
const ALSO = ['package-lock.json', 'tsconfig.json', 'scripts/cli_bundle.js'];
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
function isStale(root = ROOT, bundle = BUNDLE) {
  const inputs = readInputs(bundle);
  if (!inputs) return true;
  const built = statSync(bundle).mtimeMs;
  return inputs.some((input) => {
    try {
      return statSync(join(root, input)).mtimeMs > built;
    } catch {
      return true;
    }
  });
}

/**
 * Compiles the command line into `bundle`. Packages stay outside it, loaded from node_modules when
 * (and only when) a command reaches them. Written beside and renamed into place, so that commands
 * started meanwhile, or a second build at the same time, never see half a file.
 */
function build(root = ROOT, bundle = BUNDLE) {
  const started = new Date();
  let esbuild;
  try {
    esbuild = require('esbuild');
  } catch {
    throw new Error('the npm packages are missing: run bash scripts/setup.sh');
  }
  const result = esbuild.buildSync({
    absWorkingDir: root,
    entryPoints: [ENTRY],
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
  const inputs = [...Object.keys(result.metafile.inputs).map((p) => relative(root, join(root, p))), ...ALSO];
  const code = `${HEADER}${JSON.stringify(inputs)}\n${result.outputFiles[0].text}`;
  mkdirSync(join(bundle, '..'), { recursive: true });
  const fresh = `${bundle}.${process.pid}.tmp`;
  writeFileSync(fresh, code);
  // Dated from the start: a source saved while this ran makes the bundle stale at the next check.
  utimesSync(fresh, started, started);
  renameSync(fresh, bundle);
}

/** The path of an up-to-date bundle, built first when stale. */
function ensureCliBundle() {
  if (isStale()) build();
  return BUNDLE;
}

module.exports = { ensureCliBundle, isStale, build };

if (require.main === module) ensureCliBundle();

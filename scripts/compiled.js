// The command line and the desktop host as one compiled file each, so that neither compiles
// TypeScript at every start. Made at set-up and again whenever one of the files a bundle was made
// from has changed since; bin/tavrik and scripts/start_host.js check that before they run theirs.
// Plain JavaScript: it has to run before anything is compiled.
//   node scripts/compiled.js   builds every bundle that is stale
const {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  utimesSync,
  writeFileSync,
} = require('node:fs');
const { dirname, join, relative, sep } = require('node:path');

const ROOT = join(__dirname, '..');
/** Each bundle's entry. */
const ENTRIES = { tavrik: 'src/cli/main.ts', host: 'src/host/main.ts' };
/**
 * A bundle's parts: each module that `importer` imports with `import()` becomes a bundle of its own
 * beside it (`tavrik_saved.cjs`), required only when it runs, so that a start compiles only the part
 * it uses. A part has its own copies of the modules it shares with the entry, so it also exports
 * what `runner` exports: the code that sets it going with those copies.
 */
const PARTS = { tavrik: { importer: 'src/cli/commands/index.ts', runner: 'src/cli/run_command.ts' } };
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
  // The inputs are relative and plain (see inputsOf): joined as text, which costs less than join().
  const root = ROOT + sep;
  return inputs.some((input) => {
    try {
      return statSync(root + input).mtimeMs > built;
    } catch {
      return true;
    }
  });
}

/** The inputs of an esbuild result, relative to the root. */
function inputsOf(result) {
  return Object.keys(result.metafile.inputs)
    .filter((p) => p !== '<stdin>')
    .map((p) => relative(ROOT, join(ROOT, p)));
}

/** `code` after the first line that lists `inputs`, and what else decides how they compile. */
const withInputs = (inputs, code) =>
  `${HEADER}${JSON.stringify([...new Set([...inputs, ...ALSO])])}\n${code}`;

/** Writes `code` to `path` beside and renames it into place, dated `started` when given. */
function writeInPlace(path, code, started) {
  const fresh = `${path}.${process.pid}.tmp`;
  writeFileSync(fresh, code);
  // Dated from the start: a source saved while this ran makes the bundle stale at the next check.
  if (started) utimesSync(fresh, started, started);
  renameSync(fresh, path);
}

/**
 * Compiles `entry` into `bundle`, and each part that `parts` imports lazily into a bundle of its own.
 * Packages stay outside them, loaded from node_modules when (and only when) the code reaches them.
 * The first line of each lists its inputs (the entry's, its parts' files too), so that a start
 * checks the files of the bundles it runs alone. Written beside and renamed into place, the parts
 * first and the entry's bundle last, so that a process started meanwhile, or a second build at the
 * same time, never sees half a file.
 */
function build(entry, bundle, parts) {
  const started = new Date();
  let esbuild;
  try {
    esbuild = require('esbuild');
  } catch {
    throw new Error('the npm packages are missing: run bash scripts/setup.sh');
  }
  const options = {
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
  };
  const base = bundle.replace(/\.cjs$/, '');
  const partName = (name) => `${base.replace(/^.*\//, '')}_${name}.cjs`;
  // The lazily imported modules, as `import('./name')` in the importer (no plugins in a build that
  // has to be synchronous: they are left outside the entry's bundle and its imports rewritten).
  const split =
    parts && existsSync(join(ROOT, parts.importer))
      ? [...readFileSync(join(ROOT, parts.importer), 'utf8').matchAll(/import\('(\.\/[\w-]+)'\)/g)].map(
          (m) => m[1],
        )
      : [];
  const main = esbuild.buildSync({ ...options, entryPoints: [entry], outfile: bundle, external: split });
  const inputs = inputsOf(main);
  let code = main.outputFiles[0].text;
  mkdirSync(OUT, { recursive: true });
  for (const path of split) {
    const name = path.slice(2);
    // As a require: import() would start Node's loader of ES modules, which costs a start more.
    const imported = `import(${JSON.stringify(path)})`;
    if (!code.includes(imported))
      throw new Error(`${parts.importer} imports ${path}, yet the bundle does not`);
    code = code
      .split(imported)
      .join(`Promise.resolve().then(() => require(${JSON.stringify(`./${partName(name)}`)}))`);
    const part = esbuild.buildSync({
      ...options,
      stdin: {
        contents: [join(dirname(parts.importer), path), parts.runner]
          .map((module) => `export * from ${JSON.stringify(`./${module}`)};\n`)
          .join(''),
        resolveDir: ROOT,
        loader: 'ts',
      },
      outfile: join(OUT, partName(name)),
    });
    writeInPlace(join(OUT, partName(name)), withInputs(inputsOf(part), part.outputFiles[0].text), started);
    inputs.push(relative(ROOT, join(OUT, partName(name))));
  }
  writeInPlace(bundle, withInputs(inputs, code), started);
}

/** The path of the bundle `name` (tavrik, host), up to date: built first when stale. */
function ensureCompiled(name) {
  const bundle = join(OUT, `${name}.cjs`);
  if (isStale(bundle)) build(ENTRIES[name], bundle, PARTS[name]);
  return bundle;
}

/**
 * The part at `path` (OUT/tavrik_saved.cjs), up to date when it is required: its entry's bundle
 * was checked at the start with the files of its own modules, and the part is checked now with
 * those of its own; stale, every bundle of the entry is built again.
 */
function ensurePart(path) {
  if (!isStale(path)) return;
  const name = Object.keys(PARTS).find((entry) => path.startsWith(join(OUT, `${entry}_`)));
  if (name) build(ENTRIES[name], join(OUT, `${name}.cjs`), PARTS[name]);
}

/**
 * Requires the bundles in OUT through V8's code cache: each one's compiled code is kept beside it
 * (`tavrik_saved.cjs.v8`), so that a start deserializes instead of compiling it again. V8 checks
 * the cache against its own version and flags, yet against the source's length alone: the cache
 * therefore begins with the size, date and inode of the bundle it was made from, and is not used
 * for any other. A bundle that uses `import()` is compiled as Node does, which alone gives it
 * Node's loader of ES modules.
 */
function requireCached(bundle) {
  const vm = require('node:vm');
  // The loader's own class, which node:module is too: that one brings the ES module loader with it.
  const Module = module.constructor;
  const compile = Module.prototype._compile;
  Module.prototype._compile = function (content, filename) {
    if (!filename.startsWith(OUT + sep) || content.includes('import('))
      return compile.call(this, content, filename);
    const cacheFile = `${filename}.v8`;
    const source = statSync(filename);
    const key = Buffer.from(`${source.size} ${source.mtimeMs} ${source.ino}\n`);
    let cachedData;
    try {
      const cache = readFileSync(cacheFile);
      if (key.equals(cache.subarray(0, key.length))) cachedData = cache.subarray(key.length);
    } catch {
      // No cache yet: made below.
    }
    const script = new vm.Script(Module.wrap(content), { filename, cachedData });
    const module = this;
    const localRequire = (id) => {
      // A sibling bundle is a part, loaded when its command runs (see build).
      if (id.startsWith('./')) ensurePart(join(OUT, id));
      return module.require(id);
    };
    localRequire.resolve = (request, options) => Module._resolveFilename(request, module, false, options);
    localRequire.main = require.main;
    localRequire.cache = Module._cache;
    if (!cachedData || script.cachedDataRejected)
      // At the end, so that it holds the functions this run compiled as well.
      process.once('exit', () => {
        try {
          writeInPlace(cacheFile, Buffer.concat([key, script.createCachedData()]));
        } catch {
          // A read-only tree compiles at every start.
        }
      });
    return script
      .runInThisContext({ displayErrors: true })
      .call(module.exports, module.exports, localRequire, module, filename, dirname(filename));
  };
  return require(bundle);
}

module.exports = { ensureCompiled, requireCached };

if (require.main === module) for (const name of Object.keys(ENTRIES)) ensureCompiled(name);

// Says whether the Node that runs the set-up is one the project supports (its `engines`), and
// whether it is older than the Expo SDK's packages ask for, which they only warn about. Reads the
// lock file, so it answers before anything is installed. Exit code 1: a Node the project does not
// support. Usage: node scripts/node_release.js
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

/** "20.19.0" as [20, 19, 0]. */
function parts(version) {
  return version
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether `version` is in `range`, written as the Node ranges of package files are: alternatives
 * joined by `||`, each `^X.Y.Z` (that major, from X.Y.Z) or `>=X.Y.Z`.
 */
function satisfies(version, range) {
  const v = parts(version);
  return range.split('||').some((alternative) => {
    const match = /^\s*(\^|>=)\s*(\d+(?:\.\d+){0,2})\s*$/.exec(alternative);
    if (!match) throw new Error(`Unknown Node range: ${alternative.trim()}`);
    const floor = parts(match[2]);
    return compare(v, floor) >= 0 && (match[1] === '>=' || v[0] === floor[0]);
  });
}

/**
 * The line to print for Node `version`, if any, and whether the set-up may go on: `project` is the
 * project's package.json, `lock` its package-lock.json.
 */
function nodeReleaseCheck(version, project, lock) {
  const supported = project.engines.node;
  if (!satisfies(version, supported)) {
    return {
      ok: false,
      line: `setup: Node ${version} is not supported; Tavrik needs Node ${supported} (Node 22 or 24 is recommended)`,
    };
  }
  const expo = lock.packages['node_modules/expo'];
  const asked = expo && expo.engines && expo.engines.node;
  if (asked && !satisfies(version, asked)) {
    const sdk = parts(expo.version)[0];
    return {
      ok: true,
      line:
        `setup: Node ${version} is older than Expo SDK ${sdk} asks for (${asked}); everything runs, ` +
        'but its tools print warnings. Node 22 or 24 is recommended.',
    };
  }
  return { ok: true, line: null };
}

module.exports = { satisfies, nodeReleaseCheck };

if (require.main === module) {
  const root = join(__dirname, '..');
  const read = (name) => JSON.parse(readFileSync(join(root, name), 'utf8'));
  const { ok, line } = nodeReleaseCheck(process.version, read('package.json'), read('package-lock.json'));
  if (line) console.error(line);
  process.exitCode = ok ? 0 : 1;
}

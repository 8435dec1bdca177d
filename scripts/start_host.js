// The desktop host as `npm start` runs it: the compiled host, compiled first when its sources changed.
let bundle;
try {
  bundle = require('./compiled.js').ensureCompiled('host');
} catch (error) {
  process.stderr.write(`tavrik: the desktop host could not be compiled: ${error.message}\n`);
  process.exit(1);
}
require(bundle);

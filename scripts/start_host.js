// The desktop app as `npm start [-- LINK]` runs it: the compiled host, compiled first when its
// sources changed. The bundle is not the main module here, so its entry is called by name.
let bundle;
try {
  bundle = require('./compiled.js').ensureCompiled('host');
} catch (error) {
  process.stderr.write(`tavrik: the desktop host could not be compiled: ${error.message}\n`);
  process.exit(1);
}
require(bundle)
  .runDesktopApp(process.argv.slice(2))
  .then((code) => process.exit(code));

// The browser's test environment (jsdom) for suites of web code, with the preset's native set-up
// files run as in every other suite. React Native's set-up defines `window` as the global, which
// jsdom's own `window` does not allow ("Cannot redefine property: window"); in jsdom it already
// is the global, so that one definition is left out while the set-up files run.
const { dirname } = require('node:path');

// From jest-expo, as its own environments are, so that it is the jsdom of the Jest that runs.
const { TestEnvironment: JsdomEnvironment } = require(
  require.resolve('jest-environment-jsdom', { paths: [dirname(require.resolve('jest-expo/package.json'))] }),
);

/**
 * Clears the mocks on the global scope without reading accessor properties: Expo installs some
 * globals (`TextEncoderStream`, `fetch`, ...) as getters that require their module on first read,
 * which fails once the test has ended. The same as jest-expo's native environment does.
 */
function clearMocksOnScope(scope) {
  for (const key of Object.keys(scope)) {
    const descriptor = Object.getOwnPropertyDescriptor(scope, key);
    if (!descriptor || typeof descriptor.get === 'function') continue;
    const value = descriptor.value;
    if (
      value != null &&
      (typeof value === 'object' || typeof value === 'function') &&
      '_isMockFunction' in value &&
      this.isMockFunction(value)
    ) {
      value.mockClear();
    }
  }
}

class DomEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    this.moduleMocker.clearMocksOnScope = clearMocksOnScope;
    const scope = this.global;
    const defineProperties = scope.Object.defineProperties;
    this.restoreDefineProperties = () => {
      scope.Object.defineProperties = defineProperties;
    };
    scope.Object.defineProperties = function (target, properties) {
      if (target !== scope || !('window' in properties)) return defineProperties(target, properties);
      const others = { ...properties };
      delete others.window;
      return defineProperties(target, others);
    };
  }

  /** The set-up files have run by the time the test framework starts. */
  async handleTestEvent(event) {
    if (event.name === 'setup') this.restoreDefineProperties();
  }
}

module.exports = DomEnvironment;
module.exports.TestEnvironment = DomEnvironment;

// sp-react-native-in-app-updates depends on react-native-device-info for the app's version name
// only; the app takes that from Expo's config (metro.config.js puts a module of its own in the
// library's place), so the native module, with its old Play services Instance ID dependency, is
// not linked into the build.
module.exports = {
  dependencies: {
    'react-native-device-info': { platforms: { android: null, ios: null } },
  },
};

// Expo's bundler settings, with one module put in another's place: what sp-react-native-in-app-updates
// asks of react-native-device-info (the version name, the application id) comes from Expo's config,
// and the native device-info module is not linked (react-native.config.js).
const { resolve } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const DEVICE_INFO = resolve(__dirname, 'src/platform/native/device_info_from_expo.ts');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'react-native-device-info'
    ? { type: 'sourceFile', filePath: DEVICE_INFO }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;

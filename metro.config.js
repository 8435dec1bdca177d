// Expo's bundler settings, with one module put in another's place: what sp-react-native-in-app-updates
// asks of react-native-device-info (the version name, the application id) comes from Expo's config,
// and the native device-info module is not linked (react-native.config.js). And the material icon
// font is the app's own cut of it, the glyphs the screens name (scripts/make_icon_fonts.sh), not
// the whole 0.36 MB font in each bundle.
const { resolve } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const DEVICE_INFO = resolve(__dirname, 'src/platform/native/device_info_from_expo.ts');
const MATERIAL_ICONS = resolve(__dirname, 'assets/fonts/material_icons.ttf');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-device-info') return { type: 'sourceFile', filePath: DEVICE_INFO };
  if (moduleName.endsWith('/react-native-vector-icons/Fonts/MaterialIcons.ttf')) {
    return { type: 'assetFiles', filePaths: [MATERIAL_ICONS] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

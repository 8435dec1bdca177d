// Sets the last Android version on which the app asks for a permission (its maxSdkVersion), over
// what the libraries' own manifests say for it, so that a build asks for nothing it no longer uses.
// Options: { "android.permission.NAME": lastSdk, ... }; each must be among the app's permissions.
const { withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, number>>} */
const withPermissionBounds = (config, bounds) =>
  withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    manifest.$['xmlns:tools'] ??= TOOLS;
    for (const [name, lastSdk] of Object.entries(bounds)) {
      const permission = manifest['uses-permission']?.find((entry) => entry.$['android:name'] === name);
      if (!permission) throw new Error(`${name} is not asked for, so it cannot be bounded`);
      Object.assign(permission.$, {
        'android:maxSdkVersion': String(lastSdk),
        'tools:replace': 'android:maxSdkVersion',
      });
    }
    return modded;
  });

module.exports = withPermissionBounds;

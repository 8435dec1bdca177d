// Puts the notification's small icon into the Android resources as drawable "ic_notification",
// one PNG per screen density. Without one the notification library falls back to the launcher
// icon, which the status bar draws as a plain shape (and which is an adaptive icon from Android 8).
// Options: { folder: "<dir with mdpi.png … xxxhdpi.png>", name?: "ic_notification" }.
const { copyFileSync, existsSync, mkdirSync } = require('node:fs');
const { join, resolve } = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** @type {import('expo/config-plugins').ConfigPlugin<{ folder: string, name?: string }>} */
const withNotificationIcon = (config, { folder, name = 'ic_notification' }) =>
  withDangerousMod(config, [
    'android',
    (modded) => {
      const source = resolve(modded.modRequest.projectRoot, folder);
      const res = join(modded.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const from = join(source, `${density}.png`);
        if (!existsSync(from)) throw new Error(`The notification icon has no ${density}.png in ${folder}`);
        const target = join(res, `drawable-${density}`);
        mkdirSync(target, { recursive: true });
        copyFileSync(from, join(target, `${name}.png`));
      }
      return modded;
    },
  ]);

module.exports = withNotificationIcon;

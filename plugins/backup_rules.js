// Leaves the app's own files out of Android's backups: the saved-media store and the files beside
// it (the download queue, where each file came from) list files in the gallery, which a backup does
// not hold, so a restored app would list files it cannot read. Preferences are still backed up.
// The documents folder of expo-file-system is the app's files folder, the "file" domain below.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';
const EXCLUDED = '<exclude domain="file" path="." />';

/** Android 11 and below read full-backup-content; from Android 12, data-extraction-rules. */
const FILES = {
  tavrik_backup_rules: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${EXCLUDED}
</full-backup-content>
`,
  tavrik_data_extraction_rules: `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${EXCLUDED}
  </cloud-backup>
  <device-transfer>
    ${EXCLUDED}
  </device-transfer>
</data-extraction-rules>
`,
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) => {
  config = withDangerousMod(config, [
    'android',
    (modded) => {
      const folder = join(modded.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      for (const [name, text] of Object.entries(FILES)) writeFileSync(join(folder, `${name}.xml`), text);
      return modded;
    },
  ]);
  return withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    manifest.$['xmlns:tools'] ??= TOOLS;
    const application = manifest.application?.[0];
    if (!application) throw new Error('The manifest has no <application>');
    const replaced = application.$['tools:replace'];
    Object.assign(application.$, {
      'android:fullBackupContent': '@xml/tavrik_backup_rules',
      'android:dataExtractionRules': '@xml/tavrik_data_extraction_rules',
      'tools:replace': [replaced, 'android:fullBackupContent,android:dataExtractionRules']
        .filter(Boolean)
        .join(','),
    });
    return modded;
  });
};

module.exports = withBackupRules;

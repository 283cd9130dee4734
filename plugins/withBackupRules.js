// Keeps the downloaded files out of Auto Backup and device-to-device transfer: they live in
// the app's external files directory, which both include by default, and would count
// against the backup quota. Everything else keeps the default rules.
// fullBackupContent is read up to Android 11, dataExtractionRules from Android 12 on.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const path = require('node:path');

// The "external" domain is Context.getExternalFilesDir(null) and its siblings.
const EXCLUDE_DOWNLOADS = '<exclude domain="external" path="." />';

const FILES = {
  backup_rules: ['<full-backup-content>', `  ${EXCLUDE_DOWNLOADS}`, '</full-backup-content>'],
  data_extraction_rules: [
    '<data-extraction-rules>',
    '  <cloud-backup>',
    `    ${EXCLUDE_DOWNLOADS}`,
    '  </cloud-backup>',
    '  <device-transfer>',
    `    ${EXCLUDE_DOWNLOADS}`,
    '  </device-transfer>',
    '</data-extraction-rules>',
  ],
};

module.exports = function withBackupRules(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      await mkdir(path.join(res, 'xml'), { recursive: true });
      for (const [name, lines] of Object.entries(FILES)) {
        const text = ['<?xml version="1.0" encoding="utf-8"?>', ...lines, ''].join('\n');
        await writeFile(path.join(res, 'xml', `${name}.xml`), text);
      }
      return config;
    },
  ]);
};

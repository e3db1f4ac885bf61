// Puts the notification small icon into the native project as the drawable
// "ic_notification" and names it as the default icon of both the messages that
// Firebase shows by itself (app in the background) and the notifications that
// the app posts. expo-notifications' own icon option would name the drawable
// "notification_icon", so the icon is handled here; its colour and default
// channel stay with expo-notifications.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SOURCE = 'assets/android/ic_notification.xml';
const RESOURCE = '@drawable/ic_notification';
const ICON_KEYS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

const withIconFile = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const folder = path.join(platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(folder, { recursive: true });
      fs.copyFileSync(path.join(projectRoot, SOURCE), path.join(folder, 'ic_notification.xml'));
      return config;
    },
  ]);

const withIconMetaData = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const key of ICON_KEYS)
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, key, RESOURCE, 'resource');
    return config;
  });

module.exports = (config) => withIconMetaData(withIconFile(config));

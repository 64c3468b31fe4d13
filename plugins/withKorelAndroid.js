/* global __dirname */
// The Android build's own settings, written into the generated native project at prebuild (there is no
// committed android/ folder): the app's HTTP connection rules in Java, installed in MainApplication before
// React Native loads; the notification small icon "ic_notification"; and clear-text HTTP only in
// development builds. Never edits anything outside the generated project.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
} = require('expo/config-plugins');

const JAVA_PACKAGE = 'com.korelclothing.app.net';
const JAVA_SOURCES = path.join(__dirname, 'android', 'java', ...JAVA_PACKAGE.split('.'));
const NOTIFICATION_ICONS = path.join(__dirname, '..', 'assets', 'notification');
const NOTIFICATION_ICON_META = 'expo.modules.notifications.default_notification_icon';

/** Copies the connection classes and the notification icons into the generated project; trims the debug manifest. */
function withNativeFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const appMain = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main');
      const javaTarget = path.join(appMain, 'java', ...JAVA_PACKAGE.split('.'));
      fs.mkdirSync(javaTarget, { recursive: true });
      for (const file of fs.readdirSync(JAVA_SOURCES)) {
        if (file.endsWith('.java'))
          fs.copyFileSync(path.join(JAVA_SOURCES, file), path.join(javaTarget, file));
      }
      for (const file of fs.readdirSync(NOTIFICATION_ICONS)) {
        const density = /^ic_notification-(\w+)\.png$/.exec(file);
        if (!density) continue;
        const folder = path.join(appMain, 'res', `drawable-${density[1]}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.copyFileSync(path.join(NOTIFICATION_ICONS, file), path.join(folder, 'ic_notification.png'));
      }
      // The template's debug manifest asks to draw over other apps; the development tools do without it.
      const debugManifest = path.join(
        mod.modRequest.platformProjectRoot,
        'app',
        'src',
        'debug',
        'AndroidManifest.xml',
      );
      if (fs.existsSync(debugManifest)) {
        const xml = fs.readFileSync(debugManifest, 'utf8');
        fs.writeFileSync(
          debugManifest,
          xml.replace(/\s*<uses-permission [^>]*SYSTEM_ALERT_WINDOW[^>]*\/>/g, ''),
        );
      }
      return mod;
    },
  ]);
}

/** Inserts `line` after the first match of `anchor`, once: running prebuild again changes nothing. */
function insertOnce(src, anchor, line) {
  if (src.includes(line)) return src;
  const match = anchor.exec(src);
  if (!match) throw new Error(`withKorelAndroid: no "${anchor.source}" in MainApplication`);
  const end = src.indexOf('\n', match.index + match[0].length);
  const at = end < 0 ? src.length : end + 1;
  return `${src.slice(0, at)}${line}\n${src.slice(at)}`;
}

/** Installs the app's HTTP client factory first thing in onCreate, before React Native creates a client. */
function withHttpClientFactory(config) {
  return withMainApplication(config, (mod) => {
    const kotlin = mod.modResults.language === 'kt';
    const end = kotlin ? '' : ';';
    let src = mod.modResults.contents;
    src = insertOnce(
      src,
      /^package .*$/m,
      [
        '',
        `import com.facebook.react.modules.network.OkHttpClientProvider${end}`,
        `import ${JAVA_PACKAGE}.KorelOkHttpClientFactory${end}`,
      ].join('\n'),
    );
    src = insertOnce(
      src,
      /super\.onCreate\(\)/,
      `    OkHttpClientProvider.setOkHttpClientFactory(${kotlin ? '' : 'new '}KorelOkHttpClientFactory())${end}`,
    );
    mod.modResults.contents = src;
    return mod;
  });
}

/** Clear-text HTTP for the local shop server in development builds only; the notification icon. */
function withManifestSettings(config, { profile }) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = profile === 'development' ? 'true' : 'false';
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      NOTIFICATION_ICON_META,
      '@drawable/ic_notification',
      'resource',
    );
    return mod;
  });
}

module.exports = function withKorelAndroid(config, options = {}) {
  const profile = options.profile === 'production' ? 'production' : 'development';
  config = withNativeFiles(config);
  config = withHttpClientFactory(config);
  config = withManifestSettings(config, { profile });
  return config;
};

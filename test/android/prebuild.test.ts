// Runs Expo's prebuild for Android into a temporary copy of the project (never into the repository) and
// reads what it generated: the permissions, backup, the "korel" links, clear-text HTTP per build profile,
// the notification icon and channel, the splash, the HTTP client factory in MainApplication, and the
// native libraries Gradle will link (the same autolinking command the generated build runs).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The limit holds for hooks as well as tests: beforeAll runs one whole prebuild and the clear-text
// test another, and Jest's default of five seconds is not meant for that.
jest.setTimeout(180_000);

const repo = join(__dirname, '..', '..');
/**
 * Kept in alphabetical order, because the granted list is sorted before toEqual compares it; a new
 * name must go in its sorted place.
 */
const ALLOWED = ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'].map((p) => `android.permission.${p}`);

interface Generated {
  folder: string;
  android: string;
  manifest: string;
  read(path: string): string;
}

/**
 * The caller owns the returned folder and must remove it. The child process blocks until it ends,
 * so the manifest can be read straight away, while `read` opens other generated files on demand,
 * by paths relative to the android folder.
 */
function prebuild(profile: 'development' | 'production'): Generated {
  const folder = mkdtempSync(join(tmpdir(), 'korel-prebuild-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'react-native.config.js',
    'tsconfig.json',
    'assets',
    'plugins',
  ]) {
    // The temporary project holds just these entries, so a file that the config or a plugin starts
    // to read must be added to the list. The recursive option is what lets the two directories
    // through.
    cpSync(join(repo, entry), join(folder, entry), { recursive: true });
  }
  // A link lets the config and plugins resolve their packages from the temporary folder without a
  // copy of them; removing the folder later deletes the link, not the packages behind it.
  symlinkSync(join(repo, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const run = spawnSync(
    join(repo, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: folder,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', KOREL_PROFILE: profile },
    },
  );
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  const android = join(folder, 'android');
  const read = (path: string) => readFileSync(join(android, path), 'utf8');
  return { folder, android, manifest: read('app/src/main/AndroidManifest.xml'), read };
}

/** The uses-permission entries of a manifest: granted ones, and the ones removed from the merge. */
function permissions(manifest: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  // `[^>]*` also crosses line breaks, so a tag spread over several lines is still matched whole.
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    // The remove marker tells Android's manifest merger to drop that permission even when a
    // library declares it, so such an entry must not count as granted.
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed };
}

function applicationTag(manifest: string): string {
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

/**
 * Under `--eval` Node has no script path, so the name 'expo-modules-autolinking' fills that slot
 * in process.argv and the real arguments start at index 2, where a command-line parser looks for
 * them. The raised maxBuffer matters because spawnSync kills a child whose output exceeds it.
 */
function autolinking(android: string, ...args: string[]): any {
  const run = spawnSync(
    process.execPath,
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args],
    { cwd: android, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`autolinking failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

let dev: Generated;

beforeAll(() => {
  dev = prebuild('development');
});

afterAll(() => {
  // Jest runs afterAll even when beforeAll threw, and `dev` is then still undefined.
  if (dev) rmSync(dev.folder, { recursive: true, force: true });
});

it('never leaves a native project in the repository', () => {
  expect(existsSync(join(repo, 'android'))).toBe(false);
});

describe('the generated Android project', () => {
  it('asks for exactly the network, notifications and vibration', () => {
    // An exact comparison: an extra or repeated permission fails it just as a lost one does.
    expect(permissions(dev.manifest).granted).toEqual(ALLOWED);
    // Development builds ask for nothing more.
    expect(permissions(dev.read('app/src/debug/AndroidManifest.xml')).granted).toEqual([]);
  });

  it('removes from the merge every other permission a linked library declares', () => {
    const { removed } = permissions(dev.manifest);
    const rnConfig = autolinking(dev.android, 'react-native-config', '--platform', 'android', '--json');
    const expoModules = autolinking(dev.android, 'resolve', '--platform', 'android', '--json');
    // Two sources are joined because React Native packages and Expo modules are listed by separate
    // commands. Packages without an Android source folder yield undefined and are filtered out.
    const folders: string[] = [
      ...Object.values(rnConfig.dependencies).map((d: any) => d.platforms?.android?.sourceDir),
      ...expoModules.modules.flatMap((m: any) => m.projects.map((p: any) => p.sourceDir)),
    ].filter(Boolean);
    const declared = new Set<string>();
    for (const folder of folders) {
      const manifest = join(folder, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(manifest)) continue;
      for (const name of permissions(readFileSync(manifest, 'utf8')).granted) declared.add(name);
    }
    // The libraries do ask for more than a shop needs (storage, camera, boot, network state…).
    expect(declared.size).toBeGreaterThan(ALLOWED.length);
    // A library's INTERNET passes because it is in ALLOWED; a library's CAMERA passes only if the
    // app's manifest has a remove entry for it, and otherwise shows up here by name.
    const kept = [...declared].filter((name) => !ALLOWED.includes(name) && !removed.includes(name));
    expect(kept).toEqual([]);
  });

  it('takes no backup, and keeps the secure store out of device transfers', () => {
    const app = applicationTag(dev.manifest);
    expect(app).toContain('android:allowBackup="false"');
    expect(app).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
    // The manifest only names this resource, so its content is read from the installed package; an
    // update that drops the exclusion fails here.
    const rules = readFileSync(
      join(
        repo,
        'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml',
      ),
      'utf8',
    );
    expect(rules).toMatch(/<device-transfer>[\s\S]*<exclude domain="sharedpref" path="SecureStore"\/>/);
  });

  it('opens "korel:" links in the app', () => {
    // The lookahead stops the match at the end of the filter it began in; without it, one filter's
    // opening could pair with a scheme in a later one.
    expect(dev.manifest).toMatch(
      /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*<data android:scheme="korel"\/>/,
    );
  });

  it('names the notification icon "ic_notification", the orders channel and the gold accent', () => {
    expect(dev.manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/ic_notification"/>',
    );
    expect(dev.manifest).toContain('android:value="korel_orders"');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(dev.android, `app/src/main/res/drawable-${density}/ic_notification.png`))).toBe(
        true,
      );
    }
    expect(dev.read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#D4AF37</color>',
    );
  });

  it('shows the brand splash on maroon and the brand launcher icon', () => {
    expect(dev.read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#1A0508</color>',
    );
    expect(dev.read('app/src/main/res/values/styles.xml')).toContain('@drawable/splashscreen_logo');
    expect(readdirSync(join(dev.android, 'app/src/main/res/mipmap-xxxhdpi'))).toEqual(
      expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp']),
    );
  });

  it('installs the IPv4-first HTTP client factory before React Native loads', () => {
    const main = dev.read('app/src/main/java/com/korelclothing/app/MainApplication.kt');
    // Searching from onCreate onwards ignores earlier text. A missing call gives -1: a lost
    // factory line fails the first check, and a lost loadReactNative fails the second, since a
    // positive index is not below -1.
    const onCreate = main.slice(main.indexOf('override fun onCreate()'));
    const install = onCreate.indexOf(
      'OkHttpClientProvider.setOkHttpClientFactory(KorelOkHttpClientFactory())',
    );
    expect(install).toBeGreaterThan(0);
    expect(install).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(main).toContain('import com.korelclothing.app.net.KorelOkHttpClientFactory');
    const copied = readdirSync(join(dev.android, 'app/src/main/java/com/korelclothing/app/net'));
    expect(copied.sort()).toEqual(
      readdirSync(join(repo, 'plugins/android/java/com/korelclothing/app/net')).sort(),
    );
  });

  it('links the Razorpay checkout SDK', () => {
    const rnConfig = autolinking(dev.android, 'react-native-config', '--platform', 'android', '--json');
    const razorpay = rnConfig.dependencies['react-native-razorpay']?.platforms?.android;
    // If the package is not linked, `razorpay` is undefined and this line fails before its
    // sourceDir is read.
    expect(razorpay?.packageInstance).toBe('new RazorpayPackage()');
    expect(readFileSync(join(razorpay.sourceDir, 'build.gradle'), 'utf8')).toMatch(
      /implementation ['"]com\.razorpay:checkout:[\d.]+['"]/,
    );
    expect(dev.read('app/build.gradle')).toContain('autolinkLibrariesWithApp()');
  });

  it('links no worklet runtime: the animation library installed as a peer stays out of the build', () => {
    const rnConfig = autolinking(dev.android, 'react-native-config', '--platform', 'android', '--json');
    const linked = Object.entries(rnConfig.dependencies)
      .filter(([, dependency]: [string, any]) => dependency.platforms?.android)
      .map(([name]) => name);
    // This guards the two checks below, which an empty list would also satisfy.
    expect(linked).toContain('react-native-gesture-handler');
    expect(linked).not.toContain('react-native-reanimated');
    expect(linked).not.toContain('react-native-worklets');
  });
});

describe('clear-text HTTP', () => {
  it('is allowed in a development build and refused in a production build', () => {
    expect(applicationTag(dev.manifest)).toContain('android:usesCleartextTraffic="true"');
    // The profile is fixed when the project is generated, so production needs its own run, and its
    // own cleanup in `finally`, as afterAll removes only the development folder.
    const production = prebuild('production');
    try {
      expect(applicationTag(production.manifest)).toContain('android:usesCleartextTraffic="false"');
      expect(permissions(production.manifest).granted).toEqual(ALLOWED);
    } finally {
      rmSync(production.folder, { recursive: true, force: true });
    }
  });
});

// The phone builds, checked in what Expo generates for them: `expo prebuild` (offline, no install)
// into scratch folders, once with the development settings and once with a complete production
// set, then the generated Android and iOS files are read. Nothing here needs a phone, Xcode or
// Gradle; what only a store build can show is in the README.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PNG } from 'pngjs';

const ROOT = path.resolve(__dirname, '..');
/**
 * The CLI is started by its file path with the running Node, so neither npx nor a global install
 * decides which Expo runs.
 */
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
const FIXTURES = path.join(__dirname, 'fixtures');

/**
 * The last test also walks these names and expects the refusal to mention them, apart from three
 * it skips. A setting added here must therefore be one that a production build demands, or be
 * added to that skip list.
 */
const PRODUCTION: Record<string, string> = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_API_URL: 'https://api.velnora.example',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  EXPO_PUBLIC_FIREBASE_CLIENT_ID: 'client-id.apps.googleusercontent.com',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'web-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'velnora-test.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://velnora-test-default-rtdb.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velnora-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'velnora-test.appspot.com',
  EXPO_PUBLIC_FIREBASE_STORAGE_URL: 'https://firebasestorage.googleapis.com',
  EXPO_PUBLIC_FIREBASE_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_IDENTITY_TOOLKIT_URL: 'https://identitytoolkit.googleapis.com',
  EXPO_PUBLIC_FIREBASE_SECURE_TOKEN_URL: 'https://securetoken.googleapis.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'facebook-client-token',
  EXPO_PUBLIC_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: 'maps-key-1',
  EXPO_PUBLIC_EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000001',
  EXPO_PUBLIC_LINK_HOST: 'velnora.example',
  GOOGLE_SERVICES_JSON: path.join(FIXTURES, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: path.join(FIXTURES, 'GoogleService-Info.plist'),
};

/** The environment of a build: none of this machine's own settings, plus `settings`. */
function buildEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const environment: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // The pattern matches from the start of the name: EXPO_PUBLIC_, EAS_BUILD and GOOGLE_SERVICE
    // are prefixes, while APP_VARIANT must match whole. GOOGLE_SERVICES_JSON and EAS_BUILD_PROFILE
    // are dropped, for example, while PATH stays. Without this, a developer's own settings could
    // turn the development build into something else.
    if (/^(EXPO_PUBLIC_|APP_VARIANT$|EAS_BUILD|GOOGLE_SERVICE)/.test(name)) continue;
    environment[name] = value;
  }
  // The caller's settings are spread last, so they win over both the inherited variables and the
  // fixed ones.
  return {
    ...environment,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'development',
    ...settings,
  };
}

/** A scratch copy of what the native projects are made from, sharing this repository's modules. */
function scratchProject(name: string): string {
  // mkdtempSync adds random characters to the name, so runs side by side don't share a folder.
  // Whoever calls this must delete the folder.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `velnora-native-${name}-`));
  for (const file of ['app.config.ts', 'package.json', 'index.ts'])
    fs.copyFileSync(path.join(ROOT, file), path.join(folder, file));
  fs.cpSync(path.join(ROOT, 'assets'), path.join(folder, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(folder, 'app/images'), { recursive: true });
  // Of the app folder, just the launch picture is copied. If app.config.ts comes to refer to
  // another file outside assets, that file has to be copied here too.
  fs.copyFileSync(
    path.join(ROOT, 'app/images/launch.png'),
    path.join(folder, 'app/images/launch.png'),
  );
  // A link avoids copying or installing the modules. Removing the scratch folder later removes the
  // link and leaves the repository's modules in place.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  return folder;
}

function expo(folder: string, args: string[], settings: Record<string, string>) {
  // spawnSync doesn't throw when the command fails: it reports the exit status, or null when the
  // 60 seconds run out. Each caller judges the result, since prebuild needs a success and the last
  // test a refusal.
  return spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: folder,
    env: buildEnvironment(settings),
    encoding: 'utf8',
    timeout: 60_000,
  });
}

function prebuild(name: string, settings: Record<string, string>) {
  const folder = scratchProject(name);
  const run = expo(folder, ['prebuild', '--no-install', '--clean'], settings);
  // The CLI's output goes into the message, because a bare exit status would not tell what Expo
  // objected to.
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  const read = (file: string) => fs.readFileSync(path.join(folder, file), 'utf8');
  // read throws on a missing file, so tests that expect a file to be absent ask exists instead.
  return { folder, read, exists: (file: string) => fs.existsSync(path.join(folder, file)) };
}

type Build = ReturnType<typeof prebuild>;

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const COLORS = 'android/app/src/main/res/values/colors.xml';
const APP_GRADLE = 'android/app/build.gradle';
const INFO_PLIST = 'ios/Velnora/Info.plist';
const ENTITLEMENTS = 'ios/Velnora/Velnora.entitlements';

/** The permissions the manifest asks for (the removed ones are listed with tools:node="remove"). */
function manifestPermissions(manifest: string) {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission [^>]*\/>/g)) {
    // A name such as android.permission.CAMERA is shortened to CAMERA. A permission from another
    // namespace doesn't match and is kept as its whole tag, so it still turns up in the list and
    // fails an exact comparison.
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1] ?? tag;
    (tag.includes('tools:node="remove"') ? removed : asked).push(name);
  }
  // Both lists are sorted so that the order in which Expo writes the tags doesn't matter.
  return { asked: asked.sort(), removed: removed.sort() };
}

/** The text of a key of a plist's top-level dictionary (a string, or the raw value otherwise). */
function plistValue(plist: string, key: string): string | undefined {
  // The key goes into the pattern unescaped, so it must not contain characters with a meaning in
  // regular expressions. The first place in the file where the key has a value of one of these
  // forms is used.
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<[^>]+/>|<array>[\\s\\S]*?</array>)`,
  ).exec(plist);
  // Group 2 is set only for a string: <string>ar</string> gives ar, while <true/> gives the tag
  // itself. Because of ??, an empty string stays an empty string, and undefined means that no
  // value was found.
  return match ? (match[2] ?? match[1]) : undefined;
}

const usageKeys = (plist: string) =>
  [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, key]) => key).sort();

// Arabic letters and spaces only: no English default left behind.
const ARABIC_ONLY = /^[\u0600-\u06FF\s،.]+$/;

/**
 * A picture's outline (where it is opaque) within its opaque part, on a 32 by 32 grid: the same
 * artwork at another size, or with a margin around it, has the same outline.
 */
function outline(file: string): boolean[] {
  const image = PNG.sync.read(fs.readFileSync(file));
  // Each pixel takes four bytes, the last being its opacity. In a picture 10 wide, the pixel at x
  // 2, y 1 has its opacity at (1 * 10 + 2) * 4 + 3 = 51. Faint edge pixels, at 128 or less, count
  // as clear.
  const opaque = (x: number, y: number) => image.data[(y * image.width + x) * 4 + 3] > 128;
  // The bounds start inside out, so the first opaque pixel sets all four. If there is none, right
  // stays at -1, below left, which the assertion after the loops catches.
  let [left, right, top, bottom] = [image.width, -1, image.height, -1];
  for (let y = 0; y < image.height; y += 1)
    for (let x = 0; x < image.width; x += 1)
      if (opaque(x, y)) {
        [left, right] = [Math.min(left, x), Math.max(right, x)];
        [top, bottom] = [Math.min(top, y), Math.max(bottom, y)];
      }
  assert.ok(right >= left, `${path.basename(file)} is empty`);
  const cells: boolean[] = [];
  // Each cell looks at the pixel under its centre. With left 10 and right 73 the part is 64 wide:
  // column 0 reads x 10 + 1 = 11 and column 31 reads x 10 + 63 = 73, so the samples stay inside
  // the bounds. The cells run row by row, which lets two outlines be compared by index.
  for (let row = 0; row < 32; row += 1)
    for (let column = 0; column < 32; column += 1)
      cells.push(
        opaque(
          left + Math.floor(((column + 0.5) * (right - left + 1)) / 32),
          top + Math.floor(((row + 0.5) * (bottom - top + 1)) / 32),
        ),
      );
  return cells;
}

function assertSameOutline(file: string, original: string) {
  const a = outline(file);
  const b = outline(original);
  // This is the share of the 1024 cells that agree. Scaling shifts edges slightly, so a few may
  // differ: 973 equal cells give about 0.9502 and pass, 972 give about 0.9492 and fail.
  const same = a.filter((cell, index) => cell === b[index]).length / a.length;
  assert.ok(same > 0.95, `${path.basename(file)} is not the app's artwork (${same} alike)`);
}

let development: Build;
let production: Build;

// Both projects are generated once and shared, since each prebuild is a separate Expo run. The
// tests must therefore only read from them.
before(() => {
  development = prebuild('development', {});
  production = prebuild('production', PRODUCTION);
});

after(() => {
  // If a prebuild failed, its variable is still undefined, and the check keeps the clean-up from
  // failing on it.
  for (const build of [development, production])
    if (build) fs.rmSync(build.folder, { recursive: true, force: true });
});

/**
 * This is a function because the builds don't exist yet when the file is loaded. It has to be
 * called inside a test, after the before hook has filled both variables.
 */
const builds = () =>
  [
    ['development', development],
    ['production', production],
  ] as const;

describe('both builds', () => {
  it('ask only for the permissions the app uses, and block what libraries add', () => {
    for (const [name, build] of builds()) {
      const { asked, removed } = manifestPermissions(build.read(MANIFEST));
      // The comparison is exact, so a permission that a library update brings in fails the test
      // until it is either blocked or added here. The names are in alphabetical order, as
      // manifestPermissions returns them.
      assert.deepEqual(
        asked,
        ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET', 'VIBRATE'],
        name,
      );
      // Here it is enough that these names are among the removed ones; further blocked permissions
      // are allowed.
      for (const blocked of [
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'ACCESS_BACKGROUND_LOCATION',
      ])
        assert.ok(removed.includes(blocked), `${name}: ${blocked} is not blocked`);

      const plist = build.read(INFO_PLIST);
      assert.deepEqual(
        usageKeys(plist),
        [
          'NSCameraUsageDescription',
          'NSLocationWhenInUseUsageDescription',
          'NSPhotoLibraryUsageDescription',
        ],
        name,
      );
      // A missing text becomes an empty string, which fails too, because the pattern wants at
      // least one character. A single Latin letter or digit is also enough to fail.
      for (const key of usageKeys(plist))
        assert.match(plistValue(plist, key) ?? '', ARABIC_ONLY, `${name}: ${key}`);
    }
  });

  it("are right to left whatever the phone's language, and Arabic", () => {
    for (const [name, build] of builds()) {
      const manifest = build.read(MANIFEST);
      assert.match(manifest, /<application [^>]*android:supportsRtl="true"/, name);
      assert.match(manifest, /android:localeConfig="@xml\/locales_config"/, name);
      const strings = build.read(STRINGS);
      // On Android the two right-to-left switches are string resources, and on iOS they are
      // Info.plist keys, so each has to be checked on both sides.
      assert.match(strings, /name="ExpoLocalization_supportsRTL"[^>]*>true</, name);
      assert.match(strings, /name="ExpoLocalization_forcesRTL"[^>]*>true</, name);
      assert.match(
        build.read('android/app/src/main/res/xml/locales_config.xml'),
        /<locale android:name="ar"\/>/,
      );
      // This limits the resources packed into the Android app to Arabic, so texts that libraries
      // bring in other languages are left out.
      assert.match(build.read(APP_GRADLE), /resourceConfigurations \+= \["b\+ar"\]/, name);

      const plist = build.read(INFO_PLIST);
      assert.equal(plistValue(plist, 'ExpoLocalization_supportsRTL'), '<true/>', name);
      assert.equal(plistValue(plist, 'ExpoLocalization_forcesRTL'), '<true/>', name);
      assert.equal(plistValue(plist, 'CFBundleDevelopmentRegion'), 'ar', name);
      // The anchors at both ends make this an exact check: a second language in the array would
      // fail it.
      assert.match(
        plistValue(plist, 'CFBundleLocalizations') ?? '',
        /^<array>\s*<string>ar<\/string>\s*<\/array>$/,
      );
    }
  });

  it("show the app's launch artwork on its green as the splash", () => {
    const artwork = path.join(ROOT, 'app/images/launch.png');
    for (const [, build] of builds()) {
      // Expo writes the splash picture at its own size and with its own margins, so the files
      // can't be compared byte by byte. The outlines can.
      assertSameOutline(
        path.join(build.folder, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
        artwork,
      );
      assertSameOutline(
        path.join(
          build.folder,
          'ios/Velnora/Images.xcassets/SplashScreenLogo.imageset/image@3x.png',
        ),
        artwork,
      );
      assert.match(build.read(COLORS), /<color name="splashscreen_background">#2DC86D<\/color>/);
    }
  });

  it('post notifications on the orders channel with a white icon in the app green', () => {
    for (const [name, build] of builds()) {
      const manifest = build.read(MANIFEST);
      // The channel id is what Android uses for a notification that names no channel itself.
      assert.match(
        manifest,
        /messaging\.default_notification_channel_id" android:value="orders"/,
        name,
      );
      assert.match(
        manifest,
        /messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
      );
      assert.match(build.read(COLORS), /<color name="notification_icon_color">#2DC86D<\/color>/);
      const icon = PNG.sync.read(
        fs.readFileSync(
          path.join(
            build.folder,
            'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png',
          ),
        ),
      );
      let opaque = 0;
      let clear = 0;
      for (let at = 0; at < icon.data.length; at += 4) {
        // Fully transparent pixels may have any colour. All others, even nearly transparent ones,
        // must be pure white, because Android draws the small icon from its opacity alone and adds
        // the colour itself.
        if (icon.data[at + 3] === 0) clear += 1;
        else {
          opaque += 1;
          const white =
            icon.data[at] === 255 && icon.data[at + 1] === 255 && icon.data[at + 2] === 255;
          assert.ok(white, `${name}: the notification icon has a pixel that is not white`);
        }
      }
      // Both counts must be above zero: a filled white square has no clear pixel and would show as
      // a plain block, and an empty picture has no opaque one.
      assert.ok(opaque > 0 && clear > 0, `${name}: the icon is not a shape on transparency`);
    }
  });

  it('carry the version and open velnora:// links', () => {
    for (const [name, build] of builds()) {
      assert.match(build.read(APP_GRADLE), /versionName "1\.0\.0"/, name);
      // Any number is accepted here, because the version code in the generated project is not the
      // one a store build ends up with.
      assert.match(build.read(APP_GRADLE), /versionCode \d+/, name);
      assert.equal(plistValue(build.read(INFO_PLIST), 'CFBundleShortVersionString'), '1.0.0');
      assert.match(build.read(MANIFEST), /<data android:scheme="velnora"\/>/, name);
      assert.match(build.read(INFO_PLIST), /<string>velnora<\/string>/, name);
    }
    // Store builds take their build numbers from EAS, one higher for each production build.
    const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
    // The profile names are compared as a complete list, so adding or renaming one in eas.json
    // means changing this line as well.
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  });
});

describe('the development build', () => {
  it('keeps the development settings, with no Google map and no https links', () => {
    // These are mostly checks for absence: without a maps key, a link host or Firebase files, the
    // generated projects must contain no trace of them.
    const manifest = development.read(MANIFEST);
    assert.doesNotMatch(manifest, /geo\.API_KEY/);
    assert.doesNotMatch(manifest, /android:autoVerify="true"/);
    const podfile = development.read('ios/Podfile');
    assert.doesNotMatch(podfile, /react-native-maps\/Google|react-native-google-maps/);
    assert.match(development.read(STRINGS), /"facebook_app_id">velnora-dev-facebook</);
    assert.equal(development.exists('android/app/google-services.json'), false);
    assert.doesNotMatch(development.read(ENTITLEMENTS), /applinks:/);
  });
});

describe('the production build', () => {
  it("uses react-native-maps' own Google pod and the key on both phones", () => {
    // Only the Google pod that is part of react-native-maps may appear; the separate
    // react-native-google-maps pod must not.
    const podfile = production.read('ios/Podfile');
    assert.match(podfile, /pod 'react-native-maps\/Google'/);
    assert.doesNotMatch(podfile, /react-native-google-maps/);
    assert.match(production.read('ios/Velnora/AppDelegate.swift'), /provideAPIKey\("maps-key-1"\)/);
    assert.match(
      production.read(MANIFEST),
      /android:name="com\.google\.android\.geo\.API_KEY" android:value="maps-key-1"/,
    );
  });

  it("carries the Firebase project's files, the real Facebook app and production push", () => {
    // The generated file must have the same text as the fixture, which shows that the path given
    // in the settings was followed.
    assert.equal(
      production.read('android/app/google-services.json'),
      fs.readFileSync(PRODUCTION.GOOGLE_SERVICES_JSON, 'utf8'),
    );
    assert.match(production.read(APP_GRADLE), /apply plugin: 'com\.google\.gms\.google-services'/);
    assert.ok(production.exists('ios/Velnora/GoogleService-Info.plist'));
    const strings = production.read(STRINGS);
    assert.match(strings, /"facebook_app_id">1234567890</);
    // The two texts are joined so that one check covers Android and iOS: no development value may
    // be left in either.
    assert.doesNotMatch(strings + production.read(INFO_PLIST), /velnora-dev/);
    assert.match(production.read(ENTITLEMENTS), /<key>aps-environment<\/key>\s*<string>production/);
  });

  it('opens https links of its host when one is set', () => {
    // The lazy match runs from the opening of the verified filter to the first mention of the host
    // after it.
    assert.match(
      production.read(MANIFEST),
      /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?android:host="velnora\.example"/,
    );
    assert.match(production.read(ENTITLEMENTS), /<string>applinks:velnora\.example<\/string>/);
  });
});

describe('a production build with development settings', () => {
  it('is refused, naming each setting it lacks', () => {
    const folder = scratchProject('refused');
    try {
      // Either variable alone must mark the build as production. buildEnvironment strips the
      // machine's own values of both, so each run sees just the one given here.
      for (const variant of [
        { APP_VARIANT: 'production' },
        { EAS_BUILD_PROFILE: 'production' },
      ] as Record<string, string>[]) {
        // The config command only evaluates the settings and generates no projects, so one folder
        // serves both runs.
        const run = expo(folder, ['config', '--json'], {
          ...variant,
          EXPO_PUBLIC_FIREBASE_API_KEY: 'web-api-key',
        });
        assert.notEqual(run.status, 0);
        // The output streams are joined, so it doesn't matter which of them Expo prints the error
        // to.
        const said = run.stderr + run.stdout;
        assert.match(said, /production build would use development settings/);
        for (const name of Object.keys(PRODUCTION)) {
          // These three are not expected in the message: the variant is what marks the build as
          // production, the link host is optional, and the API key is supplied in this run.
          if (
            ['APP_VARIANT', 'EXPO_PUBLIC_LINK_HOST', 'EXPO_PUBLIC_FIREBASE_API_KEY'].includes(name)
          )
            continue;
          assert.ok(said.includes(name), `${name} is not named`);
        }
        // The one setting given is not among the complaints.
        assert.ok(!said.includes('EXPO_PUBLIC_FIREBASE_API_KEY'));
      }
    } finally {
      // The shared clean-up knows only the two main builds, so this folder is removed here, even
      // when an assertion has failed.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

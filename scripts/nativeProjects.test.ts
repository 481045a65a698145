/**
 * The committed phone projects, checked where neither Android Studio nor Xcode exists: a copy
 * of them (as a fresh clone has them) gets the demo's placeholder Firebase files and a small
 * web build, `cap sync` runs in it, and the synced projects are read.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCapacitor } from './capCli.ts';
import {
  encodedAppId,
  ensureFirebaseConfig,
  firebaseConfigFiles,
  moveSourceMaps,
  placeholderFirebaseConfig,
  plistDict,
  readPbxproj,
  readPlist,
  swiftCode,
  swiftFunctionBody,
  targetResources,
  versionCodeOf,
  writeFirebaseXcconfig,
  writeNativeVersion,
  type PlistValue,
} from './nativeProjects.ts';

const repo = resolve(import.meta.dirname, '..');
/**
 * The expectations below look for this id in build.gradle, in the Xcode build settings and in both
 * synced configs, and it also goes into the placeholder Firebase files, so changing the app id
 * means changing it here too.
 */
const appId = 'com.quorvel.picker';
const packageJson = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

/**
 * The folder lies inside the repo, so it is on the same file system as node_modules in an ordinary
 * checkout, which the hard links made further down require. mkdtempSync adds a random suffix, so
 * runs do not share a folder; the caller has to remove it.
 */
function scratch(): string {
  mkdirSync(join(repo, '.tools'), { recursive: true });
  return mkdtempSync(join(repo, '.tools', 'native-'));
}

describe('the preparation of a phone build', () => {
  // The code is major * 1,000,000 + minor * 1000 + patch: 1.2.3 gives 1,000,000 + 2000 + 3. The
  // last row is the boundary: 1.999.999 gives 1,999,999, one below 2.0.0, so the order of versions
  // holds across a major step.
  it.each([
    { version: '0.1.0', code: 1000 },
    { version: '1.2.3', code: 1_002_003 },
    { version: '2.0.0', code: 2_000_000 },
    { version: '1.999.999', code: 1_999_999 },
  ])('gives version $version the code $code', ({ version, code }) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // The first two fail the three-number pattern. The third fits it but breaks the limit of 999:
  // without that check 1.1000.0 would give 2,000,000, the same code as 2.0.0. The message quotes
  // the version, which is what toThrow looks for.
  it.each(['1.2', '1.2.3-beta.1', '1.1000.0'])('refuses version %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(version);
  });

  it.each(['android', 'ios'] as const)(
    'stops a store build for %s that lacks its Firebase file, naming the file',
    (platform) => {
      const root = scratch();
      try {
        // Only the folder is made, so the first call finds no file. ensureFirebaseConfig creates
        // no folders itself, so its demo write below would fail without this one.
        mkdirSync(dirname(join(root, firebaseConfigFiles[platform])), { recursive: true });
        expect(() => ensureFirebaseConfig(root, platform, { demo: false, appId })).toThrow(
          `${firebaseConfigFiles[platform]} is missing`,
        );
        // The demo build gets the stand-in project, which a store build then refuses.
        ensureFirebaseConfig(root, platform, { demo: true, appId });
        // This refusal comes from the other branch: the file now exists, and its project id, read
        // through JSON on Android and through readPlist on iOS, starts with "demo-".
        expect(() => ensureFirebaseConfig(root, platform, { demo: false, appId })).toThrow(
          'stand-in',
        );
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  );

  it('reads a property list with nested lists and dictionaries', () => {
    const text = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>outer</key>
	<dict>
		<key>inner</key>
		<array><dict><key>name</key><string>a &amp; b</string></dict></array>
	</dict>
	<!-- <key>commented</key><string>out</string> -->
	<key>empty</key>
	<array/>
	<key>flags</key>
	<array><true/><false/></array>
	<key>count</key>
	<integer>3</integer>
</dict>
</plist>`;
    // The entity is decoded, the self-closing array is an empty list rather than a missing key,
    // and the number is a number, not text. An entry for the commented key would make the objects
    // differ, so comments must go before the tags are scanned.
    expect(readPlist(text)).toEqual({
      outer: { inner: [{ name: 'a & b' }] },
      empty: [],
      flags: [true, false],
      count: 3,
    });
  });

  it("reads an Xcode project's target resources through their groups, and not its comments", () => {
    // The plist is named in comments and in a group, but the target copies only Info.txt.
    const text = `// !$*UTF8*$!
{
	objects = {
		B1 /* GoogleService-Info.plist in Resources */ = {isa = PBXBuildFile; fileRef = F2 /* Info.txt */; };
		F1 /* GoogleService-Info.plist */ = {isa = PBXFileReference; path = "GoogleService-Info.plist"; sourceTree = "<group>"; };
		F2 = {isa = PBXFileReference; path = "Info.txt"; sourceTree = "<group>"; };
		G1 = {isa = PBXGroup; children = (G2, ); sourceTree = "<group>"; };
		G2 /* App */ = {isa = PBXGroup; children = (F1 /* GoogleService-Info.plist */, F2, ); path = App; sourceTree = "<group>"; };
		R1 /* Resources */ = {isa = PBXResourcesBuildPhase; files = (B1 /* GoogleService-Info.plist in Resources */, ); };
		T1 /* App */ = {isa = PBXNativeTarget; buildPhases = (R1, ); name = App; };
	};
	rootObject = P1 /* "quoted; tricky" */;
}`;
    // The path is followed by ids: T1 lists phase R1, R1 lists B1, and B1's fileRef is F2,
    // "Info.txt". F2 sits in G2, whose path is App, and G2 in G1, which has no path and adds
    // nothing. F1 is in the same group, but no build file refers to it.
    expect(targetResources(readPbxproj(text), 'App')).toEqual(['App/Info.txt']);
    // The list is never closed: after 2 the reader meets ";" where it expects another item or ")",
    // and throws instead of returning a partial project.
    expect(() => readPbxproj('{ objects = { A = (1, 2; }; }')).toThrow(/Xcode project/);
  });

  it('reads Swift code without its comments, and a function body with nested braces', () => {
    // The nested comment closes twice, so a reader that stopped at the first end mark would leave
    // the second canHandle(url) in the code. The address holds "//" inside a string literal, which
    // must not start a comment.
    const code = swiftCode(`// func hook() { canHandle(url) }
/* outer /* nested */ canHandle(url) */
let address = "https://example.invalid/path" // a trailing remark
func hook(_ url: URL) {
    if items.filter({ $0 != url }).isEmpty { return }
    proxy.open(url)
}`);
    expect(code).not.toContain('canHandle');
    expect(code).toContain('"https://example.invalid/path"');
    // The depth goes to 1 at the function's own brace, to 2 and back for the filter closure and
    // again for the return block, and reaches 0 only at the last brace. trim removes the outer
    // white space, while the second line keeps its indent.
    expect(swiftFunctionBody(code, /func hook\(_ url: URL\)/)?.trim()).toBe(
      'if items.filter({ $0 != url }).isEmpty { return }\n    proxy.open(url)',
    );
    expect(swiftFunctionBody(code, /func other\(/)).toBeUndefined();
  });

  it("makes the iOS URL scheme from the Firebase file's app id", () => {
    // The searched text must stay equal to the GOOGLE_APP_ID that placeholderFirebaseConfig
    // writes. Without a match, replace returns the file unchanged and the expectation below fails.
    const info = placeholderFirebaseConfig('ios', appId).replace(
      '1:000000000000:ios:0000000000000000000000',
      '1:123456789012:ios:abcdef0123456789',
    );
    expect(encodedAppId(info)).toBe('app-1-123456789012-ios-abcdef0123456789');
  });
});

/** Every Capacitor plugin that package.json depends on, with its folder. */
function capacitorPlugins(root: string): { name: string; dir: string }[] {
  // A package counts as a plugin when its own package.json has a "capacitor" entry, so a new
  // plugin joins the expectations without an edit here. Only "dependencies" are looked at, and a
  // dependency that is not installed makes the read throw.
  return Object.keys(packageJson.dependencies)
    .map((name) => ({ name, dir: join(root, 'node_modules', name) }))
    .filter(({ dir }) => {
      const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
        capacitor?: unknown;
      };
      return manifest.capacitor !== undefined;
    });
}

/** The files a fresh clone has under these paths: committed, or new and not ignored. */
function cloneFiles(paths: string[]): string[] {
  // With -z the paths end in a NUL and are not quoted, so unusual file names survive. The split
  // leaves an empty last item, which the filter drops along with files that are still in the index
  // but deleted from the working tree.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...paths],
    { cwd: repo, encoding: 'utf8' },
  );
  return listed.split('\0').filter((file) => file && existsSync(join(repo, file)));
}

function git(cwd: string, ...args: string[]): string {
  // The settings are passed with each call, so the commit works on a machine without a git
  // identity and no configuration file is changed. A git command that fails throws, which stops
  // the setup.
  return execFileSync(
    'git',
    [
      '-c',
      'user.name=check',
      '-c',
      'user.email=check@invalid',
      '-c',
      'init.defaultBranch=main',
      '-c',
      'core.hooksPath=',
      ...args,
    ],
    { cwd, encoding: 'utf8' },
  );
}

describe('the phone projects after a sync with placeholder settings', () => {
  // beforeAll fills these once and the tests only read them, because the copy and the sync are
  // slow. A test that changed files in the copy would affect those after it.
  let copy = '';
  let syncOutput = '';
  let versionChanges: string[] = [];
  // Both helpers look at copy when they are called, so they work only inside a test or after
  // beforeAll has made the copy.
  const read = (file: string) => readFileSync(join(copy, file), 'utf8');
  const plist = (file: string) => plistDict(readPlist(read(file)));

  beforeAll(() => {
    copy = scratch();
    // The .gitignore has to come along: the placeholder files, the web build, the source maps and
    // node_modules are all put into the copy later, and the first test expects git to report none
    // of them.
    for (const file of cloneFiles([
      'android',
      'ios',
      'native',
      'package.json',
      'capacitor.config.ts',
      '.gitignore',
    ])) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(repo, file), join(copy, file));
    }
    git(copy, 'init', '--quiet');
    git(copy, 'add', '--all');
    // This commit is the baseline for the later status check, so it must come before anything is
    // prepared or synced. Otherwise those changes would be committed too and the check would see
    // nothing.
    git(copy, 'commit', '--quiet', '--message', 'as cloned');
    // Hard links: quick, and the copy's own folders are where its links lead, as in a clone.
    execFileSync('cp', ['-al', join(repo, 'node_modules'), join(copy, 'node_modules')]);

    for (const platform of ['android', 'ios'] as const) {
      // The Firebase files come first because writeFirebaseXcconfig below reads the app id from
      // the iOS one.
      ensureFirebaseConfig(copy, platform, { demo: true, appId });
    }
    versionChanges = writeNativeVersion(copy);
    writeFirebaseXcconfig(copy);
    mkdirSync(join(copy, 'dist/assets'), { recursive: true });
    writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>Picker</title>');
    writeFileSync(join(copy, 'dist/assets/index.js'), 'console.log("app started");');
    writeFileSync(join(copy, 'dist/assets/index.js.map'), '{"version":3}');
    // The maps must leave dist before the sync, which copies that folder into both apps. The build
    // has exactly one map, in a subfolder, so the last test can also see that the folder is kept.
    moveSourceMaps(join(copy, 'dist'), join(copy, 'sourcemaps/all'));

    // The variable is removed from a copy, so the test process keeps its own environment. Left in,
    // it would make the sync produce a development build that names a server, which the config
    // check below rejects.
    const env = { ...process.env };
    delete env.CAP_SERVER_URL;
    const sync = runCapacitor(['sync'], { cwd: copy, env, capture: true });
    syncOutput = sync.output;
    // The output was captured rather than printed, so the error has to carry it for a failure to
    // be understood.
    if (sync.status !== 0) throw new Error(`cap sync failed:\n${syncOutput}`);
  }, 240_000);

  // The copy's node_modules holds tens of thousands of links, which take a while to remove on
  // a busy machine.
  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  }, 120_000);

  it('leaves the committed files as they are, so a sync in a clone changes nothing', () => {
    // An empty list means both projects already held package.json's version. After a version bump
    // that was not written into them, the changed files are named here.
    expect(versionChanges).toEqual([]);
    // With "all", git lists each new file and not just its folder. New files do not appear in a
    // diff, so status and diff are joined and a failure shows both kinds of change.
    const status = git(copy, 'status', '--porcelain', '--untracked-files=all');
    const diff = status ? git(copy, 'diff') : '';
    // A plugin added to package.json shows here: sync (`npm run cap -- sync`) and commit.
    expect(`${status}${diff}`).toBe('');
  });

  it('registers every Capacitor plugin of package.json on Android', () => {
    const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    const expected = capacitorPlugins(copy).map((plugin) => plugin.name);
    expect(new Set(registered.map((plugin) => plugin.pkg))).toEqual(new Set(expected));
    // The paths are relative to android/. Both sides go through realpathSync, so a package reached
    // through a symbolic link compares equal to its real folder. Unlike the set comparison above,
    // this one lets other Gradle projects be present.
    const gradleProjects = [
      ...read('android/capacitor.settings.gradle').matchAll(/new File\('([^']+)'\)/g),
    ].map((match) => realpathSync(resolve(copy, 'android', match[1]!)));
    for (const { dir } of capacitorPlugins(copy)) {
      expect(gradleProjects).toContain(realpathSync(join(dir, 'android')));
    }
  });

  it('puts every Capacitor plugin into the iOS package, none left out for want of a Package.swift', () => {
    expect(syncOutput).toContain('All Capacitor plugins have a Package.swift file');
    // Package.swift gives its paths relative to its own folder, so they are resolved from there.
    // The sets must be equal, so a path that belongs to no plugin fails as well as a missing one.
    const spm = join(copy, 'ios/App/CapApp-SPM');
    const packages = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "([^"]+)"/g)].map(
      (match) => realpathSync(resolve(spm, match[1]!)),
    );
    expect(new Set(packages)).toEqual(
      new Set(capacitorPlugins(copy).map(({ dir }) => realpathSync(dir))),
    );
  });

  it('links neither Google Sign-In nor Facebook into the iOS app', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    // Package traits need Swift tools version 6.1, so this line and the "Lite" trait checked next
    // belong together. The pattern has no m flag, so it must be the very first line of the file.
    expect(swift).toMatch(/^\/\/ swift-tools-version: 6\.1\n/);
    expect(swift).toMatch(
      /\.package\(name: "CapacitorFirebaseAuthentication", path: "[^"]+", traits: \["Lite"\]\)/,
    );
    expect(read('android/variables.gradle')).toMatch(/rgcfaIncludeGoogle = false/);
    expect(read('android/variables.gradle')).toMatch(/rgcfaIncludeFacebook = false/);
  });

  it('gives both platforms the app id, the launcher name and the version of package.json', () => {
    const code = String(versionCodeOf(packageJson.version));
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(new RegExp(`applicationId "${appId}"`));
    // The m flag and both anchors make the pattern cover the whole line, so code 1000 is not found
    // inside 10001.
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${code}$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${packageJson.version}"$`, 'm'));
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name" translatable="false">Picker</string>',
    );
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const settings = (name: string) =>
      [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((match) => match[1]);
    // Each setting is expected twice, once for each build configuration. The lists are compared
    // whole, so one stale value fails, and so does another target or configuration that adds a
    // third entry.
    expect(settings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([appId, appId]);
    expect(settings('MARKETING_VERSION')).toEqual([packageJson.version, packageJson.version]);
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual([code, code]);
    expect(plist('ios/App/App/Info.plist').CFBundleDisplayName).toBe('Picker');
    for (const synced of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(read(synced)) as Record<string, unknown>;
      expect(config).toMatchObject({ appId, appName: 'Picker' });
      // A store build loads the app it carries.
      expect(config.server).toBeUndefined();
    }
  });

  it("gives every Android text in the app's other languages, or marks it untranslatable", () => {
    // Android lint's MissingTranslation: a text of values/ that a language lacks fails the build.
    const names = (file: string, untranslatable: boolean) =>
      [...read(file).matchAll(/<string name="([^"]+)"([^>]*)>/g)]
        .filter((match) => match[2]!.includes('translatable="false"') === untranslatable)
        .map((match) => match[1]);
    const res = 'android/app/src/main/res';
    const translatable = names(`${res}/values/strings.xml`, false);
    // Without this, a pattern that no longer matched anything would compare empty lists with each
    // other and pass.
    expect(translatable.length).toBeGreaterThan(0);
    for (const language of ['ro', 'ru', 'uk']) {
      // Only the names are compared, in sorted order: a missing, extra or repeated name fails,
      // while the order in the file and the wording do not matter.
      expect(names(`${res}/values-${language}/strings.xml`, false).sort()).toEqual(
        [...translatable].sort(),
      );
    }
  });

  it('keeps both platforms in portrait from the first frame', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(
      read('android/app/src/main/AndroidManifest.xml'),
    )?.[0];
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');
    const info = plist('ios/App/App/Info.plist');
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  it('asks for the camera and for notifications, with their texts', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    }
    // String() turns a missing entry into "undefined", which does not match, so the absence of the
    // text fails like a wrong text.
    expect(String(plist('ios/App/App/Info.plist').NSCameraUsageDescription)).toMatch(/bar codes/);
    // The camera scanner's minimum.
    expect(read('android/variables.gradle')).toMatch(/^\s*minSdkVersion = 26$/m);
  });

  it('shows new-order messages on their own channel with a monochrome icon on Android', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const meta = (name: string) =>
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(?:value|resource)="@(\\w+)/(\\w+)"`,
      ).exec(manifest);
    const channel = meta('default_notification_channel_id');
    // The channel is followed from the manifest to the string that holds its id and then to the
    // Java class that reads the same string. Renaming the resource in just one of the three places
    // fails.
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="${channel?.[2]}" translatable="false">new_orders</string>`,
    );
    expect(read('android/app/src/main/java/com/quorvel/picker/PickerApplication.java')).toContain(
      `getString(R.string.${channel?.[2]})`,
    );
    const icon = meta('default_notification_icon');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(join(copy, `android/app/src/main/res/${icon?.[1]}-${density}/${icon?.[2]}.png`)),
      ).toBe(true);
    }
  });

  it('lets iOS deliver push messages: the capability, the background mode and the hooks', () => {
    const info = plist('ios/App/App/Info.plist');
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const entitlements = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map(
      (m) => m[1],
    );
    expect(entitlements).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBe('development');
    // Each hook is a method of the app delegate that hands its event on, in code, not comments.
    const appDelegate = swiftCode(read('ios/App/App/AppDelegate.swift'));
    // A hook that does not exist gives an empty body, so the toMatch that follows fails on it
    // instead of receiving undefined.
    const hook = (signature: RegExp) => swiftFunctionBody(appDelegate, signature) ?? '';
    expect(
      hook(/func application\([^)]*didRegisterForRemoteNotificationsWithDeviceToken\b/),
    ).toMatch(
      /NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(
      hook(/func application\([^)]*didFailToRegisterForRemoteNotificationsWithError\b/),
    ).toMatch(
      /NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    const remote = hook(/func application\([^)]*didReceiveRemoteNotification userInfo\b/);
    expect(remote).toMatch(/canHandleNotification\(userInfo\)/);
    expect(remote).toMatch(
      /post\(name: Notification\.Name\.init\("didReceiveRemoteNotification"\)/,
    );
    const openUrl = hook(/func application\(_ app: UIApplication, open url: URL\b/);
    expect(openUrl).toMatch(/canHandle\(url\)/);
    expect(openUrl).toMatch(/ApplicationDelegateProxy\.shared\.application\(app, open: url/);
    // Capacitor 8's template uses scenes: URLs arrive at the scene delegate, which gives
    // Firebase Auth its own and the app the rest.
    expect(hook(/func application\([^)]*configurationForConnecting\b/)).toMatch(
      /delegateClass = SceneDelegate\.self/,
    );
    const scene = swiftCode(read('ios/App/App/SceneDelegate.swift'));
    const sceneUrls =
      swiftFunctionBody(
        scene,
        /func scene\(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>\)/,
      ) ?? '';
    expect(sceneUrls).toMatch(/canHandle\(\$0\.url\)/);
    expect(sceneUrls).toMatch(/SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: /);
  });

  it('copies the Firebase config into the iOS app, so the Firebase plugins configure Firebase at launch', () => {
    const resources = targetResources(
      readPbxproj(read('ios/App/App.xcodeproj/project.pbxproj')),
      'App',
    );
    expect(resources).toContain('App/GoogleService-Info.plist');
    // The target's paths start at ios/App, so App/GoogleService-Info.plist becomes
    // ios/App/App/GoogleService-Info.plist. That must be the place where ensureFirebaseConfig puts
    // the file, or Xcode would look for it elsewhere.
    expect(`ios/App/${resources.find((path) => path.endsWith('GoogleService-Info.plist'))}`).toBe(
      firebaseConfigFiles.ios,
    );
    expect(resources).toEqual(
      expect.arrayContaining(['App/public', 'App/capacitor.config.json', 'App/config.xml']),
    );
  });

  it("returns from phone sign-in's reCAPTCHA page through the deployment's URL scheme", () => {
    const types = plist('ios/App/App/Info.plist').CFBundleURLTypes as PlistValue[];
    const schemes = types.flatMap((type) => plistDict(type).CFBundleURLSchemes as PlistValue[]);
    // The plist in the project holds the variable's name; Xcode puts in the value when it builds,
    // so the scheme can differ by deployment while the committed file stays the same.
    expect(schemes).toContain('$(FIREBASE_URL_SCHEME)');
    // Xcode reads the value through debug.xcconfig (Debug) and App.xcconfig (Release).
    expect(read('ios/debug.xcconfig')).toContain('#include "App/App.xcconfig"');
    // The question mark makes the include optional, so a project whose Firebase.xcconfig has not
    // been written yet still opens.
    expect(read('ios/App/App.xcconfig')).toContain('#include? "Firebase.xcconfig"');
    expect(read('ios/App/Firebase.xcconfig')).toContain(
      `FIREBASE_URL_SCHEME = ${encodedAppId(read(firebaseConfigFiles.ios))}`,
    );
  });

  it('copies the web build into both apps without its source maps', () => {
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const files = readdirSync(join(copy, dir), { recursive: true }).map(String);
      expect(files).toContain('index.html');
      expect(files).toContain(join('assets', 'index.js'));
      expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    }
    // The map is found under its old subfolder, which shows that it was moved and not merely
    // deleted.
    expect(existsSync(join(copy, 'sourcemaps/all/assets/index.js.map'))).toBe(true);
  });
});

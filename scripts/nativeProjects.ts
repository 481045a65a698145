/**
 * What `npm run native` does to the committed phone projects before the Capacitor sync, and the
 * readers the sync check uses on them: the Firebase config files, the version from
 * package.json, the URL scheme of phone sign-in on iOS, and the source maps kept out of the app.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** The platforms of the phone build. */
export type Platform = 'android' | 'ios';

/** Where each platform's Firebase config file goes, from the project root. */
export const firebaseConfigFiles: Record<Platform, string> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

/** The demo's stand-in Firebase project; the `demo-` prefix is the emulators' own convention. */
const placeholderProject = 'demo-quorvel';

// Well-formed, so that the native SDKs start, and plainly not a key of anything.
const placeholderApiKey = 'AIza' + 'PlaceholderOfTheDemoNotAKey'.padEnd(35, '0');

/** A Firebase config file of the demo's stand-in project, for `appId`, as the console would write it. */
export function placeholderFirebaseConfig(platform: Platform, appId: string): string {
  if (platform === 'android') {
    const config = {
      project_info: {
        project_number: '000000000000',
        project_id: placeholderProject,
        storage_bucket: `${placeholderProject}.appspot.com`,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
            android_client_info: { package_name: appId },
          },
          oauth_client: [],
          api_key: [{ current_key: placeholderApiKey }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    };
    return `${JSON.stringify(config, null, 2)}\n`;
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>API_KEY</key>
	<string>${placeholderApiKey}</string>
	<key>GCM_SENDER_ID</key>
	<string>000000000000</string>
	<key>PLIST_VERSION</key>
	<string>1</string>
	<key>BUNDLE_ID</key>
	<string>${appId}</string>
	<key>PROJECT_ID</key>
	<string>${placeholderProject}</string>
	<key>STORAGE_BUCKET</key>
	<string>${placeholderProject}.appspot.com</string>
	<key>IS_ADS_ENABLED</key>
	<false/>
	<key>IS_ANALYTICS_ENABLED</key>
	<false/>
	<key>IS_APPINVITE_ENABLED</key>
	<false/>
	<key>IS_GCM_ENABLED</key>
	<true/>
	<key>IS_SIGNIN_ENABLED</key>
	<true/>
	<key>GOOGLE_APP_ID</key>
	<string>1:000000000000:ios:0000000000000000000000</string>
</dict>
</plist>
`;
}

function projectIdOf(platform: Platform, text: string): string {
  if (platform === 'android') {
    const config = JSON.parse(text) as { project_info?: { project_id?: unknown } };
    return String(config.project_info?.project_id ?? '');
  }
  return String(plistDict(readPlist(text)).PROJECT_ID ?? '');
}

/**
 * Makes sure the platform's Firebase config file is in place. A store build needs the
 * deployment's own; a demo build gets the stand-in project's when there is none. Returns what
 * it did, for the console; throws, naming the file, when it cannot go on.
 */
export function ensureFirebaseConfig(
  root: string,
  platform: Platform,
  { demo, appId }: { demo: boolean; appId: string },
): string {
  const file = firebaseConfigFiles[platform];
  const path = join(root, file);
  if (!existsSync(path)) {
    if (!demo) {
      throw new Error(
        `${file} is missing. Download it from the Firebase console of the deployment ` +
          `(project settings, the ${platform === 'android' ? 'Android' : 'Apple'} app ${appId}) ` +
          'and put it there; see README, "Phones".',
      );
    }
    writeFileSync(path, placeholderFirebaseConfig(platform, appId));
    return `${file}: the demo's stand-in Firebase project, written`;
  }
  if (!demo && projectIdOf(platform, readFileSync(path, 'utf8')).startsWith('demo-')) {
    throw new Error(
      `${file} is the demo's stand-in Firebase project; a store build needs the deployment's own.`,
    );
  }
  return `${file}: present`;
}

/**
 * The Android version code of a `major.minor.patch` version: it grows with every release, as
 * the stores require (1.2.3 is 1002003).
 */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || Number(parts[2]) > 999 || Number(parts[3]) > 999) {
    throw new Error(
      `The phone builds need package.json's version as major.minor.patch, minor and patch below 1000; it is "${version}"`,
    );
  }
  return Number(parts[1]) * 1_000_000 + Number(parts[2]) * 1000 + Number(parts[3]);
}

/** The files of the native projects that carry the app's version, from the project root. */
export const versionFiles = ['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj'];

/** Writes package.json's version into both native projects; the files it changed. */
export function writeNativeVersion(root: string): string[] {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const code = versionCodeOf(version);
  const edits: Record<string, (text: string) => string> = {
    'android/app/build.gradle': (text) =>
      text
        .replace(/^(\s*versionCode )\d+$/m, `$1${code}`)
        .replace(/^(\s*versionName )"[^"]*"$/m, `$1"${version}"`),
    'ios/App/App.xcodeproj/project.pbxproj': (text) =>
      text
        .replace(/(MARKETING_VERSION = )[^;]+;/g, `$1${version};`)
        .replace(/(CURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${code};`),
  };
  const changed: string[] = [];
  for (const file of versionFiles) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = edits[file]!(before);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}

/**
 * The URL scheme through which the phone sign-in's reCAPTCHA page returns to the iOS app: the
 * encoded app id of the Firebase config ("app-" and GOOGLE_APP_ID with "-" for ":").
 */
export function encodedAppId(googleServiceInfo: string): string {
  const appId = plistDict(readPlist(googleServiceInfo)).GOOGLE_APP_ID;
  if (typeof appId !== 'string' || !/^\d+:\d+:ios:[0-9a-f]+$/.test(appId)) {
    throw new Error(`${firebaseConfigFiles.ios} has no GOOGLE_APP_ID of an Apple app`);
  }
  return `app-${appId.replaceAll(':', '-')}`;
}

/** Where the iOS project reads the deployment's URL scheme (included by App.xcconfig). */
export const firebaseXcconfig = 'ios/App/Firebase.xcconfig';

/** Writes the URL scheme of the iOS Firebase config into Firebase.xcconfig; returns the scheme. */
export function writeFirebaseXcconfig(root: string): string {
  const scheme = encodedAppId(readFileSync(join(root, firebaseConfigFiles.ios), 'utf8'));
  writeFileSync(
    join(root, firebaseXcconfig),
    `// Written by \`npm run native -- ios\` from App/GoogleService-Info.plist.\nFIREBASE_URL_SCHEME = ${scheme}\n`,
  );
  return scheme;
}

/**
 * Moves every source map out of a build into `toDir` (emptied first), keeping the folders, so
 * the maps stay out of the app and can go to the crash service; the number moved.
 */
export function moveSourceMaps(buildDir: string, toDir: string): number {
  rmSync(toDir, { recursive: true, force: true });
  let moved = 0;
  for (const entry of readdirSync(buildDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.map')) continue;
    const from = join(entry.parentPath, entry.name);
    const to = join(toDir, relative(buildDir, from));
    mkdirSync(dirname(to), { recursive: true });
    renameSync(from, to);
    moved++;
  }
  return moved;
}

/** A value of a property list: text, number, truth value, list or dictionary. */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Reads an XML property list (the subset Xcode and Firebase write: dict, array, string, integer,
 * real, true, false, date and data as text). Throws on anything else, so a broken file fails loudly.
 */
export function readPlist(text: string): PlistValue {
  const source = text.replace(/<!--[\s\S]*?-->/g, '');
  const tags = [...source.matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>/g)].map((match) => ({
    closing: match[1] === '/',
    name: match[2]!,
    empty: match[3] === '/',
    end: match.index + match[0].length,
    start: match.index,
  }));
  let at = tags.findIndex((tag) => tag.name === 'plist') + 1;
  const decode = (value: string) =>
    value
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&apos;', "'")
      .replaceAll('&amp;', '&');
  // The text of a leaf element, up to its closing tag.
  const leaf = (open: (typeof tags)[number]): string => {
    if (open.empty) return '';
    const close = tags[at++];
    if (!close?.closing || close.name !== open.name) {
      throw new Error(`<${open.name}> in a property list is not closed`);
    }
    return decode(source.slice(open.end, close.start));
  };
  const value = (): PlistValue => {
    const tag = tags[at++];
    if (!tag) throw new Error('property list ends early');
    if (tag.closing) throw new Error(`unexpected </${tag.name}> in a property list`);
    switch (tag.name) {
      case 'string':
      case 'date':
      case 'data':
        return leaf(tag);
      case 'integer':
      case 'real':
        return Number(leaf(tag));
      case 'true':
      case 'false':
        leaf(tag);
        return tag.name === 'true';
      case 'array': {
        const items: PlistValue[] = [];
        if (tag.empty) return items;
        while (!tags[at]?.closing) items.push(value());
        at++;
        return items;
      }
      case 'dict': {
        const dict: Record<string, PlistValue> = {};
        if (tag.empty) return dict;
        while (!tags[at]?.closing) {
          const key = tags[at++]!;
          if (key.name !== 'key') throw new Error('a property list dict entry without its key');
          dict[leaf(key)] = value();
        }
        at++;
        return dict;
      }
      default:
        throw new Error(`<${tag.name}> in a property list`);
    }
  };
  return value();
}

/** The value as a dictionary; throws when it is not one. */
export function plistDict(value: PlistValue): Record<string, PlistValue> {
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('expected a property list dictionary');
  }
  return value;
}

/**
 * Reads an Xcode project file (`project.pbxproj`, the old-style property list: dictionaries
 * `{ key = value; }`, lists `( a, b, )`, quoted and bare strings), with its comments left out,
 * so a file named only in a comment is not in the project. Throws on a broken file.
 */
export function readPbxproj(text: string): PlistValue {
  let at = 0;
  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at]!)) at++;
      if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) throw new Error('an Xcode project comment is not closed');
        at = end + 2;
      } else {
        return;
      }
    }
  };
  const expect = (char: string) => {
    skip();
    if (text[at] !== char) throw new Error(`an Xcode project lacks "${char}" at ${at}`);
    at++;
  };
  const word = (): string => {
    skip();
    if (text[at] === '"') {
      let result = '';
      at++;
      while (text[at] !== '"') {
        if (at >= text.length) throw new Error('an Xcode project string is not closed');
        if (text[at] === '\\') {
          const next = text[at + 1] ?? '';
          result += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          at += 2;
        } else {
          result += text[at++];
        }
      }
      at++;
      return result;
    }
    const bare = /^[\w$./:+-]+/.exec(text.slice(at))?.[0];
    if (!bare) throw new Error(`an Xcode project has "${text[at]}" where a value belongs at ${at}`);
    at += bare.length;
    return bare;
  };
  const value = (): PlistValue => {
    skip();
    if (text[at] === '{') {
      at++;
      const dict: Record<string, PlistValue> = {};
      for (skip(); text[at] !== '}'; skip()) {
        const key = word();
        expect('=');
        dict[key] = value();
        expect(';');
      }
      at++;
      return dict;
    }
    if (text[at] === '(') {
      at++;
      const items: PlistValue[] = [];
      for (skip(); text[at] !== ')'; skip()) {
        items.push(value());
        skip();
        if (text[at] === ',') at++;
      }
      at++;
      return items;
    }
    return word();
  };
  const project = value();
  skip();
  if (at !== text.length) throw new Error('an Xcode project goes on after its end');
  return project;
}

/**
 * The paths (from the project's folder) of the files that the Xcode target `target` copies into
 * the app: its resources build phase, each file reference located through its groups.
 */
export function targetResources(pbxproj: PlistValue, target: string): string[] {
  const objects = plistDict(plistDict(pbxproj).objects ?? {});
  const object = (id: PlistValue) => plistDict(objects[String(id)] ?? {});
  const native = Object.values(objects)
    .map(plistDict)
    .find((entry) => entry.isa === 'PBXNativeTarget' && entry.name === target);
  if (native === undefined) throw new Error(`the Xcode project has no target "${target}"`);
  // Where each file or group sits: the path of its parent group, then its own.
  const parents = new Map<string, string>();
  for (const [id, entry] of Object.entries(objects)) {
    for (const child of (plistDict(entry).children as PlistValue[] | undefined) ?? []) {
      parents.set(String(child), id);
    }
  }
  const location = (id: string): string => {
    const entry = object(id);
    // A localised file's group (a storyboard, say) names it without a path of its own.
    const own =
      typeof entry.path === 'string'
        ? entry.path
        : entry.isa === 'PBXVariantGroup' && typeof entry.name === 'string'
          ? entry.name
          : '';
    if (entry.sourceTree === 'SOURCE_ROOT' || entry.sourceTree === 'BUILT_PRODUCTS_DIR') return own;
    const parent = parents.get(id);
    return parent === undefined ? own : join(location(parent), own);
  };
  return ((native.buildPhases as PlistValue[] | undefined) ?? [])
    .map(object)
    .filter((phase) => phase.isa === 'PBXResourcesBuildPhase')
    .flatMap((phase) => (phase.files as PlistValue[] | undefined) ?? [])
    .map((file) => String(object(file).fileRef))
    .map(location);
}

/**
 * Swift source with its comments blanked out (string literals kept), so that a check of the
 * code cannot be met by a comment.
 */
export function swiftCode(source: string): string {
  let code = '';
  let at = 0;
  while (at < source.length) {
    if (source.startsWith('//', at)) {
      const end = source.indexOf('\n', at);
      at = end < 0 ? source.length : end;
    } else if (source.startsWith('/*', at)) {
      // Swift's block comments nest.
      let depth = 0;
      do {
        if (source.startsWith('/*', at)) {
          depth++;
          at += 2;
        } else if (source.startsWith('*/', at)) {
          depth--;
          at += 2;
        } else {
          at++;
        }
      } while (depth > 0 && at < source.length);
      code += ' ';
    } else if (source[at] === '"') {
      const end = /^"(?:[^"\\\n]|\\.)*"/.exec(source.slice(at))?.[0] ?? '"';
      code += end;
      at += end.length;
    } else {
      code += source[at++];
    }
  }
  return code;
}

/**
 * The body of the Swift function whose declaration matches `signature` (comments already out),
 * braces balanced; undefined when there is none.
 */
export function swiftFunctionBody(code: string, signature: RegExp): string | undefined {
  const found = signature.exec(code);
  if (!found) return undefined;
  const open = code.indexOf('{', found.index + found[0].length);
  if (open < 0) return undefined;
  let depth = 0;
  for (let at = open; at < code.length; at++) {
    if (code[at] === '{') depth++;
    if (code[at] === '}' && --depth === 0) return code.slice(open + 1, at);
  }
  return undefined;
}

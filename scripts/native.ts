/**
 * Prepares one committed phone project for Android Studio or Xcode: `npm run native -- android`
 * (or ios). It checks the platform's Firebase config file, writes package.json's version into
 * the projects, makes the production build for phones (which names any missing deployment
 * setting), moves its source maps out to sourcemaps/<platform>/, and syncs the build and the
 * plugins into the project. With CAP_SERVER_URL set it makes a development build that loads
 * the app from that demo server instead. `npm run native -- version` only writes the version
 * (npm runs it on `npm version`).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import config from '../capacitor.config.ts';
import { runCapacitor } from './capCli.ts';
import {
  ensureFirebaseConfig,
  firebaseXcconfig,
  moveSourceMaps,
  writeFirebaseXcconfig,
  writeNativeVersion,
  type Platform,
} from './nativeProjects.ts';

const root = process.cwd();
const target = process.argv[2];

function stop(message: string, status = 1): never {
  console.error(message);
  process.exit(status);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const status = spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;
  if (status !== 0) process.exit(status);
}

function attempt<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    return stop(error instanceof Error ? error.message : String(error));
  }
}

if (target === 'version') {
  const changed = attempt(() => writeNativeVersion(root));
  console.log(
    changed.length > 0 ? `Version written into ${changed.join(', ')}` : 'Version current',
  );
  process.exit(0);
}
if (target !== 'android' && target !== 'ios') stop('Usage: npm run native -- android|ios', 2);
const platform: Platform = target;
if (!existsSync(platform)) {
  stop(`${platform}/ is missing: the native projects are committed, restore it from git.`);
}

const demoServer = config.server?.url;
const appId = config.appId ?? stop('capacitor.config.ts names no appId');
console.log(attempt(() => ensureFirebaseConfig(root, platform, { demo: !!demoServer, appId })));
for (const file of attempt(() => writeNativeVersion(root))) console.log(`Version written: ${file}`);
if (platform === 'ios') {
  const scheme = attempt(() => writeFirebaseXcconfig(root));
  console.log(`${firebaseXcconfig}: URL scheme ${scheme}`);
}

run('npx', ['vite', 'build', '--mode', demoServer ? 'demo' : 'production'], {
  ...process.env,
  PICKER_BUILD: 'phone',
});
const maps = moveSourceMaps(config.webDir ?? 'dist', `sourcemaps/${platform}`);
console.log(`${maps} source maps moved to sourcemaps/${platform}/ (not part of the app)`);

const synced = runCapacitor(['sync', platform]);
if (synced.status !== 0) process.exit(synced.status);
if (demoServer) {
  console.log(
    `\nThis ${platform} build loads the app from ${demoServer}: for trying the shell, never for a store.` +
      `\nSync again without CAP_SERVER_URL before building for a store.`,
  );
}

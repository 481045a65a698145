/**
 * Builds the phone project of one platform: `npm run native -- android` (or ios). It makes the
 * production build (which names any missing deployment setting), creates the native project
 * the first time, and copies the build and the plugins into it. Open it then with
 * `npm run cap -- open android` (Android Studio) or `npm run cap -- open ios` (Xcode, on a Mac).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: npm run native -- android|ios');
  process.exit(2);
}

function run(command: string, args: string[]): void {
  const status = spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;
  if (status !== 0) process.exit(status);
}

run('npx', ['vite', 'build', '--mode', process.env.BUILD_MODE ?? 'production']);
if (!existsSync(platform)) run('npx', ['tsx', 'scripts/cap.ts', 'add', platform]);
run('npx', ['tsx', 'scripts/cap.ts', 'sync', platform]);

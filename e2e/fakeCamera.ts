/**
 * Clips for Chromium's fake camera: a still picture of an EAN-13 bar code (drawn by zint)
 * made into a raw video file (by ffmpeg) that Chromium plays in a loop as the camera's picture.
 * Both are Debian packages; `.ci/run` installs them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

// A phone held 15–20 cm from a product: the code fills about two thirds of the width.
const width = 640;
const height = 480;

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) {
    throw new Error(`${command} is needed for the fake camera (apt-get install ${command})`);
  }
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
}

/**
 * A clip of the bar code of `code` (13 digits, or 12 and zint adds the check digit) in
 * `dir`, made once per code; `code` null gives a clip of a blank shelf with no code in view.
 * As "code128" the same digits are drawn in Code 128, which carries them as they are: an
 * EAN-13 with a wrong check digit cannot be drawn, yet a damaged label may be read as one.
 */
export function barcodeClip(
  code: string | null,
  dir: string,
  symbology: 'ean13' | 'code128' = 'ean13',
): string {
  mkdirSync(dir, { recursive: true });
  const name = `${code ?? 'blank'}${symbology === 'ean13' ? '' : '-' + symbology}`;
  const clip = join(dir, `${name}.y4m`);
  if (existsSync(clip)) return clip;
  const picture = join(dir, `${name}.png`);
  const source: string[] = [];
  if (code === null) {
    source.push('-f', 'lavfi', '-i', `color=c=white:s=${width}x${height}`);
  } else {
    if (!/^\d{12,13}$/.test(code)) throw new Error(`not an EAN-13 code: ${code}`);
    const barcodeType = symbology === 'ean13' ? '13' : '20';
    run('zint', ['-b', barcodeType, '-d', code, '--scale=2', '-o', picture]);
    source.push('-loop', '1', '-i', picture);
  }
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...source,
    '-vf',
    `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p`,
    '-r',
    '10',
    '-frames:v',
    '10',
    clip,
  ]);
  return clip;
}

/** Chromium flags for a fake camera that shows `clip`, its permission prompt answered yes. */
export function fakeCameraArgs(clip: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ];
}

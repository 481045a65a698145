/**
 * Draws the app's icons and launch screens from its logo (assets-src/icon/icon.svg): the
 * sources of the phone projects in resources/, from which @capacitor/assets makes every size
 * in android/ and ios/; the installable web app's icons in public/icons/; and Android's
 * monochrome notification icon. Run it after changing the logo: `npm run icons`. Its outputs
 * are committed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

/** The logo's parts: its gradient, its rounded tile, and the mark drawn on the tile. */
interface Logo {
  defs: string;
  tile: string;
  mark: string;
}

function readLogo(file: string): Logo {
  const svg = readFileSync(file, 'utf8');
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0];
  const tile = /<rect\b[^>]*\/>/.exec(svg);
  if (!defs || !tile) throw new Error(`${file}: expected a <defs> and a <rect> tile`);
  const mark = svg.slice(tile.index + tile[0].length, svg.lastIndexOf('</svg>'));
  return { defs, tile: tile[0], mark };
}

// The logo is drawn on a 512 × 512 grid; its mark (the bag and its handle) spans about
// x 150–362 and y 103–422, centred on (256, 262).
const grid = 512;
const markCentre = { x: 256, y: 262 };

/** The mark scaled by `scale` about the middle of the grid. */
function markAt(logo: Logo, scale: number): string {
  const { x, y } = markCentre;
  return `<g transform="translate(256 256) scale(${scale}) translate(${-x} ${-y})">${logo.mark}</g>`;
}

function svg(content: string, background = ''): string {
  const fill = background ? `<rect width="${grid}" height="${grid}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${grid} ${grid}">${fill}${content}</svg>`;
}

const logo = readLogo('assets-src/icon/icon.svg');
const fullBleed = `<rect width="${grid}" height="${grid}" fill="url(#bg)"/>`;

// A phone masks the launcher icon itself (iOS rounds it, Android cuts its own shape), so the
// sources are full-bleed squares. Android keeps a circle of 66 of the adaptive icon's 108 dp;
// @capacitor/assets draws the foreground into the middle 72 dp, where the mark fits as it is.
// A maskable web icon keeps a circle of 80 % of its width.
const drawings: { out: string; size: number; svg: string }[] = [
  { out: 'resources/icon-only.png', size: 1024, svg: svg(logo.defs + fullBleed + logo.mark) },
  { out: 'resources/icon-background.png', size: 1024, svg: svg(logo.defs + fullBleed) },
  { out: 'resources/icon-foreground.png', size: 1024, svg: svg(markAt(logo, 1)) },
  // The web app's own splash is the logo at 130 px growing to 160 px on white: the launch
  // screen shows it at the starting size, so one hands over to the other unnoticed.
  {
    out: 'resources/splash.png',
    size: 2732,
    svg: svg(
      `${logo.defs}<g transform="translate(256 256) scale(0.154) translate(-256 -256)">${logo.tile}${logo.mark}</g>`,
      '#ffffff',
    ),
  },
  { out: 'public/icons/icon-192.png', size: 192, svg: svg(logo.defs + logo.tile + logo.mark) },
  { out: 'public/icons/icon-512.png', size: 512, svg: svg(logo.defs + logo.tile + logo.mark) },
  {
    out: 'public/icons/icon-maskable-512.png',
    size: 512,
    svg: svg(logo.defs + fullBleed + markAt(logo, 0.9)),
  },
  {
    out: 'public/icons/apple-touch-icon.png',
    size: 180,
    svg: svg(logo.defs + fullBleed + markAt(logo, 1.05)),
  },
  // Android draws a notification icon from its alpha alone: the bag in white with the check
  // mark cut out of it, 24 dp at each density.
  ...(
    [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const
  ).map(([density, size]) => ({
    out: `android/app/src/main/res/drawable-${density}/ic_stat_picker.png`,
    size,
    svg: svg(
      `<mask id="cut">${markAt(
        { ...logo, mark: logo.mark.replaceAll('#EF6C00', '#000') },
        1.3,
      )}</mask><rect width="${grid}" height="${grid}" fill="#fff" mask="url(#cut)"/>`,
    ),
  })),
];

async function draw(page: Page, { out, size, svg: source }: (typeof drawings)[number]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${source.replace(
      '<svg ',
      `<svg width="${size}" height="${size}" `,
    )}</body></html>`,
  );
  mkdirSync(dirname(out), { recursive: true });
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log(`drew ${out}`);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
for (const drawing of drawings) await draw(page, drawing);
await browser.close();

// Every size of the phone projects, from resources/.
const generated = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'resources',
    '--iconBackgroundColor',
    '#F57C00',
    '--splashBackgroundColor',
    '#ffffff',
  ],
  { stdio: 'inherit' },
);
process.exit(generated.status ?? 1);

/**
 * Draws the app's pictures from the SVG sources in assets-src/ into public/assets/ as PNGs,
 * through headless Chromium. Run it after changing a source: `npx tsx scripts/draw-assets.ts`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

const sources = 'assets-src';
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
for (const folder of readdirSync(sources)) {
  for (const file of readdirSync(join(sources, folder)).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(sources, folder, file), 'utf8');
    const size = /data-size="(\d+)x(\d+)"/.exec(svg);
    const width = Number(size?.[1] ?? 512);
    const height = Number(size?.[2] ?? 512);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const out = join('public/assets', folder, `${basename(file, '.svg')}.png`);
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log(`drew ${out}`);
  }
}
await browser.close();

/**
 * The measures `npm run bench` takes beside the app's own: the bare reference page built with
 * the app's settings, and the JavaScript a route needs before it can draw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the reference page into `outDir` with the app's build settings. */
export async function buildReference(outDir: string): Promise<void> {
  await build({
    root: new URL('./reference-page/', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { target: 'es2022', outDir, emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  });
}

/** The files a built script imports statically (not the ones it loads with `import()`). */
function staticImports(dir: string, file: string): string[] {
  const text = readFileSync(join(dir, file), 'utf8');
  const base = file.slice(0, file.lastIndexOf('/') + 1);
  return [...text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)].map(
    (match) => base + match[1]!,
  );
}

/** `entries` and every script they import statically, transitively. */
export function scriptClosure(dir: string, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of staticImports(dir, file)) visit(next);
  };
  for (const entry of entries) visit(entry);
  return [...seen];
}

/** The module scripts `index.html` of a build starts. */
export function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script type="module"[^>]*src="\/([^"]+\.js)"/g)].map((m) => m[1]!);
}

/** The gzipped size of some files of a build, in bytes. */
export function gzippedSize(dir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
}

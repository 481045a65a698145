import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { HttpError } from './http.ts';
import type { RequestContext, Route } from './router.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The content type a file is served with, by its extension. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The built app: files of `distDir`, and `index.html` for the app's own routes (paths that are
 * not files). A missing path that names a file (it has an extension) is a 404, so a lost
 * script or picture fails as itself instead of arriving as the app's page.
 */
export function staticRoute(distDir: string): Route {
  const root = resolve(distDir);
  return {
    methods: ['GET', 'HEAD'],
    path: /^\//,
    recorded: false,
    cors: false,
    handle: (context) => serveFile(root, context),
  };
}

async function serveFile(root: string, { req, res, url }: RequestContext): Promise<void> {
  const relative = decodePath(url.pathname);
  let file = resolve(root, `.${relative}`);
  if (file !== root && !file.startsWith(root + sep)) {
    throw new HttpError(404, `nothing is served at ${url.pathname}`);
  }
  let info = await statOrNull(file);
  if (info === null || !info.isFile()) {
    if (extname(relative) !== '') throw new HttpError(404, `no file at ${url.pathname}`);
    file = resolve(root, 'index.html');
    info = await statOrNull(file);
    if (info === null || !info.isFile()) throw new HttpError(404, 'the app is not built');
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(info.size),
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res);
}

function decodePath(path: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new HttpError(400, 'malformed path');
  }
  if (decoded.includes('\0')) throw new HttpError(400, 'malformed path');
  return decoded;
}

async function statOrNull(file: string): Promise<Awaited<ReturnType<typeof stat>> | null> {
  try {
    return await stat(file);
  } catch {
    return null;
  }
}

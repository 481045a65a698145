import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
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

/** Text formats, which any real host sends compressed; pictures are compressed already. */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);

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
  const encoding = COMPRESSED.has(extname(file).toLowerCase())
    ? chosenEncoding(req.headers['accept-encoding'])
    : undefined;
  if (encoding !== undefined) {
    const body = await compressed(file, Number(info.mtimeMs), Number(info.size), encoding);
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Encoding': encoding,
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(info.size),
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res);
}

type Encoding = 'br' | 'gzip';

/** Brotli when the client takes it, else gzip, else none; a zero weight refuses a coding. */
export function chosenEncoding(header: string | string[] | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compressed bodies, made once per file version: a build's files do not change while served,
 * and compressing the start-up script on every request would cost more than sending it.
 */
const compressedBodies = new Map<string, Promise<Buffer>>();

function compressed(
  file: string,
  mtime: number,
  size: number,
  encoding: Encoding,
): Promise<Buffer> {
  const key = `${encoding} ${mtime} ${size} ${file}`;
  let body = compressedBodies.get(key);
  if (body === undefined) {
    body = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipped(raw, { level: 9 }),
    );
    body.catch(() => compressedBodies.delete(key));
    compressedBodies.set(key, body);
  }
  return body;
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

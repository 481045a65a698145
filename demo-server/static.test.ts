/*
 * Tests the static route through a real demo server on a free port, over a temporary folder built
 * before the first test and deleted after the last. The tests share that server and only read from
 * it, so their order does not matter. Where the exact path, request headers or encoded bytes
 * count, they use two `node:http` helpers, otherwise `fetch`; the choice of coding is also checked
 * by calling `chosenEncoding` directly.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server.ts';
import { chosenEncoding } from './static.ts';

let server: DemoServer;
let root: string;

beforeAll(async () => {
  // The served folder sits inside a parent holding a file it must never give out.
  root = await mkdtemp(join(tmpdir(), 'demo-static-'));
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(root, 'secret.txt'), 'the parent folder');
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Each file holds its own name, so a body shows which file was served; the content type comes
  // from the extension alone, so the bytes need not be real.
  for (const name of [
    'app.js',
    'app.css',
    'scan.wasm',
    'logo.png',
    'logo.svg',
    'data.json',
    'manifest.webmanifest',
  ]) {
    await writeFile(join(dist, 'assets', name), name);
  }
  server = await startDemoServer({ port: 0, quiet: true, distDir: dist });
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** A request with the path exactly as given, which fetch would normalise. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET with exactly the given request headers, answered with its raw (undecoded) body. */
function getRaw(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // `fetch` would add its own Accept-Encoding and decode the body, hiding both the coding and the
  // length under test.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression of static files', () => {
  // In the last row the zero weight rules brotli out, while gzip at 0.5 is still above zero and is
  // chosen.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ] as const)('sends text files to "%s" as %s', async (accepted, coding, decode) => {
    // `/orderList/` names no file, so `index.html` is served, and it is that file's extension, not
    // the path's, that decides on compression.
    for (const [path, text] of [
      ['/assets/app.js', 'app.js'],
      ['/assets/scan.wasm', 'scan.wasm'],
      ['/orderList/', '<title>app</title>'],
    ] as const) {
      const res = await getRaw(path, { 'accept-encoding': accepted });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['vary']).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(res.body).toString()).toContain(text);
    }
  });

  it('sends pictures, and anything to a client that takes no coding, as they are', async () => {
    const picture = await getRaw('/assets/logo.png', { 'accept-encoding': 'gzip, br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.toString()).toBe('logo.png');
    // Three ways to end with no coding: nothing offered, only a coding the server does not
    // produce, and a wildcard whose zero weight covers both brotli and gzip.
    const refusals: Record<string, string>[] = [
      {},
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': '*;q=0' },
    ];
    for (const headers of refusals) {
      const script = await getRaw('/assets/app.js', headers);
      expect(script.headers['content-encoding']).toBeUndefined();
      expect(script.body.toString()).toBe('app.js');
    }
  });

  // A wildcard lends its weight to codings not listed, so `*` alone yields brotli, which is tried
  // first. Without one an unlisted coding counts as 0, so `deflate, gzip;q=0.8` passes over brotli
  // and takes gzip.
  it.each([
    [undefined, undefined],
    ['*', 'br'],
    ['deflate, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    [['gzip', 'br'], 'br'],
  ] as const)('chooses for Accept-Encoding %j: %s', (header, chosen) => {
    expect(chosenEncoding(header as string | string[] | undefined)).toBe(chosen);
  });
});

describe('static files', () => {
  it.each([
    ['app.js', 'text/javascript; charset=utf-8'],
    ['app.css', 'text/css; charset=utf-8'],
    ['scan.wasm', 'application/wasm'],
    ['logo.png', 'image/png'],
    ['logo.svg', 'image/svg+xml'],
    ['data.json', 'application/json; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s', async (name, type) => {
    const res = await fetch(`${server.url}/assets/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(name);
  });

  it('answers the app page for its routes, and 404 for a missing file', async () => {
    // The query is no part of the pathname, so `/order/42?from=push` has no extension and gets the
    // page.
    for (const path of ['/', '/orderList/', '/order/42?from=push']) {
      const res = await fetch(server.url + path);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('<title>app</title>');
    }
    const missing = await fetch(`${server.url}/assets/gone.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'no file at /assets/gone.js' });
  });

  it('gives out nothing outside its folder', async () => {
    // `%2f` becomes a slash only when the server decodes the path, so
    // `/assets/..%2f..%2fsecret.txt` climbs two levels, from `dist/assets` to the parent, and
    // fails the check against the root.
    for (const path of [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
    ]) {
      const res = await rawGet(path);
      expect(res.body).not.toContain('the parent folder');
      expect(res.status).toBe(404);
    }
    // The last escape is cut short, so decoding throws, which is answered as a bad request.
    expect((await rawGet('/%E0%A4%A')).status).toBe(400);
  });

  it('answers a JSON 404 under service prefixes at paths that no service serves', async () => {
    // None of these has an extension, so without the reserved routes ahead of the static one each
    // would get the app's page with status 200.
    for (const path of [
      '/quorvel/api',
      '/tessaluna/websocket/',
      '/v1/projects/p/databases/(default)/documents/users/1',
    ]) {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ error: expect.any(String) });
    }
  });
});

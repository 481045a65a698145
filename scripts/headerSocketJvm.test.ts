/**
 * The Android side of our websocket plugin (native/header-socket), run on a JVM against a
 * websocket server on loopback: the plugin's own Java with Debian's OkHttp, and stand-ins for
 * the few Capacitor classes it touches (native/header-socket/android/jvm-test/stubs), as there
 * is no Android SDK here. Skipped, saying why, where a JDK or OkHttp is missing (.ci/run
 * installs Debian's libokhttp-java).
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';

const repo = resolve(import.meta.dirname, '..');
const android = join(repo, 'native/header-socket/android');
const jars = (process.env.OKHTTP_CLASSPATH ?? '/usr/share/java/okhttp.jar:/usr/share/java/okio.jar')
  .split(':')
  .filter(Boolean);
/** The ping interval the plugin is made with here: short, so a dead link shows quickly. */
const pingMs = 300;
const token = 'eyJhbGciOiJub25lIn0.secret-session-token.';

function missing(): string | undefined {
  for (const tool of ['javac', 'java']) {
    if (spawnSync(tool, ['-version'], { stdio: 'ignore' }).error) return `no ${tool} on PATH`;
  }
  const absent = jars.filter((jar) => !existsSync(jar));
  if (absent.length > 0) {
    return `${absent.join(', ')} missing (Debian's libokhttp-java, or OKHTTP_CLASSPATH)`;
  }
  return undefined;
}

const skipReason = missing();
if (skipReason) console.log(`The JVM test of the Android socket plugin is skipped: ${skipReason}.`);

type Line = {
  ready?: boolean;
  call?: string;
  rejected?: string;
  event?: string;
  data?: { id: string; type: string; text?: string; code?: number; reason?: string };
};

/** What the server side saw of one connection. */
interface Seen {
  path: string;
  token: string | undefined;
  pings: number;
  closeCode?: number;
  socket: WebSocket;
}

describe.skipIf(skipReason !== undefined)('the Android socket plugin on a JVM', () => {
  let classes = '';
  let java: ChildProcessWithoutNullStreams;
  let http: Server;
  let address = '';
  const lines: Line[] = [];
  const printed: string[] = [];
  const waiters: (() => void)[] = [];
  const seen: Seen[] = [];
  let ids = 0;

  beforeAll(async () => {
    mkdirSync(join(repo, '.tools'), { recursive: true });
    classes = mkdtempSync(join(repo, '.tools', 'jvm-'));
    const sources = [
      join(android, 'src/main/java/com/quorvel/headersocket/HeaderSocketPlugin.java'),
      ...readdirSync(join(android, 'jvm-test'), { recursive: true })
        .map(String)
        .filter((file) => file.endsWith('.java'))
        .map((file) => join(android, 'jvm-test', file)),
    ];
    const compiled = spawnSync(
      'javac',
      ['-nowarn', '-d', classes, '-cp', jars.join(':'), ...sources],
      { encoding: 'utf8' },
    );
    if (compiled.status !== 0) throw new Error(`javac failed:\n${compiled.stderr}`);

    http = createServer();
    const sockets = new WebSocketServer({ noServer: true });
    http.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      const path = req.url ?? '/';
      if (path === '/refuse') {
        socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => {
        const entry: Seen = {
          path,
          token: req.headers.token as string | undefined,
          pings: 0,
          socket: ws,
        };
        seen.push(entry);
        ws.on('ping', () => entry.pings++);
        ws.on('close', (code) => {
          entry.closeCode = code;
        });
        ws.on('message', (data) => ws.send(`echo ${String(data)}`));
        if (path === '/burst') {
          // The last message goes out right before the close: a token-expiry close, say.
          for (let i = 0; i < 200; i++) ws.send(`message ${i}`);
          ws.close(4001, 'token expired');
        }
        // Reads nothing more, so pings go unanswered: a link that died without a word.
        if (path === '/silent') socket.pause();
      });
    });
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    address = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;

    java = spawn(
      'java',
      [
        '-cp',
        [classes, ...jars].join(':'),
        'com.quorvel.headersocket.HeaderSocketHarness',
        String(pingMs),
      ],
      { stdio: 'pipe' },
    );
    let rest = '';
    java.stdout.setEncoding('utf8');
    java.stdout.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const part of parts) {
        printed.push(part);
        lines.push(JSON.parse(part) as Line);
      }
      for (const wake of waiters.splice(0)) wake();
    });
    java.stderr.setEncoding('utf8');
    java.stderr.on('data', (chunk: string) => printed.push(chunk));
    await next((line) => line.ready === true);
  }, 60_000);

  afterAll(async () => {
    java?.stdin.end();
    await new Promise((done) => (java?.exitCode !== null ? done(null) : java.once('exit', done)));
    // Upgraded connections are no longer the HTTP server's to end: the paused one least of all.
    for (const entry of seen) entry.socket.terminate();
    await new Promise((done) => http?.close(done));
    rmSync(classes, { recursive: true, force: true });
  });

  /** The first line from `from` on that `match` takes, once it has come. */
  function next(match: (line: Line) => boolean, from = 0, timeoutMs = 10_000): Promise<Line> {
    return new Promise((found, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`no such line from the plugin; it printed:\n${printed.join('\n')}`)),
        timeoutMs,
      );
      const look = () => {
        const line = lines.slice(from).find(match);
        if (line) {
          clearTimeout(timer);
          found(line);
        } else {
          waiters.push(look);
        }
      };
      look();
    });
  }

  /** Every close reason and rejection the plugin gave, and whatever the JVM wrote to stderr. */
  const failureTexts = () =>
    [
      ...lines.map((line) => `${line.rejected ?? ''} ${line.data?.reason ?? ''}`),
      ...printed.filter((text) => !text.startsWith('{')),
    ].join('\n');
  const send = (...fields: string[]) => java.stdin.write(`${fields.join('\t')}\n`);
  const eventOf = (id: string, type: string) => (line: Line) =>
    line.data?.id === id && line.data.type === type;

  /** Opens a socket on `path` with the token header; its id and where its lines start. */
  async function open(path: string, headers: string[] = ['token', token]) {
    const id = `s-${++ids}`;
    const from = lines.length;
    send('open', id, `${address}${path}`, ...headers);
    const answer = await next((line) => line.call === 'open', from);
    return { id, from, answer };
  }

  it('hands the bare token over as the "token" header, and texts both ways', async () => {
    const { id, from, answer } = await open('/echo');
    expect(answer.rejected).toBeUndefined();
    await next(eventOf(id, 'open'), from);
    expect(seen.at(-1)).toMatchObject({ path: '/echo', token });
    send('send', id, '{"message":"connect"}');
    const echoed = await next(eventOf(id, 'message'), from);
    expect(echoed.data?.text).toBe('echo {"message":"connect"}');
    send('close', id);
    await next((line) => line.call === 'close', from);
  });

  it('delivers 200 messages in order, the last right before the close, then 4001 and its reason', async () => {
    const { id, from } = await open('/burst');
    const closed = await next(eventOf(id, 'closed'), from);
    const events = lines.slice(from).filter((line) => line.data?.id === id);
    expect(events.map((line) => line.data?.type)).toEqual([
      'open',
      ...Array<string>(200).fill('message'),
      'closed',
    ]);
    expect(events.slice(1, -1).map((line) => line.data?.text)).toEqual(
      Array.from({ length: 200 }, (_, i) => `message ${i}`),
    );
    expect(closed.data).toMatchObject({ code: 4001, reason: 'token expired' });
  });

  it('reports a refused handshake as 1006 "HTTP 403", and a bad header by its name only', async () => {
    const refused = await open('/refuse');
    const closed = await next(eventOf(refused.id, 'closed'), refused.from);
    expect(closed.data).toMatchObject({ code: 1006, reason: 'HTTP 403' });

    // OkHttp quotes a value it refuses in its message; the plugin names the header alone.
    const bad = await open('/echo', ['token', `${token}\u0001`]);
    expect(bad.answer.rejected).toBe('the header "token" has characters a handshake cannot carry');
    expect(failureTexts()).not.toContain('secret-session-token');
  });

  it('pings an open socket, and ends one whose peer stopped answering as 1006, long before TCP would', async () => {
    const live = await open('/echo');
    await next(eventOf(live.id, 'open'), live.from);
    const server = seen.at(-1)!;
    await expect.poll(() => server.pings, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    send('close', live.id);

    // Without pings this connection would sit open until the TCP timeout, far past `next`'s 10 s.
    const dead = await open('/silent');
    await next(eventOf(dead.id, 'open'), dead.from);
    const closed = await next(eventOf(dead.id, 'closed'), dead.from);
    expect(closed.data?.code).toBe(1006);
    expect(closed.data?.reason).toMatch(/ping/);
    expect(failureTexts()).not.toContain('secret-session-token');
  });

  it('sends nothing after the app closes a socket, and closes it with 1000', async () => {
    const { id, from } = await open('/echo');
    await next(eventOf(id, 'open'), from);
    const server = seen.at(-1)!;
    send('close', id);
    await next((line) => line.call === 'close', from);
    await expect.poll(() => server.closeCode).toBe(1000);
    server.socket.send('too late');
    // The server's message after the close and its close frame make no event; a later socket's
    // events show the plugin went on meanwhile.
    const later = await open('/echo');
    await next(eventOf(later.id, 'open'), later.from);
    expect(
      lines
        .slice(from)
        .filter((line) => line.data?.id === id)
        .map((l) => l.data?.type),
    ).toEqual(['open']);
    send('close', later.id);
  });
});

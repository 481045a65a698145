import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { apiRoutes } from './api.ts';
import { controlRoutes } from './controls.ts';
import { HttpError } from './http.ts';
import { mediaRoutes } from './media.ts';
import { createRequestHandler, type Route, type UpgradeRoute } from './router.ts';
import { emulatorOrigin } from './realAuthEmulator.ts';
import { DemoState } from './state.ts';
import { staticRoute } from './static.ts';

/** How to start the demo server; everything is optional. */
export interface DemoServerOptions {
  /** 0 picks a free port. Default 8787. */
  readonly port?: number;
  /** Default 127.0.0.1: nothing outside the machine reaches it unless asked. */
  readonly host?: string;
  /** The built app. Default `dist/` of the repository. */
  readonly distDir?: string;
  /** No console lines (tests). */
  readonly quiet?: boolean;
  /** Where the console lines go instead (tests that read them); wins over `quiet`. */
  readonly log?: (line: string) => void;
  /**
   * Behave as the tenants' own backends do: their REST APIs send no CORS headers, and their
   * websockets take the session token from the "token" header only. Default false: the demo
   * also serves the browser build from another origin, and takes the token as a subprotocol.
   */
  readonly strict?: boolean;
  /**
   * A folder to keep sign-ins, orders and the token key in across restarts. Default none: the
   * state lives in memory only (tests give a temporary folder or none).
   */
  readonly dataDir?: string;
  /**
   * A real Firebase Auth emulator (`http://127.0.0.1:<port>`) to take sign-in from instead of
   * the imitation: the SDK's auth requests go on to it, and the services take its unsigned
   * tokens after checking their project, times, subject and phone number. Refused with
   * `strict`, under NODE_ENV=production and on a host other than loopback, where an unsigned
   * token would let anyone speak for any picker. Default none.
   */
  readonly authEmulator?: string;
}

/** A running demo server. */
export interface DemoServer {
  /** Its address, `http://host:port`. */
  readonly url: string;
  readonly port: number;
  /** The services' memory, for tests in the same process. */
  readonly state: DemoState;
  /** Stops listening and ends every open connection, event stream and socket. */
  close(): Promise<void>;
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/** The routing table, first match wins. */
function buildRoutes(state: DemoState, distDir: string, strict: boolean): Route[] {
  const tenantApi = (routes: Route[]): Route[] =>
    strict ? routes.map((route) => ({ ...route, cors: false })) : routes;
  return [
    ...controlRoutes(state),
    ...state.push.routes(),
    ...state.signIn.routes(),
    ...state.crash.routes(),
    ...state.analytics.routes(),
    ...tenantApi(apiRoutes(state)),
    ...state.firestore.routes(),
    ...mediaRoutes((name) => state.tenant(name)),
    ...tenantApi([reserved(/^\/(?:quorvel|tessaluna|tavrix|demo)\/(?:api|websocket)(?:\/|$)/)]),
    reserved(/^\/v1\//),
    staticRoute(distDir),
  ];
}

/** Websocket endpoints: the live order channels (`/<tenant>/websocket/`). */
function buildUpgradeRoutes(state: DemoState): UpgradeRoute[] {
  return state.live.routes();
}

/** A service prefix whose unknown paths answer a JSON 404 instead of the app's page. */
function reserved(path: RegExp): Route {
  return {
    methods: ['*'],
    path,
    recorded: true,
    cors: true,
    handle: ({ url }) => {
      throw new HttpError(404, `nothing is served at ${url.pathname}`);
    },
  };
}

/** The emulator's origin, where a server of these options may take its unsigned tokens. */
function checkedEmulator(options: DemoServerOptions, host: string): string {
  const origin = emulatorOrigin(options.authEmulator ?? '');
  if (options.strict) {
    throw new Error('A strict demo server takes no unsigned tokens: drop the auth emulator');
  }
  if (process.env.NODE_ENV === 'production') {
    throw new Error("NODE_ENV is production: the auth emulator's unsigned tokens are not taken");
  }
  if (!/^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|::1)$/i.test(host)) {
    throw new Error(
      `With the auth emulator the demo server listens on loopback only, not on ${host}: its tokens are unsigned`,
    );
  }
  return origin;
}

/** Starts the demo server: the built app and a stand-in for every outside service, on one port. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (options.quiet ? () => {} : (line: string) => console.log(line));
  const authEmulator =
    options.authEmulator === undefined ? undefined : checkedEmulator(options, host);
  const state = new DemoState(log, {
    ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
    ...(authEmulator === undefined ? {} : { authEmulator }),
  });
  state.live.headerTokenOnly = options.strict ?? false;
  const routes = buildRoutes(state, options.distDir ?? DEFAULT_DIST, options.strict ?? false);
  const upgrades = buildUpgradeRoutes(state);

  const server = createServer(createRequestHandler(routes, state.recorder, log, state.faults));
  // Upgraded sockets leave the server's own bookkeeping, so every socket is tracked here.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = upgrades.find((candidate) => candidate.path.test(path));
    if (route === undefined) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    route.handle(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        state.faults.clear();
        state.push.close();
        state.live.close();
        state.close();
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}

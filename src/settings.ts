/**
 * Deployment settings, fixed with the build (`VITE_*` variables, see README). The demo build gives
 * addresses relative to the page's own origin; they are resolved here, once, at start.
 */
export interface Settings {
  /** Whether this is the demo build, talking to the demo server for every outside service. */
  readonly isDemo: boolean;
  readonly sentryDSN: string;
  readonly quorvelSocket: string;
  readonly tessalunaSocket: string;
  readonly apiDefault: string;
  readonly apiTessaluna: string;
  readonly apiTavrix: string;
  readonly apiDemo: string;
  readonly mediaBaseUrl: string;
  readonly placeholderImageUrl: string;
  readonly mediaNotFoundUrl: string;
  readonly analyticsEndpoint: string;
  readonly analyticsToken: string;
  readonly firebaseApiKey: string;
  readonly firebaseProjectId: string;
  readonly firebaseAppId: string;
  /** Demo build only: origin of the auth emulator, or the empty text for Google's service. */
  readonly firebaseAuthEmulator: string;
  /** Demo build only: origin of the Firestore emulator, or the empty text for Google's service. */
  readonly firestoreEmulator: string;
  /** Browser build only: base address of the demo server's push channel. */
  readonly demoPush: string;
  /** The scale-label layout of each tenant domain that does not use the default (weight). */
  readonly scaleLabels: Readonly<Record<string, string>>;
}

type Env = Record<string, string | boolean | undefined>;

/** Reads the settings from a build environment; relative addresses are resolved against `origin`. */
export function readSettings(env: Env, origin: string): Settings {
  const text = (name: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value.trim() : '';
  };
  const http = (name: string): string => resolveHttp(text(name), origin);
  const socket = (name: string): string => resolveSocket(text(name), origin);
  return {
    isDemo: env.MODE === 'demo' || text('VITE_DEMO_PUSH') !== '',
    sentryDSN: resolveDsn(text('VITE_SENTRY_DSN'), origin),
    quorvelSocket: socket('VITE_QUORVEL_SOCKET'),
    tessalunaSocket: socket('VITE_TESSALUNA_SOCKET'),
    apiDefault: http('VITE_API_DEFAULT'),
    apiTessaluna: http('VITE_API_TESSALUNA'),
    apiTavrix: http('VITE_API_TAVRIX'),
    apiDemo: http('VITE_API_DEMO'),
    mediaBaseUrl: http('VITE_MEDIA_BASE_URL'),
    placeholderImageUrl: http('VITE_PLACEHOLDER_IMAGE_URL'),
    mediaNotFoundUrl: http('VITE_MEDIA_NOT_FOUND_URL'),
    analyticsEndpoint: http('VITE_ANALYTICS_ENDPOINT'),
    analyticsToken: text('VITE_ANALYTICS_TOKEN'),
    firebaseApiKey: text('VITE_FIREBASE_API_KEY'),
    firebaseProjectId: text('VITE_FIREBASE_PROJECT_ID'),
    firebaseAppId: text('VITE_FIREBASE_APP_ID'),
    firebaseAuthEmulator: http('VITE_FIREBASE_AUTH_EMULATOR').replace(/\/$/, ''),
    firestoreEmulator: http('VITE_FIRESTORE_EMULATOR').replace(/\/$/, ''),
    demoPush: http('VITE_DEMO_PUSH'),
    scaleLabels: readDomainMap(text('VITE_SCALE_LABELS')),
  };
}

/** "tavrix=price,tessaluna=weight" → a value per domain; pieces without "=" are left out. */
function readDomainMap(value: string): Record<string, string> {
  const map: Record<string, string> = {};
  for (const piece of value.split(',')) {
    const [domain, entry] = piece.split('=').map((part) => part.trim());
    if (domain && entry) map[domain] = entry;
  }
  return map;
}

function resolveHttp(value: string, origin: string): string {
  return value.startsWith('/') ? new URL(value, origin).href : value;
}

function resolveSocket(value: string, origin: string): string {
  if (!value.startsWith('/')) return value;
  const url = new URL(value, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/** A demo DSN is written "key@/path/project" and gets the page's scheme and host. */
function resolveDsn(value: string, origin: string): string {
  const at = value.indexOf('@/');
  if (at < 0) return value;
  const page = new URL(origin);
  return `${page.protocol}//${value.slice(0, at)}@${page.host}${value.slice(at + 1)}`;
}

const pageOrigin = globalThis.location?.origin ?? 'http://127.0.0.1:8787';

/** The settings of this build. */
export const settings: Settings = readSettings(import.meta.env, pageOrigin);

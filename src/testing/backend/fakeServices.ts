import { vi } from 'vitest';
import { MixPanelAnalitics } from '../../analytics/MixPanelAnalitics.ts';
import { Store } from '../../models/catalogue.ts';
import { Order } from '../../models/orders.ts';
import type { PhoneAuthService, PhoneAuthUser } from '../../platform/auth/index.ts';
import type { PushService } from '../../platform/push/index.ts';
import { readSettings, type Settings } from '../../settings.ts';
import { fetchHttpClient } from '../../net/http.ts';
import { FakeDocuments, FakePreferences, FakePush, fakeSockets } from '../platform/index.ts';
import { toHash } from '../../backend/hashing.ts';
import { RESTAPI } from '../../backend/RESTAPI.ts';
import type { SessionState } from '../../backend/sessionState.ts';
import {
  loadWorkParts,
  UserRepository,
  type RepositoryServices,
} from '../../backend/UserRepository.ts';
import { orderJson } from './answers.ts';

// In the app the repository's order operations come in a file of their own, which the session
// set-up and the work screens wait for; the tests built on these fakes have them from the start.
await loadWorkParts();

// Fakes of the outside services, and repositories and sessions set up on them, for the tests of
// the repository and of the layers above it.

type Json = Record<string, unknown>;

/** A session in store 1 whose backend answers every request with `body`. */
export function sessionAnswering(
  body: string,
  overrides: Partial<SessionState> = {},
): SessionState {
  const client = { send: async () => ({ statusCode: 200, body }) };
  let orderAnswer: string | undefined;
  return {
    restApi: new RESTAPI(client, 'https://backend.test/api/', 'tok-1'),
    currentUser: undefined,
    token: 'tok-1',
    domain: undefined,
    activeStore: new Store({ name: 'Central', address: 'Main st 1', id: '1' }),
    activeOrder: undefined,
    get orderHash() {
      return orderAnswer === undefined ? undefined : toHash(orderAnswer);
    },
    keepOrderAnswer(answer) {
      orderAnswer = answer;
    },
    ...overrides,
  };
}

export const phone = '+380000000001';
export const idToken = 'eyJhbGciOiJub25lIn0.eyJwaG9uZSI6IiszODAifQ.id-token-tail';
export const registrationToken = 'fcm-registration-token-0123456789';

/** The fakes a repository test builds on, with what each was asked. */
export function fakeServices(
  origin: string,
  options: { user?: PhoneAuthUser | null; domain?: string | null } = {},
) {
  const user =
    options.user === undefined
      ? { uid: 'u1', phoneNumber: phone, displayName: null }
      : options.user;
  const tokenListeners = new Set<(token: string | null) => void>();
  const authService = {
    // The device's marker agrees with the service.
    storedSignIn: vi.fn(async () => (user ? 'signedIn' : 'signedOut')),
    currentUser: vi.fn(async () => user),
    idToken: vi.fn(async (_force?: boolean) => idToken),
    signOut: vi.fn(async () => {}),
    onIdTokenChange: (listener: (token: string | null) => void) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    /** The service reports a new token of the user, or null: signed out. */
    reportToken(token: string | null) {
      for (const listener of tokenListeners) listener(token);
    },
  } as unknown as PhoneAuthService & {
    idToken: ReturnType<typeof vi.fn<(force?: boolean) => Promise<string>>>;
    signOut: ReturnType<typeof vi.fn>;
    reportToken(token: string | null): void;
  };
  const messaging = {
    getToken: vi.fn(async () => registrationToken),
    deleteRegistration: vi.fn(async () => {}),
  } as unknown as PushService & { deleteRegistration: ReturnType<typeof vi.fn> };
  const analytics = new MixPanelAnalitics('analytics-token', {
    http: { send: async () => ({ statusCode: 200, body: '1' }) },
  });
  const setPeople = vi.spyOn(analytics, 'setPeople').mockImplementation(() => {});
  const documents = new FakeDocuments();
  const network: { listener: (connected: boolean) => void } = { listener: () => {} };
  const saved = new Map<string, string>();
  if (options.domain) saved.set('domain', options.domain);
  const settings: Settings = testSettings(origin);
  const services: RepositoryServices = {
    authService,
    messaging,
    analytics,
    documents,
    preferences: { get: async (key) => saved.get(key) ?? null },
    outboxStorage: new FakePreferences(),
    // The network as the platform tells it, for a test to take away and give back.
    network: (listener) => {
      network.listener = listener;
      return () => {};
    },
    settings,
  };
  return { services, authService, messaging, setPeople, documents, settings, network };
}

/** Settings whose backends and websockets all live on one loopback origin. */
export function testSettings(origin: string): Settings {
  const ws = origin.replace(/^http/, 'ws');
  return readSettings(
    {
      VITE_API_DEFAULT: `${origin}/quorvel/api/`,
      VITE_API_TESSALUNA: `${origin}/tessaluna/api/`,
      VITE_API_TAVRIX: `${origin}/tavrix/api/`,
      VITE_API_DEMO: `${origin}/demo/api/`,
      VITE_QUORVEL_SOCKET: `${ws}/quorvel/websocket/`,
      VITE_TESSALUNA_SOCKET: `${ws}/tessaluna/websocket/`,
    },
    origin,
  );
}

/**
 * A repository with a signed-in session on the backend at `origin` (under "/api/"), in store
 * 7, working on the order of `json`.
 */
export function repositoryWorkingOn(origin: string, json: Json = orderJson()) {
  const fakes = fakeServices(origin);
  const repository = new UserRepository(fakes.services);
  // As the session's own client: each request tells the repository whether it was answered.
  repository.restApi = new RESTAPI(
    repository.connectivity.watching(fetchHttpClient()),
    origin + '/api/',
    'tok-1',
  );
  repository.currentUser = { uid: 'u1', phoneNumber: phone, displayName: null };
  repository.activeStore = new Store({ name: 'Central', address: 'Main st 1', id: '7' });
  const order = Order.fromJson(json);
  repository.activeOrder = order;
  return { repository, order, network: fakes.network, storage: fakes.services.outboxStorage! };
}

/**
 * A repository signed in to store 7 ("Central") on fakes, whose push messages and websockets the
 * test drives by hand, and the spy that keeps its analytics events from the analytics service.
 */
export function fakeRepository() {
  const { services } = fakeServices('http://127.0.0.1:9');
  const messaging = new FakePush();
  const sockets = fakeSockets();
  const repository = new UserRepository({
    ...services,
    messaging,
    sockets: sockets.factory,
    backoff: { firstDelayMs: 1, maxDelayMs: 1 },
  });
  repository.activeStore = new Store({ name: 'Central', address: 'Main st 1', id: '7' });
  repository.token = 'tok-1';
  const tracked = vi.spyOn(repository.analytics, 'trackEvent').mockImplementation(() => {});
  return { repository, messaging, sockets, tracked };
}

/** Polls `check` until it holds, failing after `timeoutMs`. */
export async function eventuallyTrue(
  check: () => Promise<boolean>,
  timeoutMs = 5000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Not true within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

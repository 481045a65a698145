import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  test,
  vi,
  type MockInstance,
} from 'vitest';
import { SignInExpiredError } from '../platform/auth/index.ts';
import {
  appHeaders,
  startLoopbackBackend,
  type LoopbackBackend,
  type RecordedRequest,
  type Reply,
} from '../testing/loopback/index.ts';
import { UnauthorizedError } from './RESTAPI.ts';
import {
  fakeServices,
  idToken,
  jsonReply,
  phone,
  registrationToken,
  sent,
  storeJson,
} from '../testing/backend/index.ts';
import { OrderStatusEnum } from '../models/enums.ts';
import { CLIENT_NAME, UserRepository } from './UserRepository.ts';

type FakeAuth = ReturnType<typeof fakeServices>['authService'];

let server: LoopbackBackend;
let authorizeAnswer: Reply;
let log: MockInstance<typeof console.log>;
/** When set, the tokens the backend takes; any other is answered 401. */
let accepted: string[] | undefined;

const bearer = (request: RecordedRequest) =>
  appHeaders(request)
    .find(([name]) => name === 'Authorization')?.[1]
    ?.replace(/^Token /, '');

function backend(request: RecordedRequest): Reply {
  if (request.url.endsWith('/authorize/')) {
    const sent = (JSON.parse(request.body.toString('utf8')) as { auth_token: string }).auth_token;
    if (accepted && !accepted.includes(sent)) return jsonReply({ detail: 'Invalid token.' }, 401);
    return authorizeAnswer;
  }
  if (accepted && !accepted.includes(bearer(request) ?? '')) {
    return jsonReply({ detail: 'Invalid token.' }, 401);
  }
  if (request.url.includes('/warehouse/warehouse/')) {
    return jsonReply({ count: 3, results: [storeJson(3), storeJson(7), storeJson(70)] });
  }
  return jsonReply({});
}

beforeAll(async () => {
  server = await startLoopbackBackend({ reply: backend });
});
afterAll(() => server.close());
beforeEach(() => {
  authorizeAnswer = jsonReply({ is_shopper: true, warehouse_id: 7 });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  server.requests.length = 0;
  server.reply = backend;
  accepted = undefined;
  vi.restoreAllMocks();
});

function setUp(options: Parameters<typeof fakeServices>[1] = {}) {
  const fakes = fakeServices(server.origin, options);
  return { ...fakes, repository: new UserRepository(fakes.services) };
}

const authorizeBody =
  `{"phone":"${phone}","auth_token":"${idToken}",` +
  `"registration_token":"${registrationToken}","lang":"uk"}`;

describe('setInitial', () => {
  test('registers the device, takes the ID token as the session token and selects the store', async () => {
    const { repository, documents, setPeople } = setUp();
    await expect(repository.setInitial('uk')).resolves.toBe(true);

    expect(sent(server.requests)).toEqual([
      ['POST', '/quorvel/api/authorize/', authorizeBody],
      ['GET', '/quorvel/api/warehouse/warehouse/?page_size=1000', ''],
    ]);
    expect(appHeaders(server.requests[0])).toEqual([['Content-type', 'application/json']]);
    expect(appHeaders(server.requests[1])).toEqual([
      ['Content-type', 'application/json'],
      ['Authorization', `Token ${idToken}`],
    ]);
    // A number 7 selects the store whose id is the text "7", not "70".
    expect(repository.activeStore?.id).toBe('7');
    expect(repository.token).toBe(idToken);
    expect(repository.isShopper).toBe(true);
    expect(repository.currentUser?.phoneNumber).toBe(phone);
    expect(repository.fireStoreApi.phone).toBe(phone);
    expect(setPeople).toHaveBeenCalledWith(phone, CLIENT_NAME);

    await repository.fireStoreApi.settled();
    expect(documents.log).toEqual([
      `read users/${phone}`,
      `set users/${phone} {}`,
      `update users/${phone} {"client_logout":false}`,
    ]);
  });

  test('an existing user document is not recreated, only updated', async () => {
    const { repository, documents } = setUp();
    documents.documents.set(`users/${phone}`, { shopper_logout: true });
    await repository.setInitial('en');
    await repository.fireStoreApi.settled();
    expect(documents.log).toEqual([
      `read users/${phone}`,
      `update users/${phone} {"client_logout":false}`,
    ]);
    expect(documents.documents.get(`users/${phone}`)).toEqual({
      shopper_logout: true,
      client_logout: false,
    });
  });

  test('"is_shopper" false stops before the store list, with the token already set', async () => {
    authorizeAnswer = jsonReply({ is_shopper: false, warehouse_id: 7 });
    const { repository, documents, setPeople } = setUp();
    await expect(repository.setInitial('en')).resolves.toBe(false);
    expect(server.requests.map((r) => r.url)).toEqual(['/quorvel/api/authorize/']);
    expect(repository.token).toBe(idToken);
    expect(repository.isShopper).toBe(false);
    expect(repository.activeStore).toBeUndefined();
    expect(documents.log).toEqual([]);
    expect(setPeople).not.toHaveBeenCalled();
  });

  test.each([
    ['missing', { warehouse_id: '7' }],
    ['null', { is_shopper: null, warehouse_id: '7' }],
  ])('"is_shopper" %s goes on as a shopper', async (_, answer) => {
    authorizeAnswer = jsonReply(answer);
    const { repository } = setUp();
    await expect(repository.setInitial('en')).resolves.toBe(true);
    expect(repository.isShopper).toBeUndefined();
    expect(repository.activeStore?.id).toBe('7');
  });

  test.each([
    ['tessaluna', '/tessaluna/api/authorize/'],
    ['tavrix', '/tavrix/api/authorize/'],
    ['test', '/quorvel/api/authorize/'],
    [null, '/quorvel/api/authorize/'],
  ])('the saved domain %j chooses the backend', async (domain, url) => {
    const { repository } = setUp({ domain });
    await repository.setInitial('en');
    expect(server.requests[0].url).toBe(url);
    expect(repository.domain).toBe(domain ?? undefined);
  });

  test('prints no secret in full', async () => {
    const { repository } = setUp();
    await repository.setInitial('en');
    const printed = log.mock.calls.flat().join('\n');
    expect(printed).toContain('SET INITIAL');
    expect(printed).toContain('TOKEN');
    expect(printed).toContain(registrationToken.slice(-4));
    for (const secret of [registrationToken, idToken, phone]) expect(printed).not.toContain(secret);
  });

  test.each([
    [
      'a domain with no backend',
      () => setUp({ domain: 'unknown-chain' }),
      'No backend address for the domain "unknown-chain"',
      0,
    ],
    ['nobody signed in', () => setUp({ user: null }), 'Nobody is signed in', 0],
    [
      'an answer that is not JSON',
      () => {
        authorizeAnswer = { status: 502, body: '<html>Bad gateway</html>' };
        return setUp();
      },
      'POST authorize/: the answer is not JSON (it begins "<html>Bad gateway</html>")',
      1,
    ],
    [
      'an "is_shopper" that is no boolean',
      () => {
        authorizeAnswer = jsonReply({ is_shopper: 'yes', warehouse_id: 7 });
        return setUp();
      },
      'POST authorize/ answer.is_shopper: expected a boolean, got text',
      1,
    ],
    [
      'no store with the assigned id',
      () => {
        authorizeAnswer = jsonReply({ is_shopper: true, warehouse_id: 8 });
        return setUp();
      },
      'The assigned store "8" is not among the 3 stores',
      2,
    ],
  ])('raises for %s', async (_, make, message, requests) => {
    const { repository } = make();
    await expect(repository.setInitial('en')).rejects.toThrow(message);
    expect(server.requests).toHaveLength(requests);
    expect(repository.activeStore).toBeUndefined();
  });
});

describe('signOut', () => {
  async function signedIn(displayName: string | null) {
    const fakes = setUp({ user: { uid: 'u1', phoneNumber: phone, displayName } });
    await fakes.repository.setInitial('en');
    await fakes.repository.fireStoreApi.settled();
    server.requests.length = 0;
    fakes.documents.log.length = 0;
    return fakes;
  }

  test('with a display name: logs out of the backend, then tears the session down', async () => {
    const { repository, documents, authService, messaging } = await signedIn('Olena');
    await repository.signOut();
    expect(sent(server.requests)).toEqual([['GET', '/quorvel/api/logout/', '']]);
    expect(appHeaders(server.requests[0])).toContainEqual(['Authorization', `Token ${idToken}`]);
    expect(repository.currentUser).toBeUndefined();
    expect(repository.activeStore).toBeUndefined();
    expect(repository.token).toBe(idToken);
    expect(repository.isShopper).toBe(true);
    await repository.fireStoreApi.settled();
    expect(documents.log).toEqual([`update users/${phone} {"shopper_logout":true}`]);
    expect(authService.signOut).toHaveBeenCalledOnce();
    expect(messaging.deleteRegistration).toHaveBeenCalledOnce();
  });

  test('without a display name sends nothing to the backend', async () => {
    const { repository, authService } = await signedIn(null);
    await repository.signOut();
    expect(server.requests).toEqual([]);
    expect(repository.currentUser).toBeUndefined();
    expect(authService.signOut).toHaveBeenCalledOnce();
  });

  test('a failing document write does not fail sign-out; it is printed', async () => {
    const { repository, documents } = await signedIn(null);
    documents.failWrites = new Error(`permission denied on users/${phone}`);
    await repository.signOut();
    await repository.fireStoreApi.settled();
    const printed = log.mock.calls.flat().join('\n');
    expect(printed).toContain('Could not update the user document');
    expect(printed).not.toContain(phone);
  });

  test('without a signed-in user raises before doing anything', async () => {
    const { repository, authService, messaging } = setUp();
    await expect(repository.signOut()).rejects.toThrow('Nobody is signed in');
    expect(authService.signOut).not.toHaveBeenCalled();
    expect(messaging.deleteRegistration).not.toHaveBeenCalled();
  });
});

describe('whether someone may be signed in, before the sign-in service is loaded', () => {
  test.each([
    { stored: 'signedIn', domain: null, may: true },
    { stored: 'signedOut', domain: 'demo', may: false },
    // No marker: a new install, or one from before the marker; only a saved domain tells a
    // sign-in may have happened.
    { stored: undefined, domain: null, may: false },
    { stored: undefined, domain: 'demo', may: true },
  ] as const)('marker $stored, saved domain $domain: $may', async ({ stored, domain, may }) => {
    const { repository, authService } = setUp({ domain });
    vi.mocked(authService.storedSignIn).mockResolvedValue(stored);
    await expect(repository.mayBeSignedIn()).resolves.toBe(may);
    expect(authService.currentUser).not.toHaveBeenCalled();
  });
});

describe('the one-shot message', () => {
  test('is read once, then gone', () => {
    const { repository } = setUp();
    expect(repository.isMsg()).toBe(false);
    repository.message = '500 error';
    expect(repository.isMsg()).toBe(true);
    expect(repository.message).toBe('500 error');
    expect(repository.isMsg()).toBe(false);
    expect(repository.message).toBe('');
  });
});

describe('a session that outlives its token', () => {
  const renewed = 'eyJhbGciOiJub25lIn0.eyJyZW5ld2VkIjp0cnVlfQ.renewed-tail';

  async function working(options: Parameters<typeof fakeServices>[1] = {}) {
    const fakes = setUp(options);
    await fakes.repository.setInitial('en');
    server.requests.length = 0;
    const expired = vi.fn();
    fakes.repository.onSessionExpired(expired);
    return { ...fakes, expired };
  }
  const listOrders = (repository: UserRepository) =>
    repository.getOrdersList({ filterByStatus: OrderStatusEnum.new_order, page: 1, pageSize: 20 });

  test('follows the renewals of the sign-in service', async () => {
    const { repository, expired } = await working();
    accepted = [renewed];
    (repository.authService as unknown as FakeAuth).reportToken(renewed);
    expect(repository.token).toBe(renewed);
    await listOrders(repository).catch(() => {});
    expect(server.requests.map(bearer)).toEqual([renewed]);
    expect(expired).not.toHaveBeenCalled();
  });

  test('a refused token is renewed once, forced, for every request refused meanwhile', async () => {
    const { repository, authService, expired } = await working();
    accepted = [renewed];
    authService.idToken.mockImplementation(async (force) => (force ? renewed : idToken));
    server.reply = (request) =>
      backend(request).status === 401 ? backend(request) : jsonReply({ count: 0, results: [] });
    await Promise.all([listOrders(repository), listOrders(repository)]);
    expect(authService.idToken.mock.calls.filter(([force]) => force === true)).toHaveLength(1);
    expect(server.requests.map(bearer)).toEqual([idToken, idToken, renewed, renewed]);
    expect(repository.token).toBe(renewed);
    expect(expired).not.toHaveBeenCalled();
  });

  test.each([
    ['the backend refuses the renewed token too', () => Promise.resolve(renewed), 2],
    [
      'the sign-in service refuses to renew it',
      () => Promise.reject(new SignInExpiredError('auth/user-token-expired')),
      1,
    ],
  ])('the session ends by itself when %s', async (_, renew, requests) => {
    const { repository, authService, expired } = await working();
    accepted = [];
    authService.idToken.mockImplementation(renew);
    await expect(listOrders(repository)).rejects.toBeInstanceOf(UnauthorizedError);
    await expect(listOrders(repository)).rejects.toBeInstanceOf(UnauthorizedError);
    expect(server.requests).toHaveLength(requests * 2);
    // Told once, however many requests were refused.
    expect(expired).toHaveBeenCalledOnce();
    expect(expired).toHaveBeenCalledWith('expired');
  });

  test('a sign-in the backend refuses twice at set-up ends as refused, not expired', async () => {
    const { repository, authService } = setUp();
    const ended = vi.fn();
    repository.onSessionExpired(ended);
    accepted = [];
    authService.idToken.mockResolvedValue(renewed);
    await expect(repository.setInitial('en')).rejects.toBeInstanceOf(UnauthorizedError);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/quorvel/api/authorize/',
      '/quorvel/api/authorize/',
    ]);
    expect(ended).toHaveBeenCalledExactlyOnceWith('refused');
  });

  test('a renewal that fails on its way does not end the session', async () => {
    const { repository, authService, expired } = await working();
    accepted = [];
    authService.idToken.mockRejectedValue(new TypeError('fetch failed'));
    await expect(listOrders(repository)).rejects.toBeInstanceOf(UnauthorizedError);
    expect(expired).not.toHaveBeenCalled();
  });

  test('the service signing the user out ends the session; the app’s own sign-out does not', async () => {
    const first = await working();
    first.authService.reportToken(null);
    expect(first.expired).toHaveBeenCalledOnce();

    const second = await working();
    await second.repository.signOut();
    second.authService.reportToken(null);
    expect(second.expired).not.toHaveBeenCalled();
  });

  test('a sign-out with a display name gets through on an expired token', async () => {
    const { repository, authService } = await working({
      user: { uid: 'u1', phoneNumber: phone, displayName: 'Olena' },
    });
    accepted = [renewed];
    authService.idToken.mockResolvedValue(renewed);
    await repository.signOut();
    expect(server.requests.map((r) => [r.url, bearer(r)])).toEqual([
      ['/quorvel/api/logout/', idToken],
      ['/quorvel/api/logout/', renewed],
    ]);
    expect(repository.currentUser).toBeUndefined();
    expect(authService.signOut).toHaveBeenCalledOnce();
  });

  test('the set-up renews a token the backend takes for expired, and sends the new one', async () => {
    accepted = [renewed];
    const { repository, authService } = setUp();
    authService.idToken.mockImplementation(async (force) => (force ? renewed : idToken));
    await expect(repository.setInitial('en')).resolves.toBe(true);
    const tokens = server.requests.map((r) =>
      r.url.endsWith('/authorize/')
        ? (JSON.parse(r.body.toString('utf8')) as { auth_token: string }).auth_token
        : bearer(r),
    );
    expect(tokens).toEqual([idToken, renewed, renewed]);
    expect(repository.token).toBe(renewed);
  });

  test('a session that ended is signed out without "logout/", keeping nothing of it but the form', async () => {
    const { repository, authService, messaging, documents } = await working({
      user: { uid: 'u1', phoneNumber: phone, displayName: 'Olena' },
    });
    await repository.signOutExpired();
    expect(server.requests).toEqual([]);
    // The sign-in form comes back with the domain and the number, so the picker only confirms.
    expect(repository.lastSignIn).toEqual({
      ...(repository.domain === undefined ? {} : { domain: repository.domain }),
      phone: phone.replace('+', ''),
    });
    expect(repository.currentUser).toBeUndefined();
    expect(repository.activeStore).toBeUndefined();
    expect(authService.signOut).toHaveBeenCalledOnce();
    expect(messaging.deleteRegistration).toHaveBeenCalledOnce();
    await repository.fireStoreApi.settled();
    expect(documents.log.at(-1)).toBe(`update users/${phone} {"shopper_logout":true}`);
    // Once is enough: a second call finds nobody to sign out.
    await repository.signOutExpired();
    expect(authService.signOut).toHaveBeenCalledOnce();
  });
});

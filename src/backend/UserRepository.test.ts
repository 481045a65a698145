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
import { startRecordingServer, type RecordingServer, type Reply } from './recordingServer.ts';
import {
  appHeaders,
  fakeServices,
  idToken,
  jsonReply,
  phone,
  registrationToken,
  sent,
  storeJson,
} from './testData.ts';
import { CLIENT_NAME, UserRepository } from './UserRepository.ts';

let server: RecordingServer;
let authorizeAnswer: Reply;
let log: MockInstance<typeof console.log>;

function backend(request: { url: string }): Reply {
  if (request.url.endsWith('/authorize/')) return authorizeAnswer;
  if (request.url.includes('/warehouse/warehouse/')) {
    return jsonReply({ count: 3, results: [storeJson(3), storeJson(7), storeJson(70)] });
  }
  return jsonReply({});
}

beforeAll(async () => {
  server = await startRecordingServer(backend);
});
afterAll(() => server.close());
beforeEach(() => {
  authorizeAnswer = jsonReply({ is_shopper: true, warehouse_id: 7 });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  server.requests.length = 0;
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

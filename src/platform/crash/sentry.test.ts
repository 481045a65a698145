// @vitest-environment jsdom
import type { HttpOptions } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { fakeNativeHttp } from '../../testing/platform/index.ts';
import {
  startLoopbackBackend,
  type Reply,
  type TenantBackend,
} from '../../testing/loopback/index.ts';

/**
 * An Android web view as Capacitor's core sees it, faked at the bridge: every call of a native
 * plugin method arrives in `nativePromise`. HTTP goes on to a fake of the native HTTP; any call
 * of the native crash SDK is recorded, and fails as a missing plugin would.
 */
const bridge = vi.hoisted(() => {
  const calls: string[] = [];
  const handlers = new Map<string, (options: unknown) => Promise<unknown>>();
  const sentryMethods = [
    'initNativeSdk',
    'captureEnvelope',
    'fetchNativeRelease',
    'fetchNativeSdkInfo',
    'fetchNativeDeviceContexts',
    'fetchNativeLogAttributes',
    'addBreadcrumb',
    'clearBreadcrumbs',
    'setUser',
    'setContext',
    'setExtra',
    'setTag',
    'closeNativeSdk',
  ];
  const scope = globalThis as Record<string, unknown>;
  scope.androidBridge = { postMessage: () => {} };
  scope.Capacitor = {
    PluginHeaders: [
      { name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] },
      {
        name: 'SentryCapacitor',
        methods: sentryMethods.map((name) => ({ name, rtype: 'promise' })),
      },
    ],
    nativePromise: (plugin: string, method: string, options: unknown) => {
      calls.push(`${plugin}.${method}`);
      const handler = handlers.get(`${plugin}.${method}`);
      return handler ? handler(options) : Promise.reject(new Error(`${plugin} is not installed`));
    },
  };
  return { calls, handlers };
});

const { Capacitor } = await import('@capacitor/core');
const { sendWithSentry } = await import('./sentry.ts');

let ingest: TenantBackend;
let dsn: string;
beforeAll(async () => {
  ingest = await startLoopbackBackend({ tenant: true });
  dsn = `http://0123456789abcdef0123456789abcdef@${new URL(ingest.origin).host}/1234567`;
  const http = fakeNativeHttp('android');
  bridge.handlers.set('CapacitorHttp.request', (options) => http.request(options as HttpOptions));
});
afterAll(() => ingest.close());

const envelopes = () => ingest.requests.filter((r) => r.url.startsWith('/api/1234567/envelope/'));

describe('crash reports on a phone', () => {
  test('the page runs as the Android app', () => {
    expect(Capacitor.getPlatform()).toBe('android');
  });

  test('a report carries no line the app printed before it', async () => {
    ingest.reply = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":"x"}',
    });
    // The first report starts the client, so that it could hear the console from then on.
    await sendWithSentry(dsn, new Error('first crash'));
    console.log('{"customer_note":"Leave it at flat 12","address":"вул. Січових Стрільців, 38"}');
    console.log('+380673925975');
    expect(await sendWithSentry(dsn, new Error('second crash'))).toMatchObject({ accepted: true });
    const [first, second] = envelopes().map((request) => request.body.toString('utf8'));
    expect(first).toContain('first crash');
    expect(second).toContain('second crash');
    for (const printed of ['flat 12', 'Січових', '673925975'])
      expect(second).not.toContain(printed);
    expect(second).not.toContain('"breadcrumbs"');
    // The test below counts from nothing.
    ingest.requests.length = 0;
    bridge.calls.length = 0;
  });

  test('each report is sent once through the native HTTP, and its verdict is the ingest’s', async () => {
    const answers: Reply[] = [
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"id":"x"}' },
      { status: 500, body: 'Internal Server Error' },
      { hangUp: true },
      { status: 429, body: 'Too Many Requests' },
    ];
    let answered = 0;
    ingest.reply = () => answers[answered++] ?? {};
    const results = [];
    for (let index = 0; index <= answers.length; index++) {
      results.push(await sendWithSentry(dsn, new Error(`crash number ${index}`)));
    }
    expect(results).toEqual([
      { accepted: true, eventId: expect.stringMatching(/^[0-9a-f]{32}$/) },
      { accepted: false, failure: 'HTTP 500' },
      { accepted: false, failure: 'the service could not be reached' },
      { accepted: false, failure: 'HTTP 429' },
      // After a 429 the client holds events back for a while, and does not keep them for later.
      { accepted: false, failure: 'the service could not be reached' },
    ]);

    // One request per report that went out, none repeated, each carrying its own error.
    const sent = envelopes().map((request) => request.body.toString('utf8'));
    expect(sent.map((body) => body.match(/crash number \d/)?.[0])).toEqual([
      'crash number 0',
      'crash number 1',
      'crash number 2',
      'crash number 3',
    ]);
    const accepted = results[0] as { eventId: string };
    expect(sent[0]).toContain(`"event_id":"${accepted.eventId}"`);
    // The native crash SDK is never asked for anything: it would store and retry the events.
    expect(bridge.calls.filter((call) => call.startsWith('SentryCapacitor.'))).toEqual([]);
    expect(bridge.calls).toEqual(Array(4).fill('CapacitorHttp.request'));
  });
});

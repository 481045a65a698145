import { Capacitor } from '@capacitor/core';
import * as Sentry from '@sentry/capacitor';
import { createTransport, init as reactInit } from '@sentry/react';
import type { BaseTransportOptions, Client, Event, Integration, Transport } from '@sentry/core';
import { createHttpClient, type HttpClient } from '../http/index.ts';
import type { CrashReportResult } from './CrashReportResult.ts';

/** How long an event may wait for the service's answer before it counts as failed. */
const answerTimeoutMs = 20_000;

/**
 * The SDK's own handlers stay out: the app catches every error itself and reports each one
 * exactly once, and identical errors in a row are still separate reports.
 */
const excludedIntegrations = new Set([
  'GlobalHandlers',
  'BrowserApiErrors',
  'Dedupe',
  'BrowserSession',
  'Breadcrumbs',
]);

type Verdict = (result: CrashReportResult) => void;
const waiting = new Map<string, Verdict>();

/** Hears the transport's answer to each sent event: 2xx is accepted, anything else failed. */
const acceptanceWatcher: Integration = {
  name: 'AcceptanceWatcher',
  setup(client: Client) {
    client.on('afterSendEvent', (event: Event, response) => {
      const eventId = event.event_id;
      const verdict = eventId ? waiting.get(eventId) : undefined;
      if (!eventId || !verdict) return;
      waiting.delete(eventId);
      const status = response.statusCode;
      if (status !== undefined && status >= 200 && status < 300) {
        verdict({ accepted: true, eventId });
      } else {
        verdict({
          accepted: false,
          failure: status === undefined ? 'the service could not be reached' : `HTTP ${status}`,
        });
      }
    });
  },
};

/**
 * What the platform adds to the client's options. On phones the native SDK stays off: it would
 * take each event into its own store and send it, and retry it, later, so the answer the app
 * hears would not be the service's. The JS client sends each event once, through the phone's
 * own HTTP, and hears the service's verdict on it.
 */
function platformOptions(
  platform: string,
  http: () => HttpClient,
): Pick<Sentry.CapacitorOptions, 'enableNative' | 'enableNativeNagger' | 'transport'> {
  if (platform !== 'android' && platform !== 'ios') return {};
  return { enableNative: false, enableNativeNagger: false, transport: httpTransport(http()) };
}

/** A transport that sends each envelope once through `http` and hands back the status it got. */
function httpTransport(http: HttpClient): (options: BaseTransportOptions) => Transport {
  return (options) =>
    createTransport(options, async (request) => {
      const body =
        typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
      const answer = await http.send({
        method: 'POST',
        url: options.url,
        // The phone sends a body only with a content type.
        headers: [['Content-Type', 'application/x-sentry-envelope']],
        body: Uint8Array.from(body),
      });
      return { statusCode: answer.statusCode };
    });
}

let client: Promise<void> | undefined;

/** Creates the process-wide client on first use; `init` finishes asynchronously. */
function ready(dsn: string): Promise<void> {
  client ??= new Promise<void>((resolve) => {
    Sentry.init(
      {
        dsn,
        ...platformOptions(Capacitor.getPlatform(), createHttpClient),
        enableAutoSessionTracking: false,
        sendClientReports: false,
        integrations: (defaults: Integration[]) => [
          ...defaults.filter((integration) => !excludedIntegrations.has(integration.name)),
          acceptanceWatcher,
        ],
      },
      (options) => {
        reactInit(options);
        resolve();
      },
    );
  });
  return client;
}

/** Sends one event holding `error` and its stack, and waits for the service's verdict. */
export async function sendWithSentry(dsn: string, error: Error): Promise<CrashReportResult> {
  await ready(dsn);
  const eventId = Sentry.captureException(error);
  return new Promise<CrashReportResult>((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(eventId);
      resolve({ accepted: false, failure: 'no answer from the service' });
    }, answerTimeoutMs);
    waiting.set(eventId, (result) => {
      clearTimeout(timer);
      resolve(result);
    });
  });
}

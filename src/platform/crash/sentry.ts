import * as Sentry from '@sentry/capacitor';
import { init as reactInit } from '@sentry/react';
import type { Client, Event, Integration } from '@sentry/core';

import type { CrashReportResult } from './index.ts';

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

let client: Promise<void> | undefined;

/** Creates the process-wide client on first use; `init` finishes asynchronously. */
function ready(dsn: string): Promise<void> {
  client ??= new Promise<void>((resolve) => {
    Sentry.init(
      {
        dsn,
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

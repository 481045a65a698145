import type { CrashReportResult } from './CrashReportResult.ts';

export type { CrashReportResult } from './CrashReportResult.ts';

/**
 * Sends one event holding `error` and its stack, and waits for the service's verdict. The
 * crash-reporting client is loaded and created with the first report of the run.
 */
export async function sendCrashEvent(dsn: string, error: Error): Promise<CrashReportResult> {
  if (!dsn) return { accepted: false, failure: 'no crash-reporting DSN is set' };
  const { sendWithSentry } = await import('./sentry.ts');
  return sendWithSentry(dsn, error);
}

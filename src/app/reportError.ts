import { print } from '../log.ts';
import { sendCrashEvent } from '../platform/crash/index.ts';
import { settings } from '../settings.ts';

/**
 * Reports one uncaught error to the crash-reporting service, as one event with its stack.
 * Never rejects: a failed report is printed, not retried, and the app goes on.
 */
export async function reportError(error: unknown, stackTrace?: string): Promise<void> {
  print(`Caught error: ${errorText(error)}`);
  print('Reporting the error to Sentry...');
  try {
    const result = await sendCrashEvent(settings.sentryDSN, asError(error, stackTrace));
    if (result.accepted) print(`Success! Event ID: ${result.eventId}`);
    else print(`Failed to report to Sentry: ${result.failure}`);
  } catch (failure) {
    print(`Failed to report to Sentry: ${errorText(failure)}`);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : safeString(error);
}

function safeString(value: unknown): string {
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Thrown values that are not errors still travel with the stack they were caught with. */
function asError(error: unknown, stackTrace?: string): Error {
  if (error instanceof Error) {
    if (stackTrace && !error.stack) error.stack = stackTrace;
    return error;
  }
  const wrapped = new Error(safeString(error));
  if (stackTrace) wrapped.stack = stackTrace;
  return wrapped;
}

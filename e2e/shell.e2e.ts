/*
 * Checks the app's start-up and its reporting of uncaught errors, by opening the app from the demo
 * server and raising errors inside the page. A report is followed from both ends: the line the app
 * prints to the console and the event the demo server recorded, found by its message through
 * crashEventsFor. Messages differ from error to error, so that events of one cannot be counted for
 * another.
 */
import { describe, expect, it } from 'vitest';
import { eventually, setUpDemo } from './fixtures.ts';

interface CrashEvent {
  eventId: string;
  event: {
    exception?: { values?: { type: string; value: string; stacktrace?: { frames?: unknown[] } }[] };
  };
}

const demo = setUpDemo();

/**
 * Matches on the exact message of any exception in the event; events without exception values are
 * skipped.
 */
const crashEventsFor = async (message: string) =>
  (await demo().get<CrashEvent[]>('crash-events')).filter((e) =>
    e.event.exception?.values?.some((v) => v.value === message),
  );

describe('start-up', () => {
  it('shows the splash on a first start, then the sign-in route', async () => {
    const app = await demo().open();
    await expect
      .poll(() => app.page.getByRole('heading', { name: 'Create your account now' }).isVisible())
      .toBe(true);
    // Read once the sign-in heading is visible, from a flag on window, so the test need not catch
    // the splash while it is on screen.
    expect(
      await app.page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen),
    ).toBe(true);
    expect(app.consoleLines).toContain('app started');
    await app.context.close();
  });

  it('declares portrait as the only orientation', async () => {
    const app = await demo().open();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    // Resolving against the server's URL lets the link be relative, which a fetch from Node could
    // not handle by itself.
    const manifest = (await (await fetch(new URL(href!, demo().server.url))).json()) as {
      orientation: string;
    };
    expect(manifest.orientation).toBe('portrait');
    await app.context.close();
  });
});

describe('error reporting', () => {
  it('reports an uncaught error once, with its stack, and prints the id the ingest recorded', async () => {
    const app = await demo().open();
    await app.page.getByRole('heading', { name: 'Create your account now' }).waitFor();
    await app.page.evaluate(() => {
      // The timer moves the throw out of the evaluate call. Thrown directly, the error would
      // reject evaluate in the test and never be uncaught in the page.
      setTimeout(() => {
        throw new Error('boom in a timer');
      });
    });
    // Comes before reading the events: the line carries the recorded id, so the event has arrived
    // by then.
    const success = await app.waitForLine(/^Success! Event ID: /);
    expect(app.consoleLines).toContain('Caught error: Error: boom in a timer');
    const events = await crashEventsFor('boom in a timer');
    expect(events).toHaveLength(1);
    expect(success).toBe(`Success! Event ID: ${events[0]!.eventId}`);
    const frames = events[0]!.event.exception!.values![0]!.stacktrace?.frames ?? [];
    expect(frames.length).toBeGreaterThan(0);
    await app.context.close();
  });

  it('reports a rejected promise and two errors in a row as separate events', async () => {
    const app = await demo().open();
    await app.page.getByRole('heading', { name: 'Create your account now' }).waitFor();
    await app.page.evaluate(() => {
      // The promises are neither returned nor handled, so evaluate does not wait for them and the
      // page sees two unhandled rejections.
      void Promise.reject(new Error('first rejection'));
      void Promise.reject(new Error('second rejection'));
    });
    await eventually(
      async () => app.consoleLines.filter((l) => l.startsWith('Success! Event ID: ')).length,
      (n) => n === 2,
    );
    expect(await crashEventsFor('first rejection')).toHaveLength(1);
    expect(await crashEventsFor('second rejection')).toHaveLength(1);
    await app.context.close();
  });

  it('prints the failure line when the ingest is down, and the app goes on', async () => {
    // Set before the error is thrown, so that its report meets an ingest that answers 503.
    await demo().post('crash', { accepting: false });
    const app = await demo().open();
    await app.page.getByRole('heading', { name: 'Create your account now' }).waitFor();
    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('nobody hears this');
      });
    });
    expect(await app.waitForLine(/^Failed to report to Sentry: /)).toBe(
      'Failed to report to Sentry: HTTP 503',
    );
    expect(app.consoleLines.some((l) => l.startsWith('Success!'))).toBe(false);

    // Still running: the next error, with the ingest back, is reported as usual.
    await demo().post('crash', { accepting: true });
    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('heard again');
      });
    });
    await app.waitForLine(/^Success! Event ID: /);
    expect(await crashEventsFor('heard again')).toHaveLength(1);
    // Read after the later report has arrived, which shows that the failed one was not sent along
    // with it.
    expect(await crashEventsFor('nobody hears this')).toHaveLength(0);
    await app.context.close();
  });
});

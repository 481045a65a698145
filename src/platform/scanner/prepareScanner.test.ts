// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false },
}));

/**
 * Counts constructions of the stubbed detector, including ones that fail, because the count goes
 * up before the throw.
 */
let loads = 0;
let failing = false;

beforeEach(() => {
  // Makes each test's dynamic import evaluate the scanner modules again, so a reader or a failure
  // kept in module scope by one test cannot reach the next.
  vi.resetModules();
  loads = 0;
  failing = false;
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn() } });
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => ['ean_13'];
      constructor() {
        loads++;
        if (failing) throw new Error('no reader');
      }
      detect = async () => [];
    },
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('prepareScanner', () => {
  test('loads the reader once; the scans after it use that one', async () => {
    const { prepareScanner } = await import('./index.ts');
    prepareScanner();
    prepareScanner();
    // The scanner screen's code is loaded (and, here, transformed) first. One reader for the
    // formats pickers scan, one for every format.
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(2);
    const { sharedDetector } = await import('./detector.ts');
    await sharedDetector();
    // Still 2 after asking for the shared detector: the scan path took the prepared readers
    // instead of building its own.
    expect(loads).toBe(2);
  }, 15_000);

  test('a failure is logged, and the next screen that can scan prepares again', async () => {
    failing = true;
    const { prepareScanner } = await import('./index.ts');
    prepareScanner();
    await expect
      .poll(() => vi.mocked(console.log).mock.calls, { timeout: 10_000 })
      .toContainEqual(['The code reader did not load ahead of a scan:', 'Error: no reader']);
    failing = false;
    prepareScanner();
    // The failed attempt stopped at its first constructor call, which counted 1 before throwing;
    // the second attempt builds both readers, so 1 + 2 = 3.
    await expect.poll(() => loads).toBe(3);
  }, 15_000);
});

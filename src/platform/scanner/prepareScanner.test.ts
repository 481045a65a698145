// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const native = vi.hoisted(() => ({ isNative: false }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));

/** The browser's idle callbacks, run when the test says the page is idle. */
let idle: (() => void)[] = [];
/** What the fake built-in detector was given to read. */
let read: unknown[] = [];
let loads = 0;
let readFails = false;

beforeEach(() => {
  vi.resetModules();
  native.isNative = false;
  idle = [];
  read = [];
  loads = 0;
  readFails = false;
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  // jsdom has no canvas pictures: a bare holder of the pixels is enough here.
  vi.stubGlobal(
    'ImageData',
    class {
      readonly data: Uint8ClampedArray;
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        this.data = new Uint8ClampedArray(width * height * 4);
      }
    },
  );
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => {
        loads++;
        return ['ean_13'];
      };
      detect = async (source: unknown) => {
        read.push(source);
        if (readFails) throw new Error('out of memory');
        return [];
      };
    },
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const runIdle = () => idle.splice(0).forEach((callback) => callback());

describe('prepareScanner', () => {
  test('loads the reader once the page is idle, reads one picture, and scans reuse it', async () => {
    const { prepareScanner } = await import('./index.ts');
    prepareScanner();
    prepareScanner();
    expect(loads).toBe(0);
    expect(idle).toHaveLength(1);
    runIdle();
    // The scanner screen's code is loaded (and, here, transformed) first.
    await expect.poll(() => read, { timeout: 10_000 }).toHaveLength(1);
    expect(read[0]).toMatchObject({ width: 230, height: 40 });
    const { sharedDetector } = await import('./detector.ts');
    await sharedDetector();
    expect(loads).toBe(1);
    prepareScanner();
    expect(idle).toHaveLength(0);
  });

  test('phones load nothing: they scan with their own screen', async () => {
    native.isNative = true;
    const { prepareScanner } = await import('./index.ts');
    prepareScanner();
    expect(idle).toHaveLength(0);
  });

  test('a failure is logged, and the next screen that can scan prepares again', async () => {
    readFails = true;
    const { prepareScanner } = await import('./index.ts');
    prepareScanner();
    runIdle();
    await expect
      .poll(() => vi.mocked(console.log).mock.calls, { timeout: 10_000 })
      .toContainEqual(['The code reader did not load ahead of a scan:', 'Error: out of memory']);
    readFails = false;
    prepareScanner();
    runIdle();
    await expect.poll(() => read).toHaveLength(2);
  });
});

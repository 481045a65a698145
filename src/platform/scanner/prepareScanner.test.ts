// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => false },
}));

/** The browser's idle callbacks, run when the test says the page is idle. */
let idle: (() => void)[] = [];
/** What the fake built-in detector was given to read. */
let read: unknown[] = [];
let loads = 0;
let readFails = false;

beforeEach(() => {
  vi.resetModules();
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
  test('loads the reader at once, reads one picture once the page is idle; scans reuse it', async () => {
    const { prepareScanner } = await import('./index.ts');
    prepareScanner();
    prepareScanner();
    // The scanner screen's code is loaded (and, here, transformed) first.
    await expect.poll(() => idle, { timeout: 10_000 }).toHaveLength(1);
    expect(loads).toBe(1);
    expect(read).toHaveLength(0);
    runIdle();
    await expect.poll(() => read).toHaveLength(1);
    expect(read[0]).toMatchObject({ width: 230, height: 40 });
    const { sharedDetector } = await import('./detector.ts');
    await sharedDetector();
    expect(loads).toBe(1);
  });

  test('a scan started before the page is idle reads no extra picture', async () => {
    const { prepareScanner } = await import('./index.ts');
    prepareScanner();
    await expect.poll(() => idle, { timeout: 10_000 }).toHaveLength(1);
    const { CameraScan } = await import('./cameraScan.ts');
    // The camera is refused: the scan has started all the same.
    await expect(new CameraScan(document.createElement('video'), () => {}).run()).rejects.toThrow();
    runIdle();
    const { sharedDetector } = await import('./detector.ts');
    await sharedDetector();
    expect(read).toHaveLength(0);
  });

  test('a failure is logged, and the next screen that can scan prepares again', async () => {
    readFails = true;
    const { prepareScanner } = await import('./index.ts');
    prepareScanner();
    await expect.poll(() => idle, { timeout: 10_000 }).toHaveLength(1);
    runIdle();
    await expect
      .poll(() => vi.mocked(console.log).mock.calls)
      .toContainEqual(['The code reader did not load ahead of a scan:', 'Error: out of memory']);
    readFails = false;
    prepareScanner();
    await expect.poll(() => idle).toHaveLength(1);
    runIdle();
    await expect.poll(() => read).toHaveLength(2);
  });
});

/*
 * Checks how failures become scan results: `pluginOutcome` for rejections of the phone plugin,
 * `cameraError` for refusals of `getUserMedia`. Each table row is turned into an error object,
 * passed through one of the two and compared with the expected outcome. No camera or plugin runs.
 */
import { describe, expect, test } from 'vitest';
import { ScannerError } from './BarcodeScanner.ts';
import { cameraError } from './camera.ts';
import { pluginOutcome } from './pluginErrors.ts';

/** An error as Capacitor hands a plugin's rejection to the page: a message and a code. */
const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * Flattens a `ScannerError` to its code and message and passes anything else through, so one
 * assertion fits both the error rows and the empty text of a cancel.
 */
const codeOf = (outcome: unknown) =>
  outcome instanceof ScannerError ? [outcome.code, outcome.message] : outcome;

describe('what a scan failure means', () => {
  test.each([
    ['the picker closed the phone scanner', rejection('OS-PLUG-BARC-0006', 'cancelled'), ''],
    [
      'the phone refused the camera',
      rejection('OS-PLUG-BARC-0007', 'camera access denied'),
      ['PERMISSION_NOT_GRANTED', 'camera access denied'],
    ],
    [
      'the phone scanner failed',
      rejection('OS-PLUG-BARC-0004', 'Error while trying to scan code.'),
      ['UNKNOWN', 'OS-PLUG-BARC-0004: Error while trying to scan code.'],
    ],
    ['a rejection with no code', new Error('bridge gone'), ['UNKNOWN', 'bridge gone']],
  ])('phone: %s', (_, error, outcome) => {
    expect(codeOf(pluginOutcome(error))).toEqual(outcome);
  });

  test.each([
    ['the browser prompt was refused', 'NotAllowedError', 'PERMISSION_NOT_GRANTED'],
    ['the page may not use the camera', 'SecurityError', 'PERMISSION_NOT_GRANTED'],
    ['the device has no camera', 'NotFoundError', 'NO_CAMERA'],
    ['no camera fits the request', 'OverconstrainedError', 'NO_CAMERA'],
    ['another app holds the camera', 'NotReadableError', 'UNKNOWN'],
  ])('browser: %s', (_, name, code) => {
    // `cameraError` switches on `name` alone. `NotReadableError` has no case there, so it falls
    // through to `UNKNOWN`.
    const error = Object.assign(new Error('camera said no'), { name });
    expect(cameraError(error).code).toBe(code);
  });
});

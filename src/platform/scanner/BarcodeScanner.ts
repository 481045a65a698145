/** The names of the scanner's own controls, in the language the caller chose. */
export interface ScanLabels {
  readonly cancel: string;
  readonly flashOn: string;
  readonly flashOff: string;
}

/** How one run of the camera scanner is started. Every code format is accepted. */
export interface ScanOptions {
  readonly labels: ScanLabels;
  /** How far the camera picture may stray from the preview's shape (Android); 0 when not given. */
  readonly aspectTolerance?: number;
}

/** What went wrong on the platform's side of a scan. */
export type ScannerErrorCode = 'PERMISSION_NOT_GRANTED' | 'NO_CAMERA' | 'UNKNOWN';

/** A failure of the platform's scanner: the camera refused, missing or failing. */
export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/**
 * Runs the camera scanner once: resolves with the raw text of the code read, or the empty
 * text when the user cancelled; rejects with a `ScannerError` when the platform fails.
 */
export type ScanBarcode = (options: ScanOptions) => Promise<string>;

import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The names of the scanner's own controls, in the language the caller chose. */
export interface ScanLabels {
  readonly cancel: string;
  readonly flashOn: string;
  readonly flashOff: string;
  /** A line of guidance shown over the camera picture; none when not given. */
  readonly instructions?: string;
  /** The scanner screen's name for screen readers, when it shows no guidance to be named by. */
  readonly title?: string;
  /** The language of these labels, when it is not the app's (fixed texts in English, say). */
  readonly lang?: string;
}

/**
 * Opens modal screens inside the app's tree: the app's dialog host (`useDialogs()`) fits it as
 * it is. The browser's scanner screen opens through it, so it takes the app's theme and
 * language and goes with the app.
 */
export interface ScannerDialogs {
  open<T>(
    options: {
      readonly dismissible: boolean;
      readonly labelledBy?: string;
      /** The dialog's name, when no element of it names it. */
      readonly label?: string;
      readonly paperSx?: SxProps<Theme>;
      /** The answer a code typed by a hand-held scanner gives the dialog. */
      readonly codeAnswer?: (code: string) => T;
    },
    content: (close: (value: T | undefined) => void) => ReactNode,
  ): Promise<T | undefined>;
}

/** How one run of the camera scanner is started. Every code format is accepted. */
export interface ScanOptions {
  readonly labels: ScanLabels;
  /** How far the camera picture may stray from the preview's shape (Android); 0 when not given. */
  readonly aspectTolerance?: number;
  /**
   * Where the browser opens its scanner screen: the caller's dialog host. Phones show the
   * platform's own scanner screen and do not use it; in the browser a scan without it fails.
   */
  readonly dialogs?: ScannerDialogs;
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

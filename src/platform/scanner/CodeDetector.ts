/** A code found in a picture; only the raw text is used. */
export interface DetectedCode {
  readonly rawValue: string;
}

/** Reads codes of every supported format from a video frame or a picture. */
export interface CodeDetector {
  detect(source: HTMLVideoElement | ImageData): Promise<readonly DetectedCode[]>;
}

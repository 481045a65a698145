/** The first pause before a failed request is asked again, and the longest it grows to. */
const firstMs = 2000;
const longestMs = 30_000;

/**
 * The pauses between the attempts of a request that keeps failing: 2 s, doubling with each
 * failure up to 30 s, and 2 s again once one came through.
 */
export class RetryPause {
  private nextMs = firstMs;

  /** The pause to wait after this failure; the next one is twice as long, up to the longest. */
  take(): number {
    const pause = this.nextMs;
    this.nextMs = Math.min(pause * 2, longestMs);
    return pause;
  }

  /** The request came through: the next failure waits the shortest pause again. */
  reset(): void {
    this.nextMs = firstMs;
  }
}

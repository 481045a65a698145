import { Listeners } from '../bloc/Listeners.ts';
import { Store } from '../bloc/Store.ts';
import { print } from '../log.ts';
import { isNetworkFailure, type HttpClient } from '../net/http.ts';

/** How the backend can be reached, as far as the app knows. */
export interface ConnectivitySnapshot {
  /** A request may be answered: the platform has a network, and the last request got an answer. */
  readonly online: boolean;
  /** The platform says there is a network; false means a request cannot leave at all. */
  readonly network: boolean;
}

/**
 * Whether the backend can be reached. The platform's network events say it first, and every
 * request says it too: one that fails for want of an answer makes the app offline at once
 * (store wifi can be gone while the phone still shows it), and any answer makes it online
 * again. A live channel's silence check is only the last resort behind both.
 */
export class Connectivity extends Store<ConnectivitySnapshot> {
  private readonly backListeners = new Listeners();

  /** `watch` gives the platform's word on the network, at once and at every change. */
  constructor(watch?: (listener: (connected: boolean) => void) => () => void) {
    super({ online: true, network: true });
    // For the whole run, as the repository that owns it.
    watch?.((connected) => this.platformSays(connected));
  }

  get online(): boolean {
    return this.snapshot.online;
  }

  /** Whether the platform has a network: without one nothing is worth sending. */
  get network(): boolean {
    return this.snapshot.network;
  }

  /** Calls `listener` each time the app goes from offline to online; returns its removal. */
  onBack(listener: () => void): () => void {
    return this.backListeners.subscribe(listener);
  }

  /**
   * A request got an answer, whatever its status: the backend is reachable. Not while the
   * platform says there is no network: that answer is of a request sent before it went.
   */
  answered(): void {
    if (!this.snapshot.network) return;
    this.change({ online: true, network: true });
  }

  /** A request got no answer at all. */
  unreachable(): void {
    this.change({ online: false, network: this.snapshot.network });
  }

  /** An HTTP client whose every request tells this whether it was answered. */
  watching(client: HttpClient): HttpClient {
    return {
      send: async (request) => {
        try {
          const answer = await client.send(request);
          this.answered();
          return answer;
        } catch (error) {
          if (isNetworkFailure(error)) this.unreachable();
          throw error;
        }
      },
    };
  }

  private platformSays(connected: boolean): void {
    // A network that comes back is worth a try; whether the backend answers, the next
    // request tells.
    this.change({ online: connected, network: connected });
  }

  private change(next: ConnectivitySnapshot): void {
    const before = this.snapshot;
    if (before.online === next.online && before.network === next.network) return;
    this.setSnapshot(next);
    if (before.online !== next.online) print(next.online ? 'Online' : 'Offline');
    if (!before.online && next.online) this.backListeners.notify();
  }
}

import { createHttpClient, type HttpClient } from '../platform/http/index.ts';
import type { JsonObject, JsonValue } from '../net/json.ts';
import { settings } from '../settings.ts';

/** A uniform draw from 0 to 2^32 − 1 in lower-case hexadecimal, without leading zeros. */
export function randomId(): string {
  return crypto.getRandomValues(new Uint32Array(1))[0].toString(16);
}

/** Bytes in the URL-safe Base64 alphabet, with "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** One analytics session per process: its id, its start and a sequence counter per request kind. */
class _MixPanelSession {
  readonly sessionId = randomId();
  readonly startTime = new Date();
  private eventSeq = 0;
  private profileSeq = 0;

  /** The session metadata of the next event or profile update; counts it. */
  prepareEvent(kind: 'event' | 'profile'): JsonObject {
    const seq = kind === 'event' ? this.eventSeq++ : this.profileSeq++;
    return {
      $mp_event_id: randomId(),
      $mp_session_id: this.sessionId,
      $mp_session_seq_id: seq,
      $mp_session_start_sec: Math.floor(this.startTime.getTime() / 1000),
    };
  }
}

/** Builds the analytics service's "/track" and "/engage" requests and sends each one at once. */
export class MixpanelAnalyticsClient {
  readonly projectToken: string;
  distinctId: string | null = null;
  private readonly session = new _MixPanelSession();
  private readonly endpoint: string;
  private readonly http: HttpClient;

  constructor(
    projectToken: string,
    endpoint: string = settings.analyticsEndpoint,
    http: HttpClient = createHttpClient(),
  ) {
    this.projectToken = projectToken;
    // The paths begin with "/", so a trailing one on the endpoint would double it.
    this.endpoint = endpoint.replace(/\/+$/, '');
    this.http = http;
  }

  /** Names the user of the requests that follow; sends nothing. */
  identify(distinctId: string): void {
    this.distinctId = distinctId;
  }

  /** Tracks one event; a given "distinct_id" or "$user_id" replaces the client's own. */
  track(eventName: string, properties: JsonObject): Promise<void> {
    return this.send('/track', {
      event: eventName,
      properties: {
        distinct_id: this.distinctId,
        $user_id: this.distinctId,
        ...properties,
        token: this.projectToken,
      },
      $mp_metadata: this.session.prepareEvent('event'),
    });
  }

  /** Sets properties of the user's profile. */
  people(properties: JsonObject): Promise<void> {
    return this.send('/engage', {
      $token: this.projectToken,
      $distinct_id: this.distinctId,
      $user_id: this.distinctId,
      $mp_metadata: this.session.prepareEvent('profile'),
      $set: properties,
    });
  }

  /** One GET with the payload in "data"; only the answer "1" counts as accepted. */
  async send(path: string, payload: { [key: string]: JsonValue }): Promise<void> {
    const data = base64Url(new TextEncoder().encode(JSON.stringify(payload)));
    const url = `${this.endpoint}${path}?data=${encodeURIComponent(data)}&verbose=${encodeURIComponent('0')}`;
    const response = await this.http.send({ method: 'GET', url, headers: [] });
    if (response.body !== '1') throw new Error('Failed to send mixpanel analytics to ' + path);
  }
}

import {
  decodeJson,
  DEMO_PROJECT_ID,
  googleError,
  type SignInService,
  type SmsRecord,
  type VerifiedUser,
} from './auth.ts';
import { HttpError, isObject, sendText } from './http.ts';
import type { RequestContext, Route } from './router.ts';

/** How long a call to the emulator may take before the demo server answers 502. */
const EMULATOR_TIMEOUT_MS = 10_000;
/** The clock difference an `iat` or `auth_time` may show (the emulator runs on this machine). */
const CLOCK_SKEW_SECONDS = 60;
const E164 = /^\+[1-9]\d{6,14}$/;
/** Headers of the SDK's requests that the emulator reads; nothing else is passed on. */
const FORWARDED_HEADERS = ['content-type', 'x-client-version', 'x-firebase-locale'];

/**
 * The origin of a Firebase Auth emulator the demo server may take sign-in from: plain HTTP on
 * a loopback address with a port, nothing else. The emulator's tokens are unsigned, so one
 * elsewhere could speak for anyone; a path or query would be sent on with every request.
 */
export function emulatorOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The auth emulator address "${address}" is not an address`);
  }
  const loopback = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i.test(url.hostname);
  if (
    url.protocol !== 'http:' ||
    !loopback ||
    url.port === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(
      `The auth emulator address must be http://127.0.0.1:<port> (or localhost, [::1]), not "${address}"`,
    );
  }
  return url.origin;
}

/**
 * The user an ID token of the Firebase Auth emulator speaks for, or null. The emulator does not
 * sign its tokens ("alg": "none"), so what can be checked is what the Admin SDK checks of them
 * in emulator mode: the project (`aud`, `iss`), the times (`exp`, `iat`, `auth_time`) and the
 * subject (`sub`, a user id of at most 128 characters), and, as the backends take phone
 * sign-ins only, the phone number.
 */
export function verifyEmulatorToken(
  token: string,
  projectId: string = DEMO_PROJECT_ID,
  now: number = Date.now(),
): VerifiedUser | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = decodeJson(parts[0] ?? '');
  const claims = decodeJson(parts[1] ?? '');
  if (!isObject(header) || header.alg !== 'none' || !isObject(claims)) return null;
  const seconds = now / 1000;
  const { iss, aud, exp, iat, auth_time: authTime, sub, phone_number: phone } = claims;
  const firebase = isObject(claims.firebase) ? claims.firebase : {};
  if (
    iss !== `https://securetoken.google.com/${projectId}` ||
    aud !== projectId ||
    typeof exp !== 'number' ||
    exp <= seconds ||
    typeof iat !== 'number' ||
    iat > seconds + CLOCK_SKEW_SECONDS ||
    typeof authTime !== 'number' ||
    authTime > seconds + CLOCK_SKEW_SECONDS ||
    typeof sub !== 'string' ||
    sub === '' ||
    sub.length > 128 ||
    (claims.user_id !== undefined && claims.user_id !== sub) ||
    typeof phone !== 'string' ||
    !E164.test(phone) ||
    firebase.sign_in_provider !== 'phone'
  ) {
    return null;
  }
  return { phone, uid: sub };
}

/** The `iat` of a token already verified, in seconds. */
function issuedAt(token: string): number {
  const iat = (decodeJson(token.split('.')[1] ?? '') as { iat?: unknown } | undefined)?.iat;
  return typeof iat === 'number' ? iat : 0;
}

/**
 * Sign-in taken from the real Firebase Auth emulator (of `firebase-tools`) instead of the demo's
 * imitation: the SDK's requests to the demo server's auth routes go on to the emulator as they
 * are, and the backends, live channels and document store take the emulator's tokens after
 * `verifyEmulatorToken`. Only for a demo server on loopback that is not strict.
 */
export class EmulatorSignIn implements SignInService {
  /** ID tokens seen on their way out of the emulator or into a backend, with their expiry (ms). */
  private readonly known = new Map<string, number>();
  /** Tokens issued at or before this second (`iat`) are refused: `expireTokens` expired them. */
  private expiredUpTo = 0;
  /** The verifications that passed through here since the last reset, oldest first. */
  private sent: { sessionInfo: string; phone: string; at: string }[] = [];

  constructor(
    /** From `emulatorOrigin`. */
    readonly origin: string,
    private readonly projectId: string = DEMO_PROJECT_ID,
  ) {}

  verify(token: string): VerifiedUser | null {
    const user = verifyEmulatorToken(token, this.projectId);
    if (user === null || issuedAt(token) <= this.expiredUpTo) return null;
    this.remember(token);
    return user;
  }

  /**
   * Makes the backends refuse every ID token seen so far, as if their hour were up; the SDK
   * renews them at the emulator as usual. The emulator keeps no revocation (it ignores
   * `validSince`), so `revoke` is refused: disable or delete the user instead.
   *
   * The emulator's token of a renewal within the same second is the same text as the one
   * before, so tokens are told apart by the second they were issued: the answer comes once
   * that second is over, and every token issued after it is a new one the backends take.
   */
  async expireTokens({ revoke = false }: { revoke?: boolean } = {}): Promise<{ expired: number }> {
    if (revoke) {
      throw new HttpError(
        400,
        'the Firebase Auth emulator cannot revoke sessions: disable or delete the user instead',
      );
    }
    const now = Date.now();
    this.expiredUpTo = Math.floor(now / 1000);
    const expired = this.known.size;
    this.known.clear();
    await new Promise((resolve) => setTimeout(resolve, 1000 - (now % 1000) + 1));
    return { expired };
  }

  /** The codes of the verifications that passed through here, as the emulator lists them. */
  async smsSent(): Promise<readonly SmsRecord[]> {
    const answer = await this.call(
      'GET',
      `/emulator/v1/projects/${encodeURIComponent(this.projectId)}/verificationCodes`,
    );
    const listed = isObject(answer) && Array.isArray(answer.verificationCodes) ? answer : {};
    const codes = new Map<string, string>();
    for (const entry of (listed.verificationCodes as unknown[] | undefined) ?? []) {
      if (isObject(entry) && typeof entry.sessionInfo === 'string') {
        codes.set(entry.sessionInfo, String(entry.code));
      }
    }
    return this.sent.flatMap((sent) => {
      const code = codes.get(sent.sessionInfo);
      return code === undefined ? [] : [{ ...sent, code }];
    });
  }

  /** Disables the user of a number at the emulator, as an administrator would. */
  async disableUser(phone: string): Promise<void> {
    await this.call('POST', this.adminPath('accounts:update'), {
      localId: await this.userIdOf(phone),
      disableUser: true,
    });
  }

  /** Deletes the user of a number at the emulator. */
  async deleteUser(phone: string): Promise<void> {
    await this.call('POST', this.adminPath('accounts:delete'), {
      localId: await this.userIdOf(phone),
    });
  }

  /** Forgets the verifications that passed; the emulator's users stay, as the imitation's do. */
  reset(): void {
    this.sent = [];
  }

  routes(): Route[] {
    return [
      {
        methods: ['GET', 'POST'],
        path: /^\/(?:identitytoolkit|securetoken)\.googleapis\.com\/[^?#]*$/,
        recorded: true,
        cors: true,
        errorBody: googleError,
        handle: (context) => this.forward(context),
      },
    ];
  }

  /** Passes one request of the SDK on to the emulator and its answer back. */
  private async forward({ req, res, url, body }: RequestContext): Promise<void> {
    const headers: Record<string, string> = {};
    for (const name of FORWARDED_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const method = req.method ?? 'GET';
    const answer = await this.fetch(`${url.pathname}${url.search}`, {
      method,
      headers,
      ...(method === 'GET' ? {} : { body: new Uint8Array(body) }),
    });
    const text = await answer.text();
    this.notice(url.pathname, body, text);
    sendText(
      res,
      answer.status,
      text,
      answer.headers.get('content-type') ?? 'application/json; charset=utf-8',
    );
  }

  /** Keeps the tokens an answer hands out, and the verifications started, for the controls. */
  private notice(path: string, request: Buffer, answerText: string): void {
    let answer: unknown;
    try {
      answer = JSON.parse(answerText) as unknown;
    } catch {
      return;
    }
    if (!isObject(answer)) return;
    for (const token of [answer.idToken, answer.id_token]) {
      if (typeof token === 'string' && verifyEmulatorToken(token, this.projectId) !== null) {
        this.remember(token);
      }
    }
    if (path.endsWith('/accounts:sendVerificationCode') && typeof answer.sessionInfo === 'string') {
      let phone: unknown;
      try {
        phone = (JSON.parse(request.toString('utf8')) as { phoneNumber?: unknown }).phoneNumber;
      } catch {
        phone = undefined;
      }
      if (typeof phone === 'string') {
        this.sent.push({ sessionInfo: answer.sessionInfo, phone, at: new Date().toISOString() });
      }
    }
  }

  private remember(token: string): void {
    const exp = (decodeJson(token.split('.')[1] ?? '') as { exp?: number } | undefined)?.exp;
    if (typeof exp === 'number' && issuedAt(token) > this.expiredUpTo) {
      this.known.set(token, exp * 1000);
    }
    const now = Date.now();
    for (const [known, expiry] of this.known) if (expiry <= now) this.known.delete(known);
  }

  private adminPath(operation: string): string {
    return `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(this.projectId)}/${operation}`;
  }

  private async userIdOf(phone: string): Promise<string> {
    if (!E164.test(phone)) throw new HttpError(400, 'phone must be a number such as +380000000001');
    const answer = await this.call('POST', this.adminPath('accounts:lookup'), {
      phoneNumber: [phone],
    });
    const users = isObject(answer) && Array.isArray(answer.users) ? answer.users : [];
    const id = (users[0] as { localId?: unknown } | undefined)?.localId;
    if (typeof id !== 'string') throw new HttpError(404, `the emulator has no user of ${phone}`);
    return id;
  }

  /** An administrator's call (the emulator takes the bearer "owner" for one). */
  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await this.fetch(path, {
      method,
      headers: {
        authorization: 'Bearer owner',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await answer.text();
    if (!answer.ok) {
      throw new HttpError(502, `the Firebase Auth emulator answered ${answer.status}: ${text}`);
    }
    return text === '' ? {} : (JSON.parse(text) as unknown);
  }

  private async fetch(path: string, init: RequestInit): Promise<Response> {
    try {
      // The path is appended to the fixed origin, so no request can name another host.
      return await fetch(`${this.origin}${path}`, {
        ...init,
        redirect: 'manual',
        signal: AbortSignal.timeout(EMULATOR_TIMEOUT_MS),
      });
    } catch (error) {
      throw new HttpError(
        502,
        `the Firebase Auth emulator at ${this.origin} does not answer (${String(error)})`,
      );
    }
  }
}

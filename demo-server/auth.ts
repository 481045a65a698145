import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HttpError, isObject, parseJsonObject, sendJson } from './http.ts';
import type { RequestContext, Route } from './router.ts';
import { STAFF, TEST_CODE } from './staff.ts';

/** The Firebase project of the demo build (its `VITE_FIREBASE_PROJECT_ID`). */
export const DEMO_PROJECT_ID = 'demo-quorvel';

const ISSUER = `https://securetoken.google.com/${DEMO_PROJECT_ID}`;
const TOKEN_LIFETIME_SECONDS = 3600;
const E164 = /^\+[1-9]\d{6,14}$/;
const REFRESH_PREFIX = 'demo-refresh.';

/** One verification code the emulator "sent". */
export interface SmsRecord {
  readonly phone: string;
  readonly code: string;
  readonly sessionInfo: string;
  /** When it was sent, ISO 8601. */
  readonly at: string;
}

/** Who an ID token speaks for. */
export interface VerifiedUser {
  readonly phone: string;
  readonly uid: string;
}

interface IdTokenClaims {
  readonly iss: string;
  readonly aud: string;
  readonly auth_time: number;
  readonly user_id: string;
  readonly sub: string;
  readonly iat: number;
  readonly exp: number;
  readonly phone_number: string;
  readonly firebase: {
    readonly identities: { readonly phone: readonly string[] };
    readonly sign_in_provider: 'phone';
  };
}

/** The user id of a phone number: derived from it, so a user survives restarts of the server. */
export function uidOf(phone: string): string {
  return createHash('sha256').update(`demo-user:${phone}`).digest('hex').slice(0, 28);
}

/**
 * The key this process signs tokens with unless a server keeps its own (one with a data folder
 * keeps its key there, so the tokens it gave survive a restart).
 */
export const PROCESS_KEY: Buffer = randomBytes(32);

/** A fresh signing key. */
export function newSigningKey(): Buffer {
  return randomBytes(32);
}

/** An ID token for a phone number, valid one hour from `now` (milliseconds), signed with `key`. */
export function issueIdToken(
  phone: string,
  now = Date.now(),
  authTime = now,
  key: Buffer = PROCESS_KEY,
): string {
  return idTokenAt(key, phone, Math.floor(now / 1000), authTime);
}

function idTokenAt(key: Buffer, phone: string, iat: number, authTime: number): string {
  const uid = uidOf(phone);
  const claims: IdTokenClaims = {
    iss: ISSUER,
    aud: DEMO_PROJECT_ID,
    auth_time: Math.floor(authTime / 1000),
    user_id: uid,
    sub: uid,
    iat,
    exp: iat + TOKEN_LIFETIME_SECONDS,
    phone_number: phone,
    firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
  };
  return signed(key, `${encodeJson({ alg: 'HS256', typ: 'JWT' })}.${encodeJson(claims)}`);
}

/** `text` and its HMAC-SHA256 under `key`, joined by a dot. */
function signed(key: Buffer, text: string): string {
  return `${text}.${createHmac('sha256', key).update(text).digest('base64url')}`;
}

/** The text before the last dot when the part after it is its signature under `key`, or null. */
function unsigned(key: Buffer, token: string): string | null {
  const dot = token.lastIndexOf('.');
  if (dot < 0) return null;
  const text = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'utf8');
  const expected = Buffer.from(createHmac('sha256', key).update(text).digest('base64url'), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected) ? text : null;
}

/** Tells who an ID token speaks for, as the backends and the live channels ask. */
export interface TokenVerifier {
  /** The user of a token the services take, or null. */
  verify(token: string): VerifiedUser | null;
}

/**
 * The phone sign-in the backends, live channels and document store take their users from: the
 * demo's own imitation of the Firebase Auth emulator, or the real one (`EmulatorSignIn`).
 */
export interface SignInService extends TokenVerifier {
  /** The routes the SDK calls, under the API hosts it puts in the emulator's path. */
  routes(): Route[];
  /** Makes the backends refuse every ID token given so far (see `AuthEmulator.expireTokens`). */
  expireTokens(options?: { revoke?: boolean }): { expired: number } | Promise<{ expired: number }>;
  /** The codes sent since the last reset, oldest first. */
  smsSent(): readonly SmsRecord[] | Promise<readonly SmsRecord[]>;
  /** Disables the user of a number (E.164), as an administrator would. */
  disableUser(phone: string): void | Promise<void>;
  /** Deletes the user of a number (E.164). */
  deleteUser(phone: string): void | Promise<void>;
  /** Forgets what a scenario reset forgets. */
  reset(): void;
}

/** The user of a well-formed, unexpired ID token of this project signed with `key`, or null. */
export function verifyIdToken(token: string, key: Buffer = PROCESS_KEY): VerifiedUser | null {
  const claims = readIdToken(key, token, Date.now());
  return typeof claims === 'string' ? null : { phone: claims.phone_number, uid: claims.user_id };
}

/** The claims of a usable token, or the emulator's error code for it. */
function readIdToken(
  key: Buffer,
  token: unknown,
  now: number,
): IdTokenClaims | 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' {
  if (typeof token !== 'string') return 'INVALID_ID_TOKEN';
  const parts = token.split('.');
  if (parts.length !== 3) return 'INVALID_ID_TOKEN';
  // An unsigned ("alg: none") token or one signed with another key speaks for nobody.
  const header = decodeJson(parts[0] ?? '');
  if (!isObject(header) || header.alg !== 'HS256' || unsigned(key, token) === null) {
    return 'INVALID_ID_TOKEN';
  }
  const claims = decodeJson(parts[1] ?? '');
  if (
    !isObject(claims) ||
    claims.iss !== ISSUER ||
    claims.aud !== DEMO_PROJECT_ID ||
    typeof claims.exp !== 'number' ||
    typeof claims.auth_time !== 'number' ||
    typeof claims.phone_number !== 'string' ||
    typeof claims.user_id !== 'string' ||
    claims.sub !== claims.user_id
  ) {
    return 'INVALID_ID_TOKEN';
  }
  if (claims.exp * 1000 <= now) return 'TOKEN_EXPIRED';
  return claims as unknown as IdTokenClaims;
}

function encodeJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** A base64url part of a token as the JSON it holds; undefined when it holds none. */
export function decodeJson(text: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  try {
    return JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** The error shape of Google's APIs; the SDK reads `error.message` and maps the code before " : ". */
export function googleError(status: number, message: string): unknown {
  return {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  };
}

function refused(message: string): HttpError {
  return new HttpError(400, message);
}

/**
 * The phone sign-in part of the Firebase Auth emulator's REST interface, as the JS SDK calls it
 * after `connectAuthEmulator`: reCAPTCHA settings, sending and checking codes, account lookup
 * and token refresh.
 */
export class AuthEmulator implements SignInService {
  private readonly sessions = new Map<string, { phone: string; code: string }>();
  private readonly users = new Map<string, { createdAt: number; lastLoginAt: number }>();
  private sent: SmsRecord[] = [];
  /** The ID tokens issued and not expired by `expireTokens`, with their own expiry (ms). */
  private readonly issued = new Map<string, number>();
  /** The ID tokens `expireTokens` expired, with their own expiry (ms). */
  private readonly expired = new Map<string, number>();
  /** Sessions signed in before this moment (ms) are not renewed any more. */
  private revokedBefore = 0;
  /** The numbers whose users an administrator disabled. */
  private readonly disabled = new Set<string>();
  /** When the user of a number was deleted (ms): sessions from before then are void. */
  private readonly deletedAt = new Map<string, number>();

  constructor(
    private readonly log: (line: string) => void,
    /** Signs the ID and refresh tokens this emulator gives. */
    readonly key: Buffer = PROCESS_KEY,
  ) {}

  /**
   * Makes every ID token issued so far expire now, as an hour would, so a demo need not wait
   * for it: the backends and live channels refuse them, and the SDK renews them as usual. With
   * `revoke`, the renewal is refused too ("TOKEN_EXPIRED"): those users must sign in again.
   * The live channels close their connections that those tokens opened (see the control).
   */
  expireTokens({ revoke = false }: { revoke?: boolean } = {}): { expired: number } {
    const now = Date.now();
    for (const [token, expiry] of this.issued) this.expired.set(token, expiry);
    const expired = this.issued.size;
    this.issued.clear();
    for (const [token, expiry] of this.expired) if (expiry <= now) this.expired.delete(token);
    if (revoke) this.revokedBefore = now;
    return { expired };
  }

  /**
   * Disables the user of a number, as an administrator would in the console: their sign-in,
   * lookup and renewals are refused with USER_DISABLED, as the real emulator answers them.
   */
  disableUser(phone: string): void {
    this.disabled.add(phone);
  }

  /**
   * Deletes the user of a number: their renewals are refused with INVALID_REFRESH_TOKEN and
   * their lookups with USER_NOT_FOUND, as the real emulator answers them; a new sign-in makes
   * the user anew.
   */
  deleteUser(phone: string): void {
    this.deletedAt.set(phone, Date.now());
    this.disabled.delete(phone);
    this.users.delete(phone);
  }

  verify(token: string): VerifiedUser | null {
    return this.expired.has(token) ? null : verifyIdToken(token, this.key);
  }

  /**
   * A new ID token, kept for `expireTokens`. One issued again within the second of an expired
   * one would be the same text, so it is dated a second on.
   */
  private issue(phone: string, now: number, authTime: number): string {
    let iat = Math.floor(now / 1000);
    let token = idTokenAt(this.key, phone, iat, authTime);
    while (this.expired.has(token)) token = idTokenAt(this.key, phone, ++iat, authTime);
    this.issued.set(token, (iat + TOKEN_LIFETIME_SECONDS) * 1000);
    for (const [known, expiry] of this.issued) if (expiry <= now) this.issued.delete(known);
    return token;
  }

  /** Every code sent since the last reset, oldest first. */
  smsSent(): readonly SmsRecord[] {
    return this.sent;
  }

  /**
   * Forgets the codes and pending verifications, and whom an administrator disabled or
   * deleted; users stay, as their ids are fixed anyway.
   */
  reset(): void {
    this.sent = [];
    this.sessions.clear();
    this.disabled.clear();
    this.deletedAt.clear();
  }

  /** The routes of the emulator, under the API hosts the SDK puts in the emulator's path. */
  routes(): Route[] {
    const toolkit = '/identitytoolkit\\.googleapis\\.com';
    return [
      this.route('POST', `${toolkit}/v1/accounts:sendVerificationCode`, (c) => this.sendCode(c)),
      this.route('POST', `${toolkit}/v1/accounts:signInWithPhoneNumber`, (c) => this.signIn(c)),
      this.route('POST', `${toolkit}/v1/accounts:lookup`, (c) => this.lookup(c)),
      this.route('POST', '/securetoken\\.googleapis\\.com/v1/token', (c) => this.refresh(c)),
      this.route('GET', `${toolkit}/v1/recaptchaParams`, ({ res }) =>
        sendJson(res, 200, {
          kind: 'identitytoolkit#GetRecaptchaParamResponse',
          recaptchaSiteKey: 'demo-recaptcha-site-key',
        }),
      ),
      // With a key and every provider OFF the SDK keeps this answer and goes the reCAPTCHA v2
      // way, which the emulator mode turns into its mock widget.
      this.route('GET', `${toolkit}/v2/recaptchaConfig`, ({ res }) =>
        sendJson(res, 200, {
          recaptchaKey: `projects/${DEMO_PROJECT_ID}/keys/demo-recaptcha-key`,
          recaptchaEnforcementState: [
            { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
            { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
          ],
        }),
      ),
      this.route('*', '/(?:identitytoolkit|securetoken)\\.googleapis\\.com/.*', ({ url }) => {
        throw new HttpError(404, `NOT_FOUND : ${url.pathname} is not part of the demo emulator`);
      }),
    ];
  }

  private route(method: string, path: string, handle: (context: RequestContext) => void): Route {
    return {
      methods: [method],
      path: new RegExp(`^${path}$`),
      recorded: true,
      cors: true,
      errorBody: googleError,
      handle: (context) => {
        if (!context.url.searchParams.get('key')) {
          throw refused('API key not valid. Please pass a valid API key.');
        }
        handle(context);
      },
    };
  }

  private sendCode({ res, body }: RequestContext): void {
    const phone = parseJsonObject(body).phoneNumber;
    if (phone === undefined || phone === '') throw refused('MISSING_PHONE_NUMBER');
    if (typeof phone !== 'string' || !E164.test(phone)) {
      throw refused('INVALID_PHONE_NUMBER : Invalid format.');
    }
    const isTestNumber = STAFF.has(phone);
    const code = isTestNumber ? TEST_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sessionInfo = randomBytes(24).toString('base64url');
    this.sessions.set(sessionInfo, { phone, code });
    this.sent.push({ phone, code, sessionInfo, at: new Date().toISOString() });
    if (!isTestNumber) this.log(`SMS code ${code} for the number ending ${phone.slice(-4)}`);
    sendJson(res, 200, { sessionInfo });
  }

  private signIn({ res, body }: RequestContext): void {
    const request = parseJsonObject(body);
    if (request.temporaryProof !== undefined) throw refused('INVALID_TEMPORARY_PROOF');
    const { sessionInfo, code } = request;
    if (sessionInfo === undefined || sessionInfo === '') throw refused('MISSING_SESSION_INFO');
    const session = typeof sessionInfo === 'string' ? this.sessions.get(sessionInfo) : undefined;
    if (session === undefined) throw refused('INVALID_SESSION_INFO');
    if (code === undefined || code === '') throw refused('MISSING_CODE');
    if (code !== session.code) throw refused('INVALID_CODE');
    if (this.disabled.has(session.phone)) throw refused('USER_DISABLED');
    this.sessions.delete(sessionInfo as string);
    const now = Date.now();
    const isNewUser = !this.users.has(session.phone);
    this.users.set(session.phone, {
      createdAt: this.users.get(session.phone)?.createdAt ?? now,
      lastLoginAt: now,
    });
    sendJson(res, 200, {
      idToken: this.issue(session.phone, now, now),
      refreshToken: signed(
        this.key,
        REFRESH_PREFIX + encodeJson({ phone: session.phone, authTime: now }),
      ),
      expiresIn: String(TOKEN_LIFETIME_SECONDS),
      localId: uidOf(session.phone),
      isNewUser,
      phoneNumber: session.phone,
    });
  }

  /** Whether the user of `phone` was deleted after signing in at `authTime` (ms). */
  private isDeleted(phone: string, authTime: number): boolean {
    const deleted = this.deletedAt.get(phone);
    return deleted !== undefined && authTime <= deleted;
  }

  private lookup({ res, body }: RequestContext): void {
    const claims = readIdToken(this.key, parseJsonObject(body).idToken, Date.now());
    if (typeof claims === 'string') throw refused(claims);
    const phone = claims.phone_number;
    if (this.isDeleted(phone, claims.auth_time * 1000)) throw refused('USER_NOT_FOUND');
    if (this.disabled.has(phone)) throw refused('USER_DISABLED');
    // A token from before a restart of the server still names its user.
    const known = this.users.get(phone) ?? {
      createdAt: claims.auth_time * 1000,
      lastLoginAt: claims.auth_time * 1000,
    };
    this.users.set(phone, known);
    sendJson(res, 200, {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: claims.user_id,
          phoneNumber: phone,
          providerUserInfo: [{ providerId: 'phone', rawId: phone, phoneNumber: phone }],
          validSince: String(Math.floor(known.createdAt / 1000)),
          lastLoginAt: String(known.lastLoginAt),
          createdAt: String(known.createdAt),
          lastRefreshAt: new Date().toISOString(),
        },
      ],
    });
  }

  private refresh({ req, res, body }: RequestContext): void {
    const form = (req.headers['content-type'] ?? '').includes('json')
      ? new Map(Object.entries(parseJsonObject(body)))
      : new Map(new URLSearchParams(body.toString('utf8')));
    if (form.get('grant_type') !== 'refresh_token') throw refused('INVALID_GRANT_TYPE');
    const token = form.get('refresh_token');
    if (token === undefined || token === '') throw refused('MISSING_REFRESH_TOKEN');
    const text = typeof token === 'string' ? unsigned(this.key, token) : null;
    const session =
      text !== null && text.startsWith(REFRESH_PREFIX)
        ? decodeJson(text.slice(REFRESH_PREFIX.length))
        : undefined;
    if (
      !isObject(session) ||
      typeof session.phone !== 'string' ||
      !E164.test(session.phone) ||
      typeof session.authTime !== 'number'
    ) {
      throw refused('INVALID_REFRESH_TOKEN');
    }
    // The real emulator's answers: the JS SDK signs the user out for the last two only; the app
    // must end the session for the first itself.
    if (this.isDeleted(session.phone, session.authTime)) throw refused('INVALID_REFRESH_TOKEN');
    if (this.disabled.has(session.phone)) throw refused('USER_DISABLED');
    if (session.authTime <= this.revokedBefore) throw refused('TOKEN_EXPIRED');
    const idToken = this.issue(session.phone, Date.now(), session.authTime);
    sendJson(res, 200, {
      access_token: idToken,
      expires_in: String(TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: uidOf(session.phone),
      project_id: DEMO_PROJECT_ID,
    });
  }
}

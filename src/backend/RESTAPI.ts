import { print } from '../log.ts';
import { printBody } from './answerBody.ts';
import { settings, type Settings } from '../settings.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../net/http.ts';
import type { JsonObject } from '../net/json.ts';
import { scaleLabelLayouts, type ScaleLabelLayout } from '../models/scaleLabel.ts';

/** The backend refused the session token (HTTP 401); its text form is just "401". */
export class UnauthorizedError extends Error {
  constructor() {
    super('401');
    this.name = 'UnauthorizedError';
  }

  // The sign-in screens show a failure by its text form, and this one reads "401" there.
  override toString(): string {
    return this.message;
  }
}

/**
 * How Django REST framework words a refusal of the credentials themselves (as opposed to a
 * refusal of the action): its token authentication's messages, and those of its "not
 * authenticated" and "authentication failed" answers. With a first authentication class that
 * sends no challenge it answers these with 403 instead of 401.
 */
const credentialRefusal =
  /authentication credentials were not provided|incorrect authentication credentials|invalid token|token (?:has )?expired|user inactive or deleted/i;

/**
 * Whether an answer refuses the session token: a 401, or a 403 whose "detail" says the
 * credentials are missing or invalid. Any other 403 refuses the action, not the token.
 */
export function refusesToken(response: HttpResponse): boolean {
  if (response.statusCode === 401) return true;
  if (response.statusCode !== 403) return false;
  let detail: unknown;
  try {
    detail = (JSON.parse(response.body) as { detail?: unknown } | null)?.detail;
  } catch {
    return false;
  }
  return typeof detail === 'string' && credentialRefusal.test(detail);
}

/**
 * The REST base address of a saved tenant domain (none saved: the default service). Throws for a
 * domain with no address, so no request is ever formed for it.
 */
export function baseUrlForDomain(
  domain: string | null | undefined,
  from: Settings = settings,
): string {
  let address: string;
  if (domain === null || domain === undefined || domain === 'test') address = from.apiDefault;
  else if (domain === 'tavrix') address = from.apiTavrix;
  else if (domain === 'tessaluna') address = from.apiTessaluna;
  else if (domain === 'demo') address = from.apiDemo;
  else address = '';
  // An empty setting would make every path relative to the page and reach the wrong server.
  if (address === '') throw new Error(`No backend address for the domain "${String(domain)}"`);
  return address;
}

/**
 * The scale-label layout of a tenant domain: weight in grams unless the settings name another.
 * A setting that names no known layout is logged and the weight layout used.
 */
export function scaleLabelLayoutForDomain(
  domain: string | null | undefined,
  from: Settings = settings,
): ScaleLabelLayout {
  const named = from.scaleLabels[domain ?? 'default'];
  if (named === undefined) return 'weight';
  const layout = scaleLabelLayouts.find((known) => known === named);
  if (layout === undefined) print(`Unknown scale-label layout "${named}" for "${String(domain)}"`);
  return layout ?? 'weight';
}

/**
 * How a REST client gets on when the backend refuses its token: ID tokens live an hour, and
 * the session renews them, so a refusal usually means only that this one has just run out.
 */
export interface TokenRenewal {
  /**
   * The token to repeat a refused request with: a newer one when the session already has it,
   * otherwise one forced from the sign-in service. Rejects when none is to be had.
   */
  renew(refused: string): Promise<string>;
  /** The backend refused the renewed token as well: the session is over. */
  refusedAgain(): void;
}

/** The one gateway to the tenant's REST backend: base address plus path, JSON, the session token. */
export class RESTAPI {
  client: HttpClient;
  baseUrl: string;
  token: string;
  /** Without it a 401 answer only raises, as for the client sign-in makes. */
  readonly renewal: TokenRenewal | undefined;

  constructor(client: HttpClient, baseUrl: string, token: string, renewal?: TokenRenewal) {
    this.client = client;
    this.baseUrl = baseUrl;
    this.token = token;
    this.renewal = renewal;
  }

  /** Stores the session token for the requests that follow; sends nothing. */
  async setToken(token: string): Promise<void> {
    this.token = token;
  }

  /**
   * GET `baseUrl` + path, authorised. An answer that refuses the token (a 401, or a 403 that
   * says the credentials are missing or invalid) is repeated once with a renewed token; "401"
   * is raised when that is refused too, and every other answer is handed back.
   */
  getMethod(path: string): Promise<HttpResponse> {
    return this.exchange(
      'GET',
      path,
      true,
      undefined,
      path + ' getMethod unauthorized, refreshing...',
    );
  }

  /** POST the JSON body to `baseUrl` + path, authorised unless `auth` is false. */
  postMethod(
    path: string,
    body: JsonObject,
    { auth = true }: { auth?: boolean } = {},
  ): Promise<HttpResponse> {
    print(this.baseUrl + path);
    return this.exchange('POST', path, auth, body, 'postMethod unauthorized, refreshing...');
  }

  /** PATCH the JSON body to `baseUrl` + path, authorised. */
  patchMethod(path: string, body: JsonObject): Promise<HttpResponse> {
    return this.exchange('PATCH', path, true, body, 'patchMethod unauthorized, refreshing...');
  }

  private async exchange(
    method: HttpRequest['method'],
    path: string,
    auth: boolean,
    body: JsonObject | undefined,
    unauthorizedLine: string,
  ): Promise<HttpResponse> {
    const refused = this.token;
    const response = await this.send(method, path, auth, body);
    if (method === 'POST') printBody(response);
    // A request without the token carries its own credentials, and only a 401 refuses them.
    if (response.statusCode !== 401 && !(auth && refusesToken(response))) return response;
    print(unauthorizedLine);
    // Without a token there is nothing to renew: the body of an unauthorised POST carries its own.
    if (!auth || this.renewal === undefined) throw new UnauthorizedError();
    let renewed: string;
    try {
      renewed = await this.renewal.renew(refused);
    } catch (error) {
      print('The session token could not be renewed:', error);
      throw new UnauthorizedError();
    }
    this.token = renewed;
    const again = await this.send(method, path, auth, body);
    if (method === 'POST') printBody(again);
    if (refusesToken(again)) {
      print(unauthorizedLine);
      this.renewal.refusedAgain();
      throw new UnauthorizedError();
    }
    return again;
  }

  private send(
    method: HttpRequest['method'],
    path: string,
    auth: boolean,
    body?: JsonObject,
  ): Promise<HttpResponse> {
    const url = this.baseUrl + path;
    // The instance made at sign-in carries the domain as typed, not an address: nothing may be
    // sent with it, and a browser would otherwise resolve it against the page's own origin.
    try {
      new URL(url);
    } catch {
      throw new Error(`No backend address to send "${path}" to`);
    }
    const headers: [string, string][] = [['Content-type', 'application/json']];
    if (auth) headers.push(['Authorization', 'Token ' + this.token]);
    const bytes = body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));
    return this.client.send({ method, url, headers, body: bytes });
  }
}

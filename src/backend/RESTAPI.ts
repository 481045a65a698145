import { print } from '../log.ts';
import { settings, type Settings } from '../settings.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../net/http.ts';
import type { JsonObject } from '../net/json.ts';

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

/** The one gateway to the tenant's REST backend: base address plus path, JSON, the session token. */
export class RESTAPI {
  client: HttpClient;
  baseUrl: string;
  token: string;

  constructor(client: HttpClient, baseUrl: string, token: string) {
    this.client = client;
    this.baseUrl = baseUrl;
    this.token = token;
  }

  /** Stores the session token for the requests that follow; sends nothing. */
  async setToken(token: string): Promise<void> {
    this.token = token;
  }

  /** GET `baseUrl` + path, authorised; raises "401" on 401 and hands back every other answer. */
  async getMethod(path: string): Promise<HttpResponse> {
    const response = await this.send('GET', path, true);
    if (response.statusCode === 401) {
      print(path + ' getMethod unauthorized, refreshing...');
      throw new UnauthorizedError();
    }
    return response;
  }

  /** POST the JSON body to `baseUrl` + path, authorised unless `auth` is false. */
  async postMethod(
    path: string,
    body: JsonObject,
    { auth = true }: { auth?: boolean } = {},
  ): Promise<HttpResponse> {
    print(this.baseUrl + path);
    const response = await this.send('POST', path, auth, body);
    print(response.body);
    if (response.statusCode === 401) {
      print('postMethod unauthorized, refreshing...');
      throw new UnauthorizedError();
    }
    return response;
  }

  /** PATCH the JSON body to `baseUrl` + path, authorised. */
  async patchMethod(path: string, body: JsonObject): Promise<HttpResponse> {
    const response = await this.send('PATCH', path, true, body);
    if (response.statusCode === 401) {
      print('patchMethod unauthorized, refreshing...');
      throw new UnauthorizedError();
    }
    return response;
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

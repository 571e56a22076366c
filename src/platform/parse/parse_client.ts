import type { CoreStore } from './core_store_hive_impl';
import { ParseError, ParseErrorCode } from './parse_error';
import { ParseObject, type JsonObject, type JsonValue } from './parse_object';
import { ParseResponse } from './parse_response';

// Our own small Parse REST client. `ParseClient` is the process-wide client
// (settings, its store and the signed-in user); `ParseHttpClient` sends the
// requests. Its own records live in the store under keys starting with "_",
// which no Parse object id does.

const CURRENT_USER_KEY = '_currentUser';
const INSTALLATION_KEY = '_installation';
export const DEFAULT_TIMEOUT_MS = 30_000;

export interface ParseOptions {
  applicationId: string;
  /** One trailing "/" is dropped. */
  serverUrl: string;
  clientKey: string;
  /** Send the signed-in user's session token with every request. */
  autoSendSessionId: boolean;
  debug: boolean;
  coreStore: CoreStore;
  /** The fetch to use (tests give their own); the browser's by default. */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface StoredUser {
  objectId: string;
  sessionToken: string;
  [key: string]: JsonValue;
}

export class ParseClient {
  private static current: ParseClient | null = null;

  readonly applicationId: string;
  readonly serverUrl: string;
  readonly clientKey: string;
  readonly autoSendSessionId: boolean;
  readonly debug: boolean;
  readonly coreStore: CoreStore;
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
  private user: StoredUser | null | undefined = undefined;

  constructor(options: ParseOptions) {
    this.applicationId = options.applicationId;
    this.serverUrl = options.serverUrl.endsWith('/') ? options.serverUrl.slice(0, -1) : options.serverUrl;
    this.clientKey = options.clientKey;
    this.autoSendSessionId = options.autoSendSessionId;
    this.debug = options.debug;
    this.coreStore = options.coreStore;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Sets up the process-wide client once at start-up. */
  static initialize(options: ParseOptions): ParseClient {
    ParseClient.current = new ParseClient(options);
    return ParseClient.current;
  }

  static get instance(): ParseClient {
    if (!ParseClient.current) throw new Error('The Parse client is not initialised');
    return ParseClient.current;
  }

  static get isInitialized(): boolean {
    return ParseClient.current !== null;
  }

  /** The signed-in user's session token, or null. */
  async sessionToken(): Promise<string | null> {
    return (await this.currentUser())?.sessionToken ?? null;
  }

  /** The signed-in user as the server returned it (never with a password), or null. */
  async currentUser(): Promise<StoredUser | null> {
    if (this.user === undefined) {
      const text = await this.coreStore.getString(CURRENT_USER_KEY).catch(() => null);
      this.user = parseStoredUser(text);
    }
    return this.user;
  }

  async setCurrentUser(user: StoredUser | null): Promise<void> {
    this.user = user;
    if (user) await this.coreStore.setString(CURRENT_USER_KEY, JSON.stringify(user));
    else await this.coreStore.remove(CURRENT_USER_KEY);
  }

  /** This browser's installation id, made and kept at the first use. */
  async installationId(): Promise<string> {
    const stored = await this.coreStore.getString(INSTALLATION_KEY).catch(() => null);
    if (stored) {
      try {
        const id: unknown = (JSON.parse(stored) as { installationId?: unknown }).installationId;
        if (typeof id === 'string' && id) return id;
      } catch {
        // a damaged record is replaced below
      }
    }
    const id = crypto.randomUUID();
    await this.coreStore.setString(INSTALLATION_KEY, JSON.stringify({ installationId: id })).catch(() => undefined);
    return id;
  }
}

function parseStoredUser(text: string | null): StoredUser | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredUser>;
    return typeof value.objectId === 'string' && typeof value.sessionToken === 'string' ? (value as StoredUser) : null;
  } catch {
    return null;
  }
}

export interface ParseRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Below the server URL, starting with "/". */
  path: string;
  query?: Record<string, string>;
  body?: JsonObject;
  headers?: Record<string, string>;
  /** Class of the objects in the reply. */
  className?: string;
}

export interface ParseHttpClientOptions {
  sendSessionId: boolean;
  /** Applied after the client's own headers, so they replace them. */
  additionalHeaders?: Record<string, string>;
}

export class ParseHttpClient {
  constructor(
    private readonly client: () => ParseClient,
    private readonly options: ParseHttpClientOptions,
  ) {}

  get parse(): ParseClient {
    return this.client();
  }

  /** Sends one request; never throws: every failure is a failed response. */
  async send(request: ParseRequest): Promise<ParseResponse> {
    let parse: ParseClient;
    try {
      parse = this.client();
    } catch (exception) {
      return ParseResponse.failed(-1, ParseError.fromException(ParseErrorCode.otherCause, exception));
    }
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': parse.applicationId,
      'X-Parse-Client-Key': parse.clientKey,
    };
    if (request.body) headers['Content-Type'] = 'application/json';
    Object.assign(headers, request.headers);
    if (this.options.sendSessionId && parse.autoSendSessionId && !hasHeader(headers, 'X-Parse-Session-Token')) {
      const token = await parse.sessionToken();
      if (token) headers['X-Parse-Session-Token'] = token;
    }
    Object.assign(headers, this.options.additionalHeaders);

    let url = parse.serverUrl + request.path;
    if (request.query && Object.keys(request.query).length > 0) url += `?${new URLSearchParams(request.query).toString()}`;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, parse.timeoutMs);
    let status = -1;
    let text: string;
    try {
      const reply = await parse.fetch(url, {
        method: request.method,
        headers,
        body: request.body ? JSON.stringify(request.body) : undefined,
        signal: controller.signal,
      });
      status = reply.status;
      text = await reply.text();
    } catch (exception) {
      const error = timedOut
        ? new ParseError(ParseErrorCode.timeout, `Request timed out after ${parse.timeoutMs} ms`, exception)
        : ParseError.fromException(ParseErrorCode.connectionFailed, exception);
      return ParseResponse.failed(status, error);
    } finally {
      clearTimeout(timer);
    }
    return readReply(status, text, request.className);
  }

  /** GET /classes/<className> with the given constraints. */
  find(className: string, constraints: { where?: JsonObject; limit?: number } = {}): Promise<ParseResponse> {
    const query: Record<string, string> = {};
    if (constraints.where) query.where = JSON.stringify(constraints.where);
    if (constraints.limit !== undefined) query.limit = String(constraints.limit);
    return this.send({ method: 'GET', path: `/classes/${encodeURIComponent(className)}`, query, className });
  }

  /** POST /login; on success the user becomes the client's current user. */
  async login(username: string, password: string): Promise<ParseResponse> {
    const response = await this.send({
      method: 'POST',
      path: '/login',
      body: { username, password },
      headers: await this.sessionHeaders(),
      className: '_User',
    });
    return this.rememberUser(response, {});
  }

  /** POST /classes/_User; on success the new user becomes the client's current user. */
  async signUp(username: string, password: string, email: string, fields: JsonObject = {}): Promise<ParseResponse> {
    const response = await this.send({
      method: 'POST',
      path: '/classes/_User',
      // The credentials win over a field of the same name.
      body: { ...fields, username, password, email },
      headers: await this.sessionHeaders(),
      className: '_User',
    });
    // The sign-up reply holds only the id, date and token: add what was sent (never the password).
    return this.rememberUser(response, { username, email });
  }

  requestPasswordReset(email: string): Promise<ParseResponse> {
    return this.send({ method: 'POST', path: '/requestPasswordReset', body: { email } });
  }

  /**
   * Forgets the current user here first, then asks the server to end its
   * session. Completes once the device has forgotten it; `ended` is the
   * server's answer, which may take as long as the request's time-out.
   */
  async startLogout(): Promise<{ ended: Promise<ParseResponse> }> {
    let parse: ParseClient;
    try {
      parse = this.client();
    } catch (exception) {
      return { ended: Promise.resolve(ParseResponse.failed(-1, ParseError.fromException(ParseErrorCode.otherCause, exception))) };
    }
    let token: string | null = null;
    try {
      token = await parse.sessionToken();
    } catch {
      // Nothing to send; the current user is still forgotten below.
    }
    let forgetting: ParseResponse | null = null;
    try {
      await parse.setCurrentUser(null);
    } catch (exception) {
      forgetting = ParseResponse.failed(-1, ParseError.fromException(ParseErrorCode.otherCause, exception));
    }
    // The old token goes with the request itself: a login made meanwhile has
    // another user current by the time it is sent.
    const request = token
      ? this.send({ method: 'POST', path: '/logout', body: {}, headers: { 'X-Parse-Session-Token': token } })
      : Promise.resolve(ParseResponse.ok(200, []));
    return { ended: forgetting === null ? request : request.then(() => forgetting) };
  }

  private async sessionHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'X-Parse-Revocable-Session': '1' };
    try {
      headers['X-Parse-Installation-Id'] = await this.client().installationId();
    } catch {
      // without an installation id the request goes without that header
    }
    return headers;
  }

  private async rememberUser(response: ParseResponse, sent: Record<string, string>): Promise<ParseResponse> {
    const user = response.result;
    if (!response.success || !user) return response;
    for (const [key, value] of Object.entries(sent)) if (!user.containsKey(key)) user.set(key, value);
    const json = user.toFullJson();
    delete json.password;
    const token = json.sessionToken;
    if (user.objectId && typeof token === 'string') {
      try {
        await this.client().setCurrentUser({ ...json, objectId: user.objectId, sessionToken: token });
      } catch (exception) {
        return ParseResponse.failed(response.statusCode, ParseError.fromException(ParseErrorCode.otherCause, exception));
      }
    }
    return response;
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function readReply(status: number, text: string, className: string | undefined): ParseResponse {
  let json: unknown;
  try {
    json = text === '' ? {} : JSON.parse(text);
  } catch (exception) {
    return ParseResponse.failed(status, ParseError.fromException(ParseErrorCode.otherCause, exception));
  }
  const body = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as JsonObject) : null;
  if (status < 200 || status >= 300) {
    if (body && typeof body.code === 'number') {
      return ParseResponse.failed(status, new ParseError(body.code, typeof body.error === 'string' ? body.error : ''));
    }
    const exception = new Error(`Unexpected reply: HTTP ${status}`);
    return ParseResponse.failed(status, ParseError.fromException(ParseErrorCode.otherCause, exception));
  }
  if (!body) {
    return ParseResponse.failed(status, ParseError.fromException(ParseErrorCode.invalidJson, new Error('Reply is not a JSON object')));
  }
  try {
    if (Array.isArray(body.results)) {
      const results = body.results.map((item) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error('Result is not a JSON object');
        return ParseObject.fromJson(item, className);
      });
      return ParseResponse.ok(status, results);
    }
    if (className && (typeof body.objectId === 'string' || typeof body.className === 'string')) {
      return ParseResponse.ok(status, [ParseObject.fromJson(body, className)]);
    }
    return ParseResponse.ok(status, []);
  } catch (exception) {
    return ParseResponse.failed(status, ParseError.fromException(ParseErrorCode.invalidJson, exception));
  }
}

import { platformHttp } from './platform_fetch';
import type { FetchResponseLike, PlatformHttp } from './platform_http';

export type { FetchFunction, FetchResponseLike, PlatformHttp } from './platform_http';

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * How long the request may take. 'whole' (the default, for API calls): the answer and its
   * whole body within the client's request time-out. 'idle' (for downloads): any length, as long
   * as no wait for the answer or for the next piece of the body outlasts the idle time-out.
   * The idle time-out holds for 'whole' requests too.
   */
  readonly timeout?: 'whole' | 'idle';
}

/** The client's time limits, milliseconds. */
export interface HttpTimeouts {
  /** a 'whole' request, from sending it to the end of its body */
  readonly requestTimeoutMs: number;
  /** the longest wait for an answer or for the next piece of a body */
  readonly idleTimeoutMs: number;
}

/** Reads a response body piece by piece; `read()` answers null at the end of the body. */
export interface HttpBodyReader {
  read(): Promise<Uint8Array | null>;
  /** Stops reading and releases the connection; later reads answer null. */
  cancel(): Promise<void>;
}

/** Raised for every request on a client after `close()`, including those still running. */
export class HttpClientClosedError extends Error {
  constructor() {
    super('The request was cancelled because its HTTP client was closed');
    this.name = 'HttpClientClosedError';
  }
}

/** Raised when a request outlasts one of its client's time-outs. */
export class HttpTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** Raised when a redirect cannot or may not be followed. */
export class HttpRedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpRedirectError';
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/**
 * The time limits of one request: the idle time-out around every wait, and for a 'whole'
 * request a deadline for all of it. A time-out aborts the request's fetch, so its connection
 * is released, and fails the wait with an HttpTimeoutError.
 */
class Exchange {
  readonly abort = new AbortController();
  private readonly _deadline: Promise<never> | undefined;
  private _deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopFollowingClose: () => void;

  constructor(
    private readonly _timeouts: HttpTimeouts,
    kind: 'whole' | 'idle',
    clientAbort: AbortSignal,
  ) {
    const onClose = () => this.abort.abort(clientAbort.reason);
    clientAbort.addEventListener('abort', onClose);
    this._stopFollowingClose = () => clientAbort.removeEventListener('abort', onClose);
    if (kind === 'whole') {
      this._deadline = new Promise<never>((_, reject) => {
        this._deadlineTimer = setTimeout(() => {
          const error = new HttpTimeoutError(
            `The server did not answer in full within ${seconds(_timeouts.requestTimeoutMs)}`,
          );
          this.abort.abort(error);
          reject(error);
        }, _timeouts.requestTimeoutMs);
      });
      // a deadline that nobody waits on any more must not count as an unhandled failure
      this._deadline.catch(() => undefined);
    }
  }

  /** `work`, failed with an HttpTimeoutError when it outlasts the idle time-out or the deadline. */
  async wait<T>(work: Promise<T>): Promise<T> {
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      idleTimer = setTimeout(() => {
        const error = new HttpTimeoutError(
          `The server sent nothing for ${seconds(this._timeouts.idleTimeoutMs)}`,
        );
        this.abort.abort(error);
        reject(error);
      }, this._timeouts.idleTimeoutMs);
    });
    try {
      return await Promise.race(this._deadline === undefined ? [work, idle] : [work, idle, this._deadline]);
    } finally {
      clearTimeout(idleTimer);
    }
  }

  /** The request is over (its body read, dropped or failed): its timers stop. */
  end(): void {
    clearTimeout(this._deadlineTimer);
    this._deadlineTimer = undefined;
    this._stopFollowingClose();
  }
}

/** The answer to a GET request, after any redirects. */
export class HttpResponse {
  private _bodyTaken = false;

  /** @internal built by HttpClient only */
  constructor(
    private readonly _client: HttpClient,
    private readonly _response: FetchResponseLike,
    /** The address that gave this answer (after redirects). */
    readonly url: string,
    private readonly _exchange: Exchange,
  ) {}

  get status(): number {
    return this._response.status;
  }

  /** A response header, or undefined when the response has none of that name. */
  header(name: string): string | undefined {
    return this._response.headers.get(name) ?? undefined;
  }

  /**
   * The body as a reader of byte pieces, in order. The body can be taken once, by this or by
   * `bytes`/`text`/`json`.
   */
  bodyReader(): HttpBodyReader {
    if (this._bodyTaken) throw new Error('The response body has already been read');
    this._bodyTaken = true;
    return this._client._track(this._response.body, this._exchange);
  }

  /** The whole body. Only for small answers: it is held in memory. */
  async bytes(): Promise<Uint8Array> {
    const reader = this.bodyReader();
    const pieces: Uint8Array[] = [];
    let length = 0;
    for (let piece = await reader.read(); piece !== null; piece = await reader.read()) {
      pieces.push(piece);
      length += piece.byteLength;
    }
    const all = new Uint8Array(length);
    let offset = 0;
    for (const piece of pieces) {
      all.set(piece, offset);
      offset += piece.byteLength;
    }
    return all;
  }

  /** The whole body decoded by the character set the response declares (UTF-8 when none). */
  async text(): Promise<string> {
    return decodeText(await this.bytes(), charsetOf(this.header('content-type')));
  }

  /** The body text parsed as JSON; a body that is not JSON raises the parser's SyntaxError. */
  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }

  /** Drops the body unread, releasing the connection. */
  async discard(): Promise<void> {
    if (this._bodyTaken) return;
    this._bodyTaken = true;
    this._exchange.end();
    await cancelQuietly(this._response.body);
  }
}

/**
 * The app's one HTTP client: GET requests over the platform's fetch, streamed bodies, and
 * redirects (at most `maxRedirects` per request). `close()` aborts every request the client
 * started that is still running, body reads included, and fails every later one.
 *
 * No request waits for ever: an API call must be over, body included, within the request
 * time-out (20 s), and no request, downloads included, waits longer than the idle time-out
 * (30 s) for its answer or for the next piece of its body.
 */
export class HttpClient {
  static readonly defaultMaxRedirects = 5;
  static readonly defaultTimeouts: HttpTimeouts = Object.freeze({
    requestTimeoutMs: 20_000,
    idleTimeoutMs: 30_000,
  });

  private readonly _platform: PlatformHttp;
  private readonly _maxRedirects: number;
  private readonly _timeouts: HttpTimeouts;
  private readonly _abort = new AbortController();
  private readonly _readers = new Set<ReadableStreamDefaultReader<Uint8Array>>();
  private _closed = false;

  constructor(options: Partial<PlatformHttp> & Partial<HttpTimeouts> & { maxRedirects?: number } = {}) {
    this._platform = {
      fetch: options.fetch ?? platformHttp.fetch,
      redirects: options.redirects ?? platformHttp.redirects,
      userAgent: 'userAgent' in options ? options.userAgent : platformHttp.userAgent,
    };
    this._maxRedirects = options.maxRedirects ?? HttpClient.defaultMaxRedirects;
    this._timeouts = {
      requestTimeoutMs: options.requestTimeoutMs ?? HttpClient.defaultTimeouts.requestTimeoutMs,
      idleTimeoutMs: options.idleTimeoutMs ?? HttpClient.defaultTimeouts.idleTimeoutMs,
    };
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Sends a GET request and answers once the status and headers have arrived; the body is
   * read afterwards through the response. A text that is not an absolute URL raises a
   * TypeError. Network failures raise the platform's error unchanged; a request that outlasts
   * its time-out raises an HttpTimeoutError.
   *
   * The caller's headers go only to the origin they were given for: when a redirect leads to
   * another origin they are dropped, so an API key never travels to a third party. Where only
   * the platform can follow redirects (browsers, which pass every header on, to any origin), a
   * request with headers of the caller's follows none: its redirect fails with an
   * HttpRedirectError. A redirect from HTTPS to plain HTTP is refused.
   */
  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    this._throwIfClosed();
    let current = new URL(url);
    let headers: Record<string, string> = { ...this._defaultHeaders(), ...options.headers };
    const platformFollows = this._platform.redirects === 'platform';
    const guarded = platformFollows && Object.keys(options.headers ?? {}).length > 0;
    const exchange = new Exchange(this._timeouts, options.timeout ?? 'whole', this._abort.signal);
    try {
      for (let redirects = 0; ; redirects++) {
        const response = await this._send(current.href, headers, exchange, guarded);
        const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
        if (guarded && (location !== null || response.type === 'opaqueredirect' || response.status === 0)) {
          await cancelQuietly(response.body);
          throw new HttpRedirectError(
            "Refused a redirect: this request's own headers may not be passed on to another address",
          );
        }
        if (platformFollows || location === null) {
          return new HttpResponse(this, response, response.url || current.href, exchange);
        }
        await cancelQuietly(response.body);
        if (redirects === this._maxRedirects) {
          throw new HttpRedirectError(`Too many redirects (more than ${this._maxRedirects})`);
        }
        const next = new URL(location, current);
        if (next.protocol !== 'https:' && next.protocol !== 'http:') {
          throw new HttpRedirectError(`Redirect to an unsupported address scheme (${next.protocol})`);
        }
        if (current.protocol === 'https:' && next.protocol === 'http:') {
          throw new HttpRedirectError('Refused a redirect from HTTPS to plain HTTP');
        }
        if (next.origin !== current.origin) headers = this._defaultHeaders();
        current = next;
      }
    } catch (error) {
      exchange.end();
      throw error;
    }
  }

  /** Aborts every running request of this client; every later request fails at once. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._abort.abort(new HttpClientClosedError());
    for (const reader of this._readers) reader.cancel().catch(() => undefined);
    this._readers.clear();
  }

  /** @internal a reader over a response body that fails once the client is closed or a time-out passes */
  _track(body: ReadableStream<Uint8Array> | null, exchange: Exchange): HttpBodyReader {
    if (body === null) {
      exchange.end();
      return {
        read: async () => {
          this._throwIfClosed();
          return null;
        },
        cancel: async () => undefined,
      };
    }
    const reader = body.getReader();
    this._readers.add(reader);
    let finished = false;
    // a read that failed: every later read fails the same way, never looking like the end
    let failure: unknown;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      exchange.end();
      this._readers.delete(reader);
      reader.releaseLock();
    };
    return {
      read: async () => {
        if (failure !== undefined) throw failure;
        if (finished) {
          this._throwIfClosed();
          return null;
        }
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          this._throwIfClosed();
          result = await exchange.wait(reader.read());
        } catch (error) {
          failure = this._closed ? new HttpClientClosedError() : error;
          if (error instanceof HttpTimeoutError) reader.cancel().catch(() => undefined);
          finish();
          throw failure;
        }
        // A read cut short by close() may end quietly: it must not look like a complete body.
        this._throwIfClosed();
        if (result.done) {
          finish();
          return null;
        }
        return result.value;
      },
      cancel: async () => {
        if (finished) return;
        finished = true;
        exchange.end();
        this._readers.delete(reader);
        await reader.cancel().catch(() => undefined);
      },
    };
  }

  private async _send(
    url: string,
    headers: Record<string, string>,
    exchange: Exchange,
    refuseRedirects: boolean,
  ): Promise<FetchResponseLike> {
    this._throwIfClosed();
    try {
      return await exchange.wait(
        this._platform.fetch(url, {
          method: 'GET',
          headers,
          signal: exchange.abort.signal,
          redirect: this._platform.redirects === 'client' || refuseRedirects ? 'manual' : 'follow',
        }),
      );
    } catch (error) {
      throw this._closed ? new HttpClientClosedError() : error;
    }
  }

  private _defaultHeaders(): Record<string, string> {
    const userAgent = this._platform.userAgent;
    return userAgent === undefined ? {} : { 'User-Agent': userAgent };
  }

  private _throwIfClosed(): void {
    if (this._closed) throw new HttpClientClosedError();
  }
}

async function cancelQuietly(body: ReadableStream<Uint8Array> | null): Promise<void> {
  if (body === null || body.locked) return;
  await body.cancel().catch(() => undefined);
}

/** The charset parameter of a Content-Type value, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : undefined;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'windows-1252', 'cp1252']);

/** Decodes bytes by a charset label; unknown labels fall back to UTF-8. */
export function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  const label = charset ?? 'utf-8';
  let decoder: TextDecoder | undefined;
  try {
    decoder = new TextDecoder(label);
  } catch {
    // an unknown label; Hermes' TextDecoder may know UTF-8 only
  }
  if (decoder !== undefined) return decoder.decode(bytes);
  if (LATIN1_LABELS.has(label)) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return text;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

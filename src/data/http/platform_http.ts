// What the HTTP client needs of the platform; both platform_fetch twins provide it.

/** The part of a fetch response the client reads. */
export interface FetchResponseLike {
  readonly status: number;
  /** "opaqueredirect" for a redirect a browser was told not to follow */
  readonly type?: string;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** A fetch function as the platform provides it (global fetch, Expo's fetch, Node's fetch). */
export type FetchFunction = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    signal: AbortSignal;
    redirect: 'manual' | 'follow';
  },
) => Promise<FetchResponseLike>;

/**
 * How requests go out on this platform. `redirects` says who follows redirects: 'client'
 * when the platform's fetch exposes a 3xx answer with its Location header (Android, Node),
 * 'platform' when only the platform can follow them (browsers).
 */
export interface PlatformHttp {
  readonly fetch: FetchFunction;
  readonly redirects: 'client' | 'platform';
  /** Sent with every request when set. */
  readonly userAgent: string | undefined;
}

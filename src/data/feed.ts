/** A running subscription to a feed; `cancel()` stops its deliveries for good. */
export interface Subscription {
  cancel(): void;
}

/**
 * A source of values that arrive over time (position fixes, pressure readings). Each call to
 * `listen` starts one subscription; errors reach `onError` and do not end it.
 */
export interface Feed<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** The readable text of an error, whatever was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The first wait before a failed write is tried again; each later wait doubles, up to a minute. */
export const RETRY_FIRST_WAIT_MS = 2000;
const RETRY_MAX_WAIT_MS = 60_000;

/**
 * Runs `work` until it succeeds, waiting longer after each failure, for as long as the app runs.
 * `onFirstFailure` is called once, after the first failure.
 */
export async function retryUntilDone(work: () => Promise<void>, onFirstFailure: () => void): Promise<void> {
  for (
    let attempt = 0, wait = RETRY_FIRST_WAIT_MS;
    ;
    attempt++, wait = Math.min(wait * 2, RETRY_MAX_WAIT_MS)
  ) {
    try {
      await work();
      return;
    } catch {
      if (attempt === 0) {
        try {
          onFirstFailure();
        } catch {
          // the message is a courtesy
        }
      }
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

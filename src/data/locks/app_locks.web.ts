/**
 * The app's locks in the browser: Web Locks, which every tab of the app's origin shares, so
 * that one tab at a time tracks a flight and history changes of two tabs never interleave.
 * Within a tab, holds of the same lock are counted and share one Web Lock. Where the browser
 * has no Web Locks, the locks keep the tab's own tasks apart only.
 */
import type { LockHold } from './lock_names';

export { HISTORY_LOCK, SESSION_LOCK, type LockHold } from './lock_names';

interface Held {
  count: number;
  release: () => void;
}

const held = new Map<string, Held>();
const localQueues = new Map<string, Promise<unknown>>();

function webLocks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks !== undefined) return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
  const before = localQueues.get(name) ?? Promise.resolve();
  const result = before.then(work, work);
  localQueues.set(
    name,
    result.catch(() => undefined),
  );
  return result;
}

function holdOf(name: string, entry: Held): LockHold {
  let released = false;
  return {
    release: () => {
      if (released) return;
      released = true;
      entry.count--;
      if (entry.count > 0) return;
      held.delete(name);
      entry.release();
    },
  };
}

/** Holds `name` until released; undefined when another tab holds it. */
export async function holdLock(name: string): Promise<LockHold | undefined> {
  const mine = held.get(name);
  if (mine !== undefined) {
    mine.count++;
    return holdOf(name, mine);
  }
  const locks = webLocks();
  if (locks === undefined) {
    const entry: Held = { count: 1, release: () => undefined };
    held.set(name, entry);
    return holdOf(name, entry);
  }
  return new Promise<LockHold | undefined>((resolve, reject) => {
    locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(undefined);
          return undefined;
        }
        // the Web Lock is held until this promise settles
        return new Promise<void>((release) => {
          const again = held.get(name);
          if (again !== undefined) {
            // another hold of this tab got there first: share it, and let this one go
            again.count++;
            release();
            resolve(holdOf(name, again));
            return;
          }
          const entry: Held = { count: 1, release: () => release() };
          held.set(name, entry);
          resolve(holdOf(name, entry));
        });
      })
      .catch(reject);
  });
}

/** Whether another tab holds `name`. */
export async function isHeldElsewhere(name: string): Promise<boolean> {
  if (held.has(name)) return false;
  const locks = webLocks();
  if (locks === undefined) return false;
  const state = await locks.query();
  return (state.held ?? []).some((lock) => lock.name === name);
}

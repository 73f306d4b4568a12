/**
 * Locks between the app's own tasks. On the phone the app runs once, so they only keep its
 * own tasks apart; the web build has a twin that keeps them apart across browser tabs too.
 */

import type { LockHold } from './lock_names';

export { HISTORY_LOCK, SESSION_LOCK, type LockHold } from './lock_names';

const queues = new Map<string, Promise<unknown>>();
const holders = new Map<string, number>();

/** Runs `work` once no other work under `name` runs, and holds `name` until it settles. */
export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(name) ?? Promise.resolve();
  const result = before.then(work, work);
  const tail = result.catch(() => undefined);
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return result;
}

/**
 * Holds `name` for a long task. The app's own tasks share it (a count of holders), so a second
 * session of this app may start while the first one's last writes are still being tried.
 */
export async function holdLock(name: string): Promise<LockHold | undefined> {
  holders.set(name, (holders.get(name) ?? 0) + 1);
  let held = true;
  return {
    release: () => {
      if (!held) return;
      held = false;
      const left = (holders.get(name) ?? 1) - 1;
      if (left > 0) holders.set(name, left);
      else holders.delete(name);
    },
  };
}

/** Whether something other than this run of the app holds `name`; never so on the phone. */
export async function isHeldElsewhere(_name: string): Promise<boolean> {
  return false;
}

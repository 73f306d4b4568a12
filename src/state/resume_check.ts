import type { LockHold } from '../data/locks/lock_names';
import type { ActiveSession } from '../data/session/active_session_repository';

/** While another tab tracks, whether it still does is looked at this often. */
export const TRACKED_ELSEWHERE_POLL_MS = 2000;

/** What the resume check works with: the stored session, the tracking lock and the passenger. */
export interface ResumeCheckParts {
  /** the stored session, read afresh from storage; undefined when there is none */
  loadSession(): Promise<ActiveSession | undefined>;
  clearSession(): Promise<void>;
  /** removes the flown track of a discarded session */
  deleteTrack(session: ActiveSession): Promise<void>;
  /** whether another tab tracks a flight (holds the tracking lock) */
  isTrackedElsewhere(): Promise<boolean>;
  /** takes the tracking lock; undefined when another tab holds it */
  holdTracking(): Promise<LockHold | undefined>;
  /** asks "Resume tracking?": true to resume, false or undefined to discard */
  ask(session: ActiveSession): Promise<boolean | undefined>;
  /** says that a flight is being tracked in another tab */
  tellTrackedElsewhere(): void;
  /** opens the tracking screen for the stored session */
  resume(session: ActiveSession): void;
  /** whether the screen that runs the check is still shown */
  isShown(): boolean;
  /** waits; by default a timer */
  wait?(ms: number): Promise<void>;
}

const sameSession = (a: ActiveSession, b: ActiveSession) =>
  a.startUtc.epochMicros === b.startUtc.epochMicros &&
  a.route.departure.icao === b.route.departure.icao &&
  a.route.arrival.icao === b.route.arrival.icao;

/**
 * The launch check for an interrupted session: offers it, then resumes or discards it as the
 * passenger answers. While another tab tracks, the session is neither offered nor discarded:
 * the check says so and looks again every few seconds, and offers the flight once that tab
 * lets go. An answer is acted on only if no other tab has taken the flight meanwhile and the
 * flight is still the one stored; a discard holds the tracking lock while it removes it.
 */
export async function runResumeCheck(parts: ResumeCheckParts): Promise<void> {
  const wait = parts.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const elsewhere = () => parts.isTrackedElsewhere().catch(() => false);
  let told = false;
  const giveWay = async () => {
    if (!told) parts.tellTrackedElsewhere();
    told = true;
    while (parts.isShown() && (await elsewhere())) await wait(TRACKED_ELSEWHERE_POLL_MS);
  };

  for (;;) {
    let session: ActiveSession | undefined;
    try {
      session = await parts.loadSession();
    } catch {
      // the airport database could not be read: offer nothing and keep what is stored
      return;
    }
    if (session === undefined || !parts.isShown()) return;
    if (await elsewhere()) {
      await giveWay();
      continue;
    }
    const answer = await parts.ask(session);
    if (!parts.isShown()) return;
    if (answer === true) {
      if (await elsewhere()) {
        await giveWay();
        continue;
      }
      // another tab may have discarded or ended it meanwhile: then there is nothing to resume
      const current = await parts.loadSession().catch(() => session);
      if (current !== undefined && sameSession(current, session)) parts.resume(session);
      return;
    }
    const hold = await parts.holdTracking().catch(() => undefined);
    if (hold === undefined) {
      await giveWay();
      continue;
    }
    try {
      const current = await parts.loadSession();
      if (current === undefined || !sameSession(current, session)) return;
      // the discarded flight's track goes with it; nobody waits for that
      parts.deleteTrack(session).catch(() => undefined);
      await parts.clearSession();
    } catch {
      // a store that cannot be written keeps the session; it is offered again next time
    } finally {
      hold.release();
    }
    return;
  }
}

/** The lock a tracking session holds for as long as it runs. */
export const SESSION_LOCK = 'skyvoyage-tracking-session';
/** The lock a change of the flight history is made under. */
export const HISTORY_LOCK = 'skyvoyage-flight-history';

/** A lock held until `release` (which may be called more than once). */
export interface LockHold {
  release(): void;
}

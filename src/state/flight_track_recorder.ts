import type { ChangeNotifier } from '../core/change_notifier';
import type { FlightTrackStore } from '../data/track/flight_track_store';
import type { TrackSessionKey } from '../data/track/track_session_key';
import type { FlightSample } from '../domain/flight_sample';
import type { Instant } from '../domain/instant';

/** New fixes are written together, at most this often. */
export const TRACK_WRITE_INTERVAL_MS = 5000;
/** A finish that could not be stored is tried again after this long, doubling up to a minute. */
export const FINISH_RETRY_FIRST_MS = 2000;
const FINISH_RETRY_MAX_MS = 60_000;

/** What the recorder reads from the session: its fixes, in order, growing at the end. */
export type RecordedSession = ChangeNotifier & { readonly samples: readonly FlightSample[] };

export interface FlightTrackRecorderOptions {
  /** How many of the session's first fixes are stored already (those of a resumed session). */
  storedCount?: number;
  /**
   * The fix number the first fix not yet stored gets: one past the highest stored one, which is
   * `storedCount` unless the stored track has a gap. By default `storedCount`.
   */
  nextFixNumber?: number;
  /**
   * The sessions that starting this one must not drop, whether finished or not (the flights in
   * the history). When they cannot be read, no other session is dropped.
   */
  keepSessions?: () => Promise<readonly TrackSessionKey[]>;
  /** Called when a write fails after the last one succeeded; the fixes are tried again later. */
  onWriteFailed?: () => void;
  /**
   * Called when the store was found to have lost this session's fixes (the browser's site data
   * cleared under the running app); they are written again from what the session holds.
   */
  onStoreLost?: () => void;
}

/** Sessions ended in this run whose finish is not stored yet. */
const finishing = new Set<FlightTrackRecorder>();

/**
 * Writes the fixes of a running session to the track store as they come: new fixes wait at
 * most 5 seconds and go in one transaction, so a killed app loses at most those seconds.
 * `flush` writes them at once (the app going to the background); a failed write keeps them
 * for the next batch and never disturbs the session.
 *
 * A session is marked finished only once every one of its fixes is stored; until then its
 * finish is tried again, on its own and before the next session starts, for as long as the
 * app runs. One the app gives up on by being killed stays unfinished: its track is incomplete.
 */
export class FlightTrackRecorder {
  private _written: number;
  private _seen: number;
  private readonly _offset: number;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _chain: Promise<void>;
  private _failing = false;
  private _stopped = false;
  private _wakeFinish: (() => void) | undefined;
  private _waitingForEntry = false;
  private readonly _afterTry: (() => void)[] = [];
  private readonly _unsubscribe: () => void;
  private readonly _onWriteFailed: () => void;
  private readonly _onStoreLost: () => void;
  /** How many fixes of the session were restored from the store when it was resumed. */
  private readonly _restored: number;
  /** The store's open count when this recorder last knew what it held. */
  private _knownOpenCount: number | undefined;

  constructor(
    private readonly _session: RecordedSession,
    private readonly _openStore: () => Promise<FlightTrackStore>,
    private readonly _key: TrackSessionKey,
    options: FlightTrackRecorderOptions = {},
  ) {
    this._written = options.storedCount ?? 0;
    this._offset = (options.nextFixNumber ?? this._written) - this._written;
    this._seen = this._written;
    this._onWriteFailed = options.onWriteFailed ?? (() => {});
    this._onStoreLost = options.onStoreLost ?? (() => {});
    this._restored = this._written;
    this._chain = this._begin(options.keepSessions);
    this._unsubscribe = _session.addListener(() => this._observe());
    this._observe();
  }

  /** The keys of the sessions ended in this run whose finish is still being tried. */
  static get finishingKeys(): readonly TrackSessionKey[] {
    return [...finishing].map((recorder) => recorder._key);
  }

  /** Writes every fix not yet stored, now. */
  flush(): Promise<void> {
    this._clearTimer();
    this._chain = this._chain.then(() => this._writePending());
    return this._chain;
  }

  /**
   * The session has ended at `endUtc`: its last fixes are written and it is marked finished.
   * Settles once that is stored, however many tries it takes. With `entryStored`, the mark
   * waits for it (the flight's history entry being stored): a finished track without its entry
   * would be tidied away by any history change that came between.
   */
  finish(endUtc: Instant, entryStored?: Promise<unknown>): Promise<void> {
    this._stop();
    finishing.add(this);
    return this._finishLoop(endUtc, entryStored).finally(() => finishing.delete(this));
  }

  /** The session ended without anything to keep: its stored fixes are removed. */
  discard(): Promise<void> {
    this._stop();
    this._clearTimer();
    this._chain = this._chain.then(() =>
      this._run((store) => store.deleteSession(this._key)).then(() => undefined),
    );
    return this._chain;
  }

  /** The screen is gone without ending the session: what is pending is written, nothing more is. */
  close(): Promise<void> {
    if (this._stopped) return this._chain;
    this._stop();
    return this.flush();
  }

  private async _begin(keepSessions: (() => Promise<readonly TrackSessionKey[]>) | undefined): Promise<void> {
    // the flights ended before this one get their finish first, so none is left unfinished
    await Promise.all([...finishing].map((recorder) => recorder._retryFinishNow()));
    let keep: readonly TrackSessionKey[] | undefined;
    try {
      keep = [
        ...(keepSessions === undefined ? [] : await keepSessions()),
        ...FlightTrackRecorder.finishingKeys,
      ];
    } catch {
      // which flights must stay is unknown: drop none (the first write makes the session)
      return;
    }
    await this._run(async (store) => {
      await store.beginSession(this._key, keep);
      this._knownOpenCount = store.openCount;
    });
  }

  private async _finishLoop(endUtc: Instant, entryStored: Promise<unknown> | undefined): Promise<void> {
    if (entryStored !== undefined) {
      await this.flush();
      this._waitingForEntry = true;
      for (const notify of this._afterTry.splice(0)) notify();
      await entryStored.catch(() => undefined);
      this._waitingForEntry = false;
    }
    for (let wait = FINISH_RETRY_FIRST_MS; ; wait = Math.min(wait * 2, FINISH_RETRY_MAX_MS)) {
      const stored = await this._tryFinish(endUtc);
      for (const notify of this._afterTry.splice(0)) notify();
      if (stored) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        this._wakeFinish = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this._wakeFinish = undefined;
    }
  }

  /** Writes what is pending, then, when nothing is left, marks the session finished. */
  private async _tryFinish(endUtc: Instant): Promise<boolean> {
    await this.flush();
    if (this._written < this._session.samples.length) return false;
    let ended = false;
    this._chain = this._chain.then(async () => {
      ended = await this._run((store) => store.endSession(this._key, endUtc));
    });
    await this._chain;
    return ended;
  }

  /** Tries the finish again now rather than after its wait; settles when that try is done. */
  private _retryFinishNow(): Promise<void> {
    // waiting for its history entry: nothing to try yet, and it is kept as unfinished
    if (this._waitingForEntry) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._afterTry.push(resolve);
      this._wakeFinish?.();
    });
  }

  private _observe(): void {
    if (this._stopped) return;
    const count = this._session.samples.length;
    if (count <= this._seen) return;
    this._seen = count;
    // started by the first fix of a batch, never pushed back by later ones
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      void this.flush();
    }, TRACK_WRITE_INTERVAL_MS);
  }

  private async _writePending(): Promise<void> {
    const samples = this._session.samples;
    const end = Math.max(this._seen, samples.length);
    if (end > this._written) {
      const first = this._written;
      const batch = samples.slice(first, end);
      const stored = await this._run((store) =>
        store.appendSamples(this._key, this._fixNumber(first), batch),
      );
      if (stored) this._written = end;
    }
    if (this._failing) return;
    try {
      await this._catchUpAfterLoss(await this._openStore());
    } catch {
      // looked at again with the next batch
    }
  }

  /** The stored fix number of the session's fix at `index`. */
  private _fixNumber(index: number): number {
    return index < this._restored ? index : index + this._offset;
  }

  /**
   * When the store has opened its database again since this recorder last looked, and the
   * session's fixes are no longer all there, every fix the session holds is written again.
   */
  private async _catchUpAfterLoss(store: FlightTrackStore): Promise<void> {
    const openCount = store.openCount;
    if (openCount === undefined || openCount === this._knownOpenCount) return;
    const state = await store.sessionState(this._key);
    if (this._written > 0 && (state === undefined || state.fixCount < this._written)) {
      const held = this._session.samples.slice(0, this._written);
      if (this._restored > 0) await store.appendSamples(this._key, 0, held.slice(0, this._restored));
      if (held.length > this._restored) {
        await store.appendSamples(this._key, this._fixNumber(this._restored), held.slice(this._restored));
      }
      try {
        this._onStoreLost();
      } catch {
        // saving the session again is a courtesy of the caller
      }
    }
    this._knownOpenCount = store.openCount;
  }

  /** Runs one store operation; a failure is reported once until a write succeeds again. */
  private async _run(work: (store: FlightTrackStore) => Promise<void>): Promise<boolean> {
    try {
      await work(await this._openStore());
      this._failing = false;
      return true;
    } catch {
      if (!this._failing) {
        this._failing = true;
        try {
          this._onWriteFailed();
        } catch {
          // the message is a courtesy; tracking goes on either way
        }
      }
      return false;
    }
  }

  private _stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._unsubscribe();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

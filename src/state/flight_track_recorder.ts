import type { ChangeNotifier } from '../core/change_notifier';
import type { FlightTrackStore } from '../data/track/flight_track_store';
import type { TrackSessionKey } from '../data/track/track_session_key';
import type { FlightSample } from '../domain/flight_sample';
import type { Instant } from '../domain/instant';

/** New fixes are written together, at most this often. */
export const TRACK_WRITE_INTERVAL_MS = 5000;

/** What the recorder reads from the session: its fixes, in order, growing at the end. */
export type RecordedSession = ChangeNotifier & { readonly samples: readonly FlightSample[] };

export interface FlightTrackRecorderOptions {
  /** How many of the session's first fixes are stored already (those of a resumed session). */
  storedCount?: number;
  /** Called when a write fails after the last one succeeded; the fixes are tried again later. */
  onWriteFailed?: () => void;
}

/**
 * Writes the fixes of a running session to the track store as they come: new fixes wait at
 * most 5 seconds and go in one transaction, so a killed app loses at most those seconds.
 * `flush` writes them at once (the app going to the background); a failed write keeps them
 * for the next batch and never disturbs the session.
 */
export class FlightTrackRecorder {
  private _written: number;
  private _seen: number;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _chain: Promise<void>;
  private _failing = false;
  private _stopped = false;
  private readonly _unsubscribe: () => void;
  private readonly _onWriteFailed: () => void;

  constructor(
    private readonly _session: RecordedSession,
    private readonly _openStore: () => Promise<FlightTrackStore>,
    private readonly _key: TrackSessionKey,
    options: FlightTrackRecorderOptions = {},
  ) {
    this._written = options.storedCount ?? 0;
    this._seen = this._written;
    this._onWriteFailed = options.onWriteFailed ?? (() => {});
    this._chain = this._run((store) => store.beginSession(_key)).then(() => undefined);
    this._unsubscribe = _session.addListener(() => this._observe());
    this._observe();
  }

  /** Writes every fix not yet stored, now. */
  flush(): Promise<void> {
    this._clearTimer();
    this._chain = this._chain.then(() => this._writePending());
    return this._chain;
  }

  /** The session has ended at `endUtc`: its last fixes are written and it is marked finished. */
  finish(endUtc: Instant): Promise<void> {
    this._stop();
    const done = this.flush().then(() => this._run((store) => store.endSession(this._key, endUtc)));
    return done.then(() => undefined);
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

  private _observe(): void {
    if (this._stopped) return;
    const count = this._session.samples.length;
    if (count <= this._seen) return;
    this._seen = count;
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      void this.flush();
    }, TRACK_WRITE_INTERVAL_MS);
  }

  private async _writePending(): Promise<void> {
    const samples = this._session.samples;
    const end = Math.max(this._seen, samples.length);
    if (end <= this._written) return;
    const first = this._written;
    const batch = samples.slice(first, end);
    if (await this._run((store) => store.appendSamples(this._key, first, batch))) this._written = end;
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

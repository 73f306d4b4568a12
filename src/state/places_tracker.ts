import { ChangeNotifier } from '../core/change_notifier';
import {
  AlongRouteList,
  countriesAlongTrack,
  type CrossingAhead,
  type RouteCrossing,
} from '../domain/along_route';
import { describeBelow, type BelowPlace, type PlaceLookup } from '../domain/below';
import type { FlightRoute } from '../domain/flight_route';
import type { FlightSample } from '../domain/flight_sample';
import type { FlightStats } from '../domain/flight_stats';
import type { LatLon } from '../domain/geo_utils';
import { chooseNextSight, type NextSightReading } from '../domain/next_sight';

const NO_CROSSINGS: readonly RouteCrossing[] = Object.freeze([]);
/** After a failed read the places are read again after these waits, the last one repeated. */
const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000];

/** Where the places come from: the data files, loaded once. */
export interface PlacesSource {
  load(): Promise<PlaceLookup>;
}

/** What the tracker reads of the session: its latest statistics, and a word when they change. */
export interface StatsFeed {
  readonly stats: FlightStats | undefined;
  /** the fixes so far, for the time of the latest (a fix that cannot have been flown to moves nothing) */
  readonly samples?: readonly FlightSample[];
  addListener(listener: () => void): () => void;
}

/** How far the places are: not asked for yet or loading, ready, or not readable. */
export type PlacesState = 'loading' | 'ready' | 'failed';

/**
 * What is below the aircraft and what lies ahead on the route, kept up to date from the session
 * beside it (it only listens). The places load when `start` is first called, after the screen's
 * first frame; the route's list is computed once then, and each fix only takes off what has
 * been passed.
 */
export class PlacesTracker extends ChangeNotifier {
  private _state: PlacesState = 'loading';
  private _places: PlaceLookup | undefined;
  private _list: AlongRouteList | undefined;
  private _below: BelowPlace | undefined;
  private _ahead: readonly CrossingAhead[] = [];
  private _nextSight: NextSightReading | undefined;
  private _started = false;
  private _lastLat = NaN;
  private _lastLon = NaN;
  private _unsubscribe: (() => void) | undefined;
  private _failures = 0;
  private _retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _feed: StatsFeed,
    private readonly _route: FlightRoute,
    private readonly _source: PlacesSource,
  ) {
    super();
  }

  get state(): PlacesState {
    return this._state;
  }

  /** The place below the latest fix; absent before the first fix or while the places load. */
  get below(): BelowPlace | undefined {
    return this._below;
  }

  /** The countries, seas and cities still ahead, in route order, each with its distance ahead. */
  get ahead(): readonly CrossingAhead[] {
    return this._ahead;
  }

  /**
   * What to look out for next from the latest fix, or `none` when nothing is left ahead; absent
   * before the first fix or while the places load.
   */
  get nextSight(): NextSightReading | undefined {
    return this._nextSight;
  }

  /** What the map names along the route from the departure; empty until the places have loaded. */
  get crossings(): readonly RouteCrossing[] {
    return this._list?.mapCrossings ?? NO_CROSSINGS;
  }

  /** The route's length along the great circle, km; 0 until the places have loaded. */
  get lengthKm(): number {
    return this._list?.lengthKm ?? 0;
  }

  /** Where the map writes a country's name; undefined until the places have loaded. */
  labelPoint(name: string): readonly [number, number] | undefined {
    return this._places?.labelPoint?.(name);
  }

  /**
   * The countries a flown track passed over, each once in the order first reached; undefined
   * while the places are not loaded (the flight then keeps no list rather than a wrong one).
   */
  countriesFlown(points: readonly LatLon[]): string[] | undefined {
    return this._places === undefined ? undefined : countriesAlongTrack(points, this._places);
  }

  /** The ground speed of the latest fix, for the times ahead. */
  get groundSpeedKmh(): number | undefined {
    return this._feed.stats?.groundSpeedKmh;
  }

  /**
   * Loads the places (once) and starts following the session. A failed read is told through
   * `state` and tried again, less and less often, for as long as the tracker lives.
   */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._load();
  }

  private _load(): void {
    this._retry = undefined;
    void (async () => {
      try {
        const places = await this._source.load();
        if (this.isDisposed) return;
        const { departure, arrival } = this._route;
        this._places = places;
        this._list = new AlongRouteList([departure.lat, departure.lon], [arrival.lat, arrival.lon], places);
        this._state = 'ready';
        this._unsubscribe = this._feed.addListener(() => this._update());
        this._update(true);
      } catch {
        if (this.isDisposed) return;
        this._state = 'failed';
        const delay = RETRY_DELAYS_MS[Math.min(this._failures, RETRY_DELAYS_MS.length - 1)];
        this._failures += 1;
        this._retry = setTimeout(() => this._load(), delay);
        this.notifyListeners();
      }
    })();
  }

  override dispose(): void {
    clearTimeout(this._retry);
    this._retry = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    super.dispose();
  }

  private _update(force = false): void {
    const places = this._places;
    const list = this._list;
    if (places === undefined || list === undefined) return;
    const stats = this._feed.stats;
    if (stats === undefined) {
      if (force) {
        this._ahead = list.ahead();
        this.notifyListeners();
      }
      return;
    }
    const { latitude, longitude } = stats;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    // the session also notifies on its clock tick: the same position needs no new answer
    if (!force && latitude === this._lastLat && longitude === this._lastLon) return;
    this._lastLat = latitude;
    this._lastLon = longitude;
    this._below = describeBelow(places, latitude, longitude);
    const samples = this._feed.samples;
    const latest = samples === undefined ? undefined : samples[samples.length - 1];
    const atMs =
      latest !== undefined && latest.latitude === latitude && latest.longitude === longitude
        ? latest.timestamp.epochMillis
        : undefined;
    list.moveTo(latitude, longitude, atMs);
    this._ahead = list.ahead();
    const { arrival } = this._route;
    // sides from where the aircraft is believed to be: a glitch far off turns no window around
    const position = list.position ?? [latitude, longitude];
    this._nextSight = chooseNextSight(this._ahead, position, [arrival.lat, arrival.lon]);
    this.notifyListeners();
  }
}

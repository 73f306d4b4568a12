import type { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import { Instant } from '../../domain/instant';
import { openAppPreferences, type OpenPreferences } from '../settings/preferences_store';

/** Preference keys of the in-progress session. */
export const ActiveSessionKeys = Object.freeze({
  departureIcao: 'active_session_departure_icao',
  arrivalIcao: 'active_session_arrival_icao',
  flightNumber: 'active_session_flight_number',
  startUtc: 'active_session_start_utc',
});

/** The airport lookup the store needs to turn stored codes back into airports. */
export interface AirportLookup {
  byIataOrIcao(code: string): Promise<Airport | undefined>;
}

/** The tracking session in progress: its route and the instant it started. */
export class ActiveSession {
  constructor(
    readonly route: FlightRoute,
    readonly startUtc: Instant,
  ) {
    Object.freeze(this);
  }
}

/**
 * Keeps the one session in progress in the preferences store, so that it survives the app
 * being closed or killed mid-flight and can be offered for resuming at the next launch.
 */
export class ActiveSessionRepository {
  constructor(
    private readonly _airports: AirportLookup,
    private readonly _openStore: OpenPreferences = openAppPreferences,
  ) {}

  /**
   * Stores the route (by ICAO codes) and the start instant, each write reaching storage
   * before the next starts. A route without a flight number removes one left from before.
   */
  async save(route: FlightRoute, startUtc: Instant): Promise<void> {
    const store = await this._openStore();
    await store.setString(ActiveSessionKeys.departureIcao, route.departure.icao);
    await store.setString(ActiveSessionKeys.arrivalIcao, route.arrival.icao);
    if (route.flightNumber !== undefined && route.flightNumber !== '') {
      await store.setString(ActiveSessionKeys.flightNumber, route.flightNumber);
    } else {
      await store.remove(ActiveSessionKeys.flightNumber);
    }
    await store.setString(ActiveSessionKeys.startUtc, startUtc.toIsoString());
  }

  /**
   * The stored session, or undefined when a key is missing, the start text does not parse
   * or an airport is no longer in the database. Never changes the store. Fails only when the
   * airport database cannot be loaded.
   */
  async load(): Promise<ActiveSession | undefined> {
    const store = await this._openStore();
    const departureCode = store.getString(ActiveSessionKeys.departureIcao);
    const arrivalCode = store.getString(ActiveSessionKeys.arrivalIcao);
    const startText = store.getString(ActiveSessionKeys.startUtc);
    if (departureCode === undefined || arrivalCode === undefined || startText === undefined) {
      return undefined;
    }
    const startUtc = Instant.tryParse(startText);
    if (startUtc === undefined) return undefined;
    const departure = await this._airports.byIataOrIcao(departureCode);
    if (departure === undefined) return undefined;
    const arrival = await this._airports.byIataOrIcao(arrivalCode);
    if (arrival === undefined) return undefined;
    const flightNumber = store.getString(ActiveSessionKeys.flightNumber);
    const route = new FlightRoute(departure, arrival, flightNumber === '' ? undefined : flightNumber);
    return new ActiveSession(route, startUtc);
  }

  /**
   * `load`, after reading the four keys again from storage: what another tab of the web build
   * stored or cleared since this one read them counts.
   */
  async loadStored(): Promise<ActiveSession | undefined> {
    const store = await this._openStore();
    await store.reload(Object.values(ActiveSessionKeys));
    return this.load();
  }

  /** Removes the four keys, one after the other. */
  async clear(): Promise<void> {
    const store = await this._openStore();
    await store.remove(ActiveSessionKeys.departureIcao);
    await store.remove(ActiveSessionKeys.arrivalIcao);
    await store.remove(ActiveSessionKeys.flightNumber);
    await store.remove(ActiveSessionKeys.startUtc);
  }
}

import { possibleFixes } from '../../domain/fix_plausibility';
import { Airport } from '../../domain/airport';
import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { FlightRoute } from '../../domain/flight_route';
import type { FlightSample } from '../../domain/flight_sample';
import { Instant } from '../../domain/instant';
import type { FlightTrackStore } from './flight_track_store';
import type { TrackFile } from './track_file_sharing';
import { trackKeyOfEntry, trackKeyText, type TrackSessionKey } from './track_session_key';

/** Where the page of a past flight reads the flight from and hands its files to. */
export interface FlightTrackScreenDependencies {
  loadHistory(): Promise<readonly FlightHistoryEntry[]>;
  openTrackStore(): Promise<FlightTrackStore>;
  findAirport(code: string): Promise<Airport | undefined>;
  shareFile(file: TrackFile): Promise<void>;
}

/** A past flight as a link names it: its start, as ISO text, and its two airport codes. */
export interface FlightTrackKey {
  readonly startUtc: string;
  readonly departureCode: string;
  readonly arrivalCode: string;
}

/** A flight of the history with its flown track, as its detail page shows it. */
export interface LoadedFlight {
  readonly entry: FlightHistoryEntry;
  readonly samples: readonly FlightSample[];
  readonly route: FlightRoute;
  /** the stored track never got all of its fixes */
  readonly incomplete?: boolean;
}

/** The airport of `code`, or a stand-in at `fallback` when the database no longer knows it. */
async function airportOf(
  find: FlightTrackScreenDependencies['findAirport'],
  code: string,
  city: string,
  fallback: FlightSample | undefined,
): Promise<Airport> {
  try {
    const found = await find(code);
    if (found !== undefined) return found;
  } catch {
    // the database could not be read: the stand-in will do
  }
  return new Airport({
    icao: code,
    iata: code,
    name: code,
    city,
    country: '',
    lat: fallback?.latitude ?? 0,
    lon: fallback?.longitude ?? 0,
  });
}

/**
 * The flight of the history that `params` names, with its stored fixes and its two airports;
 * undefined when the history no longer has it. A track that cannot be read loads as none.
 */
export async function loadFlight(
  params: FlightTrackKey,
  deps: FlightTrackScreenDependencies,
): Promise<LoadedFlight | undefined> {
  const startUtc = Instant.tryParse(params.startUtc);
  if (startUtc === undefined) return undefined;
  const key: TrackSessionKey = {
    startUtc,
    departureCode: params.departureCode,
    arrivalCode: params.arrivalCode,
  };
  const wanted = trackKeyText(key);
  const entries = await deps.loadHistory();
  const entry = entries.find((e) => trackKeyText(trackKeyOfEntry(e)) === wanted);
  if (entry === undefined) return undefined;
  let samples: FlightSample[] = [];
  let incomplete = false;
  try {
    const tracks = await deps.openTrackStore();
    // fixes that cannot be right (see fix_plausibility) are no part of the track or its profile
    samples = possibleFixes(await tracks.loadSamples(key), {
      from: entry.sessionStartUtc,
      to: entry.sessionEndUtc,
    });
    // a session is marked finished only once every fix of it is stored
    incomplete = samples.length > 0 && (await tracks.sessionState(key))?.finished === false;
  } catch {
    // shown as a flight without a track
  }
  const departure = await airportOf(deps.findAirport, entry.departureCode, entry.departureCity, samples[0]);
  const arrival = await airportOf(deps.findAirport, entry.arrivalCode, entry.arrivalCity, samples.at(-1));
  return { entry, samples, route: new FlightRoute(departure, arrival, entry.flightNumber), incomplete };
}

/** Stored data and positions several browser tests open the app with. */
import { storedText, type OpenOptions } from './app';

/** One finished flight as the history stores it. */
export const HISTORY_ENTRY = {
  departureCode: 'LHR',
  departureCity: 'London',
  arrivalCode: 'JFK',
  arrivalCity: 'New York',
  flightNumber: 'BA117',
  sessionStartUtc: '2024-06-01T09:30:00.000Z',
  sessionEndUtc: '2024-06-01T16:35:00.000Z',
  maxAltitudeFt: 35000,
  maxGroundSpeedKmh: 900,
  distanceTraveledKm: 5556,
};

/** A history of that one flight. */
export const WITH_HISTORY: OpenOptions = {
  storage: { flight_history: storedText(JSON.stringify([HISTORY_ENTRY])) },
};

/** Location granted, over the west of England. */
export const IN_FLIGHT: OpenOptions = {
  geolocation: 'granted',
  position: { latitude: 51.6, longitude: -2.0, accuracy: 5 },
};

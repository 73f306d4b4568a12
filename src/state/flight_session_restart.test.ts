/*
 * Runs one controller through two flights on fake sensor feeds and checks that the second `start`
 * discards what the first accumulated. Fixes are emitted by hand under a fake clock, so each
 * statistic follows from known input.
 */
import { fakeSensorServices } from '../data/testing/sensor_fakes';
import { FlightRoute } from '../domain/flight_route';
import { Duration } from '../domain/instant';
import { airport, JFK, LHR, sample } from '../domain/test_fixtures';
import { FIXTURE_START, fixtureFix } from '../data/track/testing/track_fixture';
import { FlightSessionController } from './flight_session_controller';

jest.mock(
  'expo-location',
  () => jest.requireActual('../data/location/testing/expo_location_fake').fakeExpoLocation,
);
jest.mock('expo-task-manager', () => ({ defineTask: () => {} }));

// a controller started again (a second flight on the same screen, a resumed session started
// anew) shows nothing of the earlier session, whose statistics it had already worked out
describe('FlightSessionController started again', () => {
  // the phone's clock agrees with the fixes' time stamps
  beforeEach(() => jest.useFakeTimers({ now: FIXTURE_START.epochMillis }));
  afterEach(() => jest.useRealTimers());

  it('forgets the statistics of the earlier session', async () => {
    const services = fakeSensorServices();
    const controller = new FlightSessionController({ qnhHpa: 1013.25 }, services);
    try {
      await controller.start(new FlightRoute(LHR, JFK), FIXTURE_START);
      services.location.feed.emit(fixtureFix(1));
      services.location.feed.emit(fixtureFix(2));
      // This read matters: it caches a computed record, so the second start must invalidate the
      // cache and not just the samples.
      expect(controller.stats?.distanceTraveledKm).toBeGreaterThan(0);

      const later = FIXTURE_START.plus(Duration.ofHours(30));
      // The clock moves along with the flight; otherwise the next fix would be stamped about 30
      // hours ahead and count as impossible.
      jest.setSystemTime(later.epochMillis);
      const sin = airport({ icao: 'WSSS', iata: 'SIN', lat: 1.36, lon: 103.99 });
      await controller.start(new FlightRoute(sin, JFK), later);
      expect(controller.samples).toEqual([]);
      expect(controller.stats).toBeUndefined();

      services.location.feed.emit(
        sample({ timestamp: later.plus(Duration.ofMinutes(1)), latitude: 1.4, longitude: 104 }),
      );
      // A lone fix has no earlier one to form a leg with, so the sum stays at zero.
      expect(controller.stats?.distanceTraveledKm).toBe(0);
      // London to New York is only about 5,500 km, so this bound also proves the new route is
      // used.
      expect(controller.stats?.distanceRemainingKm).toBeGreaterThan(15_000);
    } finally {
      // Clears the repeating tick even when an expectation fails.
      controller.dispose();
    }
  });
});

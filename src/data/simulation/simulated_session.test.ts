import { FlightRoute } from '../../domain/flight_route';
import { Instant } from '../../domain/instant';
import { GpsSignalState } from '../../domain/session_states';
import { JFK, LHR } from '../../domain/test_fixtures';
import { FlightSessionController } from '../../state/flight_session_controller';
import { BarometerService } from '../barometer/barometer_service';
import { LocationService } from '../location/location_service';
import { createSensorServices } from '../sensor_services';
import { FlightProfile } from './flight_profile';
import { SimulatedLocationSource, SimulatedPressureSource } from './simulated_flight';

const route = new FlightRoute(LHR, JFK, 'BA117');

beforeEach(() => {
  jest.useFakeTimers({ now: Instant.parse('2025-03-01T10:00:00Z').toDate() });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('createSensorServices', () => {
  it.each([
    [undefined, LocationService, BarometerService],
    [60, SimulatedLocationSource, SimulatedPressureSource],
  ])('with a time factor of %p gives the matching sources', (factor, location, barometer) => {
    const services = createSensorServices(() => route, factor);
    expect(services.location).toBeInstanceOf(location);
    expect(services.barometer).toBeInstanceOf(barometer);
  });

  it('reads the sensors in a normal build', () => {
    expect(createSensorServices(() => route).location).toBeInstanceOf(LocationService);
  });
});

describe('a session on the simulated flight', () => {
  it('tracks the route from the gate to the arrival through the session controller', async () => {
    const factor = 300;
    let controller!: FlightSessionController;
    controller = new FlightSessionController(
      { qnhHpa: 1013.25 },
      createSensorServices(() => controller.route, factor),
    );
    await expect(controller.start(route)).resolves.toBe(true);
    expect(controller.gpsSignalState).toBe(GpsSignalState.acquiring);

    // half-way through the flight: at cruise, the cabin altitude well below the aircraft's
    const profile = new FlightProfile(LHR, JFK);
    jest.advanceTimersByTime((profile.totalDurationS / factor / 2) * 1000);
    const cruise = controller.stats!;
    expect(controller.gpsSignalState).toBe(GpsSignalState.active);
    expect(controller.barometerAvailability).toBe('available');
    expect(cruise.altitudeGpsFt).toBeCloseTo(35_000, 0);
    expect(cruise.groundSpeedKmh).toBeCloseTo(850, 3);
    expect(cruise.altitudeBaroFt).toBeGreaterThan(5500);
    expect(cruise.altitudeBaroFt).toBeLessThan(6500);
    // fixes 15 flight minutes apart: never two within the vertical speed's 30 s
    expect(cruise.verticalSpeedFpm).toBeUndefined();
    expect(cruise.progressPercent).toBeGreaterThan(40);
    expect(cruise.progressPercent).toBeLessThan(60);
    expect(cruise.eta?.inHours).toBeGreaterThanOrEqual(2);

    jest.advanceTimersByTime((profile.totalDurationS / factor / 2) * 1000 + 10_000);
    const landed = controller.stats!;
    expect(landed.distanceRemainingKm).toBeCloseTo(0, 3);
    expect(landed.progressPercent).toBeCloseTo(100, 3);
    expect(landed.altitudeGpsFt).toBe(0);
    // counted from the first fix, 3 real seconds (15 flight minutes) after leaving the gate
    const firstFixM = profile.stateAt(3 * factor).distanceFlownM;
    expect(landed.distanceTraveledKm).toBeCloseTo((profile.routeDistanceM - firstFixM) / 1000, 0);
    // the elapsed time is the phone's 3 s from the start to the first fix, then flight time to
    // the last one: gate to gate less the 15 flight minutes before the first fix, up to one
    // report interval late
    const beforeFirstFixS = 3 * factor - 3;
    expect(landed.elapsed.inSeconds).toBeGreaterThanOrEqual(
      Math.floor(profile.totalDurationS - beforeFirstFixS),
    );
    expect(landed.elapsed.inSeconds).toBeLessThanOrEqual(
      profile.totalDurationS - beforeFirstFixS + 3 * factor,
    );

    const entry = controller.buildHistoryEntry()!;
    expect(entry.maxAltitudeFt).toBeGreaterThan(5500); // the cabin's altitude, as a phone in a cabin reads it
    expect(entry.maxGroundSpeedKmh).toBeCloseTo(850, 3);

    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

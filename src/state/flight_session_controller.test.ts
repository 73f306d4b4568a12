import * as fc from 'fast-check';

import { BarometerService } from '../data/barometer/barometer_service';
import { fakeLocationPlatform, type FakePermission } from '../data/location/testing/expo_location_fake';
import { LocationService } from '../data/location/location_service';
import { fakeSensorServices } from '../data/testing/sensor_fakes';
import { Airport } from '../domain/airport';
import { FlightRoute } from '../domain/flight_route';
import { FlightSample } from '../domain/flight_sample';
import { FlightStatsEngine } from '../domain/flight_stats';
import { Duration, Instant } from '../domain/instant';
import { BarometerAvailability, GpsSignalState } from '../domain/session_states';
import { JFK, LHR } from '../domain/test_fixtures';
import { FlightSessionController } from './flight_session_controller';

jest.mock(
  'expo-location',
  () => jest.requireActual('../data/location/testing/expo_location_fake').fakeExpoLocation,
);
jest.mock('expo-task-manager', () => ({ defineTask: () => {} }));
jest.mock('expo-sensors', () => ({
  Barometer: {
    isAvailableAsync: async () => false,
    setUpdateInterval: () => {},
    addListener: () => ({ remove: () => {} }),
  },
}));

const T0 = Date.parse('2024-06-01T09:00:00.000Z');
const ROUTE = new FlightRoute(LHR, JFK);
const PERMISSION_TEXT = 'Location permission (and location services) are required to track your flight.';

function fix(fields: Partial<ConstructorParameters<typeof FlightSample>[0]> = {}): FlightSample {
  return new FlightSample({
    timestamp: Instant.now(),
    latitude: 51.5,
    longitude: -1,
    altitudeGpsM: 1000,
    groundSpeedMps: 200,
    headingDeg: 270,
    accuracyM: 4,
    ...fields,
  });
}

function setUp(settings = { qnhHpa: 1013.25 }) {
  const services = fakeSensorServices();
  const controller = new FlightSessionController(settings, services);
  let notifications = 0;
  controller.addListener(() => notifications++);
  return {
    controller,
    location: services.location,
    positions: services.location.feed,
    pressures: services.barometer.feed,
    settings,
    notifications: () => notifications,
  };
}

async function started(settings?: { qnhHpa: number }) {
  const setup = setUp(settings);
  await expect(setup.controller.start(ROUTE)).resolves.toBe(true);
  return setup;
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  fakeLocationPlatform.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('starting', () => {
  it('subscribes both feeds and the tick, then notifies once', async () => {
    const { controller, positions, pressures } = setUp();
    const seen: unknown[] = [];
    controller.addListener(() =>
      seen.push([positions.listenerCount, pressures.listenerCount, jest.getTimerCount()]),
    );
    await expect(controller.start(ROUTE)).resolves.toBe(true);
    expect(seen).toEqual([[1, 1, 1]]);
    expect(controller.route).toBe(ROUTE);
    expect(controller.sessionStartUtc?.epochMillis).toBe(T0);
    expect(controller.errorMessage).toBeUndefined();
    expect(controller.barometerAvailability).toBe(BarometerAvailability.unknown);
    expect(controller.stats).toBeUndefined();
    expect(controller.buildHistoryEntry()).toBeUndefined();
    expect(controller.gpsSignalState).toBe(GpsSignalState.acquiring);
    expect(controller.timeSinceLastFix).toBeUndefined();
  });

  it('keeps the start instant of a resumed session', async () => {
    const { controller, positions } = setUp();
    const earlier = Instant.parse('2024-06-01T07:30:00.000123Z');
    await controller.start(ROUTE, earlier);
    positions.emit(fix());
    expect(controller.sessionStartUtc).toBe(earlier);
    expect(controller.stats?.elapsed).toEqual(Duration.ofMicros(90 * 60 * 1_000_000 - 123));
  });

  it.each([
    ['refused', false, PERMISSION_TEXT],
    [
      'failing',
      new Error('Location provider is unavailable'),
      'Could not access location services: Location provider is unavailable',
    ],
  ])(
    'with the permission %s, answers false, says why and subscribes nothing',
    async (_name, answer, message) => {
      const { controller, location, positions, pressures, notifications } = setUp();
      location.permission = answer;
      await expect(controller.start(ROUTE)).resolves.toBe(false);
      expect(controller.errorMessage).toBe(message);
      expect(notifications()).toBe(1);
      expect(controller.route).toBeUndefined();
      expect(controller.stats).toBeUndefined();
      expect([positions.listenCount, pressures.listenCount, jest.getTimerCount()]).toEqual([0, 0, 0]);
    },
  );

  it('subscribes nothing when released while the permission was being asked', async () => {
    const { controller, location, positions, pressures } = setUp();
    location.holdPermission = true;
    const answer = controller.start(ROUTE);
    controller.dispose();
    location.answerPermission();
    await expect(answer).resolves.toBe(false);
    expect([positions.listenCount, pressures.listenCount, jest.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it('a second start replaces the feeds of the first instead of leaking them', async () => {
    const { controller, positions, pressures } = await started();
    positions.emit(fix());
    await controller.start(ROUTE);
    expect([positions.listenerCount, pressures.listenerCount, jest.getTimerCount()]).toEqual([1, 1, 1]);
    expect(controller.samples).toHaveLength(0);
  });
});

describe('starting over the platform permission flow', () => {
  const granted: FakePermission = { status: 'granted', canAskAgain: true };
  const denied: FakePermission = { status: 'denied', canAskAgain: true };
  const deniedForever: FakePermission = { status: 'denied', canAskAgain: false };

  function platformController() {
    const controller = new FlightSessionController(
      { qnhHpa: 1013.25 },
      { location: new LocationService(), barometer: new BarometerService() },
    );
    return controller;
  }

  it.each([
    { row: 'location services off', services: false, foreground: granted, expected: false, dialogs: [] },
    {
      row: 'denied, refused again',
      foreground: denied,
      answer: denied,
      expected: false,
      dialogs: ['foregroundDialog'],
    },
    { row: 'denied for good', foreground: deniedForever, expected: false, dialogs: [] },
    {
      row: 'while in use',
      foreground: granted,
      expected: true,
      dialogs: ['requestBackground'],
    },
  ])('$row', async ({ services, foreground, answer, expected, dialogs }) => {
    const state = fakeLocationPlatform.state;
    state.servicesEnabled = services ?? true;
    state.foreground = foreground;
    state.background = denied;
    state.backgroundAnswer = denied;
    if (answer) state.foregroundAnswer = answer;
    const controller = platformController();
    await expect(controller.start(ROUTE)).resolves.toBe(expected);
    expect(state.calls.filter((call) => call === 'foregroundDialog' || call === 'requestBackground')).toEqual(
      dialogs,
    );
    expect(controller.errorMessage).toBe(expected ? undefined : PERMISSION_TEXT);
    if (!expected) expect(controller.stats).toBeUndefined();
    controller.dispose();
  });
});

describe('position fixes', () => {
  it('tracks the signal: acquiring, active up to 20 s after the fix, lost one microsecond later', async () => {
    const { controller, positions } = await started();
    positions.emit(fix());
    expect(controller.gpsSignalState).toBe(GpsSignalState.active);
    expect(controller.timeSinceLastFix).toEqual(Duration.zero);

    jest.setSystemTime(T0 + 20_000);
    expect(controller.gpsSignalState).toBe(GpsSignalState.active);
    expect(controller.timeSinceLastFix).toEqual(Duration.ofSeconds(20));

    jest.spyOn(Instant, 'now').mockReturnValue(Instant.ofEpochMicros((T0 + 20_000) * 1000 + 1));
    expect(controller.gpsSignalState).toBe(GpsSignalState.lost);
  });

  it('measures the signal by the arrival time, not the time stamped on the fix', async () => {
    const { controller, positions } = await started();
    positions.emit(fix({ timestamp: Instant.ofEpochMillis(T0 - 3_600_000) }));
    expect(controller.gpsSignalState).toBe(GpsSignalState.active);
  });

  it('notifies on each fix and keeps the highest speed and altitude', async () => {
    const { controller, positions, pressures, notifications } = await started();
    const before = notifications();
    positions.emit(fix({ groundSpeedMps: undefined, altitudeGpsM: 50 }));
    expect(controller.maxGroundSpeedMps).toBeUndefined();
    expect(controller.maxAltitudeM).toBe(50);
    positions.emit(fix({ groundSpeedMps: 0, altitudeGpsM: 40 }));
    expect(controller.maxGroundSpeedMps).toBe(0);
    expect(controller.maxAltitudeM).toBe(50);
    positions.emit(fix({ groundSpeedMps: 240, altitudeGpsM: 11_000 }));
    positions.emit(fix({ groundSpeedMps: undefined, altitudeGpsM: 10_000 }));
    expect(controller.maxGroundSpeedMps).toBe(240);
    // the barometer starts mid-flight: its altitude counts where a fix has one
    pressures.emit(200);
    positions.emit(fix({ altitudeGpsM: 100 }));
    expect(controller.maxAltitudeM).toBeCloseTo(11_776.6, 0);
    expect(notifications() - before).toBe(6);
  });

  it('keeps tracking after a position error, which stays shown', async () => {
    const { controller, positions, notifications } = await started();
    const before = notifications();
    positions.fail(new Error('Location services are disabled'));
    expect(controller.errorMessage).toBe('Location error: Location services are disabled');
    expect(notifications() - before).toBe(1);
    positions.emit(fix());
    expect(controller.samples).toHaveLength(1);
    expect(controller.errorMessage).toBe('Location error: Location services are disabled');
  });

  it('answers the same stats record until the next fix, and the sample list without copying it', async () => {
    const { controller, positions } = await started();
    const compute = jest.spyOn(FlightStatsEngine, 'compute');
    positions.emit(fix());
    const stats = controller.stats;
    const samples = controller.samples;
    expect(controller.stats).toBe(stats);
    expect(controller.samples).toBe(samples);
    expect(compute).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(3000); // a tick changes nothing
    expect(controller.stats).toBe(stats);

    positions.emit(fix({ latitude: 52 }));
    expect(controller.stats).not.toBe(stats);
    expect(controller.stats?.latitude).toBe(52);
    // the session's own list, grown by the fix rather than copied
    expect(controller.samples).toBe(samples);
    expect(samples).toHaveLength(2);
    expect(compute).toHaveBeenCalledTimes(2);
    // the engine is handed the last two fixes only, whatever the length of the flight
    expect(compute.mock.calls.map(([, given]) => given.length)).toEqual([1, 2]);

    // a new start begins a new list and leaves the old one as it was
    await controller.start(ROUTE);
    expect(controller.samples).not.toBe(samples);
    expect(samples).toHaveLength(2);
  });
});

describe('pressure readings', () => {
  it('notify on the first reading and on each change of availability only', async () => {
    const { controller, pressures, notifications } = await started();
    const before = notifications();
    for (let i = 0; i < 10; i++) pressures.emit(1000 - i);
    expect(controller.barometerAvailability).toBe(BarometerAvailability.available);
    expect(notifications() - before).toBe(1);

    pressures.fail(new Error('sensor gone'));
    expect(controller.barometerAvailability).toBe(BarometerAvailability.unavailable);
    pressures.emit(1000);
    pressures.emit(999);
    expect(controller.barometerAvailability).toBe(BarometerAvailability.available);
    expect(notifications() - before).toBe(3);
  });

  it('give each fix a barometric altitude from the latest reading, kept after an error', async () => {
    const { controller, positions, pressures, settings } = await started();
    pressures.emit(1013.25);
    positions.emit(fix());
    expect(controller.samples[0].altitudeBaroM).toBe(0);

    pressures.emit(900);
    pressures.fail(new Error('sensor gone'));
    positions.emit(fix());
    expect(controller.samples[1].altitudeBaroM).toBeCloseTo(988.7, 1);

    settings.qnhHpa = 900; // a new reference counts from the next fix
    positions.emit(fix());
    expect(controller.samples[2].altitudeBaroM).toBe(0);
    expect(controller.stats?.altitudeBaroFt).toBe(0);
  });

  it('leave fixes without barometric altitude before the first reading', async () => {
    const { controller, positions } = await started();
    positions.emit(fix());
    expect(controller.samples[0].altitudeBaroM).toBeUndefined();
  });

  it.each([
    ['a zero reference', 0, 900],
    ['a negative reference', -1013.25, 900],
    ['a reference that is not a number', Number.NaN, 900],
    ['an infinite reference', Number.POSITIVE_INFINITY, 900],
    ['a negative reading', 1013.25, -5],
  ])('give no barometric altitude for %s', async (_name, qnhHpa, pressure) => {
    const { controller, positions, pressures } = await started({ qnhHpa });
    pressures.emit(pressure);
    positions.emit(fix());
    expect(controller.samples[0].altitudeBaroM).toBeUndefined();
    expect(controller.maxAltitudeM).toBe(1000);
  });
});

describe('ticks and stopping', () => {
  it('notifies every 3 seconds while running and never after stop, keeping the figures', async () => {
    const { controller, positions, pressures, notifications } = await started();
    positions.emit(fix());
    positions.emit(fix({ latitude: 52 }));
    const before = notifications();
    jest.advanceTimersByTime(9000);
    expect(notifications() - before).toBe(3);

    const stats = controller.stats;
    controller.stop();
    jest.advanceTimersByTime(30_000);
    expect(notifications() - before).toBe(3);
    expect([positions.listenerCount, pressures.listenerCount, jest.getTimerCount()]).toEqual([0, 0, 0]);
    expect(controller.stats).toBe(stats);
    expect(controller.stats?.distanceTraveledKm).toBeGreaterThan(50);
    expect(controller.buildHistoryEntry()).toBeDefined();
    expect(controller.gpsSignalState).toBe(GpsSignalState.lost);
  });
});

describe('a resumed session', () => {
  const stored = [
    fix({ latitude: 51.5, longitude: -1, altitudeGpsM: 11_000, groundSpeedMps: 260 }),
    fix({ latitude: 52.5, longitude: -10, altitudeGpsM: 10_500, altitudeBaroM: 2_000, groundSpeedMps: 240 }),
  ];

  it('continues the stored fixes: the track, distance, maxima and history cover the whole flight', async () => {
    const { controller, positions, notifications } = setUp();
    controller.restoreSamples(stored);
    expect(notifications()).toBe(1);
    expect(controller.samples).toEqual(stored); // the map shows the flown track at once
    await controller.start(ROUTE, Instant.parse('2024-06-01T07:00:00Z'));
    // a restored fix did not arrive now: the signal waits for a live one
    expect(controller.gpsSignalState).toBe(GpsSignalState.acquiring);
    const live = fix({ latitude: 53, longitude: -20, altitudeGpsM: 10_000, groundSpeedMps: 250 });
    positions.emit(live);

    const all = [...stored, live];
    expect(controller.samples).toEqual(all);
    expect(controller.stats?.distanceTraveledKm).toBeCloseTo(
      FlightStatsEngine.compute(ROUTE, all, controller.sessionStartUtc!).distanceTraveledKm,
      9,
    );
    expect(controller.maxAltitudeM).toBe(11_000);
    expect(controller.maxGroundSpeedMps).toBe(260);
    const entry = controller.buildHistoryEntry();
    expect(entry?.maxAltitudeFt).toBeCloseTo(11_000 * 3.28084, 6);
    expect(entry?.distanceTraveledKm).toBe(controller.stats?.distanceTraveledKm);
  });

  it('takes no fixes once started', async () => {
    const { controller, notifications } = await started();
    const before = notifications();
    controller.restoreSamples(stored);
    expect(controller.samples).toHaveLength(0);
    expect(notifications()).toBe(before);
  });
});

describe('buildHistoryEntry', () => {
  it('records the route, the start, now as the end and the session maxima', async () => {
    const kxyz = new Airport({
      icao: 'KXYZ',
      name: 'Nowhere',
      city: '',
      country: 'United States',
      lat: 40,
      lon: -100,
    });
    const { controller, positions, pressures } = setUp();
    const start = Instant.parse('2024-06-01T08:00:00.000001Z');
    await controller.start(new FlightRoute(LHR, kxyz, 'BA117'), start);
    positions.emit(fix({ groundSpeedMps: 250, altitudeGpsM: 10_000 }));
    pressures.emit(250);
    jest.setSystemTime(T0 + 60_000);
    positions.emit(fix({ latitude: 52, groundSpeedMps: 240, altitudeGpsM: 10_500 }));
    jest.setSystemTime(T0 + 120_000);

    const entry = controller.buildHistoryEntry();
    expect(entry?.toJson()).toEqual({
      departureCode: 'LHR',
      departureCity: 'London',
      arrivalCode: 'KXYZ',
      arrivalCity: '',
      flightNumber: 'BA117',
      sessionStartUtc: '2024-06-01T08:00:00.000001Z',
      sessionEndUtc: '2024-06-01T09:02:00.000Z',
      maxAltitudeFt: controller.maxAltitudeM! * 3.28084,
      maxGroundSpeedKmh: 250 * 3.6,
      distanceTraveledKm: controller.stats!.distanceTraveledKm,
    });
    expect(controller.maxAltitudeM).toBeCloseTo(10_364.5, 0); // the barometric one
  });

  it('leaves the speed absent when no fix carried one', async () => {
    const { controller, positions } = await started();
    positions.emit(fix({ groundSpeedMps: undefined }));
    const entry = controller.buildHistoryEntry();
    expect(entry?.flightNumber).toBeUndefined();
    expect(entry?.maxGroundSpeedKmh).toBeUndefined();
    expect(entry?.distanceTraveledKm).toBe(0);
  });
});

describe('running totals', () => {
  const arbitraryFix = fc.record({
    latitude: fc.double({ min: -89.9, max: 89.9, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    altitudeGpsM: fc.double({ min: -400, max: 15_000, noNaN: true }),
    groundSpeedMps: fc.option(fc.double({ min: 0, max: 400, noNaN: true }), { nil: undefined }),
    headingDeg: fc.option(fc.double({ min: 0, max: 359.9, noNaN: true }), { nil: undefined }),
    // a pressure reading before the fix, or none
    pressureHpa: fc.option(fc.double({ min: 150, max: 1050, noNaN: true }), { nil: undefined }),
    gapMs: fc.integer({ min: 0, max: 60_000 }),
  });

  it('equal the statistics engine over the whole list after every fix', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(arbitraryFix, { minLength: 1, maxLength: 40 }), async (fixes) => {
        const { controller, positions, pressures } = await started();
        let highestAltitude: number | undefined;
        let highestSpeed: number | undefined;
        for (const { pressureHpa, gapMs, ...fields } of fixes) {
          if (pressureHpa !== undefined) pressures.emit(pressureHpa);
          jest.advanceTimersByTime(gapMs);
          positions.emit(fix(fields));
          const last = controller.samples[controller.samples.length - 1];
          highestAltitude = Math.max(highestAltitude ?? -Infinity, last.bestAltitudeM);
          if (last.groundSpeedMps !== undefined) {
            highestSpeed = Math.max(highestSpeed ?? -Infinity, last.groundSpeedMps);
          }
          const reference = FlightStatsEngine.compute(ROUTE, controller.samples, controller.sessionStartUtc!);
          expect(controller.stats).toEqual(reference);
          expect(controller.maxAltitudeM).toBe(highestAltitude);
          expect(controller.maxGroundSpeedMps).toBe(highestSpeed);
        }
        controller.dispose();
      }),
      { numRuns: 60 },
    );
  });
});

describe('a long flight', () => {
  it('takes 15 hours of fixes and leaves nothing behind when released', async () => {
    const { controller, positions, pressures } = await started();
    const count = 18_000;
    for (let i = 0; i < count; i++) {
      if (i === 100) pressures.emit(250);
      const f = i / count;
      positions.emit(
        fix({
          latitude: LHR.lat + (JFK.lat - LHR.lat) * f,
          longitude: LHR.lon + (JFK.lon - LHR.lon) * f,
          altitudeGpsM: 10_000 + (i % 7),
          groundSpeedMps: 240 + (i % 5),
        }),
      );
      jest.advanceTimersByTime(3000);
    }
    const stats = controller.stats!;
    expect(controller.samples).toHaveLength(count);
    expect(stats).toEqual(FlightStatsEngine.compute(ROUTE, controller.samples, controller.sessionStartUtc!));
    expect(stats.elapsed.inHours).toBe(14); // the last fix came 3 s short of 15 h
    expect(stats.distanceTraveledKm).toBeGreaterThan(5000);
    expect(controller.maxGroundSpeedMps).toBe(244);

    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect([positions.listenerCount, pressures.listenerCount]).toEqual([0, 0]);
    expect(controller.hasListeners).toBe(false);
  });
});

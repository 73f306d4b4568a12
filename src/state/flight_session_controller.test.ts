/*
 * Drives a FlightSessionController with fake position and pressure feeds on Jest's fake clock, and
 * checks what it reports after each event. Most tests get their controller from setUp or started,
 * emit fixes and pressure readings, and then read its getters and the count of notifications.
 * Since fix() stamps a sample with the current fake time, the clock has to be advanced before a
 * fix is built for it to be later than the one before. One group runs the real location and
 * barometer services over mocked Expo modules instead. The property test and the long flight
 * compare the controller's running figures with FlightStatsEngine computed over the whole list.
 */
import * as fc from 'fast-check';

import { BarometerService } from '../data/barometer/barometer_service';
import { fakeLocationPlatform, type FakePermission } from '../data/location/testing/expo_location_fake';
import { LocationService } from '../data/location/location_service';
import { fakeSensorServices } from '../data/testing/sensor_fakes';
import { Airport } from '../domain/airport';
import { FlightRoute } from '../domain/flight_route';
import { FlightSample } from '../domain/flight_sample';
import { FlightStatsEngine, distanceTraveledKm } from '../domain/flight_stats';
import { GeoUtils } from '../domain/geo_utils';
import { Duration, Instant } from '../domain/instant';
import { BarometerAvailability, GpsSignalState } from '../domain/session_states';
import { JFK, LHR } from '../domain/test_fixtures';
import { FlightSessionController } from './flight_session_controller';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// load the fake itself with requireActual. The tests steer the same fake through
// fakeLocationPlatform.
jest.mock(
  'expo-location',
  () => jest.requireActual('../data/location/testing/expo_location_fake').fakeExpoLocation,
);
jest.mock('expo-task-manager', () => ({ defineTask: () => {} }));
jest.mock('expo-sensors', () => ({
  Barometer: {
    // The real BarometerService finds no sensor here, so the permission tests depend on location
    // alone.
    isAvailableAsync: async () => false,
    setUpdateInterval: () => {},
    addListener: () => ({ remove: () => {} }),
  },
}));

/**
 * The fake clock is set to this instant before every test, so expected times can be written as
 * offsets from it.
 */
const T0 = Date.parse('2024-06-01T09:00:00.000Z');
const ROUTE = new FlightRoute(LHR, JFK);
const PERMISSION_TEXT = 'Location permission (and location services) are required to track your flight.';

/**
 * The given fields are spread last, so an explicit undefined removes a default: fix({
 * altitudeGpsM: undefined }) is a fix without altitude, not one at 1000 m.
 */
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

/**
 * The controller gets the same settings object that is returned, so a test can change qnhHpa in
 * the middle of a session and see whether the next fix follows it.
 */
function setUp(settings = { qnhHpa: 1013.25 }) {
  const services = fakeSensorServices();
  const controller = new FlightSessionController(settings, services);
  let notifications = 0;
  // Counting begins before start, so the notification of the start itself is included.
  controller.addListener(() => notifications++);
  return {
    controller,
    location: services.location,
    positions: services.location.feed,
    pressures: services.barometer.feed,
    settings,
    // A function rather than a number: a destructured number would stay at the value it had when
    // setUp returned.
    notifications: () => notifications,
  };
}

/**
 * The start has already notified when this returns, which is why tests that count notifications
 * take a "before" figure first and compare the difference.
 */
async function started(settings?: { qnhHpa: number }) {
  const setup = setUp(settings);
  await expect(setup.controller.start(ROUTE)).resolves.toBe(true);
  return setup;
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // The platform fake is shared by the whole module, so permissions and recorded calls would
  // otherwise carry over from one test to the next.
  fakeLocationPlatform.reset();
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the spy off FlightStatsEngine.compute, so that its calls are not counted across tests.
  jest.restoreAllMocks();
});

describe('starting', () => {
  it('subscribes both feeds and the tick, then notifies once', async () => {
    const { controller, positions, pressures } = setUp();
    const seen: unknown[] = [];
    // The counts are taken inside the listener, at the moment of the notification. The single row
    // [1, 1, 1] therefore proves two things: there was one notification, and both feeds and the
    // tick were in place before it.
    controller.addListener(() =>
      seen.push([positions.listenerCount, pressures.listenerCount, jest.getTimerCount()]),
    );
    await expect(controller.start(ROUTE)).resolves.toBe(true);
    expect(seen).toEqual([[1, 1, 1]]);
    expect(controller.route).toBe(ROUTE);
    expect(controller.sessionStartUtc?.epochMillis).toBe(T0);
    expect(controller.errorMessage).toBeUndefined();
    // The availability stays unknown until a reading or an error arrives; a start alone says
    // nothing about the sensor.
    expect(controller.barometerAvailability).toBe(BarometerAvailability.unknown);
    // Statistics and a history entry need at least one fix, so both are absent although the
    // session is running.
    expect(controller.stats).toBeUndefined();
    expect(controller.buildHistoryEntry()).toBeUndefined();
    expect(controller.gpsSignalState).toBe(GpsSignalState.acquiring);
    expect(controller.timeSinceLastFix).toBeUndefined();
  });

  it('keeps the start instant of a resumed session', async () => {
    const { controller, positions } = setUp();
    const earlier = Instant.parse('2024-06-01T07:30:00.000123Z');
    await controller.start(ROUTE, earlier);
    // Without a fix there would be no stats to read the elapsed time from.
    positions.emit(fix());
    expect(controller.sessionStartUtc).toBe(earlier);
    // From 07:30:00.000123 to 09:00:00 is 90 minutes less 123 microseconds. An instant cut to
    // milliseconds on the way would fail here.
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
      // Even when the permission request fails with an error, start resolves to false rather than
      // rejecting, so a caller needs no catch for it.
      await expect(controller.start(ROUTE)).resolves.toBe(false);
      expect(controller.errorMessage).toBe(message);
      // One notification is still due, as the listeners have to learn of the error text.
      expect(notifications()).toBe(1);
      expect(controller.route).toBeUndefined();
      expect(controller.stats).toBeUndefined();
      expect([positions.listenCount, pressures.listenCount, jest.getTimerCount()]).toEqual([0, 0, 0]);
    },
  );

  it('subscribes nothing when released while the permission was being asked', async () => {
    const { controller, location, positions, pressures } = setUp();
    location.holdPermission = true;
    // Not awaited on purpose: the start has to be left hanging on the permission while dispose
    // runs. The answer then comes to a released controller, which must look again after the wait
    // and not subscribe.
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
    // Feeds that were not let go would show as 2 here, and a second tick as two timers.
    expect([positions.listenerCount, pressures.listenerCount, jest.getTimerCount()]).toEqual([1, 1, 1]);
    // The fix taken before the second start belongs to the first session, so the new one begins
    // with an empty list.
    expect(controller.samples).toHaveLength(0);
  });
});

describe('starting over the platform permission flow', () => {
  const granted: FakePermission = { status: 'granted', canAskAgain: true };
  const denied: FakePermission = { status: 'denied', canAskAgain: true };
  // canAskAgain is what separates the two denials: with true the dialog may be shown again, with
  // false the start has to fail without a dialog.
  const deniedForever: FakePermission = { status: 'denied', canAskAgain: false };

  // Real services stand between the controller and the mocked Expo modules, so these rows cover
  // the permission logic that the sensor fakes skip.
  function platformController() {
    const controller = new FlightSessionController(
      { qnhHpa: 1013.25 },
      { location: new LocationService(), barometer: new BarometerService() },
    );
    return controller;
  }

  // A row leaves out what it does not vary: services count as on, and the dialog's answer stays as
  // the reset left it. The first row fails although the permission is granted, and without any
  // dialog.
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
    // Background access is denied in every row, also in the one that starts. It is asked for, but
    // a session does not depend on it.
    state.background = denied;
    state.backgroundAnswer = denied;
    if (answer) state.foregroundAnswer = answer;
    const controller = platformController();
    await expect(controller.start(ROUTE)).resolves.toBe(expected);
    // The fake records other calls too; keeping just the two requests checks which were made, how
    // often and in which order.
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

    // The limit is inclusive: at exactly 20 s the signal still counts as active.
    jest.advanceTimersByTime(20_000);
    expect(controller.gpsSignalState).toBe(GpsSignalState.active);
    expect(controller.timeSinceLastFix).toEqual(Duration.ofSeconds(20));

    // The argument is in milliseconds, so 0.001 is one microsecond, the smallest step past the
    // limit that the test's durations can tell apart.
    jest.advanceTimersByTime(0.001);
    expect(controller.gpsSignalState).toBe(GpsSignalState.lost);
  });

  it.each([
    ['forward by 3 hours', 3 * 3_600_000],
    ['back by 3 hours', -3 * 3_600_000],
  ])('measures the time since the fix as it passes when the device clock is set %s', async (_, jumpMs) => {
    const { controller, positions } = await started();
    positions.emit(fix());
    jest.advanceTimersByTime(5_000);
    // setSystemTime moves the date without letting time pass for the timers. An age worked out
    // from two dates would read 3 hours too much or too little; 5 s is expected either way.
    jest.setSystemTime(Date.now() + jumpMs);
    expect(controller.timeSinceLastFix).toEqual(Duration.ofSeconds(5));
    expect(controller.gpsSignalState).toBe(GpsSignalState.active);
    // 5 s and 16 s make 21 s, just over the limit, so the signal is lost whichever way the clock
    // was set.
    jest.advanceTimersByTime(16_000);
    expect(controller.timeSinceLastFix).toEqual(Duration.ofSeconds(21));
    expect(controller.gpsSignalState).toBe(GpsSignalState.lost);
  });

  it('measures the signal by the arrival time, not the time stamped on the fix', async () => {
    const { controller, positions } = await started();
    // The stamp is one hour old at arrival. Measured by it, the signal would be far beyond 20 s
    // and already lost.
    positions.emit(fix({ timestamp: Instant.ofEpochMillis(T0 - 3_600_000) }));
    expect(controller.gpsSignalState).toBe(GpsSignalState.active);
  });

  it('notifies on each fix and keeps the highest speed and altitude', async () => {
    const { controller, positions, pressures, notifications } = await started();
    const before = notifications();
    // These fixes share one place and one instant, so no leg between them implies a speed and each
    // may count for the maxima.
    positions.emit(fix({ groundSpeedMps: undefined, altitudeGpsM: 50 }));
    expect(controller.maxGroundSpeedMps).toBeUndefined();
    expect(controller.maxAltitudeM).toBe(50);
    positions.emit(fix({ groundSpeedMps: 0, altitudeGpsM: 40 }));
    // Zero is a measured speed and has to replace undefined; a check for truthiness would drop it.
    expect(controller.maxGroundSpeedMps).toBe(0);
    expect(controller.maxAltitudeM).toBe(50);
    positions.emit(fix({ groundSpeedMps: 240, altitudeGpsM: 11_000 }));
    positions.emit(fix({ groundSpeedMps: undefined, altitudeGpsM: 10_000 }));
    expect(controller.maxGroundSpeedMps).toBe(240);
    // the barometer starts mid-flight: a pressurised cabin reads far lower than the aircraft
    // flies, so the satellite altitude counts wherever a fix has one
    pressures.emit(800);
    positions.emit(fix({ altitudeGpsM: 10_500 }));
    // Index 4 is the fifth fix, the first one after the reading of 800 hPa. Its barometric
    // altitude is stored with the sample but has no part in the maximum.
    expect(controller.samples[4].altitudeBaroM).toBeCloseTo(1949, 0);
    expect(controller.maxAltitudeM).toBe(11_000);
    // and the barometric one only for a fix without it
    pressures.emit(200);
    positions.emit(fix({ altitudeGpsM: undefined }));
    expect(controller.maxAltitudeM).toBeCloseTo(11_776.6, 0);
    // Six fixes and the first pressure reading make seven. The second reading, 200 hPa, does not
    // notify.
    expect(notifications() - before).toBe(7);
  });

  it('keeps tracking after a position error, which stays shown', async () => {
    const { controller, positions, notifications } = await started();
    const before = notifications();
    positions.fail(new Error('Location services are disabled'));
    expect(controller.errorMessage).toBe('Location error: Location services are disabled');
    expect(notifications() - before).toBe(1);
    // A good fix after the error is taken as usual but does not clear the message.
    positions.emit(fix());
    expect(controller.samples).toHaveLength(1);
    expect(controller.errorMessage).toBe('Location error: Location services are disabled');
  });

  it('answers the same stats record until the next fix, and the sample list without copying it', async () => {
    const { controller, positions } = await started();
    // The spy still runs the real computation; it is there to count calls and to show what was
    // passed in.
    const compute = jest.spyOn(FlightStatsEngine, 'compute');
    positions.emit(fix());
    const stats = controller.stats;
    const samples = controller.samples;
    // toBe compares identity, so a screen may use the record itself to tell whether anything has
    // changed.
    expect(controller.stats).toBe(stats);
    expect(controller.samples).toBe(samples);
    expect(compute).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(3000); // a tick changes nothing
    expect(controller.stats).toBe(stats);

    // Half a degree of latitude in 3 s is far too fast for the totals, yet the stats still show
    // the position of this latest fix.
    positions.emit(fix({ latitude: 52 }));
    expect(controller.stats).not.toBe(stats);
    expect(controller.stats?.latitude).toBe(52);
    // the session's own list, grown by the fix rather than copied
    expect(controller.samples).toBe(samples);
    // The variable was read before the second fix and now has two entries, so a holder of the list
    // sees it grow and must not take it for a snapshot.
    expect(samples).toHaveLength(2);
    // Two fixes, two computations: neither the repeated reads nor the tick in between added one.
    expect(compute).toHaveBeenCalledTimes(2);
    // the engine is handed the last two fixes only, whatever the length of the flight
    expect(compute.mock.calls.map(([, given]) => given.length)).toEqual([1, 2]);

    // a new start begins a new list and leaves the old one as it was
    await controller.start(ROUTE);
    expect(controller.samples).not.toBe(samples);
    // The start must put a new array in place. Emptying the old one would also empty it for
    // whoever still holds it.
    expect(samples).toHaveLength(2);
  });
});

describe('pressure readings', () => {
  it('notify on the first reading and on each change of availability only', async () => {
    const { controller, pressures, notifications } = await started();
    const before = notifications();
    // Ten readings give one notification, for the change from unknown to available. A sensor
    // reports often, and a redraw for each reading would gain nothing.
    for (let i = 0; i < 10; i++) pressures.emit(1000 - i);
    expect(controller.barometerAvailability).toBe(BarometerAvailability.available);
    expect(notifications() - before).toBe(1);

    pressures.fail(new Error('sensor gone'));
    expect(controller.barometerAvailability).toBe(BarometerAvailability.unavailable);
    pressures.emit(1000);
    pressures.emit(999);
    expect(controller.barometerAvailability).toBe(BarometerAvailability.available);
    // The first reading, the error and the first reading after it make three; the reading of 999
    // changes no availability and adds none.
    expect(notifications() - before).toBe(3);
  });

  it('give each fix a barometric altitude from the latest reading, kept after an error', async () => {
    const { controller, positions, pressures, settings } = await started();
    pressures.emit(1013.25);
    positions.emit(fix());
    // Reading and reference are both 1013.25 hPa, so the altitude is exactly 0. That is a real
    // value, distinct from undefined.
    expect(controller.samples[0].altitudeBaroM).toBe(0);

    pressures.emit(900);
    // The error changes the availability but not the stored reading: the next fix is still worked
    // out from 900 hPa, about 988.7 m.
    pressures.fail(new Error('sensor gone'));
    positions.emit(fix());
    expect(controller.samples[1].altitudeBaroM).toBeCloseTo(988.7, 1);

    settings.qnhHpa = 900; // a new reference counts from the next fix
    positions.emit(fix());
    // The stored reading of 900 hPa now equals the reference, so the result is 0. Samples taken
    // earlier keep the altitude they were given.
    expect(controller.samples[2].altitudeBaroM).toBe(0);
    expect(controller.stats?.altitudeBaroFt).toBe(0);
  });

  it('leave fixes without barometric altitude before the first reading', async () => {
    const { controller, positions } = await started();
    positions.emit(fix());
    expect(controller.samples[0].altitudeBaroM).toBeUndefined();
  });

  // Each row makes the ratio of reading to reference zero, negative or not finite, for which no
  // height can be given. The expected answer is undefined, so that no NaN or infinity gets into a
  // sample.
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
    // The satellite altitude of the default fix still counts, so a bad reference does not cost the
    // flight its maximum.
    expect(controller.maxAltitudeM).toBe(1000);
  });
});

describe('ticks and stopping', () => {
  it('notifies every 3 seconds while running and never after stop, keeping the figures', async () => {
    const { controller, positions, pressures, notifications } = await started();
    positions.emit(fix());
    // The gap keeps the leg believable: 56 km in 5 minutes is about 670 km/h. Without it the step
    // would be taken for a jump and left out of the distance.
    jest.advanceTimersByTime(300_000); // 56 km in 5 minutes
    positions.emit(fix({ latitude: 52 }));
    const before = notifications();
    jest.advanceTimersByTime(9000);
    // 9 s hold three ticks of 3 s, and no fix arrives to add a notification of its own.
    expect(notifications() - before).toBe(3);

    const stats = controller.stats;
    controller.stop();
    jest.advanceTimersByTime(30_000);
    expect(notifications() - before).toBe(3);
    expect([positions.listenerCount, pressures.listenerCount, jest.getTimerCount()]).toEqual([0, 0, 0]);
    // stop lets go of the feeds and the timer but not of the figures, so a history entry can still
    // be built afterwards.
    expect(controller.stats).toBe(stats);
    expect(controller.stats?.distanceTraveledKm).toBeGreaterThan(50);
    expect(controller.buildHistoryEntry()).toBeDefined();
    // The last fix is 39 s old by now, 9 s before the stop and 30 s after it, which is past the 20
    // s limit.
    expect(controller.gpsSignalState).toBe(GpsSignalState.lost);
  });
});

describe('a resumed session', () => {
  // The first stored fix holds both the greatest altitude and the greatest speed of the whole
  // test. The maxima expected later can therefore come from nowhere but the restored samples.
  const stored = [
    fix({ latitude: 51.5, longitude: -1, altitudeGpsM: 11_000, groundSpeedMps: 260 }),
    fix({ latitude: 52.5, longitude: -10, altitudeGpsM: 10_500, altitudeBaroM: 2_000, groundSpeedMps: 240 }),
  ];

  it('continues the stored fixes: the track, distance, maxima and history cover the whole flight', async () => {
    const { controller, positions, notifications } = setUp();
    // Restoring has to come before start; once the session runs, the call is ignored, as the next
    // test shows.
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
    // The controller adds up its distance as fixes come in, while the reference takes the whole
    // list at once, hence a comparison to nine decimals.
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
    // Older fixes put in behind live ones would break the order of the list, so neither the
    // samples nor the notification count may change.
    controller.restoreSamples(stored);
    expect(controller.samples).toHaveLength(0);
    expect(notifications()).toBe(before);
  });
});

describe('buildHistoryEntry', () => {
  it('records the route, the start, now as the end and the session maxima', async () => {
    // This airport has no IATA code, so the entry has to fall back on the ICAO code: KXYZ stands
    // beside the three-letter LHR. An empty city stays an empty string.
    const kxyz = new Airport({
      icao: 'KXYZ',
      name: 'Nowhere',
      city: '',
      country: 'United States',
      lat: 40,
      lon: -100,
    });
    const { controller, positions, pressures } = setUp();
    // One microsecond past the hour shows whether the start keeps its full precision down to the
    // JSON text.
    const start = Instant.parse('2024-06-01T08:00:00.000001Z');
    await controller.start(new FlightRoute(LHR, kxyz, 'BA117'), start);
    positions.emit(fix({ groundSpeedMps: 250, altitudeGpsM: 10_000 }));
    pressures.emit(250);
    jest.setSystemTime(T0 + 60_000);
    positions.emit(fix({ latitude: 51.55, groundSpeedMps: 240, altitudeGpsM: 10_500 }));
    // The clock moves on a minute after the last fix. The entry has to end at 09:02, when it is
    // built, while the time in the air stays at the 60 s between the fixes.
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
      // 5.6 km in the minute between the fixes: 334 km/h, in the air
      timeInAirSeconds: 60,
    });
    // the satellite altitude, not the barometric 10,364.5 m of the same fix
    expect(controller.maxAltitudeM).toBe(10_500);
  });

  it('leaves the speed absent when no fix carried one', async () => {
    const { controller, positions } = await started();
    positions.emit(fix({ groundSpeedMps: undefined }));
    const entry = controller.buildHistoryEntry();
    expect(entry?.flightNumber).toBeUndefined();
    // Absent rather than 0, as zero would claim a measured standstill. The distance is a true 0,
    // since one fix makes no leg.
    expect(entry?.maxGroundSpeedKmh).toBeUndefined();
    expect(entry?.distanceTraveledKm).toBe(0);
  });
});

describe('impossible fixes', () => {
  // 3 s apart, about 250 m/s eastwards at 51.5° N
  const cruise = (i: number, fields: Partial<ConstructorParameters<typeof FlightSample>[0]> = {}) =>
    fix({ longitude: -1 + i * 0.0108, altitudeGpsM: 11_000, groundSpeedMps: 250, ...fields });

  // Builds the four good fixes first, 3 s apart, and emits them afterwards in one go with the
  // impossible one in third place. The stamps are T0 plus 0, 3, 6 and 9 s, so the time between
  // fixes comes from the stamps and not from their arrival.
  async function flown(glitch: Partial<ConstructorParameters<typeof FlightSample>[0]>) {
    const setup = await started();
    const good = [0, 1, 2, 3].map((i) => {
      const f = cruise(i);
      jest.advanceTimersByTime(3000);
      return f;
    });
    setup.positions.emit(good[0]);
    setup.positions.emit(good[1]);
    // Stamped one second after its predecessor, at T0 plus 4 s, unless the glitch brings a
    // timestamp of its own, which wins because it is spread last.
    setup.positions.emit(fix({ timestamp: good[1].timestamp.plus(Duration.ofSeconds(1)), ...glitch }));
    setup.positions.emit(good[2]);
    setup.positions.emit(good[3]);
    return { ...setup, good };
  }

  type Fields = Partial<ConstructorParameters<typeof FlightSample>[0]>;
  /** A leg between two of the fixes: the good ones by number, or the impossible one. */
  type Leg = [number | 'glitch', number | 'glitch'];
  // The last column names the legs that count towards the distance. A fix with an impossible
  // figure is stepped over, so its neighbours are joined by the leg from 1 to 2. After a jump that
  // leg is missing, because the next fix is measured from the far one.
  it.each<[string, Fields, Leg[]]>([
    // an impossible speed: nothing about the fix can be trusted, its neighbours are joined
    [
      'reports 1e9 m/s',
      { longitude: -1 + 1.5 * 0.0108, altitudeGpsM: 15_000, groundSpeedMps: 1e9 },
      [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
    ],
    // an impossible altitude, speed or date: passed over like the speed above
    ...(
      [
        ['reports 50,000 m', { altitudeGpsM: 50_000 }],
        ['reports 1e308 m', { altitudeGpsM: 1e308 }],
        ['reports -600 m', { altitudeGpsM: -600 }],
        ['reports 1e308 m/s', { groundSpeedMps: 1e308 }],
        ['is stamped in 1970', { timestamp: Instant.parse('1970-01-01T00:00:10Z') }],
        ['is stamped in 2100', { timestamp: Instant.parse('2100-06-01T09:00:10Z') }],
        ['is stamped 1024 weeks early', { timestamp: Instant.parse('2004-10-16T09:00:10Z') }],
      ] as [string, Fields][]
    ).map(([name, fields]): [string, Fields, Leg[]] => [
      name,
      { longitude: -1 + 1.5 * 0.0108, altitudeGpsM: 15_000, groundSpeedMps: 300, ...fields },
      [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
    ]),
    // a jump: both legs to and from it are left out
    [
      'lies 4,700 km away one second later',
      { longitude: -70, altitudeGpsM: 15_000 },
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ])('leaves a fix that %s out of the maxima and the distance flown', async (_, glitch, legs) => {
    const { controller, good } = await flown(glitch);
    // The impossible fix stays in the list; it is kept out of the figures, not out of the samples.
    expect(controller.samples).toHaveLength(5);
    expect(controller.maxGroundSpeedMps).toBe(250);
    expect(controller.maxAltitudeM).toBe(11_000);
    const at = (i: number | 'glitch') => (i === 'glitch' ? controller.samples[2] : good[i]);
    const expected = legs.reduce((sum, [a, b]) => sum + distanceTraveledKm([at(a), at(b)]), 0);
    expect(controller.stats!.distanceTraveledKm).toBeCloseTo(expected, 9);
    // Each good leg is about 0.75 km, so three come to some 2.2 km. The bound guards against an
    // expected sum that is wrong in the same way as the result.
    expect(controller.stats!.distanceTraveledKm).toBeLessThan(3);
    // 250 m/s times 3.6: the history entry passes over the impossible speed as well.
    expect(controller.buildHistoryEntry()?.maxGroundSpeedKmh).toBe(900);
  });

  it('gives no vertical speed from a fix without altitude, and shows none for it', async () => {
    const { controller, positions } = await started();
    positions.emit(cruise(0));
    jest.advanceTimersByTime(3000);
    positions.emit(cruise(1, { altitudeGpsM: undefined }));
    // The figures shown belong to the latest fix. The altitude of the one before is not carried
    // over as if it were current.
    expect(controller.stats!.altitudeGpsFt).toBeUndefined();
    expect(controller.stats!.verticalSpeedFpm).toBeUndefined();
    expect(controller.maxAltitudeM).toBe(11_000);
    jest.advanceTimersByTime(3000);
    // 3.048 m is 10 ft, climbed in 6 s or a tenth of a minute, which makes 100 ft a minute.
    // Measured from the middle fix there would be no altitude to start from.
    positions.emit(cruise(2, { altitudeGpsM: 11_003.048 }));
    // the trend passes over the fix without altitude: 3.048 m in 6 s
    expect(controller.stats!.verticalSpeedFpm).toBeCloseTo(100, 3);
  });
});

describe('elapsed time', () => {
  // The row of the year 2100 is given as the distance from T0 plus one minute, the moment the fix
  // is emitted, so adding it lands on the intended stamp.
  it.each([
    // how far the fix's own stamp is from the phone's clock
    ['a phone 3 h behind the satellites', Duration.ofHours(3)],
    ['a phone 3 h ahead', Duration.ofHours(-3)],
    [
      'a fix stamped in 2100',
      Instant.parse('2100-06-01T09:01:00Z').difference(Instant.ofEpochMillis(T0 + 60_000)),
    ],
  ])('runs on the phone clock with %s: a minute after the start it reads a minute', async (_, stampAhead) => {
    const { controller, positions } = await started();
    jest.advanceTimersByTime(60_000);
    // The stamp is shifted while the arrival stays at one minute after the start. Elapsed time
    // taken from the stamp would be hours or decades off.
    positions.emit(fix({ timestamp: Instant.now().plus(stampAhead) }));
    expect(controller.stats!.elapsed.inSeconds).toBe(60);
  });
});

describe('running totals', () => {
  // a walk of small steps, some too far for the time between them
  const arbitraryFix = fc.record({
    latitude: fc.double({ min: 50, max: 52, noNaN: true }),
    longitude: fc.double({ min: -1.2, max: -1, noNaN: true }),
    altitudeGpsM: fc.option(fc.double({ min: -400, max: 15_000, noNaN: true }), { nil: undefined }),
    groundSpeedMps: fc.option(fc.double({ min: 0, max: 1_000, noNaN: true }), { nil: undefined }),
    headingDeg: fc.option(fc.double({ min: 0, max: 359.9, noNaN: true }), { nil: undefined }),
    // a pressure reading before the fix, or none
    pressureHpa: fc.option(fc.double({ min: 150, max: 1050, noNaN: true }), { nil: undefined }),
    gapMs: fc.integer({ min: 0, max: 60_000 }),
  });

  it('equal the statistics engine over the whole list after every fix', async () => {
    // All 60 runs share the clock of one test, as beforeEach runs once for the test and not for
    // each run. A run therefore starts at whatever time the last one reached.
    await fc.assert(
      fc.asyncProperty(fc.array(arbitraryFix, { minLength: 1, maxLength: 40 }), async (fixes) => {
        const { controller, positions, pressures } = await started();
        let highestAltitude: number | undefined;
        let highestSpeed: number | undefined;
        // a fix that reports more than 2,000 km/h is passed over: the next leg starts before it
        let previous: FlightSample | undefined;
        // pressureHpa and gapMs are taken out first, since they steer the feed and the clock and
        // are not fields of a sample.
        for (const { pressureHpa, gapMs, ...fields } of fixes) {
          if (pressureHpa !== undefined) pressures.emit(pressureHpa);
          jest.advanceTimersByTime(gapMs);
          positions.emit(fix(fields));
          // Read back from the controller, because the stored sample carries the barometric
          // altitude that the emitted fix did not have.
          const last = controller.samples[controller.samples.length - 1];
          // 2,000 km/h is about 555.6 m/s. Generated speeds reach 1,000 m/s, so a good share of
          // the fixes falls on either side.
          const possible = (last.groundSpeedMps ?? 0) <= 2000 / 3.6;
          // the maxima skip a fix whose leg implies more than 2,000 km/h
          let impliedKmh = 0;
          if (previous !== undefined) {
            const metres = GeoUtils.distanceMeters(
              previous.latitude,
              previous.longitude,
              last.latitude,
              last.longitude,
            );
            const seconds = last.timestamp.difference(previous.timestamp).micros / 1e6;
            // A gap of 0 ms is among the generated ones. Standing still in no time is fine and
            // gives 0, while a move in no time gives Infinity and is skipped. For scale, 0.1
            // degrees of latitude in 10 s is about 4,000 km/h.
            impliedKmh = metres === 0 ? 0 : seconds > 0 ? (metres / seconds) * 3.6 : Infinity;
          }
          if (possible && impliedKmh <= 2000) {
            const altitude = last.altitudeGpsM ?? last.altitudeBaroM;
            // Starting from -Infinity rather than 0 lets a negative altitude be the highest, as in
            // a run whose only fix lies at -400 m.
            if (altitude !== undefined) highestAltitude = Math.max(highestAltitude ?? -Infinity, altitude);
            if (last.groundSpeedMps !== undefined) {
              highestSpeed = Math.max(highestSpeed ?? -Infinity, last.groundSpeedMps);
            }
          }
          // A fix whose leg was too fast still becomes the start of the next leg as long as its
          // own reported speed is possible. This is what leaves out both legs around a jump.
          if (possible) previous = last;
          const reference = FlightStatsEngine.compute(ROUTE, controller.samples, controller.sessionStartUtc!);
          // Checked after every fix and without a rounding margin, so a running total that drifts
          // is caught at the fix where it first differs.
          expect(controller.stats).toEqual(reference);
          expect(controller.maxAltitudeM).toBe(highestAltitude);
          expect(controller.maxGroundSpeedMps).toBe(highestSpeed);
        }
        // Clears the tick of this run; otherwise the timers of earlier runs would go on firing on
        // the shared clock.
        controller.dispose();
      }),
      { numRuns: 60 },
    );
  });
});

describe('a long flight', () => {
  it('takes 15 hours of fixes and leaves nothing behind when released', async () => {
    const { controller, positions, pressures } = await started();
    // One fix every 3 s: 18,000 of them make 54,000 s, or 15 hours.
    const count = 18_000;
    for (let i = 0; i < count; i++) {
      // The barometer joins after five minutes, so the list holds samples both with and without a
      // barometric altitude.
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
    // The clock is advanced after each fix, so the last one arrives at 17,999 times 3 s, or 53,997
    // s, and inHours drops the fraction.
    expect(stats.elapsed.inHours).toBe(14); // the last fix came 3 s short of 15 h
    expect(stats.distanceTraveledKm).toBeGreaterThan(5000);
    // The remainder i % 5 is at most 4, which makes the top speed 244 m/s.
    expect(controller.maxGroundSpeedMps).toBe(244);

    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect([positions.listenerCount, pressures.listenerCount]).toEqual([0, 0]);
    // dispose drops the notification listeners as well, here the counter that setUp added and
    // never removed itself.
    expect(controller.hasListeners).toBe(false);
  });
});

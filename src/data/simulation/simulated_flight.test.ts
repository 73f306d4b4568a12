/*
 * Drives a simulated LHR to JFK flight on Jest's fake clock and checks what its position and
 * pressure feeds deliver. Listening starts the flight's clock and a real-time interval; advancing
 * fake time then fires the interval and moves the flight by the elapsed time multiplied by the
 * factor. Expected values come from a separate FlightProfile over the same airports, asked for the
 * matching flight second. The later groups check how the factor and the route preset are read from
 * text, page query and environment.
 */
import { FlightRoute } from '../../domain/flight_route';
import type { FlightSample } from '../../domain/flight_sample';
import { GeoUtils } from '../../domain/geo_utils';
import { Instant } from '../../domain/instant';
import { JFK, LHR } from '../../domain/test_fixtures';
import { FlightPhase, FlightProfile } from './flight_profile';
import { SimulatedFlight } from './simulated_flight';
import { simulationTimeFactor } from './simulation_setting';
import { parseTimeFactor, routePresetFrom, timeFactorFrom } from './time_factor';

const route = new FlightRoute(LHR, JFK);
const profile = new FlightProfile(LHR, JFK);
const T0 = Instant.parse('2025-03-01T10:00:00Z');

beforeEach(() => {
  jest.useFakeTimers({ now: T0.toDate() });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Listens at once, which starts the flight's clock at the current fake time. The returned arrays
 * are the live ones, so they go on filling as a test advances the timers.
 */
function listenPositions(flight: SimulatedFlight) {
  const samples: FlightSample[] = [];
  const errors: unknown[] = [];
  const subscription = flight
    .services()
    .location.positionStream()
    .listen(
      (s) => samples.push(s),
      (e) => errors.push(e),
    );
  return { samples, errors, subscription };
}

describe('SimulatedFlight position source', () => {
  it('grants permission without asking', async () => {
    await expect(new SimulatedFlight(() => route, 60).services().location.ensurePermission()).resolves.toBe(
      true,
    );
  });

  it('reports every 3 s with fix times running at the time factor', () => {
    const { samples } = listenPositions(new SimulatedFlight(() => route, 60));
    jest.advanceTimersByTime(2999);
    expect(samples).toHaveLength(0);
    // Reaches 30,000 ms in total: the first tick falls at exactly 3,000 ms, not on listening, and
    // nine more follow.
    jest.advanceTimersByTime(1 + 3000 * 9);
    expect(samples).toHaveLength(10);
    // 3 real seconds are 3 flight minutes
    expect(samples.map((s) => s.timestamp.difference(T0).inSeconds)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i + 1) * 180),
    );
    const fifth = profile.stateAt(5 * 180);
    expect(samples[4]).toMatchObject({
      latitude: fifth.latitude,
      longitude: fifth.longitude,
      altitudeGpsM: fifth.altitudeM,
      groundSpeedMps: fifth.groundSpeedMps,
      headingDeg: fifth.headingDeg,
      altitudeBaroM: undefined,
    });
    expect(samples[0].accuracyM).toBeGreaterThan(0);
  });

  it('flies the whole route and falls silent once parked at the arrival', () => {
    const factor = 600;
    const { samples, subscription } = listenPositions(new SimulatedFlight(() => route, factor));
    const flightRealMs = (profile.totalDurationS / factor) * 1000;
    // Ticks fall on multiples of 3,000 ms, so the end of the flight can lie between two of them.
    // One extra interval makes sure a tick at or after the arrival is included: for a flight
    // ending at 43.3 s, the tick at 45 s.
    jest.advanceTimersByTime(flightRealMs + 3000);
    const count = samples.length;
    const last = samples[count - 1];
    expect(last.latitude).toBeCloseTo(JFK.lat, 6);
    expect(last.longitude).toBeCloseTo(JFK.lon, 6);
    expect(last.groundSpeedMps).toBe(0);
    // the feed, like the real one, reports only after moving 50 m
    jest.advanceTimersByTime(60_000);
    // Twenty more ticks ran, each computing the parked position, 0 m from the last delivered one
    // and so under the 50 m filter.
    expect(samples).toHaveLength(count);
    const top = Math.max(...samples.map((s) => s.altitudeGpsM!));
    expect(top * 3.28084).toBeCloseTo(35_000, 3);
    for (let i = 1; i < count; i++) {
      const a = samples[i - 1];
      const b = samples[i];
      expect(
        GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude),
      ).toBeGreaterThanOrEqual(50);
    }
    subscription.cancel();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports an error on each report while it has no route', () => {
    const { samples, errors } = listenPositions(new SimulatedFlight(() => undefined, 60));
    jest.advanceTimersByTime(6000);
    expect(samples).toHaveLength(0);
    expect(errors).toHaveLength(2);
  });

  it('stops reporting when cancelled', () => {
    const { samples, subscription } = listenPositions(new SimulatedFlight(() => route, 60));
    jest.advanceTimersByTime(3000);
    subscription.cancel();
    jest.advanceTimersByTime(30_000);
    expect(samples).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('SimulatedFlight pressure source', () => {
  it('answers one shared feed that serves several listeners', () => {
    const barometer = new SimulatedFlight(() => route, 60).services().barometer;
    const feed = barometer.pressureHpaStream();
    // Unlike positionStream, which builds a new feed per call, the pressure source keeps its first
    // feed. Every listener still gets an interval of its own, so both must be cancelled before the
    // timer count is 0.
    expect(barometer.pressureHpaStream()).toBe(feed);
    const a: number[] = [];
    const b: number[] = [];
    const subA = feed.listen((p) => a.push(p));
    const subB = feed.listen((p) => b.push(p));
    jest.advanceTimersByTime(3000);
    expect(a).toHaveLength(3);
    expect(b).toEqual(a);
    subA.cancel();
    subB.cancel();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reads the cabin pressure of the same timeline as the positions', () => {
    const flight = new SimulatedFlight(() => route, 60);
    const { samples } = listenPositions(flight);
    // the pressure feed is listened to later; the flight's clock is already running
    jest.advanceTimersByTime(3 * 60_000);
    const readings: number[] = [];
    flight
      .services()
      .barometer.pressureHpaStream()
      .listen((p) => readings.push(p));
    jest.advanceTimersByTime(1000);
    // 180 s passed before this feed was listened to and 1 s after, so the reading belongs to
    // flight second 181 × 60 = 10,860. A clock started by the pressure feed itself would give
    // second 60 instead.
    const flightSeconds = (3 * 60 + 1) * 60;
    expect(profile.stateAt(flightSeconds).phase).toBe(FlightPhase.cruise);
    expect(readings).toEqual([profile.stateAt(flightSeconds).cabinPressureHpa]);
    // a cabin near 6,000 ft, far below the aircraft's 35,000 ft
    const cabinFt = GeoUtils.altitudeFromPressure(readings[0], 1013.25) * 3.28084;
    expect(cabinFt).toBeGreaterThan(5500);
    expect(cabinFt).toBeLessThan(6500);
    expect(samples[samples.length - 1].altitudeGpsM! * 3.28084).toBeCloseTo(35_000, 3);
  });

  it('reads sea-level pressure while there is no route', () => {
    const readings: number[] = [];
    new SimulatedFlight(() => undefined, 60)
      .services()
      .barometer.pressureHpaStream()
      .listen((p) => readings.push(p));
    jest.advanceTimersByTime(2000);
    expect(readings).toEqual([1013.25, 1013.25]);
  });
});

describe('time factor setting', () => {
  it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY]])('refuses a time factor of %p', (factor) => {
    // NaN fails every ordering comparison, so the constructor tests for not being above 0;
    // infinity needs its own finite check.
    expect(() => new SimulatedFlight(() => route, factor)).toThrow(RangeError);
  });

  // Blank text is turned away before conversion because Number('') is 0; 'Infinity' does convert,
  // and the finite check rejects it.
  it.each([
    ['60', 60],
    [' 2.5 ', 2.5],
    ['1', 1],
    ['', undefined],
    ['0', undefined],
    ['-10', undefined],
    ['off', undefined],
    ['Infinity', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('parses %p as %p', (text, expected) => {
    expect(parseTimeFactor(text)).toBe(expected);
  });

  // A usable query value wins over the build's; a nonsense one counts as absent, so 60 remains.
  it.each([
    [undefined, undefined, undefined],
    ['60', undefined, 60],
    [undefined, '?simulate=120', 120],
    ['60', '?simulate=120', 120],
    ['60', '?simulate=nonsense', 60],
    [undefined, '?other=1', undefined],
    [undefined, '', undefined],
  ])('build setting %p with query %p gives %p', (build, query, expected) => {
    expect(timeFactorFrom(build, query)).toBe(expected);
  });

  // The pattern is anchored at both ends and takes two codes of 3 or 4 letters or digits, so a
  // third code or a path-like text gives none. Spaces around the hyphen are dropped and letter
  // case is kept.
  it.each([
    [undefined, undefined, undefined],
    ['LHR-JFK', undefined, ['LHR', 'JFK']],
    [undefined, '?simulate=60&route=sin-SYD', ['sin', 'SYD']],
    ['LHR-JFK', '?route=EGLL - KJFK', ['EGLL', 'KJFK']],
    ['LHR-JFK', '?route=LHR', ['LHR', 'JFK']],
    [undefined, '?route=LHR-JFK-SIN', undefined],
    [undefined, '?route=../x-y', undefined],
  ])('route preset from build %p and query %p is %p', (build, query, expected) => {
    expect(routePresetFrom(build, query)).toEqual(expected);
  });
});

describe('simulationTimeFactor', () => {
  const saved = process.env.EXPO_PUBLIC_SIMULATE_FLIGHT;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text 'undefined', so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SIMULATE_FLIGHT;
    else process.env.EXPO_PUBLIC_SIMULATE_FLIGHT = saved;
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['45', 45],
  ])('with EXPO_PUBLIC_SIMULATE_FLIGHT=%p answers %p', (value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_SIMULATE_FLIGHT;
    else process.env.EXPO_PUBLIC_SIMULATE_FLIGHT = value;
    expect(simulationTimeFactor()).toBe(expected);
  });
});

/*
 * Checks the simulated flight from gate to standstill by sampling its state at fixed time steps
 * and testing the samples. A helper turns a profile into a list of states and a second picks out
 * those of one phase, so most tests compare neighbouring samples or look at a whole phase. The
 * long-route tests share one profile and one sampled list, which they only read. The edge-route
 * tests build their own profiles for short, coinciding and antimeridian-crossing routes, odd
 * flight times and chosen cruise settings.
 */
import { GeoUtils } from '../../domain/geo_utils';
import { FlightPhase, FlightProfile, pressureAtAltitude, type FlightProfileState } from './flight_profile';

const LHR = { lat: 51.4706, lon: -0.4619 };
const JFK = { lat: 40.6398, lon: -73.7789 };
const HND = { lat: 35.5523, lon: 139.7798 };
const SFO = { lat: 37.619, lon: -122.375 };
const LGW = { lat: 51.1481, lon: -0.1903 };

/**
 * Feet per metre: the profile answers in metres, so multiplying by this gives feet.
 */
const FT = 3.28084;

/** States every `stepS` seconds of flight time, from the gate to standstill. */
function fly(profile: FlightProfile, stepS = 10): FlightProfileState[] {
  const states: FlightProfileState[] = [];
  // Running one step past the end puts the last sample beyond the total duration, so the list
  // closes with an arrived state even when the duration is no multiple of the step.
  for (let t = 0; t <= profile.totalDurationS + stepS; t += stepS) states.push(profile.stateAt(t));
  return states;
}

function statesIn(states: FlightProfileState[], phase: FlightPhase): FlightProfileState[] {
  return states.filter((s) => s.phase === phase);
}

describe('FlightProfile over a long route (LHR → JFK)', () => {
  const profile = new FlightProfile(LHR, JFK);
  // The default 10 s step must stay below the shortest phase, the 35 s take-off roll, or a phase
  // could fall between two samples.
  const states = fly(profile);

  it('flies the phases in order and ends at rest on the arrival airport', () => {
    // Keeps a phase only where it differs from the sample before, so taxi, taxi, takeoff becomes
    // taxi, takeoff. A phase flown twice would still show up twice.
    const order = states.map((s) => s.phase).filter((p, i, all) => i === 0 || all[i - 1] !== p);
    expect(order).toEqual([
      FlightPhase.taxi,
      FlightPhase.takeoff,
      FlightPhase.climb,
      FlightPhase.cruise,
      FlightPhase.descent,
      FlightPhase.landing,
      FlightPhase.arrived,
    ]);
    const end = profile.stateAt(profile.totalDurationS);
    expect(end.phase).toBe(FlightPhase.arrived);
    expect(end.latitude).toBeCloseTo(JFK.lat, 6);
    expect(end.longitude).toBeCloseTo(JFK.lon, 6);
    expect(end.groundSpeedMps).toBe(0);
    expect(end.altitudeM).toBe(0);
    expect(end.distanceFlownM).toBeCloseTo(profile.routeDistanceM, 3);
    // well after landing nothing moves any more
    expect(profile.stateAt(profile.totalDurationS + 3600)).toEqual(end);
  });

  it('starts on the departure airport, on the ground and taxiing', () => {
    const start = profile.stateAt(0);
    expect(start.phase).toBe(FlightPhase.taxi);
    // Exact equality holds because the profile answers the departure point itself at distance
    // zero, without any trigonometry.
    expect([start.latitude, start.longitude]).toEqual([LHR.lat, LHR.lon]);
    expect(start.altitudeM).toBe(0);
    // The profile starts already rolling at 8 m/s, which is 28.8 km/h, rather than speeding up
    // from rest.
    expect(start.groundSpeedMps * 3.6).toBeGreaterThan(15);
    expect(start.groundSpeedMps * 3.6).toBeLessThan(50);
  });

  it('cruises at 35,000 ft near 850 km/h for most of the way', () => {
    const cruise = statesIn(states, FlightPhase.cruise);
    expect(profile.cruiseAltitudeM * FT).toBeCloseTo(35_000, 6);
    for (const s of cruise) {
      expect(s.altitudeM * FT).toBeCloseTo(35_000, 6);
      expect(s.groundSpeedMps * 3.6).toBeCloseTo(850, 6);
      expect(s.verticalSpeedMps).toBe(0);
    }
    // Samples are evenly spaced in time, so this ratio of counts is the share of flight time spent
    // in cruise.
    expect(cruise.length / states.length).toBeGreaterThan(0.7);
    // about seven hours gate to gate
    expect(profile.totalDurationS / 3600).toBeGreaterThan(6.5);
    expect(profile.totalDurationS / 3600).toBeLessThan(7.5);
  });

  it('climbs and descends at airliner rates, speeding up and slowing down', () => {
    const climb = statesIn(states, FlightPhase.climb);
    const descent = statesIn(states, FlightPhase.descent);
    for (const [phase, sign] of [
      [climb, 1],
      [descent, -1],
    ] as const) {
      for (let i = 1; i < phase.length; i++) {
        expect(Math.sign(phase[i].altitudeM - phase[i - 1].altitudeM)).toBe(sign);
        // Metres per second to feet per minute; the rate is constant within a phase, 2,200 up and
        // 1,800 down.
        const fpm = phase[i].verticalSpeedMps * FT * 60;
        expect(Math.abs(fpm)).toBeGreaterThan(1000);
        expect(Math.abs(fpm)).toBeLessThan(3000);
      }
    }
    expect(climb[0].groundSpeedMps).toBeLessThan(climb[climb.length - 1].groundSpeedMps);
    expect(descent[0].groundSpeedMps).toBeGreaterThan(descent[descent.length - 1].groundSpeedMps);
    // the wheels leave the ground at a take-off speed, not at taxi speed or cruise speed
    expect(climb[0].groundSpeedMps * 3.6).toBeGreaterThan(200);
    // Lift-off is at 75 m/s, or 270 km/h. The first climb sample, at 280 s, comes 5 s later and
    // reads about 273 km/h.
    expect(climb[0].groundSpeedMps * 3.6).toBeLessThan(350);
  });

  it('moves forward along the great circle at the speed it reports', () => {
    for (let i = 1; i < states.length; i++) {
      const a = states[i - 1];
      const b = states[i];
      expect(b.distanceFlownM).toBeGreaterThanOrEqual(a.distanceFlownM);
      const moved = GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
      // Zero decimals allows a difference of under half a metre, against about 2,361 m flown in
      // one 10 s cruise step.
      expect(moved).toBeCloseTo(b.distanceFlownM - a.distanceFlownM, 0);
      // remaining distance to the arrival shrinks by what was flown
      const before = GeoUtils.distanceMeters(a.latitude, a.longitude, JFK.lat, JFK.lon);
      const after = GeoUtils.distanceMeters(b.latitude, b.longitude, JFK.lat, JFK.lon);
      expect(before - after).toBeCloseTo(moved, 0);
    }
  });

  it('heads west-north-west out of London and south-west into New York', () => {
    expect(profile.stateAt(0).headingDeg).toBeGreaterThan(285);
    expect(profile.stateAt(0).headingDeg).toBeLessThan(292);
    // At the end there is no route left ahead, so the profile takes the course over the last
    // ten-thousandth of it.
    const final = profile.stateAt(profile.totalDurationS).headingDeg;
    expect(final).toBeGreaterThan(225);
    expect(final).toBeLessThan(240);
    for (const s of states) {
      expect(s.headingDeg).toBeGreaterThanOrEqual(0);
      expect(s.headingDeg).toBeLessThan(360);
    }
  });

  it('reads cabin pressure: sea level on the ground, about 6,000 ft at cruise, never above 8,000 ft', () => {
    expect(profile.stateAt(0).cabinPressureHpa).toBeCloseTo(1013.25, 6);
    expect(profile.stateAt(profile.totalDurationS).cabinPressureHpa).toBeCloseTo(1013.25, 6);
    const cruise = statesIn(states, FlightPhase.cruise)[0];
    expect(cruise.cabinPressureHpa).toBeCloseTo(pressureAtAltitude(6000 / FT), 6);
    // Pressure falls as altitude rises, so a cabin that stays below 8,000 ft must read above this
    // value.
    const floor = pressureAtAltitude(8000 / FT);
    for (const s of states) {
      expect(s.cabinPressureHpa).toBeGreaterThan(floor);
      expect(s.cabinPressureHpa).toBeLessThanOrEqual(1013.25 + 1e-9);
    }
    // the app's own altitude formula reads the cabin at about 6,000 ft
    const cabinM = GeoUtils.altitudeFromPressure(cruise.cabinPressureHpa, 1013.25);
    expect(cabinM * FT).toBeGreaterThan(5900);
    expect(cabinM * FT).toBeLessThan(6100);
  });
});

describe('FlightProfile edge routes', () => {
  it('flies lower on a short hop and still lands on the arrival airport', () => {
    const hop = new FlightProfile(LHR, { lat: 52.4539, lon: -1.748 }); // Birmingham, ~150 km
    // Climb and descent together need about 30.7 m of track per metre of height, so this hop peaks
    // near 4,400 m, roughly 14,500 ft.
    expect(hop.cruiseAltitudeM).toBeGreaterThan(1000);
    expect(hop.cruiseAltitudeM * FT).toBeLessThan(35_000);
    const states = fly(hop, 5);
    expect(states.some((s) => s.phase === FlightPhase.climb)).toBe(true);
    expect(states.some((s) => s.phase === FlightPhase.descent)).toBe(true);
    const top = Math.max(...states.map((s) => s.altitudeM));
    expect(top).toBeLessThanOrEqual(hop.cruiseAltitudeM);
    // With 5 s steps the nearest sample lies at most about 25 m below the peak, inside the 44 m
    // that one percent allows; 10 s steps could miss by 50 m.
    expect(top).toBeGreaterThan(hop.cruiseAltitudeM * 0.99);
    const end = hop.stateAt(hop.totalDurationS);
    expect(end.latitude).toBeCloseTo(52.4539, 6);
    expect(end.longitude).toBeCloseTo(-1.748, 6);
  });

  it('crosses the antimeridian with longitudes kept within ±180°', () => {
    const pacific = new FlightProfile(HND, SFO);
    const states = fly(pacific, 60);
    for (const s of states) {
      expect(Math.abs(s.longitude)).toBeLessThanOrEqual(180);
      expect(Number.isFinite(s.latitude)).toBe(true);
    }
    // Samples on both sides of the 180° line show that the route takes the short way over the
    // Pacific.
    expect(states.some((s) => s.longitude > 170)).toBe(true);
    expect(states.some((s) => s.longitude < -170)).toBe(true);
    const end = pacific.stateAt(pacific.totalDurationS);
    expect([end.latitude, end.longitude].map((v) => v.toFixed(6))).toEqual(
      [SFO.lat, SFO.lon].map((v) => v.toFixed(6)),
    );
  });

  it('only taxis between two airports too close to fly', () => {
    // Taxi, take-off roll and landing roll alone need 4,947.5 m, so the profile plans a single
    // taxi segment at 8 m/s instead.
    const near = { lat: LGW.lat, lon: LGW.lon + 0.03 }; // about 2 km
    const profile = new FlightProfile(LGW, near);
    const states = fly(profile, 5);
    expect(new Set(states.map((s) => s.phase))).toEqual(new Set([FlightPhase.taxi, FlightPhase.arrived]));
    expect(Math.max(...states.map((s) => s.altitudeM))).toBe(0);
    expect(profile.stateAt(profile.totalDurationS).longitude).toBeCloseTo(near.lon, 6);
  });

  it('stays put on a route whose ends coincide', () => {
    const profile = new FlightProfile(LHR, LHR);
    // A zero-length route yields no segments, so every flight time reads as arrived.
    expect(profile.totalDurationS).toBe(0);
    const state = profile.stateAt(120);
    expect(state).toMatchObject({
      phase: FlightPhase.arrived,
      latitude: LHR.lat,
      longitude: LHR.lon,
      groundSpeedMps: 0,
      altitudeM: 0,
    });
    // A bearing between identical points has no meaning; the profile answers 0 there.
    expect(Number.isFinite(state.headingDeg)).toBe(true);
  });

  // Negative times and NaN read as the start. Infinity lies past every segment, as does 1e9 s, so
  // both give the arrived state.
  it.each([
    [-30, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1e9],
  ])('reads a flight time of %p as %p s', (t, same) => {
    const profile = new FlightProfile(LHR, JFK);
    expect(profile.stateAt(t)).toEqual(profile.stateAt(same));
  });

  it('honours a chosen cruise level and speed', () => {
    const profile = new FlightProfile(LHR, JFK, { cruiseAltitudeM: 11_000, cruiseSpeedKmh: 900 });
    // Climb and descent take only a small part of this route's time, so the halfway moment falls
    // in cruise.
    const mid = profile.stateAt(profile.totalDurationS / 2);
    expect(mid.phase).toBe(FlightPhase.cruise);
    expect(mid.altitudeM).toBeCloseTo(11_000, 6);
    expect(mid.groundSpeedMps * 3.6).toBeCloseTo(900, 6);
  });
});

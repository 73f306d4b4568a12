/*
 * Checks the forecast of the next sunrise or sunset on a flight, the side of the aircraft it
 * appears on, and the events found in a track already flown, mostly against a second calculation
 * with astronomy-engine. For a moving aircraft, referenceCrossing places it with alongRoute, asks
 * referenceAltitude for the sun there and narrows down the first change. Parked cases use the
 * library's own rise and set search through referenceRiseSet. Synthetic tracks are built from
 * alongRoute too, and random cases draw from a seeded generator, so the order of the draws fixes
 * the data.
 */
import * as Astronomy from 'astronomy-engine';

import { nextSunEvent, sideOf, sunEventsAlongTrack, type SunScanInput, type TrackFix } from './sun_events';

/**
 * Same radius in metres as EARTH_RADIUS_M in solar.ts, so that distances and horizon dip here are
 * measured on the same sphere.
 */
const R = 6_371_000;
/**
 * Multiplying by this turns degrees into radians; dividing by it turns radians back into degrees.
 * Both directions are used below.
 */
const RAD = Math.PI / 180;

const LHR = { latitude: 51.47, longitude: -0.4543 };
const JFK = { latitude: 40.6398, longitude: -73.7789 };
const SIN = { latitude: 1.3644, longitude: 103.9915 };
const SYD = { latitude: -33.9461, longitude: 151.1772 };
const HKG = { latitude: 22.308, longitude: 113.918 };

/**
 * Degrees, north and east positive. The field names match those of the scan input and of a track
 * fix, so a place can be spread straight into either.
 */
type Place = { latitude: number; longitude: number };

/** Where an aircraft is `metres` along the great circle from `from` towards `to` (destination-point form). */
function alongRoute(from: Place, to: Place, metres: number): Place {
  const phi1 = from.latitude * RAD;
  const phi2 = to.latitude * RAD;
  const dLambda = (to.longitude - from.longitude) * RAD;
  // The initial bearing from the start, in radians. It is worked out from the two endpoints on
  // each call rather than carried from point to point, so errors do not build up along the route.
  const course = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  // The distance as an angle at the earth's centre: 6,371 km is one radian, about 57.3°.
  const delta = metres / R;
  const phi = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(course),
  );
  const lambda =
    from.longitude * RAD +
    Math.atan2(
      Math.sin(course) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi),
    );
  // The longitude is not brought back into ±180°, so a route over the date line can run past it.
  // The sines and cosines that take it further repeat every 360° and give the same result.
  return { latitude: phi / RAD, longitude: lambda / RAD };
}

/**
 * Great-circle distance by the haversine formula. The squared sine of half the longitude
 * difference is the same for a difference of 350° as for one of 10°, so crossing the date line
 * needs no special case.
 */
function distanceM(a: Place, b: Place): number {
  const x = Math.sin(((b.latitude - a.latitude) * RAD) / 2) ** 2;
  const y =
    Math.cos(a.latitude * RAD) *
    Math.cos(b.latitude * RAD) *
    Math.sin(((b.longitude - a.longitude) * RAD) / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(x + y));
}

/**
 * The sun's altitude in degrees without refraction, since Horizon is given no refraction option.
 * The observer stands at height 0 because the flight's height enters through the caller's
 * threshold instead; applying it in both places would count it twice.
 */
function referenceAltitude(ms: number, place: Place): number {
  const observer = new Astronomy.Observer(place.latitude, place.longitude, 0);
  const date = new Date(ms);
  const equator = Astronomy.Equator(Astronomy.Body.Sun, date, observer, true, true);
  return Astronomy.Horizon(date, observer, equator.ra, equator.dec).altitude;
}

/**
 * The reference answer: the reference library's sun followed along the route every 20 s up to
 * the destination, against −0.833° less the geometric dip at the flight's altitude.
 */
function referenceCrossing(
  input: Required<Omit<SunScanInput, 'headingDeg' | 'groundElevationM'>>,
): number | undefined {
  // At 11,000 m the dip is about 3.36°, so the threshold is about −4.20°. Clamping the height at 0
  // keeps the argument of acos at 1 or less; a negative height would give NaN.
  const threshold = -0.833 - Math.acos(R / (R + Math.max(0, input.altitudeM))) / RAD;
  const start = { latitude: input.latitude, longitude: input.longitude };
  // Arrival time at constant speed. The speed must be above zero, as it divides the distance.
  const endMs = input.nowMs + (distanceM(start, input.destination) / input.groundSpeedMps) * 1000;
  const above = (ms: number) =>
    referenceAltitude(
      ms,
      alongRoute(start, input.destination, ((ms - input.nowMs) / 1000) * input.groundSpeedMps),
    ) > threshold;
  // The state at the start decides what is sought: the first moment the sun is on the other side
  // of the threshold, a sunset if it is up now and a sunrise if not.
  const upNow = above(input.nowMs);
  for (let t = input.nowMs; t < endMs; t += 20_000) {
    // The last step is cut off at arrival, so the aircraft is never followed beyond the
    // destination.
    const next = Math.min(endMs, t + 20_000);
    if (above(next) !== upNow) {
      let lo = t;
      let hi = next;
      // A full 20 s step takes six halvings to 312.5 ms, so the midpoint returned is within about
      // 0.16 s of the change, far finer than the 60 s the comparison allows.
      while (hi - lo > 500) {
        const mid = (lo + hi) / 2;
        if (above(mid) === upNow) lo = mid;
        else hi = mid;
      }
      return (lo + hi) / 2;
    }
  }
  return undefined;
}

const CRUISE_M = 11_000;

describe('the next sunrise or sunset along a flight', () => {
  // An undefined side marks a flight that should meet no event at all; its event field then names
  // the one the outlook reports as missing.
  const flights = [
    {
      name: 'LHR → JFK leaving 14:00 UTC on 21 December, into the winter headwind',
      from: LHR,
      to: JFK,
      at: '2026-12-21T14:00:00Z',
      speedMps: 190,
      event: 'sunset',
      side: 'ahead',
    },
    {
      name: 'JFK → LHR overnight in June',
      from: JFK,
      to: LHR,
      at: '2026-06-20T01:30:00Z',
      speedMps: 250,
      event: 'sunrise',
      side: 'left',
    },
    {
      name: 'SIN → SYD through the night',
      from: SIN,
      to: SYD,
      at: '2026-07-10T14:30:00Z',
      speedMps: 240,
      event: 'sunrise',
      side: 'left',
    },
    {
      name: 'JFK → HKG over the pole in winter, leaving in the morning',
      from: JFK,
      to: HKG,
      at: '2026-12-15T15:00:00Z',
      speedMps: 250,
      event: 'sunset',
      side: 'left',
    },
    {
      name: 'JFK → HKG over the pole in winter, leaving at midnight',
      from: JFK,
      to: HKG,
      at: '2026-12-15T05:00:00Z',
      speedMps: 250,
      event: 'sunrise',
      side: undefined,
    },
  ] as const;

  it.each(flights)('$name: the $event agrees with the reference (within 60 s, or none)', (flight) => {
    const input = {
      nowMs: Date.parse(flight.at),
      ...flight.from,
      altitudeM: CRUISE_M,
      groundSpeedMps: flight.speedMps,
      destination: flight.to,
    };
    // No heading is passed, so the expected side has to come out of position, speed and
    // destination alone.
    const outlook = nextSunEvent(input);
    const reference = referenceCrossing(input);
    if (flight.side === undefined) {
      // the whole flight in the dark
      expect(reference).toBeUndefined();
      expect(outlook).toEqual({ kind: 'none', event: flight.event });
      return;
    }
    expect(reference).toBeDefined();
    expect(outlook).toMatchObject({ kind: 'event', event: flight.event, side: flight.side });
    // Both conditions are already asserted above; this line narrows the types for the subtraction
    // that follows.
    if (outlook?.kind !== 'event' || reference === undefined) return;
    expect(Math.abs(outlook.atMs - reference) / 1000).toBeLessThanOrEqual(60);
  });

  it('LHR → JFK meets the sunset hours after the ground below it sees it, and none flying fast', () => {
    const now = Date.parse('2026-12-21T14:00:00Z');
    const base = { nowMs: now, ...LHR, destination: JFK };
    const ground = nextSunEvent({ ...base, altitudeM: 0 });
    const parkedAtCruise = nextSunEvent({ ...base, altitudeM: CRUISE_M });
    const flying = nextSunEvent({ ...base, altitudeM: CRUISE_M, groundSpeedMps: 190 });
    // An outlook without an event becomes NaN, which fails each of the comparisons below instead
    // of slipping through.
    const atMs = (o: typeof ground) => (o?.kind === 'event' ? o.atMs : NaN);
    // A precision of −1 accepts a difference below 5, so the ground sunset must fall between 110
    // and 120 minutes after 14:00 UTC.
    expect((atMs(ground) - now) / 60_000).toBeCloseTo(115, -1);
    // Neither of these two moves, so the delay of over 20 minutes comes from height alone. The
    // flying case adds the westward chase after the sun.
    expect(atMs(parkedAtCruise) - atMs(ground)).toBeGreaterThan(20 * 60_000);
    expect(atMs(flying) - atMs(ground)).toBeGreaterThan(5 * 3_600_000);
    // in still air the aircraft lands at New York before the sun sets there
    expect(nextSunEvent({ ...base, altitudeM: CRUISE_M, groundSpeedMps: 250 })).toEqual({
      kind: 'none',
      event: 'sunset',
    });
  });

  it('JFK → LHR meets the June sunrise at cruise before the sea below it does', () => {
    const input = {
      nowMs: Date.parse('2026-06-20T01:30:00Z'),
      ...JFK,
      groundSpeedMps: 250,
      destination: LHR,
    };
    const cruise = nextSunEvent({ ...input, altitudeM: CRUISE_M });
    const sea = nextSunEvent({ ...input, altitudeM: 0 });
    // If either outlook is not an event, the expression yields false and not a number, and the
    // assertion fails.
    expect(cruise?.kind === 'event' && sea?.kind === 'event' && sea.atMs - cruise.atMs).toBeGreaterThan(
      15 * 60_000,
    );
  });

  it.each([
    ['no speed', undefined],
    ['a taxiing crawl of 1 m/s', 1],
  ])('with %s the aircraft stays where it is', (_name, speed) => {
    const base = { nowMs: Date.parse('2026-12-21T14:00:00Z'), ...LHR, altitudeM: 0, destination: JFK };
    // The whole outlook is compared, so kind, event, time and any side must match those of a call
    // with no speed.
    expect(nextSunEvent({ ...base, groundSpeedMps: speed })).toEqual(nextSunEvent(base));
  });

  it('standing still, the side comes from the heading, and without one there is no side', () => {
    const base = { nowMs: Date.parse('2026-12-21T14:00:00Z'), ...LHR, altitudeM: 0, destination: JFK };
    // the December sun sets in the south-west, about 227°
    expect(nextSunEvent({ ...base, headingDeg: 227 })).toMatchObject({ side: 'ahead' });
    // The sun at 227° less a heading of 137° is 90° clockwise from the nose, hence right. The
    // headings below give 270° (left) and 180° (behind).
    expect(nextSunEvent({ ...base, headingDeg: 137 })).toMatchObject({ side: 'right' });
    expect(nextSunEvent({ ...base, headingDeg: 317 })).toMatchObject({ side: 'left' });
    expect(nextSunEvent({ ...base, headingDeg: 47 })).toMatchObject({ side: 'behind' });
    expect(nextSunEvent(base)).not.toHaveProperty('side');
  });

  it('answers nothing for a position that is not a number', () => {
    const base = { nowMs: 0, latitude: Number.NaN, longitude: 0, altitudeM: 0, destination: JFK };
    expect(nextSunEvent(base)).toBeUndefined();
  });
});

describe('the side the sun is on', () => {
  // The side follows from azimuth minus heading, wrapped to a full circle. Up to and including 20°
  // off the nose is ahead: 110 − 90 = 20 is ahead, 111 − 90 = 21 is right. Rows such as 5 with 350
  // (15° to the right) and 101 with 300 (161°) check the wrap through north.
  it.each([
    [90, 90, 'ahead'],
    [110, 90, 'ahead'],
    [111, 90, 'right'],
    [269, 90, 'behind'],
    [291, 90, 'left'],
    [5, 350, 'ahead'],
    [330, 10, 'left'],
    [200, 10, 'behind'],
    // the edges of the band behind, 20° either side of the tail
    [159, 0, 'right'],
    [161, 0, 'behind'],
    [199, 0, 'behind'],
    [201, 0, 'left'],
    [99, 300, 'right'],
    [101, 300, 'behind'],
    [139, 300, 'behind'],
    [141, 300, 'left'],
  ] as const)('azimuth %d° with heading %d° is %s', (azimuth, heading, side) => {
    expect(sideOf(azimuth, heading)).toBe(side);
  });
});

describe('the sunrises and sunsets along a flown track', () => {
  /** A flight along the great circle at a steady speed, a fix every `everyS` seconds. */
  function track(from: Place, to: Place, startIso: string, speedMps: number, everyS: number): TrackFix[] {
    const start = Date.parse(startIso);
    const total = distanceM(from, to);
    const fixes: TrackFix[] = [];
    // The last fix lies at the destination or less than one interval short of it, never beyond.
    for (let s = 0; s * speedMps <= total; s += everyS) {
      fixes.push({ epochMs: start + s * 1000, ...alongRoute(from, to, s * speedMps), altitudeM: CRUISE_M });
    }
    return fixes;
  }

  it('finds the sunset of LHR → JFK where the look ahead put it', () => {
    const fixes = track(LHR, JFK, '2026-12-21T14:00:00Z', 190, 5);
    const ahead = nextSunEvent({
      nowMs: fixes[0].epochMs,
      ...LHR,
      altitudeM: CRUISE_M,
      groundSpeedMps: 190,
      destination: JFK,
    });
    const events = sunEventsAlongTrack(fixes);
    expect(events.map((e) => e.event)).toEqual(['sunset']);
    // The limit is in milliseconds: the look ahead and the track scan must agree within 10 s.
    expect(ahead?.kind === 'event' && Math.abs(events[0].atMs - ahead.atMs)).toBeLessThan(10_000);
    expect(events[0].longitude).toBeLessThan(-60);
  });

  it('finds a sunrise inside a three-hour gap in the fixes, and skips fixes out of order', () => {
    const fixes = track(SIN, SYD, '2026-07-10T14:30:00Z', 240, 10);
    // The kept fixes run to index 99, 990 s after the start, and resume at index 1180, 11,800 s
    // after it. The one put between them is stamped 499.999 s, earlier than the fix before it.
    const gapped = [
      ...fixes.slice(0, 100),
      { ...fixes[50], epochMs: fixes[50].epochMs - 1 },
      ...fixes.slice(100 + 1080),
    ];
    const whole = sunEventsAlongTrack(fixes);
    const events = sunEventsAlongTrack(gapped);
    expect(whole.map((e) => e.event)).toEqual(['sunrise']);
    expect(events.map((e) => e.event)).toEqual(['sunrise']);
    // inside the gap the aircraft is taken straight on, so the moment moves only a little
    expect(Math.abs(events[0].atMs - whole[0].atMs)).toBeLessThan(120_000);
  });

  it('finds nothing on a flight wholly in the dark, or with no usable fixes', () => {
    expect(sunEventsAlongTrack(track(LHR, JFK, '2026-12-21T22:00:00Z', 250, 30))).toEqual([]);
    expect(sunEventsAlongTrack([])).toEqual([]);
    // A fix whose time is NaN must be passed over without an error, just like an empty track.
    expect(sunEventsAlongTrack([{ epochMs: Number.NaN, latitude: 0, longitude: 0, altitudeM: 0 }])).toEqual(
      [],
    );
  });
});

/** A small seeded generator (mulberry32), so that random cases are the same on every run. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer and is private to each returned function, so
  // two generators with the same seed give the same sequence independently.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // lose them to rounding once past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The reference library's next sunrise or sunset for an observer standing at `elevationM`. */
function referenceRiseSet(event: 'sunrise' | 'sunset', nowMs: number, place: Place, elevationM: number) {
  const observer = new Astronomy.Observer(place.latitude, place.longitude, elevationM);
  // Direction 1 looks for a rise and −1 for a set, from nowMs forward over at most two days. If
  // none is found the result is null, which the return turns into undefined.
  const found = Astronomy.SearchRiseSet(
    Astronomy.Body.Sun,
    observer,
    event === 'sunrise' ? 1 : -1,
    new Date(nowMs),
    2,
  );
  return found?.date.getTime();
}

describe('parked on the ground', () => {
  it('500 places and elevations up to 4,500 m: within 10 s of the reference for 95 %, all within 60 s', () => {
    const random = seeded(20260101);
    const errors: number[] = [];
    for (let i = 0; i < 500; i++) {
      // Between 60° south and 60° north the sun rises and sets every day of the year, so an event
      // can be demanded for each place drawn.
      const place = { latitude: -60 + 120 * random(), longitude: -180 + 360 * random() };
      // Squaring the draw favours low ground: half of the elevations fall below 4,500 × 0.25 =
      // 1,125 m.
      const elevationM = 4500 * random() ** 2;
      const nowMs = Date.parse('2020-01-01T00:00:00Z') + random() * 10 * 365.25 * 86_400_000;
      // Altitude and ground elevation are equal, so the height above the ground is 0, for which
      // horizonDipDeg gives no dip.
      const outlook = nextSunEvent({
        nowMs,
        ...place,
        altitudeM: elevationM,
        groundElevationM: elevationM,
        groundSpeedMps: 0,
        destination: place,
      });
      expect(outlook?.kind).toBe('event');
      if (outlook?.kind !== 'event') continue;
      // The reference is asked for the kind of event the outlook named, so both times belong to a
      // sunrise or both to a sunset.
      const reference = referenceRiseSet(outlook.event, nowMs, place, elevationM);
      expect(reference).toBeDefined();
      errors.push(Math.abs(outlook.atMs - reference!) / 1000);
    }
    // Without the comparator the numbers would be sorted as text, putting 10 before 9, and the
    // percentile below would be meaningless.
    errors.sort((a, b) => a - b);
    expect(errors).toHaveLength(500);
    // With 500 errors this is index 474, the 475th smallest: 95 % of the cases are at or below it.
    expect(errors[Math.floor(0.95 * errors.length) - 1]).toBeLessThanOrEqual(10);
    expect(errors[errors.length - 1]).toBeLessThanOrEqual(60);
  });

  it.each([
    // La Paz, 4,061 m up: the horizon is the plateau's, not the sea's
    ['La Paz', { latitude: -16.5133, longitude: -68.1922 }, 4061],
    ['Heathrow', { latitude: 51.47, longitude: -0.4543 }, 25],
  ])('at %s the sunset comes within 30 s of the reference', (_, place, elevationM) => {
    // The sun is already up at both places by then. La Paz, 68.19° west, is about 4.5 hours behind
    // in solar time, near 07:27, so the next event is a sunset there too.
    const nowMs = Date.parse('2026-06-01T12:00:00Z');
    const outlook = nextSunEvent({
      nowMs,
      ...place,
      altitudeM: elevationM,
      groundElevationM: elevationM,
      destination: place,
    });
    expect(outlook?.kind === 'event' && outlook.event).toBe('sunset');
    const reference = referenceRiseSet('sunset', nowMs, place, elevationM)!;
    expect(outlook?.kind === 'event' && Math.abs(outlook.atMs - reference)).toBeLessThan(30_000);
  });

  it.each([
    ['Heathrow at sunset', { latitude: 51.47, longitude: -0.4543 }, 25, '2026-06-01T19:50:00Z', 'sunset'],
    ['La Paz at sunset', { latitude: -16.5133, longitude: -68.1922 }, 4061, '2026-06-01T21:50:00Z', 'sunset'],
    ['Heathrow at sunrise', { latitude: 51.47, longitude: -0.4543 }, 25, '2026-06-01T03:20:00Z', 'sunrise'],
  ] as const)(
    'a track parked at %s with heights ±15 m off meets it once, when the reference does',
    (_, place, elevationM, from, event) => {
      const random = seeded(7);
      const startMs = Date.parse(from);
      const fixes: TrackFix[] = [];
      // two hours of fixes 4.5 s apart, the receiver's height wandering around the field's
      for (let t = 0; t <= 2 * 3_600_000; t += 4_500) {
        fixes.push({
          epochMs: startMs + t,
          ...place,
          altitudeM: elevationM + (random() * 2 - 1) * 15,
          groundElevationM: elevationM,
        });
      }
      const events = sunEventsAlongTrack(fixes);
      // Comparing the full list also rules out a second or opposite event caused by the wandering
      // height.
      expect(events.map((e) => e.event)).toEqual([event]);
      // The reference uses the field's steady elevation, so the minute allowed below has to absorb
      // the shift the height noise causes.
      const reference = referenceRiseSet(event, startMs, place, elevationM)!;
      expect(Math.abs(events[0].atMs - reference)).toBeLessThan(60_000);
    },
  );
});

/*
 * Checks when SunOutlookTracker keeps the sun event it found earlier and when it looks ahead
 * again. The expected moments come from calling nextSunEvent directly with the same inputs. A
 * tracker remembers its last answer between reads, so tests of that memory read one tracker twice
 * or more, and the others make a new one for each read. The second group covers a fix that is some
 * minutes old and an aircraft standing on high ground.
 */
import { estimatePosition } from '../domain/estimated_position';
import { nextSunEvent } from '../domain/sun_events';
import { SunOutlookTracker, type SunFix } from './sun_outlook_tracker';

const JFK = { lat: 40.6398, lon: -73.7789 };
const NOW = Date.parse('2026-12-21T14:00:00Z');
const AT_LHR: SunFix = { latitude: 51.47, longitude: -0.4543, altitudeGpsM: 11_000, groundSpeedMps: 190 };
// far enough west that a fresh look ahead gives another moment
const OVER_IRELAND: SunFix = { ...AT_LHR, latitude: 53, longitude: -10 };

/**
 * Gives undefined both when there is no reading and when the outlook is not an event.
 */
function atMs(reading: ReturnType<SunOutlookTracker['read']>): number | undefined {
  return reading?.outlook.kind === 'event' ? reading.outlook.atMs : undefined;
}

/**
 * The moment found without any memory of earlier reads; a fix without an altitude counts as being
 * at 0 m.
 */
function fresh(fix: SunFix, nowMs: number): number | undefined {
  const outlook = nextSunEvent({
    nowMs,
    ...fix,
    altitudeM: fix.altitudeGpsM ?? 0,
    destination: { latitude: JFK.lat, longitude: JFK.lon },
  });
  return outlook?.kind === 'event' ? outlook.atMs : undefined;
}

describe('SunOutlookTracker', () => {
  it('answers nothing before the first fix', () => {
    expect(new SunOutlookTracker().read(undefined, JFK, NOW)).toBeUndefined();
  });

  // The rows sit on both sides of each limit. An answer 59 s old is kept and one 60 s old is not;
  // from 190 m/s, a rise to 207 (9 %) is accepted and a fall to 169 (11 %) is not. Losing the
  // speed or a clock that runs backwards also forces a new look, however recent the last one.
  it.each([
    ['30 s later at the same speed', 30_000, OVER_IRELAND, false],
    ['59 s later with the speed 9 % up', 59_000, { ...OVER_IRELAND, groundSpeedMps: 207 }, false],
    ['a minute later', 60_000, OVER_IRELAND, true],
    ['10 s later with the speed 11 % down', 10_000, { ...OVER_IRELAND, groundSpeedMps: 169 }, true],
    ['10 s later with no speed at all', 10_000, { ...OVER_IRELAND, groundSpeedMps: undefined }, true],
    ['with the clock set back', -5_000, OVER_IRELAND, true],
  ] as const)('%s: looks ahead again = %s', (_name, later, fix, again) => {
    const tracker = new SunOutlookTracker();
    const first = tracker.read(AT_LHR, JFK, NOW);
    expect(atMs(first)).toBe(fresh(AT_LHR, NOW));
    const next = tracker.read(fix, JFK, NOW + later);
    // The reading carries the time of this call even when the event in it was kept from the
    // earlier one.
    expect(next?.nowMs).toBe(NOW + later);
    expect(atMs(next)).toBe(again ? fresh(fix, NOW + later) : atMs(first));
  });

  it('keeps the look ahead of a parked aircraft whose receiver jitters below walking pace', () => {
    const tracker = new SunOutlookTracker();
    const parked = { ...AT_LHR, altitudeGpsM: 25, groundSpeedMps: 0 };
    const first = atMs(tracker.read(parked, JFK, NOW));
    // The reads end 40 s after the first, so age cannot cause a new look. The latitude jumps by
    // whole degrees, which would show in the moment if one were made.
    for (const [i, speed] of [0.4, 1.1, 0, 0.7].entries()) {
      const moved = { ...parked, latitude: 40 + i, groundSpeedMps: speed };
      expect(atMs(tracker.read(moved, JFK, NOW + (i + 1) * 10_000))).toBe(first);
    }
  });

  it('looks ahead again for another destination, and once the moment has come', () => {
    const tracker = new SunOutlookTracker();
    const first = atMs(tracker.read(AT_LHR, JFK, NOW))!;
    const elsewhere = { lat: 1.3644, lon: 103.9915 };
    // Only the destination differs, one second later, so neither age nor speed explains the new
    // moment.
    expect(atMs(tracker.read(AT_LHR, elsewhere, NOW + 1000))).not.toBe(first);

    const parked = { ...AT_LHR, altitudeGpsM: 0, groundSpeedMps: undefined };
    const sunset = fresh(parked, NOW)!;
    const nearSunset = new SunOutlookTracker();
    // This read and the next are 31 s apart, less than the minute an answer may be kept, so it is
    // the passing of the sunset that brings the new look.
    expect(nearSunset.read(parked, JFK, sunset - 30_000)?.outlook.event).toBe('sunset');
    // parked, the next event after the sunset is the next morning's sunrise
    expect(nearSunset.read(parked, JFK, sunset + 1000)?.outlook.event).toBe('sunrise');
  });
});

describe('SunOutlookTracker with an old fix', () => {
  const HEL = { latitude: 60.3172, longitude: 24.9633 };
  const JFK_PLACE = { latitude: JFK.lat, longitude: JFK.lon };
  const SPEED = 250;
  /** Where the aircraft really is `seconds` after a fix over `from`, flying on to JFK. */
  const flownOn = (from: { latitude: number; longitude: number }, seconds: number) =>
    estimatePosition(from, SPEED, seconds, JFK_PLACE)!;

  // At 250 m/s the aircraft flies 150 km in 600 s and 450 km in 1800 s, so the old position alone
  // would be well behind the real one.
  it.each([
    ['HEL → JFK, 10 min without a fix, in the December afternoon', HEL, '2026-12-10T12:00:00Z', 600],
    ['HEL → JFK, 30 min without a fix, before a June dawn', HEL, '2026-06-20T22:00:00Z', 1800],
    ['over Ireland, 30 min without a fix', { latitude: 53, longitude: -10 }, '2026-12-21T14:00:00Z', 1800],
  ])('%s: the same moment as a fix where the aircraft is now', (_, from, at, seconds) => {
    const nowMs = Date.parse(at);
    const old: SunFix = { ...from, altitudeGpsM: 11_000, groundSpeedMps: SPEED };
    const here = flownOn(from, seconds);
    const current: SunFix = { ...old, latitude: here.latitude, longitude: here.longitude };
    // Both reads use the same clock time. One gets the old position with its age, the other the
    // position flown on to with an age of zero.
    const stale = new SunOutlookTracker().read(old, JFK, nowMs, { secondsSinceFix: seconds });
    const live = new SunOutlookTracker().read(current, JFK, nowMs, { secondsSinceFix: 0 });
    expect(stale?.outlook.kind).toBe(live?.outlook.kind);
    expect(stale?.outlook.event).toBe(live?.outlook.event);
    // Without an event there is no moment to compare, and the agreement in kind and event is
    // enough.
    if (live?.outlook.kind === 'event')
      expect(Math.abs(atMs(stale)! - live.outlook.atMs)).toBeLessThan(10_000);
  });

  it('parked at La Paz, the ground is the airport elevation', () => {
    const laPaz = { lat: -16.5133, lon: -68.1922, elevationM: 4061 };
    const fix: SunFix = { latitude: laPaz.lat, longitude: laPaz.lon, altitudeGpsM: 4061, groundSpeedMps: 0 };
    const nowMs = Date.parse('2026-06-01T12:00:00Z');
    // The two reads differ only in the airport list, which supplies the elevation of the ground
    // below the aircraft.
    const onGround = atMs(new SunOutlookTracker().read(fix, laPaz, nowMs, { airports: [laPaz] }))!;
    const fromSea = atMs(new SunOutlookTracker().read(fix, laPaz, nowMs))!;
    // the dip of 2° from 4 km above the sea would put the sunset about 9 minutes later
    expect((fromSea - onGround) / 60_000).toBeGreaterThan(7);
    expect(onGround).toBe(nextSunEventAt({ ...fix, altitudeM: 4061, groundElevationM: 4061 }, nowMs, laPaz));
  });
});

/**
 * Takes the altitude and the ground elevation from the caller, so the expected moment can be
 * worked out for an aircraft standing on high ground.
 */
function nextSunEventAt(
  fix: SunFix & { altitudeM: number; groundElevationM: number },
  nowMs: number,
  destination: { lat: number; lon: number },
): number | undefined {
  const outlook = nextSunEvent({
    nowMs,
    ...fix,
    destination: { latitude: destination.lat, longitude: destination.lon },
  });
  return outlook?.kind === 'event' ? outlook.atMs : undefined;
}

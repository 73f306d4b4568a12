/*
 * Checks the small value types that flights are described with: route labels, copied samples, the
 * statistic and unit enumerations, and airports. The enumeration tests compare whole ordered
 * lists, so adding, moving or renaming a member fails here until the expected list follows.
 * Samples and most airports come from fixture builders, with each test overriding just the fields
 * it is about.
 */
import { Airport } from './airport';
import { FlightRoute } from './flight_route';
import { StatId } from './stat_id';
import { airport, sample } from './test_fixtures';
import { UnitSystem } from './unit_system';

describe('FlightRoute.label', () => {
  const sfo = airport({ iata: 'SFO', icao: 'KSFO' });
  // Without an IATA code the label falls back to the ICAO one, hence KXYZ beside SFO in both rows
  // below.
  const xyz = airport({ iata: undefined, icao: 'KXYZ' });
  it.each([
    [undefined, 'SFO → KXYZ'],
    ['UA123', 'UA123 (SFO → KXYZ)'],
  ])('with flight number %p is %s', (flightNumber, label) => {
    expect(new FlightRoute(sfo, xyz, flightNumber).label).toBe(label);
  });
});

describe('FlightSample.copyWith', () => {
  it('changes only the barometric altitude, keeping absent speed and heading', () => {
    const original = sample({ headingDeg: undefined, groundSpeedMps: undefined, altitudeBaroM: 5 });
    const copy = original.copyWith(250);
    expect(copy.altitudeBaroM).toBe(250);
    // Putting the barometric altitude back to 5 cancels the one intended change, so a difference
    // in any other own field fails the comparison.
    expect({ ...copy, altitudeBaroM: 5 }).toEqual({ ...original });
    expect(copy.groundSpeedMps).toBeUndefined();
    expect(copy.headingDeg).toBeUndefined();
  });
});

describe('enumerations', () => {
  it('list their members in declaration order, found again by stored name', () => {
    expect(StatId.values.map((s) => s.name)).toEqual([
      'altitudeGps',
      'altitudeBaro',
      'groundSpeed',
      'heading',
      'verticalSpeed',
      'distanceRemaining',
      'distanceTraveled',
      'progressPercent',
      'eta',
      'arrivalTime',
      'elapsedTime',
      'localTimeDestination',
      'timeZonesCrossed',
      'coordinates',
      'below',
      'nextSight',
      'sun',
    ]);
    // `filter` keeps declaration order, so this list must be a subsequence of the full one above.
    expect(StatId.values.filter((s) => s.defaultEnabled).map((s) => s.name)).toEqual([
      'altitudeGps',
      'groundSpeed',
      'heading',
      'distanceRemaining',
      'eta',
      'arrivalTime',
      'elapsedTime',
      'below',
      'nextSight',
      'sun',
    ]);
    expect(UnitSystem.values.map((u) => [u.name, u.altitudeUnit, u.speedUnit, u.distanceUnit])).toEqual([
      ['metric', 'm', 'km/h', 'km'],
      ['imperial', 'ft', 'mph', 'mi'],
      ['aviation', 'ft', 'kt', 'nm'],
    ]);
    // `toBe` compares identity: a lookup has to return the very member held in `values`, not an
    // equal copy.
    for (const s of StatId.values) expect(StatId.byName(s.name)).toBe(s);
    // Lookup is by exact stored name: 'Heading' and 'Metric' are display labels, whose stored
    // names are 'heading' and 'metric'.
    expect(StatId.byName('Heading')).toBeUndefined();
    expect(UnitSystem.byName('Metric')).toBeUndefined();
  });
});

describe('enumeration texts', () => {
  it.each([
    ['altitudeGps', 'Altitude (GPS)', 'height', false],
    ['altitudeBaro', 'Altitude (Barometric)', 'speed', false],
    ['groundSpeed', 'Ground Speed', 'air', false],
    ['heading', 'Heading', 'explore', true],
    ['verticalSpeed', 'Vertical Speed', 'trending_up', false],
    ['distanceRemaining', 'Distance Remaining', 'flag', true],
    ['distanceTraveled', 'Distance Traveled', 'route', true],
    ['progressPercent', 'Route Progress', 'percent', false],
    ['eta', 'Time to Destination', 'schedule', false],
    ['arrivalTime', 'Arrival Time', 'flight_land', false],
    ['elapsedTime', 'Elapsed Time', 'timer', true],
    ['localTimeDestination', 'Local Time at Destination', 'public', false],
    ['timeZonesCrossed', 'Time Zones Crossed', 'language', false],
    ['coordinates', 'Coordinates', 'my_location', false],
    ['below', 'Below', 'travel_explore', false],
  ])('%s is labelled %p with the icon %p (outlined: %p)', (name, label, icon, outlined) => {
    // The `!` only silences the type checker; a name that is not found gives undefined, and the
    // row fails with a TypeError on the next line.
    const stat = StatId.byName(name)!;
    expect([stat.label, stat.icon.name, stat.icon.outlined]).toEqual([label, icon, outlined]);
  });

  it.each([
    ['metric', 'Metric'],
    ['imperial', 'Imperial'],
    ['aviation', 'Aviation'],
  ])('unit system %s is labelled %p', (name, label) => {
    expect(UnitSystem.byName(name)!.label).toBe(label);
  });
});

describe('Airport', () => {
  it('is frozen', () => {
    const a = new Airport({ icao: 'EGLL', name: 'Heathrow', country: 'UK', lat: 1, lon: 2 });
    // `Object.isFrozen` looks at the airport's own properties only, not inside any object they
    // might hold.
    expect(Object.isFrozen(a)).toBe(true);
    expect(a.city).toBe('');
  });
});

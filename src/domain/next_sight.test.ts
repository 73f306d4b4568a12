import type { CrossingAhead, CrossingKind, RouteCrossing } from './along_route';
import type { LatLon } from './geo_utils';
import { GreatCircle } from './great_circle';
import { chooseNextSight } from './next_sight';

// a route due east along the equator: north of it is on the left
const FROM: LatLon = [0, 0];
const TO: LatLon = [0, 30];
const route = new GreatCircle(FROM, TO);

/** An entry of the list, `km` along the route; one with a position takes its side from it. */
function entry(kind: CrossingKind, name: string, km: number, position?: LatLon): RouteCrossing {
  const base = { kind, name, water: kind === 'lake', alongKm: km };
  if (position === undefined) return base;
  return { ...base, position, sideKm: route.locate(position[0], position[1]).sideKm };
}

/** The entries ahead of an aircraft `atKm` along the route. */
const aheadOf = (atKm: number, crossings: readonly RouteCrossing[]): CrossingAhead[] =>
  crossings
    .filter((c) => c.alongKm >= atKm)
    .map((crossing) => ({ crossing, distanceKm: crossing.alongKm - atKm }));

const name = (reading: ReturnType<typeof chooseNextSight>) =>
  reading === 'none' ? 'none' : reading.crossing.name;

describe('chooseNextSight', () => {
  // about 1° of latitude is 111 km: a peak at 0.5° N is 56 km left, one at 1.2° N 133 km left
  const departure = entry('area', 'Gabon', 0);
  const city = entry('city', 'Town', 100, [0.2, 0.9]);
  const river = entry('river', 'River', 150);
  const farPeak = entry('peak', 'Far Peak', 200, [1.2, 1.8]);
  const region = entry('region', 'Range', 300);
  const peak = entry('peak', 'Near Peak', 500, [0.5, 4.5]);
  const lakeBeside = entry('lake', 'Side Lake', 900, [-0.4, 8.1]);
  const country = entry('area', 'Congo', 1000);
  const all = [departure, city, river, farPeak, region, peak, lakeBeside, country];

  it.each([
    // aircraft km along → the next sight, and why
    [0, 'River', 'a river 150 km ahead wins over a city 100 km ahead; the departure country is no sight'],
    [60, 'Town', 'the city, now 40 km ahead, less than a quarter as far as the peak in sight'],
    [101, 'River', 'the river, less than half as far as the peak in sight'],
    // a peak beyond sight counts as a city does
    [151, 'Far Peak', 'the peak 133 km beside the route, 49 km ahead, against the region 149 km ahead'],
    [201, 'Range', 'the region 99 km ahead against the peak in sight 299 km ahead'],
    [301, 'Near Peak', 'the peak in sight, with nothing crossed before it'],
    [501, 'Side Lake', 'a lake in sight beside the route'],
    [901, 'Congo', 'a country entered, when nothing else is left'],
    [1001, 'none', 'nothing left ahead'],
  ])('at %d km: %s (%s)', (atKm, expected) => {
    const position = route.pointAt(atKm);
    expect(name(chooseNextSight(aheadOf(atKm, all), position, TO))).toBe(expected);
  });

  it('says nothing is ahead for an empty list, and for one holding only where the flight began', () => {
    expect(chooseNextSight([], FROM, TO)).toBe('none');
    expect(chooseNextSight(aheadOf(0, [departure]), FROM, TO)).toBe('none');
  });

  it('gives nothing a side that the route crosses', () => {
    const reading = chooseNextSight(aheadOf(0, [region]), FROM, TO);
    expect(reading).toEqual({ crossing: region, distanceKm: 300 });
  });

  it.each([
    // where the aircraft is → which side of it the peak at 0.5° N, 4.5° E is on
    ['on the route', [0, 1] as LatLon, 'left', 56],
    // flying from 1° N towards the destination the peak lies south of the line ahead
    ['100 km north of the route', [0.9, 1] as LatLon, 'right', -32],
    ['55 km south of the route', [-0.5, 1] as LatLon, 'left', 105],
  ])('takes the side from the route ahead of the aircraft: %s', (_, position, side, roughKm) => {
    const reading = chooseNextSight([{ crossing: peak, distanceKm: 390 }], position, TO);
    if (reading === 'none') throw new Error('a sight was expected');
    expect(reading.sideKm! > 0 ? 'left' : 'right').toBe(side);
    expect(reading.sideKm).toBeGreaterThan(roughKm - 5);
    expect(reading.sideKm).toBeLessThan(roughKm + 5);
  });
});

/*
 * Checks mapCrossings on real place data, loaded once before the tests. Three flights must name
 * certain peaks and regions, and the position of each peak or region returned is measured again
 * with GreatCircle.locate. A last test makes sure that distant peaks, and lower ones close to a
 * higher one, stay unnamed.
 */
import { PlacesRepository, type Places } from './places';
import { GreatCircle, mapCrossings, PEAK_CORRIDOR_KM } from '../../domain/along_route';
import type { LatLon } from '../../domain/geo_utils';

const CDG: LatLon = [49.0097, 2.5479];
const MXP: LatLon = [45.6306, 8.7281];
const FRA: LatLon = [50.0333, 8.5706];
const SIN: LatLon = [1.3644, 103.9915];
const LHR: LatLon = [51.4706, -0.4543];
const JFK: LatLon = [40.6398, -73.7789];

let places: Places;
beforeAll(async () => {
  places = await new PlacesRepository().load();
});

describe('the peaks and regions the map names', () => {
  // Title, start, end, peaks, regions. The names are a minimum, so extra ones pass, and the empty
  // region list of LHR → JFK demands nothing.
  const cases: [string, LatLon, LatLon, string[], string[]][] = [
    ['CDG → MXP', CDG, MXP, ['Mont Blanc'], ['Jura', 'Alps']],
    ['LHR → JFK', LHR, JFK, ['Snowdon', 'Carrauntoohil'], []],
    ['FRA → SIN', FRA, SIN, ['Gerlach', 'Sikaram'], ['Hindu Kush', 'Malay Peninsula']],
  ];
  it.each(cases)('on %s: the peaks within 120 km, the regions crossed', (_, from, to, peaks, regions) => {
    const crossings = mapCrossings(from, to, places);
    const circle = new GreatCircle(from, to);
    const peakNames = crossings.filter((c) => c.kind === 'peak').map((c) => c.name);
    expect(peakNames).toEqual(expect.arrayContaining(peaks));
    expect(crossings.filter((c) => c.kind === 'region').map((c) => c.name)).toEqual(
      expect.arrayContaining(regions),
    );
    for (const crossing of crossings) {
      // Other kinds of crossing may be in the result and are not checked here.
      if (crossing.kind !== 'peak' && crossing.kind !== 'region') continue;
      expect(crossing.position).toBeDefined();
      const [lat, lon] = crossing.position!;
      const { besideKm, alongKm } = circle.locate(lat, lon);
      if (crossing.kind === 'peak') {
        expect(crossing.elevationM).toBeGreaterThan(0);
        expect(besideKm).toBeLessThanOrEqual(PEAK_CORRIDOR_KM);
      } else {
        // a region's name goes on the route, past where it is entered, and inside the region
        expect(besideKm).toBeLessThan(1);
        // alongKm of the crossing is where the region is entered, so a region entered at 300 km
        // must have its name farther on, say at 420 km.
        expect(alongKm).toBeGreaterThan(crossing.alongKm);
        // Looking the position up again must give the same region; if the features were not
        // loaded, this yields undefined and the test fails.
        expect(places.features?.regionAt(lat, lon)?.name).toBe(crossing.name);
      }
    }
  });

  it('names no peak farther than 120 km from the route, however high, and one per 100 km of it', () => {
    // Ben Nevis, higher than Snowdon, stands some 500 km north of the great circle
    expect(mapCrossings(LHR, JFK, places).map((c) => c.name)).not.toContain('Ben Nevis');
    // Monte Rosa and the Matterhorn stand within 100 km along the route of the higher Mont Blanc
    const alps = mapCrossings(CDG, MXP, places).map((c) => c.name);
    expect(alps).not.toContain('Monte Rosa');
    expect(alps).not.toContain('Matterhorn');
  });
});

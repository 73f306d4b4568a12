/*
 * Checks the map's border lines and place names, partly on small hand-made crossings and partly on
 * the data the repositories load. The border tests compare layer order in a built static style and
 * inspect the generated line coordinates. The label tests pass crossings through placeLabels,
 * which picks countries and cities first and then gives each name its lowest clear zoom. Hand-made
 * cases pin exact results, while the route from LHR to JFK is held only to looser expectations.
 */
import { BorderRepository } from '../../data/places/border_repository';
import { PlacesRepository } from '../../data/places/places';
import { AlongRouteList, type RouteCrossing } from '../../domain/along_route';
import { FlightRoute } from '../../domain/flight_route';
import { JFK, LHR } from '../../domain/test_fixtures';
import { PACIFIC_FRAME, routeGeometry, STANDARD_FRAME } from './world_map_geometry';
import { buildStaticWorldMap } from './world_map_model';
import {
  bordersCollection,
  bordersLayer,
  labelShown,
  MAX_CITY_LABELS,
  placeLabels,
} from './world_map_places';

/**
 * Latitude is fixed and longitude defaults to 0, so cities made without `lon` share one map point.
 * Selection still works on them, because it compares `alongKm` and population, not positions.
 */
const city = (name: string, alongKm: number, population: number, lon = 0): RouteCrossing => ({
  kind: 'city',
  name,
  water: false,
  alongKm,
  position: [10, lon],
  population,
});
/**
 * Has no position: a country's point comes from the `labelPoint` callback.
 */
const area = (name: string, alongKm: number, water = false): RouteCrossing => ({
  kind: 'area',
  name,
  water,
  alongKm,
});

describe('the borders layer', () => {
  it('goes under the planned route, above the land', () => {
    const map = buildStaticWorldMap({
      geometry: routeGeometry(new FlightRoute(LHR, JFK)),
      land: [],
      width: 412,
      height: 915,
      sea: 'opaque',
    });
    const ids = map.style.layers.map((layer) => layer.id);
    expect(ids).toContain(bordersLayer.beforeId);
    // Style layers are listed bottom to top, so a smaller index is drawn beneath.
    expect(ids.indexOf('land-outline')).toBeLessThan(ids.indexOf(bordersLayer.beforeId));
  });

  it('draws every shipped border line, none stepping over the ±180° meridian', async () => {
    const lines = await new BorderRepository().load();
    const data = bordersCollection(lines);
    expect(data.features.length).toBe(lines.length);
    for (const feature of data.features) {
      const positions = feature.geometry.coordinates;
      expect(positions.length).toBeGreaterThan(1);
      for (let i = 1; i < positions.length; i++) {
        // A line from 179° to -179° would step by 358° and be drawn right across the map.
        expect(Math.abs(positions[i][0] - positions[i - 1][0])).toBeLessThanOrEqual(180);
      }
    }
  });
});

describe('placeLabels', () => {
  const labelPoint = (name: string) => (name === 'Atlantis' ? undefined : ([45, -170] as const));

  it('names each country the route crosses once, at its label point, and no sea', () => {
    // Only the first Ireland survives: the sea is water, the second Ireland repeats a name already
    // seen, and Atlantis has no label point.
    const labels = placeLabels({
      crossings: [area('Ireland', 0), area('Irish Sea', 10, true), area('Ireland', 20), area('Atlantis', 30)],
      lengthKm: 100,
      labelPoint,
      frame: STANDARD_FRAME,
    });
    expect(labels).toEqual([
      { id: 'country-Ireland', text: 'Ireland', kind: 'country', lngLat: [-170, 45], minZoom: 0 },
    ]);
  });

  it('writes longitudes in the route frame across ±180°', () => {
    const [label] = placeLabels({
      crossings: [area('Fiji', 0)],
      lengthKm: 100,
      labelPoint,
      frame: PACIFIC_FRAME,
    });
    // -170° becomes 190° (-170 + 360) in this frame; the latitude is unchanged.
    expect(label.lngLat).toEqual([190, 45]);
  });

  it('keeps the larger of two cities close together along the route and at most twelve, in route order', () => {
    // Spacing is 10,000 / 25 = 400 km. Big is taken first, which rules out its neighbour 1 km
    // away. The rest stand 300 km apart with population rising by index, so every second one is
    // taken from City 29 down to City 9, reaching the limit of twelve.
    const crossings = [
      city('Small near Big', 101, 200_000),
      city('Big', 100, 5_000_000),
      ...Array.from({ length: 30 }, (_, i) => city(`City ${i}`, 200 + i * 300, 100_000 + i)),
    ];
    const labels = placeLabels({ crossings, lengthKm: 10_000, labelPoint, frame: STANDARD_FRAME });
    const names = labels.map((l) => l.text);
    expect(names).toContain('Big');
    expect(names).not.toContain('Small near Big');
    expect(labels.length).toBeLessThanOrEqual(MAX_CITY_LABELS);
    // Sorting works in place, so the expected order is made from a copy.
    const along = labels.map((l) => crossings.find((c) => c.name === l.text)!.alongKm);
    expect(along).toEqual([...along].sort((a, b) => a - b));
  });

  it('shows a name from the zoom where it clears the more important ones, the first country at every zoom', () => {
    const labels = placeLabels({
      crossings: [
        area('England', 0),
        area('Wales', 150),
        city('Bristol', 160, 600_000),
        city('Boston', 5000, 600_000, -71),
      ],
      lengthKm: 5500,
      labelPoint: (name) => (name === 'England' ? [52.5, -1.5] : [52.3, -3.7]),
      frame: STANDARD_FRAME,
    });
    const at = (text: string) => labels.find((l) => l.text === text)!;
    expect(at('England').minZoom).toBe(0);
    // Wales is 150 km from England's label: hidden on the world view, shown closer in
    expect(labelShown(at('Wales'), 1.5)).toBe(false);
    // The label points are 2.2° of longitude apart: about 9 pixels at zoom 1.5 but 200 at zoom 6,
    // where the two boxes need 56 to clear.
    expect(labelShown(at('Wales'), 6)).toBe(true);
    // Boston, alone on its side of the ocean, shows at the route's own view
    expect(labelShown(at('Boston'), 1.5)).toBe(true);
  });

  it('labels LHR → JFK with the countries it crosses and some cities on the way', async () => {
    const places = await new PlacesRepository().load();
    const list = new AlongRouteList([LHR.lat, LHR.lon], [JFK.lat, JFK.lon], places);
    const labels = placeLabels({
      crossings: list.mapCrossings,
      lengthKm: list.lengthKm,
      labelPoint: (name) => places.labelPoint(name),
      frame: STANDARD_FRAME,
    });
    const countries = labels.filter((l) => l.kind === 'country').map((l) => l.text);
    // Other countries may appear too, and order is not checked.
    expect(countries).toEqual(
      expect.arrayContaining(['England', 'Wales', 'Ireland', 'Canada', 'United States']),
    );
    const cities = labels.filter((l) => l.kind === 'city');
    expect(cities.length).toBeGreaterThan(2);
    // Boston is kept only if no larger chosen city lies within a twenty-fifth of the route's
    // length.
    expect(cities.map((c) => c.text)).toContain('Boston');
  });
});

/*
 * Tests the places data at two levels. The first half loads the bundled files and asks for the
 * area, the water flag and the cities at real positions, with the poles and ±180° among them. The
 * second half feeds small hand-made documents through the `loader` option, to show which ones
 * decode, which make `load` reject, and what is kept between calls.
 */
import { describeBelow } from '../../domain/below';
import { CityRepository } from './city_repository';
import { CountryGridRepository } from './country_grid_repository';
import { PhysicalFeaturesRepository } from './physical_features_repository';
import { PlacesRepository, type Places } from './places';
import { SeaRegionRepository } from './sea_region_repository';

let places: Places;
beforeAll(async () => {
  // the shipped files, through the repositories' own loaders
  places = await new PlacesRepository().load();
});

describe('what is below, over real places', () => {
  it.each([
    // place, lat, lon, area, water, nearest city (undefined: none within 1,000 km)
    ['near Nuuk', 64.3, -51.2, 'Greenland', false, 'Nuuk'],
    ['over Zürich', 47.38, 8.54, 'Switzerland', false, 'Zürich'],
    ['over Kansas', 38.5, -98.0, 'United States', false, expect.any(String)],
    ['over London', 51.5, -0.12, 'England', false, 'London'],
    ['over Galway', 53.27, -9.05, 'Ireland', false, 'Galway'],
    ['off Guernsey', 49.45, -2.58, 'Guernsey', false, 'Saint Peter Port'],
    ['over Puerto Rico', 18.2, -66.5, 'Puerto Rico', false, expect.any(String)],
    ['in mid-Atlantic', 45.0, -35.0, 'North Atlantic Ocean', true, expect.any(String)],
    [
      'in the Ionian Sea, where the country lookup alone says Italy',
      38.0,
      18.5,
      'Ionian Sea',
      true,
      expect.any(String),
    ],
    ['over the Bay of Bengal', 15.0, 88.0, 'Bay of Bengal', true, expect.any(String)],
    ['in the Tasman Sea', -38.0, 160.0, 'Tasman Sea', true, expect.any(String)],
    ['over Antarctica', -80.0, 0.0, 'Antarctica', false, undefined],
    ['at 180° off Fiji', -17.0, 180.0, 'South Pacific Ocean', true, 'Labasa'],
    ['at −180° off Fiji', -17.0, -180.0, 'South Pacific Ocean', true, 'Labasa'],
    ['at 180° over Chukotka', 66.0, 180.0, 'Russia', false, expect.any(String)],
    ['at the North Pole', 90.0, 0.0, 'Arctic Ocean', true, undefined],
    ['at the South Pole', -90.0, 0.0, 'Antarctica', false, undefined],
    ['far out in the South Pacific', -48.0, -120.0, 'South Pacific Ocean', true, undefined],
  ])('%s', (_, lat, lon, name, water, city) => {
    const below = describeBelow(places, lat, lon);
    // Only the name and the water flag are compared; `toMatchObject` lets the area carry further
    // fields.
    expect(below.area).toMatchObject({ name, water });
    // With no city, the optional chaining gives undefined, which is what the remote rows expect;
    // rows with `expect.any(String)` need some city but leave open which.
    expect(below.city?.name).toEqual(city);
    // The rows without a city have no distance to check. The 1,000 km limit is inclusive.
    if (below.city !== undefined) expect(below.city.distanceKm).toBeLessThanOrEqual(1000);
  });

  // The two points lie 0.2° apart across the meridian, about 21 km at this latitude, so a 150 km
  // search that stopped at ±180° would give them different cities.
  it('finds the cities around a point on either side of ±180°', () => {
    const east = places.within(-16.5, 179.9, 150, 0).map((m) => m.city.name);
    const west = places.within(-16.5, -179.9, 150, 0).map((m) => m.city.name);
    expect(east).toContain('Labasa');
    // `toEqual` on arrays compares the order as well, so both sides must also rank the cities
    // alike.
    expect(west).toEqual(east);
  });

  it('gives nearest cities first, only within the radius and the population asked for', () => {
    const matches = places.within(51.47, -0.45, 60, 100_000);
    expect(matches.map((m) => m.city.name)).toContain('London');
    expect(matches.every((m) => m.distanceKm <= 60 && m.city.population >= 100_000)).toBe(true);
    const distances = matches.map((m) => m.distanceKm);
    // Sorting a copy matters: `sort` works in place and would otherwise reorder the very array
    // under test.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

describe('the places repositories', () => {
  // Cells of 90° make two rows of four, the northern row first, each starting at −180°. A row is a
  // series of pairs, an index and a run length; index 0 means no name and 1 the first name. So [0,
  // 2, 1, 2] leaves −180° to 0° empty and puts "Land" from 0° to 180°.
  const grid = {
    step: 90,
    names: ['Land'],
    rows: [
      [0, 2, 1, 2],
      [1, 4],
    ],
  };

  it('read a small grid, given as text or as decoded JSON', async () => {
    // `readObject` parses a string and takes anything else as already decoded, so both forms must
    // end in the same grid.
    for (const loaded of [grid, JSON.stringify(grid)]) {
      const decoded = await new CountryGridRepository({ loader: () => loaded }).load();
      // Longitude −170 falls in the first cell of the northern row, inside its empty run.
      expect(decoded.nameAt(45, -170)).toBeUndefined();
      expect(decoded.nameAt(45, 10)).toBe('Land');
      expect(decoded.nameAt(-45, -170)).toBe('Land');
    }
  });

  // Each row holds a function rather than a promise, so the load starts inside its own test and
  // its rejection is handled there.
  it.each([
    ['text that is not JSON', () => new CountryGridRepository({ loader: () => '{' }).load()],
    [
      'a grid row that does not span the world',
      () =>
        new CountryGridRepository({
          // The first row covers 3 cells of 90°, which is 270° and not 360°.
          loader: () => ({
            ...grid,
            rows: [
              [0, 3],
              [1, 4],
            ],
          }),
        }).load(),
    ],
    [
      'a grid naming an unknown country',
      () =>
        new CountryGridRepository({
          // Index 2 points past the single entry of `names`, although the run of 4 cells is long
          // enough.
          loader: () => ({
            ...grid,
            rows: [
              [2, 4],
              [1, 4],
            ],
          }),
        }).load(),
    ],
    [
      'a grid with a cell size of zero',
      () => new CountryGridRepository({ loader: () => ({ ...grid, step: 0 }) }).load(),
    ],
    [
      'a grid with a cell size that does not divide 360°',
      () => new CountryGridRepository({ loader: () => ({ ...grid, step: 7 }) }).load(),
    ],
    [
      'cities with columns of different lengths',
      () =>
        new CityRepository({
          // One name stands against four empty columns.
          loader: () => ({ name: ['A'], lat: [], lon: [], country: [], population: [] }),
        }).load(),
    ],
    [
      'a city at a position that is no number',
      () =>
        new CityRepository({
          // The latitude is the string "1", which must not be converted to a number silently.
          loader: () => ({ name: ['A'], lat: ['1'], lon: [2], country: ['XX'], population: [5] }),
        }).load(),
    ],
    [
      'a sea grid with a row that does not span the world',
      () =>
        new SeaRegionRepository({
          // The second row stops after 3 of its 4 cells.
          loader: () => ({
            step: 90,
            names: ['Sea'],
            rows: [
              [1, 4],
              [1, 3],
            ],
          }),
        }).load(),
    ],
    [
      'features without a lakes grid',
      () =>
        new PhysicalFeaturesRepository({
          // `regions` is valid and decodes first, so the failure comes from the absent `lakes`,
          // which `objectField` refuses.
          loader: () => ({
            regions: grid,
            peaks: { name: [], lat: [], lon: [], elevation: [] },
            rivers: { names: [], lines: [] },
          }),
        }).load(),
    ],
    [
      'a peak without a height',
      () =>
        new PhysicalFeaturesRepository({
          // Name and position are valid (45°, 7°), which leaves the null elevation as the one
          // thing to refuse.
          loader: () => ({
            regions: grid,
            lakes: grid,
            peaks: { name: ['Peak'], lat: [4500], lon: [700], elevation: [null] },
            rivers: { names: [], lines: [] },
          }),
        }).load(),
    ],
    [
      'a river line naming no river',
      () =>
        new PhysicalFeaturesRepository({
          // The line's shape is right, with an index and two positions, but `names` has an entry
          // at index 0 only.
          loader: () => ({
            regions: grid,
            lakes: grid,
            peaks: { name: [], lat: [], lon: [], elevation: [] },
            rivers: { names: ['Rhine'], lines: [[1, 700, 4700, 710, 4710]] },
          }),
        }).load(),
    ],
    ['a document that is an array', () => new SeaRegionRepository({ loader: () => [] }).load()],
    [
      'a loader that throws',
      () =>
        new CityRepository({
          // The loader is called inside an async function, so even a synchronous throw reaches the
          // caller as a rejected promise.
          loader: () => {
            throw new Error('no file');
          },
        }).load(),
    ],
  ])('fail on %s', async (_, load) => {
    await expect(load()).rejects.toThrow();
  });

  it('cache nothing after a failure, and the first success after that', async () => {
    // Counts the loader's runs: the first fails, the second succeeds, and the third `load` must
    // not cause another.
    let calls = 0;
    const repository = new SeaRegionRepository({
      loader: () => {
        calls += 1;
        if (calls === 1) throw new Error('not yet');
        return {
          step: 90,
          names: ['Sea'],
          the: [1],
          rows: [
            [0, 2, 1, 2],
            [1, 4],
          ],
        };
      },
    });
    await expect(repository.load()).rejects.toThrow('not yet');
    const first = await repository.load();
    // `toBe` compares identity, so the second answer has to be the same decoded object and not an
    // equal one.
    expect(await repository.load()).toBe(first);
    expect(first.nameAt(2, 2)).toBe('Sea');
    expect(first.entryAt(45, -170)).toBeUndefined();
    // The 1 listed under `the` marks the first name, "Sea", and comes back as `article: true`.
    expect(first.entryAt(-45, -170)).toEqual({ name: 'Sea', article: true });
    expect(calls).toBe(2);
  });
});

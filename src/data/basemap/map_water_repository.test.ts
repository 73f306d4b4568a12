/*
 * Feeds the repository small documents through its loader option and checks both outcomes of
 * decoding: degrees built by summing steps, or a rejected load. SMALL is the valid document, from
 * which many failure cases change a single field so that the error comes from that field. A failed
 * load must leave the repository usable, which is why those cases load twice.
 */
import { MapWaterRepository } from './map_water_repository';

/** A lake with an island and a river in two pieces, in hundredths of a degree, each part as steps. */
const SMALL = {
  scale: 100,
  lakes: [['Lake Geneva', 3, [610, 4620, 80, 20, -40, 10, -40, -30], [650, 4640, 5, 2, -5, 2, 0, -4]]],
  rivers: [
    ['Rhône', 4, [830, 4660, -140, -20], [610, 4620, -130, -50, 0, -230]],
    ['', 5.7, [-17990, 6500, -10, 0]],
  ],
};

describe('MapWaterRepository.load', () => {
  it('adds up each part from its first position and steps, longitude first, in degrees', async () => {
    // The first lake ring starts at 610, 4620; the step 80, 20 gives 690, 4640, which divided by
    // the scale of 100 is 6.9, 46.4. Its last step brings the sum back to the start, which closes
    // the ring.
    const water = await new MapWaterRepository({ loader: () => JSON.stringify(SMALL) }).load();
    expect(water.lakes).toEqual([
      {
        name: 'Lake Geneva',
        minZoom: 3,
        parts: [
          [
            [6.1, 46.2],
            [6.9, 46.4],
            [6.5, 46.5],
            [6.1, 46.2],
          ],
          [
            [6.5, 46.4],
            [6.55, 46.42],
            [6.5, 46.44],
            [6.5, 46.4],
          ],
        ],
      },
    ]);
    // In the unnamed river, -17990 and the step -10 sum to -18000, exactly -180°: the edge passes,
    // since only values beyond 180 are refused.
    expect(water.rivers).toEqual([
      {
        name: 'Rhône',
        minZoom: 4,
        parts: [
          [
            [8.3, 46.6],
            [6.9, 46.4],
          ],
          [
            [6.1, 46.2],
            [4.8, 45.7],
            [4.8, 43.4],
          ],
        ],
      },
      {
        name: '',
        minZoom: 5.7,
        parts: [
          [
            [-179.9, 65],
            [-180, 65],
          ],
        ],
      },
    ]);
  });

  const withLake = (lake: unknown) => ({ ...SMALL, lakes: [lake] });
  const withRiver = (river: unknown) => ({ ...SMALL, rivers: [river] });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"lakes": ['],
    ['a list instead of an object', []],
    ['no scale', { lakes: [], rivers: [] }],
    ['a scale of zero', { ...SMALL, scale: 0 }],
    ['no lakes', { scale: 100, rivers: [] }],
    ['rivers that are not a list', { ...SMALL, rivers: {} }],
    ['a lake with no parts', withLake(['Lake', 3])],
    ['a lake without a name', withLake([null, 3, [0, 0, 1, 0, 0, 1, -1, -1]])],
    ['a lake with a zoom in words', withLake(['Lake', 'three', [0, 0, 1, 0, 0, 1, -1, -1]])],
    ['a lake ring of three positions', withLake(['Lake', 3, [0, 0, 1, 0, -1, 0]])],
    ['a part of odd length', withRiver(['River', 3, [0, 0, 1]])],
    ['a river of one position', withRiver(['River', 3, [0, 0]])],
    ['a step that is not a number', withRiver(['River', 3, [0, 0, '1', 0]])],
    ['a position past the pole', withRiver(['River', 3, [0, 8990, 0, 20]])],
    ['a position past 180°', withRiver(['River', 3, [17990, 0, 20, 0]])],
  ])('fails on %s, and reads the file afresh next time', async (_, content) => {
    // The first read gives the bad content, later ones SMALL. Text is handed over unchanged so
    // that broken JSON reaches the parser.
    let reads = 0;
    const repository = new MapWaterRepository({
      loader: () =>
        ++reads === 1 ? (typeof content === 'string' ? content : JSON.stringify(content)) : SMALL,
    });
    await expect(repository.load()).rejects.toThrow();
    await expect(repository.load()).resolves.toMatchObject({ lakes: [{ name: 'Lake Geneva' }] });
    expect(reads).toBe(2);
  });

  it('fails when the file cannot be read', async () => {
    const repository = new MapWaterRepository({
      loader: () => Promise.reject(new Error('no such asset')),
    });
    await expect(repository.load()).rejects.toThrow('no such asset');
  });
});

/*
 * Checks halves, near-halves and negative values; `Object.is` tells 0 from −0, so −0.4 must give
 * plain 0.
 */
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-1.4999, -1],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [5.5, 6],
    [-4.92, -5],
    [-22.666, -23],
  ])('%p → %p', (input, expected) => {
    expect(Object.is(roundHalfAwayFromZero(input), expected)).toBe(true);
  });
});

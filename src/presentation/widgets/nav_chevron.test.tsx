import { render, screen, within } from '@testing-library/react-native';

import { chevronPath, NavChevron } from './nav_chevron';

/** The glyph only draws, so screen readers never meet it: the queries look past that. */
const DRAWING = { includeHiddenElements: true };

/** The vertices of an M/L/Z path, in order. */
function vertices(d: string): [number, number][] {
  expect(d).toMatch(/^M[^MZ]+ Z$/);
  return [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

/** A point turned clockwise (on screen, y pointing down) by `degrees` about (cx, cy). */
function rotate([x, y]: [number, number], degrees: number, cx: number, cy: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  const dx = x - cx;
  const dy = y - cy;
  return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)];
}

describe('chevronPath', () => {
  it.each([
    [18, 'M9 0 L18 18 L9 11.16 L0 18 Z'],
    [20, 'M10 0 L20 20 L10 12.4 L0 20 Z'],
    [26, 'M13 0 L26 26 L13 16.12 L0 26 Z'],
  ])('for size %d is %s', (size, d) => {
    expect(chevronPath(size, size)).toBe(d);
  });

  it('runs tip, bottom right, tail notch, bottom left', () => {
    expect(vertices(chevronPath(100, 50))).toEqual([
      [50, 0],
      [100, 50],
      [50, 31],
      [0, 50],
    ]);
  });

  it.each([
    [0, [9, 0]],
    [90, [18, 9]],
  ])('turned %d° clockwise about its centre points to %j', (degrees, tip) => {
    const [rotatedTip] = vertices(chevronPath(18, 18)).map((p) => rotate(p, degrees, 9, 9));
    expect(rotatedTip[0]).toBeCloseTo(tip[0], 9);
    expect(rotatedTip[1]).toBeCloseTo(tip[1], 9);
  });
});

describe('NavChevron', () => {
  it('fills the path solidly in a size by size square', async () => {
    await render(<NavChevron size={18} color="#2FE6D8" testID="chevron" />);
    const svg = screen.getByTestId('chevron', DRAWING);
    expect(svg.props).toMatchObject({ width: 18, height: 18, vbWidth: 18, vbHeight: 18 });
    expect(screen.queryByTestId('chevron')).toBeNull();
    const path = within(svg).getByTestId('nav-chevron-path', DRAWING);
    expect(path.props.d).toBe('M9 0 L18 18 L9 11.16 L0 18 Z');
    // the toolkit hands the fill over as an ARGB integer; no outline is drawn
    expect(path.props.fill.payload).toBe(0xff2fe6d8);
    expect(path.props.stroke).toBeUndefined();
  });

  it.each([
    // [size, degrees clockwise, where the tip lands as a share of the square]
    [18, 0, [0.5, 0]],
    [18, 90, [1, 0.5]],
    [20, 90, [1, 0.5]],
    [26, 180, [0.5, 1]],
    [18, 270, [0, 0.5]],
  ])(
    'of size %d turned %d° about the centre of its square points its tip to %j',
    async (size, degrees, tip) => {
      await render(<NavChevron size={size} color="#2FE6D8" testID="chevron" />);
      const svg = screen.getByTestId('chevron', DRAWING);
      const { vbWidth, vbHeight, width, height } = svg.props;
      const drawn = vertices(within(svg).getByTestId('nav-chevron-path', DRAWING).props.d);
      // the path starts at the tip
      const [x, y] = rotate(drawn[0], degrees, vbWidth / 2, vbHeight / 2);
      expect([(x / vbWidth) * width, (y / vbHeight) * height].map((v) => v / size)).toEqual([
        expect.closeTo(tip[0], 9),
        expect.closeTo(tip[1], 9),
      ]);
      const [left, right] = [drawn[3], drawn[1]].map((p) => rotate(p, degrees, vbWidth / 2, vbHeight / 2));
      // the two tail corners sit either side of the tip's line, at equal distance from it
      expect(Math.hypot(left[0] - x, left[1] - y)).toBeCloseTo(Math.hypot(right[0] - x, right[1] - y), 9);
    },
  );
});

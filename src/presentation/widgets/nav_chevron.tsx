import Svg, { Path } from 'react-native-svg';

import { hiddenFromAssistiveTech } from './accessibility';

/** Where the tail notch sits on the centre line, as a share of the height. */
const NOTCH_DEPTH = 0.62;

function coordinate(value: number): string {
  return String(Math.round(value * 1000) / 1000 + 0);
}

/**
 * The arrowhead outline for a w × h box, pointing up: the tip at the top centre, the bottom right
 * corner, the tail notch on the centre line, the bottom left corner, and closed back to the tip.
 */
export function chevronPath(w: number, h: number): string {
  const points: [number, number][] = [
    [w / 2, 0],
    [w, h],
    [w / 2, NOTCH_DEPTH * h],
    [0, h],
  ];
  return (
    points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${coordinate(x)} ${coordinate(y)}`).join(' ') + ' Z'
  );
}

export interface NavChevronProps {
  /** the glyph fills a size × size square */
  size: number;
  color: string;
  testID?: string;
}

/** The app's arrow glyph, a solid arrowhead with a notched tail. Callers rotate it about its centre. */
export function NavChevron({ size, color, testID }: NavChevronProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      testID={testID}
      {...hiddenFromAssistiveTech}
    >
      <Path testID="nav-chevron-path" d={chevronPath(size, size)} fill={color} />
    </Svg>
  );
}

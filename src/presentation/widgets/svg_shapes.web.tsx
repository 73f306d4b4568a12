/**
 * The few SVG shapes the app draws (the setup screen's ring, the route's dashes, the GPS bars,
 * the chevrons, the flight profile), as the web build renders them: the browser's own SVG
 * elements, made the way the React Native SVG library makes them on the web (through
 * react-native-web's element factory, which turns `style`, `testID` and the accessibility props
 * into the DOM's). The bundler hands this module to every import of that library in the web
 * build (metro.config.js): its web form weighs over 40 KB for these five elements.
 */
import type { ReactElement, ReactNode } from 'react';
// @ts-expect-error react-native-web's element factory is not part of React Native's types
import { unstable_createElement } from 'react-native';

type ShapeProps = { children?: ReactNode } & Record<string, unknown>;

const createElement = unstable_createElement as (tag: string, props: ShapeProps) => ReactElement;

function shape(tag: string): (props: ShapeProps) => ReactElement {
  function Shape(props: ShapeProps): ReactElement {
    return createElement(tag, props);
  }
  Shape.displayName = tag;
  return Shape;
}

const Svg = shape('svg');
export default Svg;
export { Svg };
export const Circle = shape('circle');
export const Line = shape('line');
export const Path = shape('path');
export const Rect = shape('rect');

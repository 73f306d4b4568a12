import { useRef, type ComponentRef, type RefObject } from 'react';
import type { Text } from 'react-native';

type TextHandle = ComponentRef<typeof Text>;

/**
 * The font scale that fits a one-line text into its row. Android shrinks such a text itself
 * (`adjustsFontSizeToFit`), so here the scale is always 1; the web build measures instead.
 */
export function useFittedScale(
  _text: string,
  _minimumScale: number,
): [ref: RefObject<TextHandle | null>, scale: number] {
  const ref = useRef<TextHandle | null>(null);
  return [ref, 1];
}

import { useWindowDimensions } from 'react-native';

// Android scales every text by the system's font size itself (PixelRatio.getFontScale), so there
// is nothing to install there.
export function installTextScale(): void {}

/** How much larger than usual the system draws text: 1 at the default size, 2 at 200 %. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

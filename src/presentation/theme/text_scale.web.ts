// The browser's text size reaches a page only through its root font size, and the web build
// sets every font size in pixels. To honour a larger text size as Android honours the system's
// font size, each text's own font size and line height are scaled by the root font size over the
// browser's default of 16 px, unless the text opts out (`allowFontScaling={false}`) or caps it
// (`maxFontSizeMultiplier`), as on Android.
import { StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

const DEFAULT_ROOT_FONT_SIZE = 16;

/** The browser's text size as a factor, as Android reports its font scale: 1 at the default. */
export function browserFontScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / DEFAULT_ROOT_FONT_SIZE : 1;
}

interface ScalableProps {
  readonly style?: unknown;
  readonly allowFontScaling?: boolean | null;
  readonly maxFontSizeMultiplier?: number | null;
}

/** The style of a text's own font size and line height at a scale, or undefined when unchanged. */
export function scaledTextStyle(props: ScalableProps, scale: number): TextStyle | undefined {
  if (scale === 1 || props.allowFontScaling === false) return undefined;
  const cap = props.maxFontSizeMultiplier;
  const factor = cap != null && cap >= 1 ? Math.min(scale, cap) : scale;
  const flat = StyleSheet.flatten(props.style as TextStyle | undefined) ?? {};
  const scaled: { fontSize?: number; lineHeight?: number } = {};
  if (typeof flat.fontSize === 'number') scaled.fontSize = flat.fontSize * factor;
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = flat.lineHeight * factor;
  return scaled.fontSize === undefined && scaled.lineHeight === undefined ? undefined : scaled;
}

type Render = (props: ScalableProps, ref: unknown) => unknown;

function wrapRender(component: unknown, scale: number): void {
  const forwardRef = component as { render?: Render };
  const original = forwardRef.render;
  if (typeof original !== 'function') return;
  forwardRef.render = (props, ref) => {
    const extra = scaledTextStyle(props, scale);
    return original(extra === undefined ? props : { ...props, style: [props.style, extra] }, ref);
  };
}

let installed = false;
let fontScale = 1;

/** Scales texts and text fields to the browser's text size, once, before the first render. */
export function installTextScale(): void {
  if (installed) return;
  installed = true;
  const scale = browserFontScale();
  fontScale = scale;
  if (scale === 1) return;
  wrapRender(Text, scale);
  wrapRender(TextInput, scale);
}

/** How much larger than usual the browser draws text: 1 at the default size, 2 at 200 %. */
export function useFontScale(): number {
  // read once as the app starts: a page takes a new text size only when it loads again
  return fontScale;
}

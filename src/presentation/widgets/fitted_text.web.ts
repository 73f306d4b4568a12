import { useLayoutEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import type { Text } from 'react-native';

type TextHandle = ComponentRef<typeof Text>;

/** A change of scale smaller than this is not worth another layout. */
const STEP = 0.01;

let measuringContext: CanvasRenderingContext2D | null | undefined;

/**
 * How wide `element`'s text is on one line in its own font, with no width limit. The element's
 * own widths cannot tell: a text cut with an ellipsis reports its scroll width as its box width.
 */
function naturalTextWidth(element: HTMLElement): number {
  if (measuringContext === undefined) measuringContext = document.createElement('canvas').getContext('2d');
  const style = getComputedStyle(element);
  const text = element.textContent ?? '';
  if (measuringContext == null) return element.scrollWidth;
  measuringContext.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const spacing = parseFloat(style.letterSpacing);
  measuringContext.letterSpacing = Number.isFinite(spacing) ? `${spacing}px` : '0px';
  return measuringContext.measureText(text).width;
}

/**
 * The font scale that fits a one-line text into the row that holds it, beside whatever follows
 * it there (a unit), down to `minimumScale`; past that the text is cut with an ellipsis. The
 * browser does not shrink text by itself as Android does, so the text's natural width is
 * measured and the scale set from it, again whenever the text, the row's width or the fonts change.
 */
export function useFittedScale(
  text: string,
  minimumScale: number,
): [ref: RefObject<TextHandle | null>, scale: number] {
  const ref = useRef<TextHandle | null>(null);
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(1);

  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    const row = element?.parentElement;
    if (element == null || row == null) return;
    let live = true;
    const measure = () => {
      if (!live) return;
      // fractional widths throughout: the browser cuts a text that is a tenth of a pixel too wide
      let besides = 0;
      for (const child of Array.from(row.children)) {
        if (child === element) continue;
        const style = getComputedStyle(child);
        besides +=
          child.getBoundingClientRect().width + parseFloat(style.marginLeft) + parseFloat(style.marginRight);
      }
      const rowStyle = getComputedStyle(row);
      const inner =
        row.getBoundingClientRect().width -
        parseFloat(rowStyle.paddingLeft) -
        parseFloat(rowStyle.paddingRight) -
        parseFloat(rowStyle.borderLeftWidth) -
        parseFloat(rowStyle.borderRightWidth);
      const available = inner - besides;
      const natural = naturalTextWidth(element) / scaleRef.current;
      if (!(available > 0) || !(natural > 0)) return;
      // a pixel to spare, so that rounding never leaves the last glyph cut
      const fitted = Math.max(minimumScale, Math.min(1, (available - 1) / natural));
      if (Math.abs(fitted - scaleRef.current) >= STEP || (fitted === 1 && scaleRef.current !== 1)) {
        scaleRef.current = fitted;
        setScale(fitted);
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    // a web font that arrives after the first layout changes every width
    void document.fonts?.ready.then(measure);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, minimumScale]);

  return [ref, scale];
}

import { useLayoutEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import type { Text } from 'react-native';

type TextHandle = ComponentRef<typeof Text>;

/** A change of scale smaller than this is not worth another layout. */
const STEP = 0.01;

/**
 * The font scale that fits a one-line text into the row that holds it, beside whatever follows
 * it there (a unit), down to `minimumScale`; past that the text is cut with an ellipsis. The
 * browser does not shrink text by itself as Android does, so the text's natural width is
 * measured and the scale set from it, again whenever the text or the row's width changes.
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
    const measure = () => {
      let besides = 0;
      for (const child of Array.from(row.children)) {
        if (child === element) continue;
        const style = getComputedStyle(child);
        besides +=
          (child as HTMLElement).offsetWidth + parseFloat(style.marginLeft) + parseFloat(style.marginRight);
      }
      const available = row.clientWidth - besides;
      const natural = element.scrollWidth / scaleRef.current;
      if (!(available > 0) || !(natural > 0)) return;
      const fitted = Math.max(minimumScale, Math.min(1, available / natural));
      if (Math.abs(fitted - scaleRef.current) >= STEP || (fitted === 1 && scaleRef.current !== 1)) {
        scaleRef.current = fitted;
        setScale(fitted);
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, [text, minimumScale]);

  return [ref, scale];
}

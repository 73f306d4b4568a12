import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that reads true while the calling component is shown. Asynchronous work checks it
 * before touching the component's state, so answers that arrive after the component is gone
 * are dropped.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

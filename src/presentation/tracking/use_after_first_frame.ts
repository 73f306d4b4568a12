import { useEffect, useState } from 'react';

/** A file a map view draws from, read when first asked for. */
export interface MapDataSource<T> {
  load(): Promise<T>;
}

/**
 * What the source loads, asked for once the first frame is out; undefined while it loads, and
 * for good when it cannot be read (the map is then drawn without it). The source is the one
 * given on the first render.
 */
export function useLoadedAfterFirstFrame<T>(initialSource: MapDataSource<T>): T | undefined {
  const [source] = useState(() => initialSource);
  const [loaded, setLoaded] = useState<T>();
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      (async () => source.load())().then(
        (value) => {
          if (shown) setLoaded(() => value);
        },
        () => undefined,
      );
    }, 0);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [source]);
  return loaded;
}

/**
 * Animated's list components as the web build hands them out: the list code they stand on (some
 * 60 KB of virtualized-list machinery) loads when such a list is first drawn, not with the first
 * screen, which shows none. The animation library builds both lists as it loads, whether or not
 * anything uses them (metro.config.js points its two imports at the files beside this one).
 * Props and ref pass through to the real component; nothing is drawn while its code loads.
 */
import { type ComponentType, createElement, forwardRef, lazy, Suspense } from 'react';

type AnyProps = Record<string, unknown>;

export function lazyAnimatedList(
  name: string,
  load: () => Promise<{ default: ComponentType<AnyProps> }>,
): ComponentType<AnyProps> {
  const Loaded = lazy(load);
  const List = forwardRef<unknown, AnyProps>(function LazyAnimatedList(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref }));
  });
  List.displayName = name;
  return List as ComponentType<AnyProps>;
}

import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core/change_notifier';

/**
 * Re-renders the calling component on every notification of `notifier` and answers the
 * notifier's version counter (useful as a memo key).
 */
export function useNotifier(notifier: ChangeNotifier | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.addListener(onChange) : () => {}),
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier?.version ?? 0,
    () => notifier?.version ?? 0,
  );
}

import { useEffect, useRef } from 'react';

/**
 * Calls `onHidden` when the page is hidden or unloaded (a reload, the tab closed, the browser
 * sent to the background), the moments after which the page may never run again.
 */
export function usePageHidden(onHidden: () => void): void {
  const latest = useRef(onHidden);
  useEffect(() => {
    latest.current = onHidden;
  }, [onHidden]);
  useEffect(() => {
    const hidden = () => latest.current();
    const visibility = () => {
      if (document.visibilityState === 'hidden') hidden();
    };
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', hidden);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', hidden);
    };
  }, []);
}

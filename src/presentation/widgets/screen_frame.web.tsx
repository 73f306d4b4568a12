import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenFrameProps } from './screen_frame';
import { canFocus, focusScreenTitle, focusWasPickedUp, installFocusRescue } from './screen_focus.web';

export type { ScreenFocusEvents, ScreenFrameProps } from './screen_frame';

/** Whether any screen has given way to another yet: the first screen of a visit keeps the page's focus. */
let screensChanged = false;

/** How many rounds of layout a control of a screen shown again may take to be focusable. */
const SHOWING_FRAMES = 15;

/** Runs `work` once the browser has laid out a screen that was just shown. */
function afterLayout(work: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(work);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/**
 * Holds one screen of the navigation stack as the page's main region, and moves the keyboard
 * focus with the screens: a screen that opens focuses its title (unless a control of it took
 * the focus by itself), and a screen shown again gives the focus back to the control last
 * focused on it, the one that opened the screen above, or to its title when that is gone.
 */
export function ScreenFrame({ navigation, children }: ScreenFrameProps) {
  const host = useRef<HTMLElement | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    installFocusRescue();
    const element = host.current;
    if (element === null) return;
    const remember = (event: FocusEvent) => {
      // a focus the page dropped and that was picked up on the title is not the user's choice
      if (event.target instanceof HTMLElement && !focusWasPickedUp(event.target)) {
        lastFocused.current = event.target;
      }
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    const offBlur = navigation.addListener('blur', () => {
      screensChanged = true;
      cancel?.();
    });
    const offFocus = navigation.addListener('focus', () => {
      cancel?.();
      let framesLeft = SHOWING_FRAMES;
      const settle = () => {
        const screen = host.current;
        if (screen === null || !screensChanged) return;
        const active = document.activeElement;
        // a search box that focuses itself, a dialog that opened at once: leave the focus there
        // (but not on the title where a focus dropped by the screen that closed was picked up)
        if (
          active !== null &&
          active !== document.body &&
          !active.closest('[aria-hidden="true"]') &&
          !focusWasPickedUp(active)
        ) {
          if (screen.contains(active) || active.closest('[role="dialog"]') !== null) return;
        }
        if (!canFocus(screen)) {
          // still hidden or inert (a busy page lays the screen out late): look again next frame
          cancel = afterLayout(settle);
          return;
        }
        const back = lastFocused.current;
        if (canFocus(back) && screen.contains(back)) {
          back.focus({ preventScroll: true });
        } else if (back?.isConnected === true && screen.contains(back) && --framesLeft > 0) {
          // the screen is still coming back into view: its control can take the focus shortly
          cancel = afterLayout(settle);
        } else {
          focusScreenTitle(screen);
        }
      };
      cancel = afterLayout(settle);
    });
    return () => {
      cancel?.();
      offBlur();
      offFocus();
    };
  }, [navigation]);

  return (
    <View
      ref={(node: unknown) => {
        host.current = node instanceof HTMLElement ? node : null;
      }}
      role="main"
      style={styles.frame}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

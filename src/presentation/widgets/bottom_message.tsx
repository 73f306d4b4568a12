import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

const look = AppTheme.dark.components.bottomMessage;

/** How long a bottom message stays, in milliseconds. */
export const BOTTOM_MESSAGE_DURATION_MS = look.durationMs;

export interface BottomMessageProps {
  /** the text shown; nothing is shown while absent */
  message?: string;
  /** whether the message is on screen; by default, whenever there is one */
  visible?: boolean;
  onDismiss: () => void;
  durationMs?: number;
}

/** The short message at the bottom of a screen, in the app's look, gone after about 4 seconds. */
export function BottomMessage({
  message,
  visible = message !== undefined,
  onDismiss,
  durationMs = BOTTOM_MESSAGE_DURATION_MS,
}: BottomMessageProps) {
  return (
    <Snackbar
      visible={visible && message !== undefined}
      onDismiss={onDismiss}
      duration={durationMs}
      style={styles.message}
      theme={{ colors: { inverseSurface: look.backgroundColor, inverseOnSurface: look.textColor } }}
    >
      {message ?? ''}
    </Snackbar>
  );
}

/**
 * State for one screen's bottom message: `show(text)` shows it (a newer message replaces the one
 * on screen and gets its own full time), and `bottomMessage` is the element the screen places
 * last in its root view.
 */
export function useBottomMessage(): { show: (text: string) => void; bottomMessage: ReactElement } {
  const [current, setCurrent] = useState<{ text: string; serial: number; visible: boolean }>();
  const show = useCallback((text: string) => {
    setCurrent((previous) => ({ text, serial: (previous?.serial ?? 0) + 1, visible: true }));
  }, []);
  // keeps the text while the message slides away
  const dismiss = useCallback(
    () => setCurrent((previous) => previous && { ...previous, visible: false }),
    [],
  );
  const bottomMessage = useMemo(
    () => (
      <BottomMessage
        key={current?.serial ?? 0}
        message={current?.text}
        visible={current?.visible ?? false}
        onDismiss={dismiss}
      />
    ),
    [current, dismiss],
  );
  return { show, bottomMessage };
}

const styles = StyleSheet.create({
  message: {
    backgroundColor: look.backgroundColor,
    borderRadius: look.borderRadius,
  },
});

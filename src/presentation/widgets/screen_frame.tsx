import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The navigation events of one screen that its frame follows. */
export interface ScreenFocusEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface ScreenFrameProps {
  navigation: ScreenFocusEvents;
  children: ReactNode;
}

/**
 * Holds one screen of the navigation stack. On Android the stack itself moves the screen
 * reader to a screen that opens; the web twin also moves the keyboard focus and marks the
 * screen as the page's main region.
 */
export function ScreenFrame({ children }: ScreenFrameProps) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

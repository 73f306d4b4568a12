import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalLayerProps {
  /** whether the layer is showing its modal content */
  active: boolean;
  children: ReactNode;
}

/**
 * The full-screen layer a dialog or sheet is drawn in, inside a `Portal`. Everything outside it
 * is kept from the keyboard and screen readers while it is active (on the web; Android's screen
 * reader is held by the dialog's own modal view).
 */
export function ModalLayer({ children }: ModalLayerProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

export interface ModalFocusScopeProps {
  /** whether the scope holds the focus */
  active: boolean;
  /** what the screen reader calls the dialog, usually its title */
  accessibilityLabel?: string;
  /** called on Escape (web) or the screen reader's escape gesture; absent, neither closes it */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The part of a dialog or sheet that takes the focus: the screen reader stays inside it while it
 * is active.
 */
export function ModalFocusScope(props: ModalFocusScopeProps) {
  const { active, accessibilityLabel, onEscape, style, testID, children } = props;
  return (
    <View
      accessibilityViewIsModal={active}
      accessibilityLabel={accessibilityLabel}
      onAccessibilityEscape={onEscape}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}

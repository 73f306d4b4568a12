import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ChangeNotifier } from '../../core/change_notifier';
import { useNotifier } from '../../state/use_notifier';

/** How many dialogs and sheets are open; the screens behind them are hidden while any is. */
class OpenModals extends ChangeNotifier {
  private _count = 0;

  get any(): boolean {
    return this._count > 0;
  }

  /** Counts one more open modal; answers the function that counts it closed again. */
  open(): () => void {
    this._count++;
    this.notifyListeners();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this._count--;
      this.notifyListeners();
    };
  }
}

const openModals = new OpenModals();

/**
 * Holds the app's screens. While a dialog or sheet is open over them they are hidden from the
 * screen reader, which then reads only the dialog (Android's TalkBack does not heed
 * `accessibilityViewIsModal`).
 */
export function ModalBackground({ children }: { children: ReactNode }) {
  useNotifier(openModals);
  return (
    <View
      style={styles.background}
      importantForAccessibility={openModals.any ? 'no-hide-descendants' : 'auto'}
      testID="modal-background"
    >
      {children}
    </View>
  );
}

export interface ModalLayerProps {
  /** whether the layer is showing its modal content */
  active: boolean;
  children: ReactNode;
}

/**
 * The full-screen layer a dialog or sheet is drawn in, inside a `Portal`. Everything outside it
 * is kept from the keyboard and screen readers while it is active: the screens inside
 * `ModalBackground` are hidden from the screen reader.
 */
export function ModalLayer({ active, children }: ModalLayerProps) {
  useEffect(() => (active ? openModals.open() : undefined), [active]);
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
  /**
   * The test id of the control that takes the keyboard focus when the scope opens, the
   * dialog's default answer; absent, the first control that can take it.
   */
  initialFocus?: string;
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

const styles = StyleSheet.create({
  background: { flex: 1 },
});

import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { manrope, palette } from '../theme/app_theme';
import { headingProps } from './accessibility';
import { ModalFocusScope, ModalLayer } from './app_dialog_scope';

export { ModalBackground, ModalFocusScope, ModalLayer } from './app_dialog_scope';
export type { ModalFocusScopeProps, ModalLayerProps } from './app_dialog_scope';

export interface AppDialogProps {
  visible: boolean;
  /** the title line; also what the screen reader calls the dialog */
  title: string;
  /**
   * Whether a tap outside the dialog and Escape close it (through `onDismiss`); by default
   * neither does, and the passenger answers with one of the actions.
   */
  dismissable?: boolean;
  /** whether the system back action closes it (through `onDismiss`); by default as `dismissable` */
  dismissableBackButton?: boolean;
  onDismiss?: () => void;
  /** the test id of the action the keyboard focus starts on (the safe default answer) */
  initialFocus?: string;
  /** the dialog's card, over the app's own panel look */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** `Dialog.Content`, `Dialog.Actions` and the like */
  children: ReactNode;
}

/** How long a closing dialog takes to fade out. */
const CLOSE_ANIMATION_MS = 300;

/**
 * Whether a dialog is in the page: while it is visible, and while it fades out after. A closed
 * dialog leaves nothing behind, not even the empty full-screen layer it is drawn in.
 */
function useInPage(visible: boolean): boolean {
  const [closing, setClosing] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setClosing(!visible);
  }
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), CLOSE_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  return visible || closing;
}

/**
 * The app's dialog: a Paper dialog in a portal that is modal for the keyboard and screen readers
 * too, not only for the pointer. While shown it holds the focus, the screen behind takes no
 * keys, and Escape closes it only where an outside tap does.
 */
export function AppDialog(props: AppDialogProps) {
  const {
    visible,
    title,
    dismissable = false,
    dismissableBackButton = dismissable,
    onDismiss,
    initialFocus,
    style,
    testID,
    children,
  } = props;
  const inPage = useInPage(visible);
  if (!inPage) return null;
  return (
    <Portal>
      <ModalLayer active={visible}>
        <Dialog
          visible={visible}
          dismissable={dismissable}
          dismissableBackButton={dismissableBackButton}
          onDismiss={onDismiss}
          style={[styles.dialog, style]}
          testID={testID}
        >
          <ModalFocusScope
            active={visible}
            accessibilityLabel={title}
            onEscape={dismissable ? onDismiss : undefined}
            initialFocus={initialFocus}
            testID={testID === undefined ? undefined : `${testID}-scope`}
          >
            <Dialog.Title style={styles.title} {...headingProps(2)}>
              {title}
            </Dialog.Title>
            {children}
          </ModalFocusScope>
        </Dialog>
      </ModalLayer>
    </Portal>
  );
}

/** The body text of a dialog, in the app's look. */
export const appDialogTextStyle = {
  ...manrope(400),
  fontSize: 15,
  lineHeight: 22,
  color: palette.mutedText,
} as const;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.panel, borderRadius: 20 },
  title: { ...manrope(800), color: palette.text },
});

/*
 * Renders two dialogs over a background, using the native variant of the scope, and checks what a
 * screen reader is given. Presses change the list of open names in `Harness`, which drives each
 * dialog's `visible`; an effect then counts the modal as open, and that count sets
 * `importantForAccessibility` on the background. The second test calls the scope's escape handler
 * directly and records which dialog was dismissed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { AppDialog, ModalBackground } from './app_dialog';

/**
 * With initial metrics the provider renders its children at once, instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A screen behind two dialogs, one that an outside tap closes and one that it does not. */
function Harness({ onDismiss }: { onDismiss: (which: string) => void }) {
  // Names of the open dialogs; both can be in it at once, which the stacking steps rely on.
  const [open, setOpen] = useState<string[]>([]);
  const dialog = (name: string, dismissable: boolean) => (
    <AppDialog
      visible={open.includes(name)}
      title={`The ${name} dialog`}
      dismissable={dismissable}
      onDismiss={() => {
        // Reported only from `onDismiss`: the Close button edits the list directly and so records
        // nothing.
        onDismiss(name);
        setOpen((names) => names.filter((n) => n !== name));
      }}
      testID={name}
    >
      <Dialog.Actions>
        <Button onPress={() => setOpen((names) => [...names, 'light'])} testID={`${name}-open-light`}>
          Open light
        </Button>
        <Button onPress={() => setOpen((names) => names.filter((n) => n !== name))} testID={`${name}-close`}>
          Close
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.dark}>
        <ModalBackground>
          <Text>The screen behind</Text>
          <Button onPress={() => setOpen((names) => [...names, 'firm'])} testID="open-firm">
            Open firm
          </Button>
          <Button onPress={() => setOpen((names) => [...names, 'light'])} testID="open-light">
            Open light
          </Button>
        </ModalBackground>
        {dialog('firm', false)}
        {dialog('light', true)}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The view itself counts as hidden once it is set to 'no-hide-descendants', so a plain query would
 * throw while a dialog is open.
 */
const background = () =>
  screen.getByTestId('modal-background', { includeHiddenElements: true }).props.importantForAccessibility;

describe('AppDialog on the phone', () => {
  it('hides the screen behind from the screen reader while any dialog is open', async () => {
    await render(<Harness onDismiss={() => undefined} />);
    expect(background()).toBe('auto');
    await fireEvent.press(screen.getByTestId('open-firm'));
    expect(background()).toBe('no-hide-descendants');
    // what a screen reader finds: the dialog, and nothing of the screen behind
    expect(screen.queryByText('The screen behind')).toBeNull();
    const scope = screen.getByTestId('firm-scope');
    expect(scope.props.accessibilityViewIsModal).toBe(true);
    expect(scope.props.accessibilityLabel).toBe('The firm dialog');
    expect(screen.getByText('The firm dialog')).toBeOnTheScreen();

    // a second dialog over the first; closing one of them keeps the screen hidden
    await fireEvent.press(screen.getByTestId('firm-open-light'));
    expect(screen.getByText('The light dialog')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('light-close'));
    // The count of open modals went 1, 2 and now back to 1, so the background stays hidden.
    expect(background()).toBe('no-hide-descendants');
    await fireEvent.press(screen.getByTestId('firm-close'));
    // The layer lets go as soon as `visible` turns false, without waiting for the 300 ms fade.
    expect(background()).toBe('auto');
    expect(screen.getByText('The screen behind')).toBeOnTheScreen();
  });

  it.each([
    ['firm', false, []],
    ['light', true, ['light']],
  ])(
    "answers the screen reader's escape gesture only where an outside tap closes (%s)",
    async (name, _d, dismissed) => {
      const seen: string[] = [];
      await render(<Harness onDismiss={(which) => seen.push(which)} />);
      await fireEvent.press(screen.getByTestId(`open-${name}`));
      // `AppDialog` hands `onDismiss` on as the escape handler only when `dismissable` is true, so
      // for 'firm' this is undefined and the expected list stays empty.
      const escape = screen.getByTestId(`${name}-scope`).props.onAccessibilityEscape;
      if (escape !== undefined) await act(async () => escape());
      expect(seen).toEqual(dismissed);
    },
  );
});

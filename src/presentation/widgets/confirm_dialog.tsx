import { useCallback, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog, appDialogTextStyle } from './app_dialog';

/** An open question: answer it with yes (true) or no (false). */
export interface ConfirmRequest {
  readonly answer: (yes: boolean) => void;
}

/**
 * State for one yes/no question of a screen: `ask()` opens the dialog and answers true for
 * the confirming button, false for the other one, an outside tap or the back action. A
 * question still open when the screen goes away answers false.
 */
export function useConfirmDialog(): { ask: () => Promise<boolean>; request: ConfirmRequest | undefined } {
  const [request, setRequest] = useState<ConfirmRequest>();
  const open = useRef<ConfirmRequest | undefined>(undefined);
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        open.current?.answer(false);
        const next: ConfirmRequest = {
          answer: (yes) => {
            if (open.current !== next) return;
            open.current = undefined;
            setRequest(undefined);
            resolve(yes);
          },
        };
        open.current = next;
        setRequest(next);
      }),
    [],
  );
  useEffect(() => () => open.current?.answer(false), []);
  return { ask, request };
}

/**
 * A modal yes/no dialog: a text button that says no and a filled button that says yes. A tap
 * outside it, Escape and the back action say no.
 */
export function ConfirmDialog(props: {
  request: ConfirmRequest | undefined;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  testID?: string;
}) {
  const { request, title, message, cancelLabel, confirmLabel, testID } = props;
  return (
    <AppDialog
      visible={request !== undefined}
      title={title}
      dismissable
      onDismiss={() => request?.answer(false)}
      testID={testID}
    >
      <Dialog.Content>
        <Text style={appDialogTextStyle}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => request?.answer(false)} testID={testID && `${testID}-cancel`}>
          {cancelLabel}
        </Button>
        <Button mode="contained" onPress={() => request?.answer(true)} testID={testID && `${testID}-confirm`}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

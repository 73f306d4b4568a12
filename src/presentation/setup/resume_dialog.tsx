import { Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { Duration } from '../../domain/instant';
import { AppDialog, appDialogTextStyle } from '../widgets/app_dialog';

/** The question put to the passenger, and where the answer goes (undefined: dismissed). */
export interface ResumePrompt {
  readonly message: string;
  readonly answer: (resume: boolean | undefined) => void;
}

/**
 * "LHR → JFK was still tracking (started 1h 5m ago) when the app closed." A start that lies in
 * the future (the phone's clock was put back) reads as 0h 0m.
 */
export function resumeMessage(routeLabel: string, sinceStart: Duration): string {
  const since = sinceStart.isNegative ? Duration.zero : sinceStart;
  const hours = since.inHours;
  const minutes = since.inMinutes - hours * 60;
  return `${routeLabel} was still tracking (started ${hours}h ${minutes}m ago) when the app closed.`;
}

/** Offers to resume the session that was still being tracked when the app closed. */
export function ResumeDialog({ prompt }: { prompt: ResumePrompt | undefined }) {
  return (
    <AppDialog
      visible={prompt !== undefined}
      title="Resume tracking?"
      dismissableBackButton
      onDismiss={() => prompt?.answer(undefined)}
      // Enter resumes: discarding deletes the flight, so it is never the default
      initialFocus="resume-resume"
      testID="resume-dialog"
    >
      <Dialog.Content>
        <Text style={appDialogTextStyle} testID="resume-message">
          {prompt?.message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => prompt?.answer(false)} testID="resume-discard">
          Discard
        </Button>
        <Button mode="contained" onPress={() => prompt?.answer(true)} testID="resume-resume">
          Resume
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

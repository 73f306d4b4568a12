/*
 * Drives `useBottomMessage` through a small screen with two buttons and checks the message's
 * colours, how long it stays and how a newer one replaces it. Time is faked, so each test presses
 * a button and then moves the clock on with `advance`, checking shortly before and after the
 * message should go.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { useBottomMessage } from './bottom_message';

function Screen() {
  const { show, bottomMessage } = useBottomMessage();
  return (
    <View>
      <Pressable onPress={() => show('Could not start tracking.')}>
        <Text>first</Text>
      </Pressable>
      <Pressable onPress={() => show("You're up to date.")}>
        <Text>second</Text>
      </Pressable>
      {bottomMessage}
    </View>
  );
}

/** The first background colour found on the way up from an element. */
function backgroundBehind(element: ReturnType<typeof screen.getByText>): string | undefined {
  // The text has no background of its own to rely on, so the walk climbs through the parents,
  // skipping transparent ones, and ends with undefined past the root.
  for (let node: typeof element | null = element; node !== null; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined && color !== 'transparent') return String(color);
  }
  return undefined;
}

async function renderScreen() {
  await render(
    <PaperProvider theme={AppTheme.dark}>
      <Screen />
    </PaperProvider>,
  );
}

/** Lets time pass frame by frame, so that animations run to their end. */
async function advance(ms: number) {
  // The last step is cut short so the total is exact: 500 ms is 31 steps of 16 and one of 4.
  for (let elapsed = 0; elapsed < ms; elapsed += 16) {
    // A separate `act` for each frame lets React apply updates before the next frame runs.
    await act(async () => {
      jest.advanceTimersByTime(Math.min(16, ms - elapsed));
    });
  }
}

describe('useBottomMessage', () => {
  // Must come before rendering, so that the message's timer and animations start on the fake
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message in the panel colour and takes it away after 4 seconds', async () => {
    await renderScreen();
    expect(screen.queryByText('Could not start tracking.')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByText('first'));
    await advance(500);
    const message = screen.getByText('Could not start tracking.');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: '#F2F5F7' });
    expect(backgroundBehind(message)).toBe('#121820');

    // Now 3.5 seconds after the press, still within the message's time; the next step reaches 5
    // seconds, which leaves room for the animations.
    await advance(3000);
    expect(screen.getByText('Could not start tracking.')).toBeOnTheScreen();
    await advance(1500);
    expect(screen.queryByText('Could not start tracking.')).not.toBeOnTheScreen();
  });

  it('replaces the message on screen with a newer one, which gets its own full time', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByText('first'));
    await advance(3000);
    await fireEvent.press(screen.getByText('second'));
    await advance(500);
    expect(screen.queryByText('Could not start tracking.')).not.toBeOnTheScreen();
    expect(screen.getByText("You're up to date.")).toBeOnTheScreen();

    // This is 6.5 seconds after the first press but 3.5 after the second. The new serial is the
    // element's key, so the second message is mounted afresh and does not inherit the first one's
    // timer.
    await advance(3000);
    expect(screen.getByText("You're up to date.")).toBeOnTheScreen();
    await advance(1500);
    expect(screen.queryByText("You're up to date.")).not.toBeOnTheScreen();
  });
});

/*
 * Drives the reload bar through a fake release: the bar renders nothing at first, the fake flips
 * its flag and notifies its listeners, and the bar must then appear, announce itself politely and
 * pass a press on to reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppRelease } from '../../data/web_app/app_release';
import { AppTheme } from '../theme/app_theme';
import { NewVersionBar } from './new_version_bar';

/** A release watch whose new release the test makes ready. */
class ReadyLater extends AppRelease {
  ready = false;
  reloads = 0;
  override get updateReady(): boolean {
    return this.ready;
  }
  override reload(): void {
    // Counts calls in place of a real reload, so the press can be checked.
    this.reloads++;
  }
  becomeReady(): void {
    // The flag has to change before the notification, since listeners re-render by reading
    // updateReady.
    this.ready = true;
    this.notifyListeners();
  }
}

describe('NewVersionBar', () => {
  it('shows nothing until a new release is ready, then offers the reload', async () => {
    const release = new ReadyLater();
    await render(
      <PaperProvider theme={AppTheme.dark}>
        <NewVersionBar release={release} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('new-version-bar')).toBeNull();

    // The notification comes from outside React, so act is needed to apply the re-render before
    // the queries run.
    await act(async () => release.becomeReady());
    const bar = screen.getByTestId('new-version-bar');
    expect(bar).toHaveTextContent('A new version is ready — Reload');
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
    const button = screen.getByRole('button', { name: 'Reload to the new version' });
    await fireEvent.press(button);
    expect(release.reloads).toBe(1);
  });
});

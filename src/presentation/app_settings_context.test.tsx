/*
 * Checks that the settings context hands one settings object to its consumers and that they redraw
 * when a property on it is assigned. The first test loads settings over in-memory backends and
 * mounts two consumers under one provider; the second mounts a consumer alone and expects the
 * render to reject.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UnitSystem } from '../domain/unit_system';
import { AppSettings } from '../data/settings/app_settings';
import { MemorySecureStore, MemoryStorage } from '../data/settings/testing/fake_backends';
import { AppSettingsProvider, useAppSettings } from './app_settings_context';

function UnitLabel({ testID }: { testID: string }) {
  const settings = useAppSettings();
  return <Text testID={testID}>{settings.unitSystem.label}</Text>;
}

describe('useAppSettings', () => {
  it('gives every screen the one settings object and re-renders them on each change', async () => {
    const settings = await AppSettings.load({
      preferences: new MemoryStorage(),
      secure: new MemorySecureStore(),
    });
    await render(
      <AppSettingsProvider settings={settings}>
        <UnitLabel testID="first" />
        <UnitLabel testID="second" />
      </AppSettingsProvider>,
    );
    expect(screen.getByTestId('first')).toHaveTextContent('Metric');

    await act(async () => {
      settings.unitSystem = UnitSystem.aviation;
    });
    expect(screen.getByTestId('first')).toHaveTextContent('Aviation');
    expect(screen.getByTestId('second')).toHaveTextContent('Aviation');
  });

  it('refuses to run outside a provider', async () => {
    // React also reports an error thrown during rendering through `console.error`, so that output
    // is muted here. The `finally` restores it even if the expectation fails; otherwise later
    // tests would run muted.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(render(<UnitLabel testID="lonely" />)).rejects.toThrow(/AppSettingsProvider/);
    } finally {
      error.mockRestore();
    }
  });
});

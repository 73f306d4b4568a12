/*
 * Draws the switch in its off state and reads the outline colour back from the rendered track, so
 * the contrast is measured on what is shown, against both surfaces it can sit on.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../theme/app_theme';
import { contrastRatio } from '../theme/contrast';
import { OFF_OUTLINE, PillSwitch } from './pill_switch';

describe('PillSwitch', () => {
  it.each([
    ['a panel', palette.panel],
    ['the background', palette.background],
  ])('outlines the off track 3:1 against %s', async (_case, surface) => {
    await render(<PillSwitch value={false} onChanged={() => {}} testID="switch" />);
    const track = StyleSheet.flatten(screen.getByTestId('pill-switch-track').props.style);
    expect(track.borderWidth).toBeGreaterThanOrEqual(1);
    // the animated colour reads as rgba(r, g, b, a)
    const [r, g, b] = (/(\d+), *(\d+), *(\d+)/.exec(String(track.borderColor)) ?? []).slice(1).map(Number);
    // Turns the channels back into hex for comparison: 122, 133, 145 gives #7a8591. Padding keeps
    // a channel below 16 at two digits.
    const drawn = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    expect(drawn.toUpperCase()).toBe(OFF_OUTLINE.toUpperCase());
    expect(contrastRatio(drawn, surface)).toBeGreaterThanOrEqual(3);
  });
});

/*
 * Checks the two tile sizes, the glyph lookup behind their icons and what a screen reader gets
 * from them. Expectations that hold for both sizes run once per tile component; the one difference
 * in content, an empty unit, has its own group. The glyph tests compare the lookup with the glyph
 * maps of the real icon fonts, so they fail when a name is not in the font.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatId } from '../../domain/stat_id';
import { dataTextStyle } from '../theme/app_theme';
import { statIconGlyph } from './app_icon';
import { CompactStatTile, HeroStatTile } from './stat_tile';

const icon = statIconGlyph(StatId.groundSpeed.icon);

// The third column repeats the value styles set in the tile's module, so a change of size or
// weight there has to be made here too.
describe.each([
  ['HeroStatTile', HeroStatTile, dataTextStyle(30)],
  ['CompactStatTile', CompactStatTile, dataTextStyle(18, 600)],
])('%s', (_, Tile, valueStyle) => {
  it('shows the label in capitals, the value in the data style and the unit after it', async () => {
    await render(<Tile label="Ground Speed" icon={icon} value="486" unit="kt" />);
    expect(screen.getByText('GROUND SPEED')).toBeOnTheScreen();
    expect(screen.getByTestId('stat-value')).toHaveTextContent('486', { exact: true });
    // The style prop is an array in which a shrunken fontSize would come last and win, so this
    // also expects the value to be drawn unscaled.
    expect(StyleSheet.flatten(screen.getByTestId('stat-value').props.style)).toMatchObject(valueStyle);
    expect(screen.getByTestId('stat-unit')).toHaveTextContent('kt', { exact: true });
  });

  // The degree sign is passed in but must not appear: without a value the unit is hidden in both
  // sizes, whatever the look says about empty units.
  it('shows "—" and no unit while the value is absent', async () => {
    await render(<Tile label="Heading" icon={icon} unit="°" />);
    expect(screen.getByTestId('stat-value')).toHaveTextContent('—', { exact: true });
    expect(screen.queryByTestId('stat-unit')).not.toBeOnTheScreen();
  });

  it('lets a long label take a second line before it is cut', async () => {
    await render(<Tile label="Local Time at Destination" icon={icon} value="07:05" unit="local" />);
    expect(screen.getByText('LOCAL TIME AT DESTINATION')).toHaveProp('numberOfLines', 2);
  });
});

// With a value present, the look's keepsEmptyUnit decides alone: true for the hero, false for the
// compact tile.
describe('an empty unit after a value', () => {
  it('is still written by the hero tile, keeping its line', async () => {
    await render(<HeroStatTile label="Elapsed Time" icon={icon} value="1h 05m" unit="" />);
    expect(screen.getByTestId('stat-unit')).toHaveTextContent('', { exact: true });
  });

  it('is left out by the compact tile', async () => {
    await render(<CompactStatTile label="Elapsed Time" icon={icon} value="1h 05m" unit="" />);
    expect(screen.queryByTestId('stat-unit')).not.toBeOnTheScreen();
  });
});

describe('statIconGlyph', () => {
  // The rows come from StatId.values, so a statistic added there is tested without an edit here.
  it.each(StatId.values.map((stat) => [stat.name, stat] as const))(
    '%s has a glyph of its own in the icon fonts',
    (_, stat) => {
      const glyph = statIconGlyph(stat.icon);
      const glyphMap: Record<string, unknown> =
        glyph.family === 'material' ? MaterialIcons.glyphMap : MaterialCommunityIcons.glyphMap;
      // The name is wrapped in an array so that the matcher takes it as one key and not as a
      // dotted path.
      expect(glyphMap).toHaveProperty([glyph.name]);
      // The fallback glyph is itself in the Material font, so the check above would pass for a
      // statistic whose icon was not found.
      expect(glyph.name).not.toBe('help-outline');
    },
  );

  it('takes the outlined style where the statistic asks for it', () => {
    expect(statIconGlyph(StatId.heading.icon)).toEqual({ family: 'community', name: 'compass-outline' });
    expect(statIconGlyph(StatId.elapsedTime.icon)).toEqual({ family: 'community', name: 'timer-outline' });
    expect(statIconGlyph(StatId.coordinates.icon)).toEqual({ family: 'material', name: 'my-location' });
  });

  it('falls back to a question mark for a glyph the fonts lack', () => {
    expect(statIconGlyph({ name: 'no_such_glyph', outlined: false })).toEqual({
      family: 'material',
      name: 'help-outline',
    });
  });
});

describe('a tile for a screen reader', () => {
  it.each([
    ['a hero', HeroStatTile, 'Altitude (GPS)', '10,668', 'm', 'Altitude, GPS: 10,668 metres'],
    ['a compact tile', CompactStatTile, 'Heading', '271', '°', 'Heading: 271 degrees'],
    ['a tile without a value', CompactStatTile, 'Heading', undefined, '°', 'Heading: not known yet'],
  ])('reads %s as one item with its unit in words', async (_case, Tile, label, value, unit, read) => {
    await render(<Tile label={label} icon={icon} value={value} unit={unit} testID="tile" />);
    // `accessible` groups the icon and texts into one element; without it the label, value and
    // unit would be separate stops.
    expect(screen.getByTestId('tile')).toHaveProp('accessible', true);
    expect(screen.getByTestId('tile')).toHaveProp('accessibilityLabel', read);
  });
});

/*
 * Covers the panel in two stages: first the pure split of enabled statistics into heroes and grid,
 * then the rendered result. The rendered tests share one flight record and vary the enabled set,
 * the units and the extra context. They find rows and tiles by test ID and count a row's children
 * to tell full, half-filled and whole-width rows apart. Since fillers count as children too, a
 * lone compact tile gives 2 and a wide tile gives 1.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import { NO_STATS_TEXT, StatsPanel, statsLayout } from './stats_panel';

const S = StatId;
/**
 * Names are compared instead of the StatId objects, which keeps the expected lists short and a
 * failure readable.
 */
const names = (stats: readonly StatId[]) => stats.map((s) => s.name);
/**
 * Taken from the defaultEnabled flag, so changing a default in the domain changes this set and the
 * layouts expected for it below.
 */
const defaults = new Set(StatId.values.filter((s) => s.defaultEnabled));

/**
 * Barometric altitude and vertical speed are left out on purpose of the tests that need a gap in
 * the record. The rest give the figures expected below: 900 km/h is 486 kt or 559 mph, 35,000 ft
 * is 10,668 m, and 1234.5 km is 667 nautical miles.
 */
const stats = new FlightStats({
  altitudeGpsFt: 35000,
  groundSpeedKmh: 900,
  headingDeg: 271.6,
  distanceRemainingKm: 1234.5,
  distanceTraveledKm: 10,
  eta: Duration.ofMinutes(125),
  elapsed: Duration.ofMinutes(65),
  localTimeAtDestination: Instant.parse('2024-06-01T07:05:00Z'),
  timeZonesCrossed: 5,
  accuracyM: 4,
  latitude: 51.4706,
  longitude: -0.4543,
});

describe('statsLayout', () => {
  // Columns: title, enabled set, heroes, grid. Heroes are the first two enabled of GPS altitude,
  // ground speed and barometric altitude. With all three on, the barometric one moves to the grid;
  // with GPS altitude off, it becomes the second hero. The order in which a set was filled has no
  // effect.
  it.each([
    [
      'the defaults',
      defaults,
      ['altitudeGps', 'groundSpeed'],
      ['heading', 'distanceRemaining', 'eta', 'arrivalTime', 'elapsedTime', 'below', 'nextSight', 'sun'],
    ],
    [
      'all three altitude and speed stats',
      new Set([S.altitudeBaro, S.groundSpeed, S.altitudeGps, S.heading]),
      ['altitudeGps', 'groundSpeed'],
      ['altitudeBaro', 'heading'],
    ],
    ['GPS altitude off', new Set([S.altitudeBaro, S.groundSpeed]), ['groundSpeed', 'altitudeBaro'], []],
    [
      'ground speed off',
      new Set([S.coordinates, S.altitudeBaro, S.altitudeGps]),
      ['altitudeGps', 'altitudeBaro'],
      ['coordinates'],
    ],
    ['only heading', new Set([S.heading]), [], ['heading']],
    ['only barometric altitude', new Set([S.altitudeBaro]), ['altitudeBaro'], []],
    [
      'everything',
      new Set(StatId.values),
      ['altitudeGps', 'groundSpeed'],
      names(StatId.values).filter((n) => !['altitudeGps', 'groundSpeed'].includes(n)),
    ],
    ['nothing', new Set<StatId>(), [], []],
  ])('%s', (_, enabled, heroes, compact) => {
    const layout = statsLayout(enabled);
    // The arrays are compared in order: heroes follow the order of preference, while the grid
    // follows StatId.values.
    expect(names(layout.heroes)).toEqual(heroes);
    expect(names(layout.compact)).toEqual(compact);
  });
});

describe('StatsPanel', () => {
  it('lays out the defaults as two heroes over a two-column grid, in order', async () => {
    await render(<StatsPanel stats={stats} enabledStats={defaults} unitSystem={UnitSystem.aviation} />);
    // Searching inside the row proves where a value stands; a search of the whole screen would
    // also find it in the grid.
    const heroRow = screen.getByTestId('stats-hero-row');
    expect(within(heroRow).getByText('ALTITUDE (GPS)')).toBeOnTheScreen();
    expect(within(heroRow).getByText('35,000')).toBeOnTheScreen();
    expect(within(heroRow).getByText('486')).toBeOnTheScreen();

    const rows = screen.getAllByTestId('stats-grid-row');
    // Eight grid statistics make six rows: heading with distance, time to destination with arrival
    // time, elapsed time with a filler, then three wide ones. The wide tile ends the half-filled
    // row before it.
    expect(rows).toHaveLength(6);
    // what is below, the next sight and the Sun, each on a row of its own, without a reading yet
    expect(within(rows[3]).getByText('BELOW')).toBeOnTheScreen();
    expect(within(rows[4]).getByText('NEXT SIGHT')).toBeOnTheScreen();
    expect(within(rows[4]).getByTestId('stat-value')).toHaveTextContent('—', { exact: true });
    expect(within(rows[5]).getByText('SUN')).toBeOnTheScreen();
    expect(within(rows[5]).getByTestId('stat-value')).toHaveTextContent('—', { exact: true });
    expect(within(rows[0]).getByText('HEADING')).toBeOnTheScreen();
    // The heading is rounded, not cut: 271.6 shows as 272.
    expect(within(rows[0]).getByText('272')).toBeOnTheScreen();
    expect(within(rows[0]).getByText('DISTANCE REMAINING')).toBeOnTheScreen();
    expect(within(rows[0]).getByText('667')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('TIME TO DESTINATION')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('2h 05m')).toBeOnTheScreen();
    // the arrival time beside it, on the destination's clock
    expect(within(rows[1]).getByText('ARRIVAL TIME')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('1h 05m')).toBeOnTheScreen();
    // what is below spans its row alone, a placeholder until the places are known
    expect(rows[3].children).toHaveLength(1);
    expect(within(rows[3]).getByText('BELOW')).toBeOnTheScreen();
    expect(within(rows[3]).getByTestId('stat-value')).toHaveTextContent('—', { exact: true });
  });

  it('puts a wide tile on a row of its own and opens it on a tap', async () => {
    const onPress = jest.fn();
    // The distance is rounded for display: 421 km is expected as 420 km in the tile's name below.
    const below = {
      area: { name: 'North Atlantic Ocean', water: true },
      city: { name: 'Reykjavík', distanceKm: 421, direction: 'SW' as const },
    };
    await render(
      <StatsPanel
        stats={stats}
        enabledStats={new Set([S.heading, S.eta, S.below, S.coordinates])}
        unitSystem={UnitSystem.metric}
        context={{ below }}
        actions={{ below: { onPress, hint: 'Opens Along the route' } }}
      />,
    );
    // Coordinates come before below although the set lists them last. Heading and time to
    // destination fill the first row, coordinates and a filler the second, and below the third.
    const rows = screen.getAllByTestId('stats-grid-row');
    // the lone coordinates tile keeps its half width; below does not share its row
    expect(rows.map((row) => row.children.length)).toEqual([2, 2, 1]);
    expect(within(rows[1]).getByText('COORDINATES')).toBeOnTheScreen();
    expect(within(rows[2]).getByText('BELOW')).toBeOnTheScreen();
    // The lookup by role needs the tile to be exposed as a button, and its name must match in
    // full, label first and then the spoken text.
    const tile = screen.getByRole('button', {
      name: 'Below: Over the North Atlantic Ocean, 420 km SW of Reykjavík',
    });
    expect(tile).toHaveProp('accessibilityHint', 'Opens Along the route');
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // At the record's 900 km/h, 300 km takes 20 minutes and 15 km takes 1 minute. A side of -77 km
  // reads as 48 mi to the right, and a crossing without a side reads as below. 'none' means that
  // nothing lies ahead, whereas undefined means that it is not known yet, so the two must not be
  // merged.
  it.each([
    // the reading, the units → the text shown, and the tile's name: what it shows, as a list
    [
      {
        crossing: { kind: 'peak', name: 'Mont Blanc', water: false, alongKm: 474 },
        distanceKm: 300,
        sideKm: -77,
      },
      UnitSystem.imperial,
      'Mont Blanc · 48 mi right · in 20 min',
      'Next Sight: Mont Blanc, 48 mi right, in 20 min',
    ],
    [
      { crossing: { kind: 'region', name: 'Jura', water: false, alongKm: 335 }, distanceKm: 15 },
      UnitSystem.metric,
      'Jura · below in 1 min',
      'Next Sight: Jura, below in 1 min',
    ],
    ['none', UnitSystem.metric, 'Nothing ahead before landing', 'Next Sight: Nothing ahead before landing'],
    [undefined, UnitSystem.metric, '—', 'Next Sight: not known yet'],
  ] as const)(
    'shows the next sight %j on a row of its own, named by what it shows, opening Along the route',
    async (nextSight, unitSystem, text, spoken) => {
      // Below gets a mock of its own, so a call counted here shows that the action was looked up
      // by this statistic's name.
      const onPress = jest.fn();
      await render(
        <StatsPanel
          stats={stats}
          enabledStats={new Set([S.heading, S.below, S.nextSight, S.sun])}
          unitSystem={unitSystem}
          context={{ nextSight }}
          actions={{
            below: { onPress: jest.fn(), hint: 'Opens Along the route' },
            nextSight: { onPress, hint: 'Opens Along the route' },
          }}
        />,
      );
      const rows = screen.getAllByTestId('stats-grid-row');
      // Heading shares its row with a filler, and the three wide statistics follow one to a row,
      // which puts the next sight at index 2.
      expect(rows.map((row) => row.children.length)).toEqual([2, 1, 1, 1]);
      const tile = within(rows[2]).getByTestId('stat-tile-nextSight');
      expect(within(tile).getByText('NEXT SIGHT')).toBeOnTheScreen();
      expect(within(tile).getByTestId('stat-value')).toHaveTextContent(text, { exact: true });
      expect(within(tile).queryByTestId('stat-unit')).not.toBeOnTheScreen();
      const button = screen.getByRole('button', { name: spoken });
      // The button must be the tile itself and not a view inside it, so that the whole card takes
      // the tap.
      expect(button).toBe(tile);
      expect(button).toHaveProp('accessibilityHint', 'Opens Along the route');
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('makes each compact tile 2.4 times as wide as high and keeps a lone last tile at half width', async () => {
    const enabled = new Set([S.heading, S.eta, S.coordinates]);
    await render(<StatsPanel stats={stats} enabledStats={enabled} unitSystem={UnitSystem.metric} />);
    expect(screen.queryByTestId('stats-hero-row')).not.toBeOnTheScreen();
    // No layout event is fired here, so the panel's width is still unknown and the exact ratio
    // applies. Once a width is known, a minimum height replaces it: 350 wide gives (350 - 10) / 2
    // / 2.4, about 70.8.
    for (const stat of enabled) {
      const style = StyleSheet.flatten(screen.getByTestId(`stat-tile-${stat.name}`).props.style);
      expect(style).toMatchObject({ flex: 1, aspectRatio: 2.4 });
    }
    const rows = screen.getAllByTestId('stats-grid-row');
    // The second row holds coordinates and an empty filler of the same flex, which stops the tile
    // from stretching across the row.
    expect(rows.map((row) => row.children.length)).toEqual([2, 2]);
    // Coordinates are rounded to three decimals: 51.4706 becomes 51.471 and -0.4543 becomes
    // -0.454.
    expect(within(rows[1]).getByText('51.471, -0.454')).toBeOnTheScreen();
  });

  it('gives the Sun a whole row of the grid, with its side as the unit', async () => {
    const enabled = new Set([S.heading, S.eta, S.coordinates, S.sun]);
    // The present moment is passed in with the outlook, so the test does not depend on the clock.
    // From 14:00:00 to 15:55:30 is 1 h 55 min 30 s, and the seconds are dropped, giving 1h 55m.
    const sun = {
      outlook: { kind: 'event', event: 'sunset', atMs: Date.parse('2026-12-21T15:55:30Z'), side: 'left' },
      nowMs: Date.parse('2026-12-21T14:00:00Z'),
    } as const;
    await render(
      <StatsPanel stats={stats} enabledStats={enabled} unitSystem={UnitSystem.metric} context={{ sun }} />,
    );
    const rows = screen.getAllByTestId('stats-grid-row');
    expect(rows.map((row) => row.children.length)).toEqual([2, 2, 1]);
    const tile = within(rows[2]).getByTestId('stat-tile-sun');
    // A wide tile gets only the cell style from the panel, without the compact ratio or minimum
    // height.
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ flex: 1 });
    expect(within(tile).getByTestId('stat-value')).toHaveTextContent('Sunset in 1h 55m', { exact: true });
    expect(within(tile).getByTestId('stat-unit')).toHaveTextContent('left side', { exact: true });
  });

  it('shows two heroes and no grid for barometric altitude and ground speed only', async () => {
    await render(
      <StatsPanel
        stats={stats}
        enabledStats={new Set([S.groundSpeed, S.altitudeBaro])}
        unitSystem={UnitSystem.metric}
      />,
    );
    // The pattern picks the tiles by prefix and passes over the test IDs of the texts inside them,
    // such as stat-value.
    const heroes = within(screen.getByTestId('stats-hero-row')).getAllByTestId(/^stat-tile-/);
    expect(heroes.map((tile) => tile.props.testID)).toEqual([
      'stat-tile-groundSpeed',
      'stat-tile-altitudeBaro',
    ]);
    // Both statistics became heroes, so the grid's container is left out altogether; an empty one
    // would still add a gap to the panel.
    expect(screen.queryByTestId('stats-grid')).not.toBeOnTheScreen();
  });

  it('shows "—" and no unit on every tile before the first fix', async () => {
    await render(<StatsPanel enabledStats={new Set(StatId.values)} unitSystem={UnitSystem.metric} />);
    // Comparing with the full list also proves that every statistic gets exactly one value text,
    // whether in a hero, compact or wide tile.
    expect(screen.getAllByTestId('stat-value').map((v) => v.props.children)).toEqual(
      StatId.values.map(() => '—'),
    );
    expect(screen.queryAllByTestId('stat-unit')).toHaveLength(0);
  });

  it('shows "—" for a statistic the record lacks while the others keep their values', async () => {
    // GPS altitude and ground speed take the hero places, so the two statistics without a reading
    // land in the grid.
    const enabled = new Set([S.altitudeGps, S.altitudeBaro, S.groundSpeed, S.verticalSpeed]);
    await render(<StatsPanel stats={stats} enabledStats={enabled} unitSystem={UnitSystem.metric} />);
    const baro = screen.getByTestId('stat-tile-altitudeBaro');
    expect(within(baro).getByTestId('stat-value')).toHaveTextContent('—', { exact: true });
    expect(within(baro).queryByTestId('stat-unit')).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('stat-tile-verticalSpeed')).getByText('—')).toBeOnTheScreen();
    expect(within(screen.getByTestId('stat-tile-altitudeGps')).getByText('10,668')).toBeOnTheScreen();
    expect(within(screen.getByTestId('stat-tile-altitudeGps')).getByText('m')).toBeOnTheScreen();
  });

  it('follows a change of unit system on the next build', async () => {
    const enabled = new Set([S.groundSpeed]);
    await render(<StatsPanel stats={stats} enabledStats={enabled} unitSystem={UnitSystem.metric} />);
    expect(screen.getByText('km/h')).toBeOnTheScreen();
    // Only the unit system changes. The panel formats while rendering and keeps nothing but its
    // width in state, so the new units show at once.
    await screen.rerender(
      <StatsPanel stats={stats} enabledStats={enabled} unitSystem={UnitSystem.imperial} />,
    );
    expect(screen.getByText('559')).toBeOnTheScreen();
    expect(screen.getByText('mph')).toBeOnTheScreen();
  });

  it('shows only the hint when nothing is enabled', async () => {
    await render(<StatsPanel stats={stats} enabledStats={new Set()} unitSystem={UnitSystem.metric} />);
    expect(screen.getByText('No stats enabled — turn some on in Settings.')).toBeOnTheScreen();
    // The sentence is written out twice, so a change to the exported constant fails here even if
    // the panel still shows it.
    expect(NO_STATS_TEXT).toBe('No stats enabled — turn some on in Settings.');
    // The panel returns early with the text alone, so no placeholder tiles may appear beside it.
    expect(screen.queryAllByTestId('stat-value')).toHaveLength(0);
  });
});

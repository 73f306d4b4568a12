import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { FlightStats } from '../../domain/flight_stats';
import { StatId } from '../../domain/stat_id';
import type { UnitSystem } from '../../domain/unit_system';
import { manrope, palette } from '../theme/app_theme';
import { statIconGlyph } from './app_icon';
import { formatStat, type StatContext } from './stat_formatting';
import { CompactStatTile, HeroStatTile } from './stat_tile';
import { WideStatTile } from './wide_stat_tile';

export const NO_STATS_TEXT = 'No stats enabled — turn some on in Settings.';

/** Statistics that may be shown large, in order of preference. */
const HERO_CANDIDATES: readonly StatId[] = [StatId.altitudeGps, StatId.groundSpeed, StatId.altitudeBaro];
const MAX_HEROES = 2;
const GRID_COLUMNS = 2;
/** A compact tile is this many times as wide as it is high. */
const COMPACT_ASPECT_RATIO = 2.4;
const GAP = 10;
/** Statistics whose texts are sentences: each takes a whole row of the grid, as tall as the others. */
const WIDE_STATS: readonly StatId[] = [StatId.below, StatId.nextSight, StatId.sun];

export interface StatsLayout {
  readonly heroes: readonly StatId[];
  /** the grid's tiles, row by row */
  readonly compact: readonly StatId[];
}

/** Which enabled statistics are shown large and which go into the grid, each in display order. */
export function statsLayout(enabledStats: ReadonlySet<StatId>): StatsLayout {
  const enabled = StatId.values.filter((stat) => enabledStats.has(stat));
  const heroes = HERO_CANDIDATES.filter((stat) => enabled.includes(stat)).slice(0, MAX_HEROES);
  const compact = enabled.filter((stat) => !heroes.includes(stat));
  return { heroes, compact };
}

/** The grid's rows: tiles two by two in order, a wide statistic on a row of its own. */
export function gridRows(compact: readonly StatId[]): StatId[][] {
  const rows: StatId[][] = [];
  let open: StatId[] | undefined;
  for (const stat of compact) {
    if (WIDE_STATS.includes(stat)) {
      rows.push([stat]);
      open = undefined;
    } else if (open !== undefined && open.length < GRID_COLUMNS) {
      open.push(stat);
    } else {
      open = [stat];
      rows.push(open);
    }
  }
  return rows;
}

/** A statistic's tile that opens a screen of its own when tapped. */
export interface StatAction {
  readonly onPress: () => void;
  /** what the tap opens, for screen readers */
  readonly hint: string;
}

export interface StatsPanelProps {
  /** absent before the first fix */
  stats?: FlightStats;
  enabledStats: ReadonlySet<StatId>;
  unitSystem: UnitSystem;
  /** what some statistics need beyond the record */
  context?: StatContext;
  /** tiles that open something when tapped, by statistic name */
  actions?: Readonly<Record<string, StatAction>>;
}

/** The enabled statistics: up to two hero tiles in a row, then a two-column grid of compact tiles. */
export function StatsPanel({ stats, enabledStats, unitSystem, context, actions }: StatsPanelProps) {
  const { heroes, compact } = statsLayout(enabledStats);
  // once the width is known a compact tile is at least 2.4 times as wide as high, and taller
  // when its label needs a second line; until then it keeps the ratio exactly
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const compactHeight =
    width === undefined
      ? styles.compactCell
      : { minHeight: (width - GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS / COMPACT_ASPECT_RATIO };
  if (heroes.length === 0 && compact.length === 0) {
    return (
      <View style={styles.panel}>
        <Text style={styles.empty}>{NO_STATS_TEXT}</Text>
      </View>
    );
  }

  const formattedOf = (stat: StatId) =>
    stats === undefined ? undefined : formatStat(stat, stats, unitSystem, context);
  const tileInputs = (stat: StatId, formatted = formattedOf(stat)) => {
    return {
      label: stat.label,
      icon: statIconGlyph(stat.icon),
      value: formatted?.value,
      unit: formatted?.unit ?? '',
      testID: `stat-tile-${stat.name}`,
    };
  };
  const heroTile = (stat: StatId) => (
    <HeroStatTile key={stat.name} {...tileInputs(stat)} style={styles.cell} />
  );
  const compactTile = (stat: StatId) => {
    if (WIDE_STATS.includes(stat)) {
      const formatted = formattedOf(stat);
      const action = actions?.[stat.name];
      return (
        <WideStatTile
          key={stat.name}
          {...tileInputs(stat, formatted)}
          spokenValue={formatted?.spoken}
          onPress={action?.onPress}
          accessibilityHint={action?.hint}
          style={styles.cell}
        />
      );
    }
    return <CompactStatTile key={stat.name} {...tileInputs(stat)} style={[styles.cell, compactHeight]} />;
  };

  return (
    <View style={styles.panel} onLayout={onLayout}>
      {heroes.length > 0 && (
        <View style={styles.row} testID="stats-hero-row">
          {heroes.map(heroTile)}
        </View>
      )}
      {compact.length > 0 && (
        <View style={styles.grid} testID="stats-grid">
          {gridRows(compact).map((row) => (
            <View key={row[0].name} style={styles.row} testID="stats-grid-row">
              {row.map(compactTile)}
              {!WIDE_STATS.includes(row[0]) &&
                Array.from({ length: GRID_COLUMNS - row.length }, (_, i) => (
                  <View key={`filler-${i}`} style={styles.cell} />
                ))}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: GAP,
  },
  grid: {
    gap: GAP,
  },
  row: {
    flexDirection: 'row',
    gap: GAP,
  },
  cell: {
    flex: 1,
    flexBasis: 0,
  },
  compactCell: {
    aspectRatio: COMPACT_ASPECT_RATIO,
  },
  // two cells and the gap between them wide, within a pixel or two as tall as one cell
  empty: {
    ...manrope(600),
    color: palette.mutedText,
    fontSize: 14,
    textAlign: 'center',
    paddingVertical: 24,
  },
});

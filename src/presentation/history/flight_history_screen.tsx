/*
 * Shows the log of past flights and lets the user erase it. The screen reads the repository once
 * after mounting and puts the outcome in a single `Loaded` value, from which both the body and the
 * offer to clear are derived. Each entry becomes a card whose figures `historyTiles` converts from
 * stored units at render time, so a new unit setting needs no second read. Clearing goes through a
 * confirmation, then the store, and only then changes what is on screen. Async steps check the
 * mounted ref before they touch state, as the user may have left meanwhile.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { FlightHistoryRepository } from '../../data/history/flight_history_repository';
import type { FlightHistoryEntry } from '../../domain/flight_history_entry';
import type { UnitSystem } from '../../domain/unit_system';
import { useAppServices } from '../app_services_context';
import { useAppSettings } from '../app_settings_context';
import { manrope, palette } from '../theme/app_theme';
import { useMountedRef } from '../use_mounted_ref';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import type { AppIconGlyph } from '../widgets/app_icon';
import { ConfirmDialog, useConfirmDialog } from '../widgets/confirm_dialog';
import {
  convertAltitude,
  convertDistance,
  convertSpeed,
  formatDate,
  formatDuration,
  formatWhole,
} from '../widgets/stat_formatting';
import { CompactStatTile } from '../widgets/stat_tile';
import { HistoryTotalsCard } from './history_totals_card';
import { UnreadableEntriesNotice } from './unreadable_entries_notice';

const CLOCK: AppIconGlyph = { family: 'material', name: 'schedule' };
const HEIGHT: AppIconGlyph = { family: 'material', name: 'height' };
const SPEEDOMETER: AppIconGlyph = { family: 'material', name: 'speed' };
const RULER: AppIconGlyph = { family: 'material', name: 'straighten' };
const BIN: AppIconGlyph = { family: 'material', name: 'delete-outline' };

export const EMPTY_HISTORY_TEXT = 'No flights recorded yet — completed flights show up here.';
export const UNREADABLE_HISTORY_TEXT =
  "The stored flight history can't be read. Clearing it removes the damaged log.";

/** One figure of a card: its label, icon, value (absent when unknown) and unit. */
export interface HistoryTile {
  readonly label: string;
  readonly icon: AppIconGlyph;
  /**
   * Left out rather than set to zero, so an unmeasured figure can be told from a measured 0.
   */
  readonly value?: string;
  readonly unit: string;
}

/**
 * Rejects NaN and the infinities as well as `undefined`, so they end up as an absent value instead
 * of as text on a card. Zero counts as known.
 */
function known(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/**
 * The four figures of a history card in the user's units. Altitudes are plain whole numbers
 * here (35000, not 35,000), unlike on the tracking screen.
 */
export function historyTiles(entry: FlightHistoryEntry, unitSystem: UnitSystem): HistoryTile[] {
  // Checks before converting, so `convert` never sees a missing or non-finite number. The stored
  // figures are in feet, km/h and kilometres: a maximum of 35,000 ft is about 10,668 m for a
  // metric user.
  const whole = (value: number | undefined, convert: (v: number) => number) =>
    known(value) ? formatWhole(convert(value)) : undefined;
  // The order matters: `HistoryCard` cuts this array by position into two rows of two. The labels
  // must differ too, since they serve as React keys and as the source of the test ids.
  return [
    { label: 'Duration', icon: CLOCK, value: formatDuration(entry.duration), unit: '' },
    {
      label: 'Max altitude',
      icon: HEIGHT,
      value: whole(entry.maxAltitudeFt, (ft) => convertAltitude(ft, unitSystem)),
      unit: unitSystem.altitudeUnit,
    },
    {
      label: 'Max speed',
      icon: SPEEDOMETER,
      value: whole(entry.maxGroundSpeedKmh, (kmh) => convertSpeed(kmh, unitSystem)),
      unit: unitSystem.speedUnit,
    },
    {
      label: 'Distance',
      icon: RULER,
      value: whole(entry.distanceTraveledKm, (km) => convertDistance(km, unitSystem)),
      unit: unitSystem.distanceUnit,
    },
  ];
}

/**
 * "Max altitude" becomes `history-tile-max-altitude`. The `g` flag makes it replace every space,
 * not just the first, so renaming a label changes its test id.
 */
const tileTestId = (label: string) => `history-tile-${label.toLowerCase().replace(/ /g, '-')}`;

/** One past flight: route and date, cities, then duration, altitude, speed and distance. */
export function HistoryCard(props: {
  entry: FlightHistoryEntry;
  unitSystem: UnitSystem;
  /** when given, the card can be tapped */
  onPress?: () => void;
}) {
  const { entry, unitSystem, onPress } = props;
  const tiles = historyTiles(entry, unitSystem);
  // Draws one row of tiles. It is called with positions 0–1 (duration, highest altitude) and 2–3
  // (highest speed, distance); a fifth tile would not appear without another call.
  const row = (pair: HistoryTile[]) => (
    <View style={styles.tileRow}>
      {pair.map((tile) => (
        <CompactStatTile
          key={tile.label}
          label={tile.label}
          icon={tile.icon}
          value={tile.value}
          unit={tile.unit}
          style={styles.tile}
          testID={tileTestId(tile.label)}
        />
      ))}
    </View>
  );
  const content = (
    <>
      <View style={styles.cardHeader}>
        <Text style={styles.route} testID="history-route">
          {entry.routeLabel}
        </Text>
        <Text style={styles.date} testID="history-date">
          {formatDate(entry.sessionStartUtc)}
        </Text>
      </View>
      <Text style={styles.cities} testID="history-cities">
        {`${entry.departureCity} → ${entry.arrivalCity}`}
      </Text>
      {row(tiles.slice(0, 2))}
      {row(tiles.slice(2, 4))}
    </>
  );
  // Without a handler the card is a plain view, so it isn't announced as a button that does
  // nothing. Both forms share the same content and test id.
  return onPress === undefined ? (
    <View style={styles.card} testID="history-card">
      {content}
    </View>
  ) : (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID="history-card">
      {content}
    </Pressable>
  );
}

function EmptyState() {
  return (
    <View style={styles.centre}>
      <Text style={styles.emptyText} testID="history-empty">
        {EMPTY_HISTORY_TEXT}
      </Text>
    </View>
  );
}

/**
 * The states exclude one another, and `entries` can only be reached after checking for 'loaded'.
 * In 'unreadable', a count of 0 means that the read itself failed, so how many entries are
 * affected is unknown.
 */
type Loaded =
  | { readonly state: 'loading' }
  | {
      readonly state: 'loaded';
      readonly entries: readonly FlightHistoryEntry[];
      /** stored entries that could not be read; they stay stored */
      readonly unreadableCount?: number;
    }
  | { readonly state: 'unreadable'; readonly count: number };

/**
 * The completed flights, newest first, with a way to wipe them all after a confirmation. The
 * list is read once per opening of the screen; the cards follow the unit setting at once.
 */
export function FlightHistoryScreen(props: {
  onBack: () => void;
  /** opens a past flight's detail page */
  onOpen?: (entry: FlightHistoryEntry) => void;
  /** the store to read; by default the app's own, which takes the flown tracks along on a clear */
  repository?: Pick<FlightHistoryRepository, 'loadAll' | 'clear'> &
    Partial<Pick<FlightHistoryRepository, 'read'>>;
}) {
  const { onBack, onOpen } = props;
  const settings = useAppSettings();
  const mounted = useMountedRef();
  const services = useAppServices();
  // Chosen once, on the first render, and kept for the life of the screen. A caller may thus pass
  // a new repository object on each render without setting off another read, but a later change of
  // the prop is ignored.
  const [_repository] = useState(() => props.repository ?? services.history);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [clearing, setClearing] = useState(false);
  const confirm = useConfirmDialog();

  useEffect(() => {
    const _load = async () => {
      try {
        // `read` also reports how many entries were damaged. A repository that offers only
        // `loadAll` is taken to have none. The entries are kept in the order received: nothing
        // here sorts them, so newest first depends on the repository.
        const { entries, unreadableCount } =
          _repository.read === undefined
            ? { entries: await _repository.loadAll(), unreadableCount: 0 }
            : await _repository.read();
        // The read may finish after the user has gone back; its result is then dropped.
        if (!mounted.current) return;
        // nothing readable at all: say so and offer the clear that repairs it
        if (entries.length === 0 && unreadableCount > 0)
          setLoaded({ state: 'unreadable', count: unreadableCount });
        else setLoaded({ state: 'loaded', entries, unreadableCount });
      } catch {
        // history that cannot be read back: say so and offer the clear that repairs it
        if (mounted.current) setLoaded({ state: 'unreadable', count: 0 });
      }
    };
    void _load();
  }, [_repository, mounted]);

  // Used by both the bin in the app bar and the button under the error text. Declining the dialog,
  // or leaving the screen while it is open, ends here with the store untouched.
  const _confirmClear = async () => {
    const yes = await confirm.ask();
    if (!yes || !mounted.current) return;
    setClearing(true);
    try {
      // The list is emptied only after the store has confirmed. If `clear` rejects, the entries on
      // screen still match what is stored. On success the new state has no unreadable count, so an
      // earlier error gives way to the empty text.
      await _repository.clear();
      if (mounted.current) setLoaded({ state: 'loaded', entries: [] });
    } catch {
      // the store refused: the list stays as it was
    } finally {
      // Runs after success and failure alike, so the clear buttons don't stay disabled and the
      // user can try again.
      if (mounted.current) setClearing(false);
    }
  };

  // Nothing is offered while loading or when the log is empty. A damaged log does qualify, since
  // clearing is the way out of that state.
  const canClear = (loaded.state === 'loaded' && loaded.entries.length > 0) || loaded.state === 'unreadable';
  const unitSystem = settings.unitSystem;

  let body;
  if (loaded.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.accent} size="large" testID="history-loading" />
      </View>
    );
  } else if (loaded.state === 'unreadable') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.errorText} testID="history-unreadable">
          {UNREADABLE_HISTORY_TEXT}
        </Text>
        <UnreadableEntriesNotice count={loaded.count} />
        <Button
          mode="outlined"
          onPress={() => void _confirmClear()}
          disabled={clearing}
          textColor={palette.error}
          style={styles.repairButton}
          testID="history-clear-unreadable"
        >
          Clear history
        </Button>
      </View>
    );
  } else if (loaded.entries.length === 0) {
    // Reached only when no entry is stored or all were cleared; entries that exist but can't be
    // read took the branch above.
    body = <EmptyState />;
  } else {
    // The notice and the totals are the list's header, so they scroll away with the cards. The
    // index in the key keeps two flights with the same start time apart. `extraData` names the
    // unit system as something the rows depend on besides `data`. A `windowSize` of 5 keeps
    // roughly two screen heights of cards rendered on either side of the visible part.
    body = (
      <FlatList
        data={loaded.entries}
        keyExtractor={(entry, index) => `${index}-${entry.sessionStartUtc.toIsoString()}`}
        renderItem={({ item }) => (
          <HistoryCard
            entry={item}
            unitSystem={unitSystem}
            onPress={onOpen === undefined ? undefined : () => onOpen(item)}
          />
        )}
        extraData={unitSystem}
        ListHeaderComponent={
          <>
            <UnreadableEntriesNotice count={loaded.unreadableCount ?? 0} />
            <HistoryTotalsCard entries={loaded.entries} unitSystem={unitSystem} />
          </>
        }
        contentContainerStyle={styles.list}
        initialNumToRender={6}
        windowSize={5}
        testID="history-list"
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']} testID="history-screen">
      <AppBar
        title="Flight History"
        onBack={onBack}
        actions={
          canClear ? (
            <AppBarAction
              icon={BIN}
              tooltip="Clear history"
              onPress={() => void _confirmClear()}
              disabled={clearing}
              testID="history-clear"
            />
          ) : null
        }
      />
      {body}
      <ConfirmDialog
        request={confirm.request}
        title="Clear flight history?"
        message="This removes every past flight from this log. It can't be undone."
        cancelLabel="Cancel"
        confirmLabel="Clear"
        testID="clear-history-dialog"
      />
    </SafeAreaView>
  );
}

/**
 * Both tiles of a row have `flex: 1` and so share its width equally, whatever the length of their
 * values.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 20 },
  emptyText: { ...manrope(400), fontSize: 15, lineHeight: 22, color: palette.mutedText, textAlign: 'center' },
  errorText: { ...manrope(600), fontSize: 15, lineHeight: 22, color: palette.error, textAlign: 'center' },
  repairButton: { borderColor: palette.error, borderRadius: 14 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, gap: 12 },
  card: {
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
    gap: 8,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  route: { ...manrope(800), flex: 1, fontSize: 16, color: palette.text },
  date: { ...manrope(400), fontSize: 12, color: palette.faintText },
  cities: { ...manrope(400), fontSize: 13, color: palette.mutedText },
  tileRow: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, backgroundColor: palette.background },
});

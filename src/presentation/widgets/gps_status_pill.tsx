import { Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import type { Duration } from '../../domain/instant';
import { GpsSignalState } from '../../domain/session_states';
import { jetBrainsMono, mapOverlays, palette } from '../theme/app_theme';
import { hiddenFromAssistiveTech } from './accessibility';

export interface GpsStatusPillProps {
  signalState: GpsSignalState;
  /** absent when no fix has ever arrived */
  timeSinceLastFix?: Duration;
  /** horizontal accuracy of the latest fix, metres; absent when not known */
  accuracyM?: number;
  /** the barometer is delivering readings */
  baroActive: boolean;
  /** the session has an error message */
  hasError: boolean;
}

export interface GpsPillStatus {
  readonly text: string;
  /** the state colour of the word, the lit bars and the border */
  readonly color: string;
  /** lit bars of the four-bar gauge, 0 to 4 */
  readonly bars: number;
}

const BAR_COUNT = 4;

/** Accuracy bounds (inclusive, metres) for 4, 3 and 2 lit bars; anything coarser lights 1. */
const BAR_BOUNDS_M: readonly [number, number][] = [
  [5, 4],
  [15, 3],
  [30, 2],
];

function litBars({ signalState, accuracyM, hasError }: GpsStatusPillProps): number {
  if (hasError || accuracyM === undefined || !Number.isFinite(accuracyM)) return 0;
  if (signalState !== GpsSignalState.active) return 0;
  for (const [bound, bars] of BAR_BOUNDS_M) {
    if (accuracyM <= bound) return bars;
  }
  return 1;
}

/** What the pill shows for its inputs: the status word, its colour and the lit bars. */
export function gpsPillStatus(props: GpsStatusPillProps): GpsPillStatus {
  const bars = litBars(props);
  if (props.hasError) return { text: 'GPS ERROR', color: palette.error, bars };
  switch (props.signalState) {
    case GpsSignalState.lost: {
      const seconds = Math.max(0, props.timeSinceLastFix?.inSeconds ?? 0);
      return { text: `NO FIX ${seconds}s`, color: palette.error, bars };
    }
    case GpsSignalState.active:
      return { text: props.baroActive ? 'GPS+BARO' : 'GPS', color: palette.accent, bars };
    default:
      return { text: 'ACQUIRING…', color: palette.mutedText, bars };
  }
}

const BAR_WIDTH = 3;
const BAR_GAP = 2;
const GAUGE_HEIGHT = 12;
/** Heights of the bars, left to right. */
const BAR_HEIGHTS = [4, 6, 9, GAUGE_HEIGHT];
/** Opacity of an unlit bar. */
const UNLIT_OPACITY = 0.2;

/** The four-bar signal gauge: `count` bars lit in `color`, the rest faint. */
export function SignalBars({ count, color }: { count: number; color: string }) {
  const width = BAR_COUNT * BAR_WIDTH + (BAR_COUNT - 1) * BAR_GAP;
  return (
    <Svg width={width} height={GAUGE_HEIGHT} testID="gps-signal-bars" {...hiddenFromAssistiveTech}>
      {BAR_HEIGHTS.map((height, i) => {
        return (
          <Rect
            key={i}
            testID={`gps-signal-bar-${i}`}
            x={i * (BAR_WIDTH + BAR_GAP)}
            y={GAUGE_HEIGHT - height}
            width={BAR_WIDTH}
            height={height}
            rx={1}
            fill={color}
            fillOpacity={i < count ? 1 : UNLIT_OPACITY}
          />
        );
      })}
    </Svg>
  );
}

/** What the pill says to a screen reader: the state in words, with the signal strength. */
export function gpsPillName(props: GpsStatusPillProps): string {
  const { bars } = gpsPillStatus(props);
  if (props.hasError) return 'GPS error';
  switch (props.signalState) {
    case GpsSignalState.lost: {
      const seconds = Math.max(0, props.timeSinceLastFix?.inSeconds ?? 0);
      return `GPS: no fix for ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
    }
    case GpsSignalState.active:
      return `GPS${props.baroActive ? ' and barometer' : ''}: receiving, signal ${bars} of ${BAR_COUNT}`;
    default:
      return 'GPS: acquiring a fix';
  }
}

/** The word, kept from a browser's screen reader, which reads the pill's name instead (Android reads the name by itself). */
const wordHidden = Platform.OS === 'web' ? hiddenFromAssistiveTech : undefined;

/** A rounded badge telling what the satellite receiver is doing. */
export function GpsStatusPill(props: GpsStatusPillProps) {
  const { text, color, bars } = gpsPillStatus(props);
  return (
    <View
      style={[styles.pill, { borderColor: color }]}
      testID="gps-status-pill"
      accessible
      role="img"
      accessibilityLabel={gpsPillName(props)}
    >
      <SignalBars count={bars} color={color} />
      <View style={styles.divider} />
      <Text style={[styles.word, { color }]} numberOfLines={1} {...wordHidden}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: mapOverlays.pill,
  },
  divider: {
    width: 1,
    height: 12,
    backgroundColor: palette.outline,
  },
  word: {
    ...jetBrainsMono(700),
    fontSize: 11,
    letterSpacing: 0.6,
  },
});

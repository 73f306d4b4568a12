import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { palette } from '../theme/app_theme';
import { onSpaceKey } from './accessibility';

const TRACK_WIDTH = 46;
const TRACK_HEIGHT = 26;
const KNOB = 20;
/** The track's outline, so that an off switch stands out from the card it sits on. */
const OUTLINE = 1.5;
const INSET = (TRACK_HEIGHT - KNOB) / 2 - OUTLINE;
const TRAVEL = TRACK_WIDTH - KNOB - 2 * (INSET + OUTLINE);

export const OFF_TRACK = '#2A333D';
export const OFF_KNOB = '#7A8591';
/** The off track's outline: the knob's grey, at least 3:1 against the panels and the background. */
export const OFF_OUTLINE = OFF_KNOB;

/** How long the track colour and the knob take to follow a new value. */
export const PILL_SWITCH_ANIMATION_MS = 180;

export interface PillSwitchProps {
  value: boolean;
  /** called with the opposite of `value` on a tap; the switch shows the new value when its owner does */
  onChanged: (value: boolean) => void;
  /** what the switch turns on and off, for screen readers */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A pill-shaped on/off switch: accent track with the knob at the right when on, a dark grey
 * track with a grey knob at the left when off. It holds no state of its own. Space toggles it
 * like a tap does.
 */
export function PillSwitch({ value, onChanged, accessibilityLabel, testID }: PillSwitchProps) {
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: value ? 1 : 0,
      duration: PILL_SWITCH_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, value]);

  const trackColor = progress.interpolate({ inputRange: [0, 1], outputRange: [OFF_TRACK, palette.accent] });
  const outlineColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [OFF_OUTLINE, palette.accent],
  });
  const knobColor = progress.interpolate({ inputRange: [0, 1], outputRange: [OFF_KNOB, palette.onAccent] });
  const knobShift = progress.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] });

  return (
    <Pressable
      onPress={() => onChanged(!value)}
      onKeyDown={onSpaceKey(() => onChanged(!value))}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      testID={testID}
    >
      <Animated.View
        style={[styles.track, { backgroundColor: trackColor, borderColor: outlineColor }]}
        testID="pill-switch-track"
      >
        <Animated.View
          style={[styles.knob, { backgroundColor: knobColor, transform: [{ translateX: knobShift }] }]}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: INSET,
    borderWidth: OUTLINE,
  },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
});

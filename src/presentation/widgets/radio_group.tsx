import { useRef, type ReactNode } from 'react';
import { View, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

import { onSpaceKey } from './accessibility';

/** What one option of a `RadioGroup` spreads onto its pressable. */
export interface RadioProps {
  accessibilityRole: 'radio';
  accessibilityState: { checked: boolean };
  'aria-checked': boolean;
  /** only the chosen option is a tab stop; the arrow keys move between the others */
  tabIndex: 0 | -1;
  onPress: () => void;
  onKeyDown: (event: NativeSyntheticEvent<{ key?: string; repeat?: boolean }>) => void;
}

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

function focusRadio(group: unknown, index: number): void {
  // the web only: the group's host element and its radios, in order
  if (typeof HTMLElement === 'undefined' || !(group instanceof HTMLElement)) return;
  const radios = group.querySelectorAll<HTMLElement>('[role="radio"]');
  radios[index]?.focus();
}

/**
 * A named group of options of which exactly one is chosen, for a screen reader and the keyboard:
 * Space (or Enter, or a tap) chooses the focused option, and the arrow keys choose and focus
 * the next or previous one, going round at the ends.
 */
export function RadioGroup<T>(props: {
  /** the group's name, for screen readers */
  label: string;
  values: readonly T[];
  selected: T;
  onSelect: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  children: (value: T, radio: RadioProps) => ReactNode;
}) {
  const { label, values, selected, onSelect, style, children } = props;
  const group = useRef<unknown>(null);

  const onArrow = (event: NativeSyntheticEvent<{ key?: string }>) => {
    const key = event.nativeEvent.key ?? '';
    const step = NEXT_KEYS.has(key) ? 1 : PREVIOUS_KEYS.has(key) ? -1 : 0;
    if (step === 0 || values.length === 0) return;
    event.preventDefault();
    const current = Math.max(0, values.indexOf(selected));
    const next = (current + step + values.length) % values.length;
    onSelect(values[next]);
    focusRadio(group.current, next);
  };

  return (
    <View
      ref={(node) => {
        group.current = node;
      }}
      style={style}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      onKeyDown={onArrow}
    >
      {values.map((value) => {
        const checked = value === selected;
        const choose = () => onSelect(value);
        return children(value, {
          accessibilityRole: 'radio',
          accessibilityState: { checked },
          'aria-checked': checked,
          tabIndex: checked ? 0 : -1,
          onPress: choose,
          onKeyDown: onSpaceKey(choose),
        });
      })}
    </View>
  );
}

import { Platform, type NativeSyntheticEvent, type TextInputProps, type ViewProps } from 'react-native';

/**
 * Small props shared by every screen so that screen readers (TalkBack, and the browser's
 * assistive technology on the web) and the keyboard meet the same app everywhere.
 */

/** A heading: level 1 is the one title of a screen, level 2 a section of it or a dialog's title. */
export function headingProps(level: 1 | 2): { accessibilityRole: 'header' } {
  // the level is read on the web (h1, h2); Android knows headings only as such
  return { accessibilityRole: 'header', 'aria-level': level } as { accessibilityRole: 'header' };
}

/** Drawing only (icon glyphs, decorative lines and rings): kept from every screen reader. */
export const hiddenFromAssistiveTech = Object.freeze({
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const satisfies ViewProps);

/**
 * A pressable that only draws (an icon a component makes pressable by itself): no tab stop and
 * nothing for a screen reader, while a tap still does what the component does with it.
 */
export const decorativeControl = Object.freeze({
  ...hiddenFromAssistiveTech,
  tabIndex: -1,
  focusable: false,
} as const satisfies ViewProps);

/**
 * How a focus ring is drawn around a control on the web: outside it (the default), inside it
 * (`inset`, for a control that fills a card which clips what lies outside it) or not at all
 * (`none`, for a field that draws its own focused border): spread onto the control.
 */
export function focusRing(kind: 'inset' | 'none'): object {
  // the web build writes a data set as data-* attributes, which the focus ring's style reads
  return { dataSet: { focusRing: kind } };
}

interface KeyLike {
  readonly key?: string;
  readonly repeat?: boolean;
}

/**
 * The key handler of a switch or a radio: Space runs `action` (the browser presses only buttons
 * on Space, and would scroll the page instead). A held key does not repeat the action.
 */
export function onSpaceKey(action: () => void): (event: NativeSyntheticEvent<KeyLike>) => void {
  return (event) => {
    const { key, repeat } = event.nativeEvent;
    if (key !== ' ' && key !== 'Spacebar') return;
    event.preventDefault();
    if (repeat !== true) action();
  };
}

/**
 * A one-line field that keeps the focus when submitted with Enter on the web (the browser would
 * drop it on the page); on a phone the keyboard's done action still closes the keyboard.
 */
export const keepsFocusOnSubmit: Pick<TextInputProps, 'blurOnSubmit'> =
  Platform.OS === 'web' ? { blurOnSubmit: false } : {};

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { StatIcon } from '../../domain/stat_id';
import { hiddenFromAssistiveTech } from './accessibility';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One glyph: from the Material Icons set, or the community set where Material lacks the style. */
export type AppIconGlyph =
  | { readonly family: 'material'; readonly name: MaterialIconName }
  | { readonly family: 'community'; readonly name: CommunityIconName };

// Material Icons ships only the filled style; outlined glyphs come from the community set
// where it has one, or use Material's own outlined variant.
const OUTLINED: Readonly<Record<string, AppIconGlyph>> = {
  explore: { family: 'community', name: 'compass-outline' },
  flag: { family: 'material', name: 'outlined-flag' },
  // the route glyph is line art already; its outlined form draws the same shape
  route: { family: 'material', name: 'route' },
  timer: { family: 'community', name: 'timer-outline' },
};

const QUESTION_MARK: AppIconGlyph = { family: 'material', name: 'help-outline' };

/** The glyph for a statistic's icon (a Material Icons name such as my_location, and its style). */
export function statIconGlyph(icon: StatIcon): AppIconGlyph {
  if (icon.outlined) {
    const outlined = OUTLINED[icon.name];
    if (outlined !== undefined) return outlined;
  }
  const name = icon.name.replace(/_/g, '-');
  return name in MaterialIcons.glyphMap
    ? { family: 'material', name: name as MaterialIconName }
    : QUESTION_MARK;
}

/**
 * One icon glyph. Glyphs only draw: the control or text beside them says what they mean, so
 * screen readers never meet them (an icon font's glyph would read as an unknown character).
 */
export function AppIcon(props: {
  glyph: AppIconGlyph;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { glyph, size, color, style, testID } = props;
  return glyph.family === 'material' ? (
    <MaterialIcons
      name={glyph.name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      {...hiddenFromAssistiveTech}
    />
  ) : (
    <MaterialCommunityIcons
      name={glyph.name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      {...hiddenFromAssistiveTech}
    />
  );
}

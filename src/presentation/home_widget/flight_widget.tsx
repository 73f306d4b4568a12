'use no memo';
// The widget is drawn by Android from a tree of plain function calls: no hooks, no compiler.

import { FlexWidget, TextWidget, type HexColor } from 'react-native-android-widget';

import type { FlightWidgetTexts } from '../../data/widget/widget_texts';
import { palette } from '../theme/app_theme';

/** Font files the widget draws with; the config plugin ships them as Android assets. */
const fonts = {
  title: 'Manrope_800ExtraBold',
  caption: 'Manrope_700Bold',
  data: 'JetBrainsMono_700Bold',
};

const colors = {
  background: palette.background as HexColor,
  outline: palette.outline as HexColor,
  text: palette.text as HexColor,
  muted: palette.mutedText as HexColor,
  accent: palette.accent as HexColor,
};

function Reading({ caption, value }: { caption: string; value: string }) {
  return (
    <FlexWidget style={{ flex: 1, flexDirection: 'column' }}>
      <TextWidget text={caption} style={{ fontSize: 11, fontFamily: fonts.caption, color: colors.muted }} />
      <TextWidget
        text={value}
        maxLines={1}
        truncate="END"
        style={{ fontSize: 22, fontFamily: fonts.data, color: colors.text }}
      />
    </FlexWidget>
  );
}

/** The home-screen widget: the route on top, altitude and ground speed below. Opens the app. */
export function FlightWidget({ route, altitude, speed }: FlightWidgetTexts) {
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      accessibilityLabel={`${route}, altitude ${altitude}, speed ${speed}`}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'space-between',
        padding: 14,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: colors.outline,
        backgroundColor: colors.background,
      }}
    >
      <TextWidget
        text={route}
        maxLines={1}
        truncate="END"
        style={{ fontSize: 17, fontFamily: fonts.title, color: colors.accent }}
      />
      <FlexWidget style={{ width: 'match_parent', flexDirection: 'row', flexGap: 12 }}>
        <Reading caption="ALTITUDE" value={altitude} />
        <Reading caption="SPEED" value={speed} />
      </FlexWidget>
    </FlexWidget>
  );
}

/*
 * Lays out the departure and arrival tiles of the setup screen with a swap button over their seam,
 * and supplies a square icon button for its top bar. Nothing here holds state: the chosen airports
 * come in as props, and picks, swaps and taps go straight out through callbacks, so a tile changes
 * only when the host renders again with new values. Each tile opens the search page itself, using
 * the repository passed through here.
 */
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Airport } from '../../domain/airport';
import type { AirportSearchSource } from '../navigation_params';
import { palette } from '../theme/app_theme';
import { AppIcon, type AppIconGlyph } from '../widgets/app_icon';
import { AirportSearchField } from './airport_search_field';
import { CARD_RADIUS } from './route_preview_card';

export const TAKEOFF: AppIconGlyph = { family: 'material', name: 'flight-takeoff' };
const LANDING: AppIconGlyph = { family: 'material', name: 'flight-land' };
/**
 * Rounds the corners that face each other across the 3-unit seam; the outer corners take the
 * larger or smaller CARD_RADIUS, so the two cards read as one split block.
 */
const SEAM_RADIUS = 6;

/** The departure and arrival fields, one card over the other, with the swap button between. */
export function AirportPickerCards(props: {
  repository: AirportSearchSource;
  /**
   * While undefined, the tile shows "Tap to choose" in the faint colour.
   */
  departure: Airport | undefined;
  arrival: Airport | undefined;
  /**
   * Runs only after an actual pick; going back from the search page leaves the host's value alone.
   */
  onDepartureSelected: (airport: Airport) => void;
  onArrivalSelected: (airport: Airport) => void;
  /**
   * The button stays active while either airport is undefined, so the host's handler has to accept
   * a swap with one or both sides empty.
   */
  onSwap: () => void;
}) {
  const { repository, departure, arrival, onDepartureSelected, onArrivalSelected, onSwap } = props;
  // The swap anchor comes last so that it is drawn above both cards. It spans their full height to
  // centre the button, and "box-none" lets touches that miss the button reach the tiles beneath.
  return (
    <View style={styles.pickers}>
      <View style={[styles.pickerCard, styles.pickerCardTop]}>
        <AirportSearchField
          label="Departure"
          icon={TAKEOFF}
          repository={repository}
          selected={departure}
          onSelected={onDepartureSelected}
          style={styles.pickerTouchTop}
          testID="departure-tile"
        />
      </View>
      <View style={styles.seam} />
      <View style={[styles.pickerCard, styles.pickerCardBottom]}>
        <AirportSearchField
          label="Arrival"
          icon={LANDING}
          repository={repository}
          selected={arrival}
          onSelected={onArrivalSelected}
          style={styles.pickerTouchBottom}
          testID="arrival-tile"
        />
      </View>
      <View style={styles.swapAnchor} pointerEvents="box-none">
        <TouchableRipple
          onPress={onSwap}
          style={styles.swapButton}
          borderless
          rippleColor={palette.selection}
          accessibilityRole="button"
          accessibilityLabel="Swap departure and arrival"
          testID="swap-button"
        >
          <AppIcon glyph={{ family: 'material', name: 'swap-vert' }} size={22} color={palette.accent} />
        </TouchableRipple>
      </View>
    </View>
  );
}

/** The square top-bar button of the setup screen. */
export function IconSquareButton(props: {
  icon: AppIconGlyph;
  onTap: () => void;
  /**
   * The button shows only an icon, so this label is the one text a screen reader can announce for
   * it.
   */
  accessibilityLabel?: string;
  testID?: string;
}) {
  const { icon, onTap, accessibilityLabel, testID } = props;
  return (
    <TouchableRipple
      onPress={onTap}
      style={styles.iconSquare}
      borderless
      rippleColor={palette.selection}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <AppIcon glyph={icon} size={20} color={palette.mutedText} />
    </TouchableRipple>
  );
}

/**
 * The tiles' right padding of 52 keeps the chevron clear of the swap button. The button covers 14
 * to 54 units from the right edge, while the chevron ends at 1 (border) + 52 + 16 (the tile's own
 * row padding) = 69, leaving 15 between them. Change these numbers together.
 */
const styles = StyleSheet.create({
  pickers: { position: 'relative' },
  pickerCard: {
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    overflow: 'hidden',
  },
  pickerCardTop: {
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
    borderBottomLeftRadius: SEAM_RADIUS,
    borderBottomRightRadius: SEAM_RADIUS,
  },
  pickerCardBottom: {
    borderTopLeftRadius: SEAM_RADIUS,
    borderTopRightRadius: SEAM_RADIUS,
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
  },
  pickerTouchTop: { paddingRight: 52 },
  pickerTouchBottom: { paddingRight: 52 },
  seam: { height: 3 },
  swapAnchor: {
    position: 'absolute',
    right: 14,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  swapButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.background,
    borderColor: palette.outline,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconSquare: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

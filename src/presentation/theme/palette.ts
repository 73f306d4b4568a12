// The colours alone, free of React Native, so that build scripts (the web app's manifest) read
// the same values as the screens.

/**
 * Converts a colour written #AARRGGBB into the form React Native and the web take: #RRGGBB when
 * opaque, #RRGGBBAA otherwise (note the alpha moves from the front to the back).
 */
export function argb(color: string): string {
  const match = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{6})$/.exec(color);
  if (!match) throw new RangeError(`Not an #AARRGGBB colour: "${color}"`);
  const alpha = match[1].toUpperCase();
  const rgb = match[2].toUpperCase();
  return alpha === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
}

/** The app's colour roles. */
export const palette = Object.freeze({
  background: argb('#FF0A0E13'),
  panel: argb('#FF121820'),
  outline: argb('#FF212B36'),
  divider: argb('#FF1B2530'),
  text: argb('#FFF2F5F7'),
  mutedText: argb('#FF8A97A3'),
  // the faint grey's hue, light enough for small text (4.5:1) on the panels and the background
  faintText: argb('#FF758492'),
  accent: argb('#FF2FE6D8'),
  onAccent: argb('#FF06181A'),
  error: argb('#FFFF6B6B'),
  /** the accent at alpha 0x26: selected-text highlight and tinted badges */
  selection: argb('#262FE6D8'),
});

/** The translucent fills that float over the tracking screen's map. */
export const mapOverlays = Object.freeze({
  /** the head-up display's buttons and route chip: the panel colour, the map showing faintly */
  hud: argb('#CC121820'),
  /** the GPS status pill: the panel colour at about 85 % opacity */
  pill: argb('#D9121820'),
  /** the statistics panel: the background, nearly opaque */
  statsPanel: argb('#F20A0E13'),
});

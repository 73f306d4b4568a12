import { mapOverlays, palette } from './app_theme';

/** An sRGB colour, each channel 0..255, with its opacity 0..1. */
interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads a colour in React Native's form: #RRGGBB, or #RRGGBBAA with the alpha last. */
export function parseColor(color: string): Rgba {
  const match = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(color);
  if (!match) throw new RangeError(`Not a #RRGGBB(AA) colour: "${color}"`);
  const value = parseInt(match[1], 16);
  return {
    r: (value >> 16) & 0xff,
    g: (value >> 8) & 0xff,
    b: value & 0xff,
    a: match[2] === undefined ? 1 : parseInt(match[2], 16) / 255,
  };
}

/** `top` laid over `below` (as the screen shows a translucent fill over what lies under it). */
export function composite(top: string | Rgba, below: string | Rgba): Rgba {
  const t = typeof top === 'string' ? parseColor(top) : top;
  const b = typeof below === 'string' ? parseColor(below) : below;
  const mix = (front: number, back: number) => front * t.a + back * (1 - t.a);
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}

function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, 1 to 21 (the WCAG 2 formula). */
export function contrastRatio(foreground: string | Rgba, background: string | Rgba): number {
  const fg = typeof foreground === 'string' ? parseColor(foreground) : foreground;
  const bg = typeof background === 'string' ? parseColor(background) : background;
  const [light, dark] = [relativeLuminance(fg), relativeLuminance(bg)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The sea of the map at its centre, where the head-up display floats. */
const MAP_SEA = '#102A33';

/** The surfaces text is drawn on, as the screen shows them (translucent fills laid over what lies below). */
export const surfaces = Object.freeze({
  background: parseColor(palette.background),
  panel: parseColor(palette.panel),
  accent: parseColor(palette.accent),
  /** the update banner: the selection tint over the background */
  tintOverBackground: composite(palette.selection, palette.background),
  /** the route chip and buttons of the head-up display, over the sea and over the flown track */
  hudOverSea: composite(mapOverlays.hud, MAP_SEA),
  hudOverTrack: composite(mapOverlays.hud, palette.accent),
  pillOverSea: composite(mapOverlays.pill, MAP_SEA),
  statsPanelOverSea: composite(mapOverlays.statsPanel, MAP_SEA),
  /** a tooltip: the text colour as its fill */
  tooltip: parseColor(palette.text),
});

export type SurfaceName = keyof typeof surfaces;

/** The text colours of the palette, and the tooltip's (the background colour on the text colour). */
export type TextColorName =
  'text' | 'mutedText' | 'faintText' | 'accent' | 'onAccent' | 'error' | 'background';

/**
 * Where each text colour is drawn in the app. Small text needs 4.5:1 on each of these; a new
 * text colour, or a colour on a new surface, goes into this table.
 */
export const TEXT_SURFACES: Readonly<Record<TextColorName, readonly SurfaceName[]>> = Object.freeze({
  // body text, titles, values, the bottom message, the route chip's codes and the pill's bars
  text: ['background', 'panel', 'tintOverBackground', 'hudOverSea', 'hudOverTrack', 'statsPanelOverSea'],
  // labels, captions, units, the banner's second line, body text of dialogs and the guide
  mutedText: ['background', 'panel', 'tintOverBackground', 'pillOverSea', 'statsPanelOverSea'],
  // hints, notes, section labels, the footer, dates, the route chip's arrow
  faintText: ['background', 'panel', 'hudOverSea'],
  // text buttons, the pill's word, the code badges, the flight number over the preview
  accent: ['background', 'panel', 'tintOverBackground', 'pillOverSea'],
  // everything on a filled button and on the chosen unit tile
  onAccent: ['accent'],
  // error lines and the pill's word on a lost fix
  error: ['background', 'panel', 'pillOverSea'],
  background: ['tooltip'],
});

/** The colour of each text colour name. */
export function textColor(name: TextColorName): string {
  return palette[name];
}

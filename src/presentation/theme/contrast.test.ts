/*
 * Checks the app's colours by arithmetic alone, without rendering anything. Hex strings are parsed
 * to channels, translucent fills are flattened onto what lies below them, and the resulting
 * luminances are compared as a ratio. The helpers are checked against known values first, since
 * the palette and map checks rest on them. Text cases are generated from TEXT_SURFACES, so a new
 * entry there is tested without a change here.
 */
import { LAND_FILL_COLOR } from '../../data/basemap/land_basemap_repository';
import { NIGHT_BAND_DEPTHS_DEG } from '../tracking/night_layer';
import { MapColors } from '../tracking/world_map_model';
import { WATER_COLOR } from '../tracking/world_map_water';
import { argb, palette } from './app_theme';
import {
  composite,
  contrastRatio,
  parseColor,
  surfaces,
  TEXT_SURFACES,
  textColor,
  type TextColorName,
} from './contrast';

/** Small text (under 18.66 px bold, or 24 px) needs this much contrast. */
const SMALL_TEXT = 4.5;
/** A focus ring and other parts of a control need this much against what lies beside them. */
const CONTROL = 3;

/**
 * Hue in degrees, 0 to 360, from the strongest channel and the spread d. For #54606B (84, 96,
 * 107), blue leads and d is 23, so (84 - 96) / 23 + 4 = 3.478, about 208.7 degrees. A pure grey
 * has d = 0 and gives NaN, so pass only tinted colours.
 */
function hue(color: string): number {
  const { r, g, b } = parseColor(color);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red branch goes negative when blue exceeds green; adding 360 wraps it back into range.
  return (h * 60 + 360) % 360;
}

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21; equal colours give 1.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    // the faint grey the app had before, on its panels and its background
    ['#54606B', palette.panel, 2.77],
    ['#54606B', palette.background, 3.01],
  ])('of %s on %s is %d', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent fill over what lies below it', () => {
    // Alpha 0x80 is 128/255, so white contributes 128 and black nothing.
    expect(composite('#FFFFFF80', '#000000')).toEqual({ r: 128, g: 128, b: 128, a: 1 });
    expect(composite(palette.panel, '#FFFFFF')).toEqual(parseColor(palette.panel));
  });
});

describe('the palette', () => {
  const pairs = (
    Object.entries(TEXT_SURFACES) as [TextColorName, readonly (keyof typeof surfaces)[]][]
  ).flatMap(([text, on]) => on.map((surface) => [text, surface] as const));

  it.each(pairs)('%s text on %s meets 4.5:1', (text, surface) => {
    expect(contrastRatio(textColor(text), surfaces[surface])).toBeGreaterThanOrEqual(SMALL_TEXT);
  });

  // An empty list would produce no pairs above and so pass unnoticed.
  it('names a surface for every text colour of the palette', () => {
    for (const role of ['text', 'mutedText', 'faintText', 'accent', 'onAccent', 'error'] as const) {
      expect(TEXT_SURFACES[role].length).toBeGreaterThan(0);
    }
  });

  it('keeps the faint grey faint: its hue, dimmer than the muted text, and still meets 4.5:1 on panels', () => {
    expect(palette.faintText).toBe(argb('#FF758492'));
    expect(Math.abs(hue(palette.faintText) - hue('#54606B'))).toBeLessThan(1);
    const onPanel = (color: string) => contrastRatio(color, palette.panel);
    expect(onPanel(palette.faintText)).toBeGreaterThanOrEqual(SMALL_TEXT);
    expect(onPanel(palette.faintText)).toBeLessThan(onPanel(palette.mutedText));
    expect(onPanel(palette.mutedText)).toBeLessThan(onPanel(palette.text));
  });

  // Accent is left out because the ring has that same colour, which gives 1:1.
  it.each(Object.keys(surfaces).filter((name) => name !== 'accent' && name !== 'tooltip'))(
    'draws the focus ring in a colour that stands out 3:1 on %s',
    (surface) => {
      expect(
        contrastRatio(palette.accent, surfaces[surface as keyof typeof surfaces]),
      ).toBeGreaterThanOrEqual(CONTROL);
    },
  );
});

describe('the night side of the map', () => {
  // full night: the four steps of the night shade drawn one over another
  const fullNight = (day: string) => {
    let shown = parseColor(day);
    // Each pass darkens the previous result, so the shade's opacity compounds; only the number of
    // depths matters here.
    for (let i = 0; i < NIGHT_BAND_DEPTHS_DEG.length; i++) shown = composite(argb(MapColors.night), shown);
    return shown;
  };

  it.each([
    ['the sea at the centre', MapColors.seaCentre],
    ['the sea at the rim', MapColors.seaRim],
    ['the land', LAND_FILL_COLOR],
    ['the lakes and rivers', WATER_COLOR],
  ])('shows over %s at least 1.3:1 darker than day', (_, day) => {
    expect(contrastRatio(argb(day), fullNight(argb(day)))).toBeGreaterThanOrEqual(1.3);
  });
});

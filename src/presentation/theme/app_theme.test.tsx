/*
 * Pins the colour conversion, the palette, the text styles, the built theme and the font gate to
 * literal values, so a changed colour or size fails here until the expected value is changed with
 * it. The font hook is wrapped in a mock that runs the real one by default. Only the last two
 * tests replace its answer, and a hook after each test puts the real one back.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

import { APP_FONTS, AppTheme, argb, dataTextStyle, palette, useAppFonts } from './app_theme';

// Jest lifts this call above the imports, so app_theme receives the wrapped useFonts as well. The
// factory fetches the real module itself because it runs before the imports here are ready.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, useFonts: jest.fn(actual.useFonts) };
});

// mockImplementation outlasts the test that sets it; without this reset a forced loading failure
// would carry over into the next test.
afterEach(() => {
  const actual = jest.requireActual('expo-font');
  jest.mocked(useFonts).mockImplementation(actual.useFonts);
});

describe('argb', () => {
  // The alpha moves from front to back: #262FE6D8 splits into 26 and 2FE6D8 and comes out as
  // #2FE6D826. An FF alpha is dropped, and this is checked after upper-casing, so lower-case ff
  // counts as opaque too.
  it.each([
    ['#FF0A0E13', '#0A0E13'],
    ['#262FE6D8', '#2FE6D826'],
    ['#00000000', '#00000000'],
    ['#ff2fe6d8', '#2FE6D8'],
  ])('%s is %s', (input, output) => {
    expect(argb(input)).toBe(output);
  });

  // The pattern is anchored at both ends and wants a hash and exactly eight hex digits, so a
  // missing alpha, a missing hash, the letter G and a ninth digit each throw instead of giving a
  // wrong colour.
  it.each(['#0A0E13', 'FF0A0E13', '#FF0A0E1G', '#FF0A0E133', ''])('refuses %j', (input) => {
    expect(() => argb(input)).toThrow(RangeError);
  });
});

describe('palette', () => {
  it('holds the colour roles in React Native form', () => {
    expect(palette).toEqual({
      background: '#0A0E13',
      panel: '#121820',
      outline: '#212B36',
      divider: '#1B2530',
      text: '#F2F5F7',
      mutedText: '#8A97A3',
      faintText: '#758492',
      accent: '#2FE6D8',
      onAccent: '#06181A',
      error: '#FF6B6B',
      selection: '#2FE6D826',
    });
  });
});

describe('dataTextStyle', () => {
  it('defaults to bold, with the line height equal to the size and nothing else set', () => {
    expect(dataTextStyle(20)).toEqual(dataTextStyle(20, 700));
    expect(dataTextStyle(20)).toEqual({
      fontFamily: 'JetBrainsMono_700Bold',
      color: '#F2F5F7',
      fontSize: 20,
      fontWeight: '700',
      lineHeight: 20,
    });
  });

  // These weights match shipped faces exactly, and 17.5 shows that a fractional size reaches the
  // line height unrounded.
  it.each([
    [30, 700, 'JetBrainsMono_700Bold'],
    [18, 600, 'JetBrainsMono_600SemiBold'],
    [20, 800, 'JetBrainsMono_800ExtraBold'],
    [17.5, 400, 'JetBrainsMono_400Regular'],
  ])('size %d weight %d draws with the %s face', (size, weight, family) => {
    const style = dataTextStyle(size, weight);
    expect(style).toMatchObject({
      fontFamily: family,
      fontSize: size,
      lineHeight: size,
      fontWeight: String(weight),
    });
    // useAppFonts loads just what APP_FONTS lists, so a family missing there would not be loaded
    // by it.
    expect(APP_FONTS).toHaveProperty([family]);
  });
});

describe('AppTheme.dark', () => {
  // The getter builds a theme on every read, so a component that needs a stable identity must keep
  // the result, as SkyvoyageApp does in its state.
  it('gives equal themes that are distinct objects', () => {
    const first = AppTheme.dark;
    const second = AppTheme.dark;
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
    expect(first.colors).not.toBe(second.colors);
  });

  it('is a Material 3 dark theme in the app colours', () => {
    const { colors, dark, isV3 } = AppTheme.dark;
    expect(dark).toBe(true);
    expect(isV3).toBe(true);
    // toMatchObject compares the listed roles alone; others, such as onBackground and the
    // elevation levels, can change without failing here.
    expect(colors).toMatchObject({
      primary: '#2FE6D8',
      onPrimary: '#06181A',
      secondary: '#03DAC6',
      onSecondary: '#000000',
      error: '#FF6B6B',
      onError: '#000000',
      surface: '#0A0E13',
      background: '#0A0E13',
      onSurface: '#F2F5F7',
      surfaceVariant: '#121820',
      onSurfaceVariant: '#8A97A3',
      outline: '#212B36',
      outlineVariant: '#1B2530',
      inverseSurface: '#121820',
      inverseOnSurface: '#F2F5F7',
      secondaryContainer: '#2FE6D8',
      onSecondaryContainer: '#06181A',
    });
  });

  it('draws every text variant with a loaded Manrope face', () => {
    const fonts = AppTheme.dark.fonts as unknown as Record<string, { fontFamily: string }>;
    const families = new Set(Object.values(fonts).map((f) => f.fontFamily));
    // Both conditions matter: the prefix proves the toolkit's own family was replaced, and the
    // lookup proves the replacement is a registered font.
    expect([...families].every((family) => family.startsWith('Manrope_') && family in APP_FONTS)).toBe(true);
    expect(fonts.bodyMedium.fontFamily).toBe('Manrope_400Regular');
  });

  it('carries the component looks that screens apply', () => {
    const { appBar, textField, filledButton, divider, bottomMessage } = AppTheme.dark.components;
    expect(appBar).toMatchObject({ backgroundColor: '#0A0E13', foregroundColor: '#F2F5F7', elevation: 0 });
    expect(appBar.titleStyle).toMatchObject({
      fontFamily: 'Manrope_800ExtraBold',
      fontSize: 19,
      letterSpacing: -0.2,
      color: '#F2F5F7',
    });
    expect(textField).toMatchObject({
      borderRadius: 14,
      activeOutlineColor: '#2FE6D8',
      activeOutlineWidth: 1.4,
    });
    expect(filledButton).toMatchObject({
      backgroundColor: '#2FE6D8',
      textColor: '#06181A',
      borderRadius: 16,
    });
    expect(filledButton.contentStyle.paddingVertical).toBe(17);
    expect(divider).toEqual({ color: '#1B2530', thickness: 1, space: 1 });
    expect(bottomMessage).toEqual({
      backgroundColor: '#121820',
      textColor: '#F2F5F7',
      borderRadius: 12,
      durationMs: 4000,
    });
  });
});

describe('useAppFonts', () => {
  // Hooks run only inside a component, so this one turns the boolean into text that the tests can
  // look for.
  function Gate() {
    return useAppFonts() ? <Text>ready</Text> : <Text>loading</Text>;
  }

  it('reports ready once the fonts have loaded', async () => {
    await render(<Gate />);
    // The real hook may finish after the first render, so findByText keeps looking until the text
    // appears.
    expect(await screen.findByText('ready')).toBeOnTheScreen();
  });

  it('lets the app start when the fonts fail to load', async () => {
    // expo-font answers [loaded, error]; a bad font file leaves loaded false with the error set
    jest.mocked(useFonts).mockImplementation(() => [false, new Error('bad font file')]);
    // With loaded false, readiness comes from the error not being null.
    await render(<Gate />);
    expect(screen.getByText('ready')).toBeOnTheScreen();
  });

  it('holds drawing back while the fonts are still loading', async () => {
    // No error and not loaded is the one state that answers false; the fixed answer lets getByText
    // look once without waiting.
    jest.mocked(useFonts).mockImplementation(() => [false, null]);
    await render(<Gate />);
    expect(screen.getByText('loading')).toBeOnTheScreen();
  });
});

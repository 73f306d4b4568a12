/*
 * Checks the GPS status pill on three levels: the pure mapping from receiver state to word, colour
 * and lit bars, the drawing rendered from that mapping, and the name given to screen readers. The
 * tables share one props builder, so a row states only what matters to its case. Queries for the
 * gauge bars have to ask for hidden elements, because the gauge is kept from assistive technology.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Duration } from '../../domain/instant';
import { GpsSignalState } from '../../domain/session_states';
import { GpsStatusPill, gpsPillStatus, type GpsStatusPillProps } from './gps_status_pill';

/**
 * The colours are written out here and not taken from the theme, so a change to the palette's
 * error, accent or muted text colour makes these tests fail.
 */
const RED = '#FF6B6B';
const ACCENT = '#2FE6D8';
const GREY = '#8A97A3';
const { acquiring, active, lost } = GpsSignalState;
/** The gauge only draws (the word says it all), so screen readers never meet it. */
const DRAWING = { includeHiddenElements: true };

/**
 * The signal state must be given, while the barometer and error flags default to off. The given
 * props are spread last so that they override those defaults.
 */
const pill = (
  props: Partial<GpsStatusPillProps> & Pick<GpsStatusPillProps, 'signalState'>,
): GpsStatusPillProps => ({
  baroActive: false,
  hasError: false,
  ...props,
});

describe('gpsPillStatus', () => {
  const secs = Duration.ofSeconds;
  // The accuracy bounds are inclusive: 5.0 m still lights 4 bars and 5.01 m drops to 3, while
  // anything beyond 30 m keeps one bar, however coarse. Bars need an active signal and a finite
  // accuracy, so the lost row with 3 m lights none. Seconds are cut, not rounded (34.9 gives 34),
  // stay seconds even at 720, and a negative time is held at 0. An error outranks every signal
  // state.
  it.each([
    // case, text, colour, lit bars, inputs
    ['acquiring with an accuracy', 'ACQUIRING…', GREY, 0, pill({ signalState: acquiring, accuracyM: 3 })],
    ['acquiring, barometer on', 'ACQUIRING…', GREY, 0, pill({ signalState: acquiring, baroActive: true })],
    [
      'active, barometer on, 4 m',
      'GPS+BARO',
      ACCENT,
      4,
      pill({ signalState: active, baroActive: true, accuracyM: 4 }),
    ],
    ['active without accuracy', 'GPS', ACCENT, 0, pill({ signalState: active })],
    ['active, 5.0 m', 'GPS', ACCENT, 4, pill({ signalState: active, accuracyM: 5.0 })],
    ['active, 5.01 m', 'GPS', ACCENT, 3, pill({ signalState: active, accuracyM: 5.01 })],
    ['active, 15.0 m', 'GPS', ACCENT, 3, pill({ signalState: active, accuracyM: 15.0 })],
    ['active, 30.0 m', 'GPS', ACCENT, 2, pill({ signalState: active, accuracyM: 30.0 })],
    ['active, 31 m', 'GPS', ACCENT, 1, pill({ signalState: active, accuracyM: 31 })],
    ['active, 2500 m', 'GPS', ACCENT, 1, pill({ signalState: active, accuracyM: 2500 })],
    ['active, accuracy NaN', 'GPS', ACCENT, 0, pill({ signalState: active, accuracyM: Number.NaN })],
    [
      'lost 35 s ago',
      'NO FIX 35s',
      RED,
      0,
      pill({ signalState: lost, timeSinceLastFix: secs(35), accuracyM: 3 }),
    ],
    ['lost 34.9 s ago', 'NO FIX 34s', RED, 0, pill({ signalState: lost, timeSinceLastFix: secs(34.9) })],
    ['lost 12 min ago', 'NO FIX 720s', RED, 0, pill({ signalState: lost, timeSinceLastFix: secs(720) })],
    ['lost, time absent', 'NO FIX 0s', RED, 0, pill({ signalState: lost })],
    [
      'lost, barometer on',
      'NO FIX 21s',
      RED,
      0,
      pill({ signalState: lost, baroActive: true, timeSinceLastFix: secs(21) }),
    ],
    ['lost, clock set back', 'NO FIX 0s', RED, 0, pill({ signalState: lost, timeSinceLastFix: secs(-5) })],
    [
      'error, active and precise',
      'GPS ERROR',
      RED,
      0,
      pill({ signalState: active, hasError: true, baroActive: true, accuracyM: 1 }),
    ],
    ['error while acquiring', 'GPS ERROR', RED, 0, pill({ signalState: acquiring, hasError: true })],
    [
      'error while lost',
      'GPS ERROR',
      RED,
      0,
      pill({ signalState: lost, hasError: true, timeSinceLastFix: secs(40) }),
    ],
  ])('%s: %s in %s with %d bars', (_, text, color, bars, props) => {
    expect(gpsPillStatus(props)).toEqual({ text, color, bars });
  });
});

describe('GpsStatusPill', () => {
  // The fill prop arrives as an object, and its payload holds the colour as a number.
  function barFills(): number[] {
    return [0, 1, 2, 3].map((i) => screen.getByTestId(`gps-signal-bar-${i}`, DRAWING).props.fill.payload);
  }
  // Number() lets the comparison work whether the opacity arrives as text or as a number.
  function barOpacities(): number[] {
    return [0, 1, 2, 3].map((i) =>
      Number(screen.getByTestId(`gps-signal-bar-${i}`, DRAWING).props.fillOpacity),
    );
  }

  // An accuracy of 12 m is over the 5 m bound but within 15 m, so three bars are lit and the
  // fourth stays at 0.2. All four share one colour; only the opacity tells lit from unlit.
  it('lights the bars of the accuracy in the state colour and keeps the rest faint', async () => {
    await render(<GpsStatusPill signalState={active} accuracyM={12} baroActive={false} hasError={false} />);
    expect(screen.getByText('GPS')).toBeOnTheScreen();
    expect(barOpacities()).toEqual([1, 1, 1, 0.2]);
    // the toolkit hands the fill over as an ARGB integer
    expect(barFills()).toEqual([0, 1, 2, 3].map(() => 0xff2fe6d8));
  });

  // An accuracy of 3 m would light all four bars, but the error leaves none lit, so the red shows
  // only at the faint opacity.
  it('draws every bar of an error in red', async () => {
    await render(<GpsStatusPill signalState={active} accuracyM={3} baroActive hasError />);
    expect(screen.getByText('GPS ERROR')).toBeOnTheScreen();
    expect(barFills()).toEqual([0, 1, 2, 3].map(() => 0xffff6b6b));
    expect(barOpacities()).toEqual([0.2, 0.2, 0.2, 0.2]);
  });

  // The accuracy and the barometer flag are set on purpose: neither may light a bar or change the
  // word once the signal is lost.
  it('draws the word in bold JetBrains Mono and the border in the state colour', async () => {
    await render(
      <GpsStatusPill
        signalState={lost}
        timeSinceLastFix={Duration.ofSeconds(35)}
        accuracyM={3}
        baroActive
        hasError={false}
      />,
    );
    const word = screen.getByText('NO FIX 35s');
    expect(StyleSheet.flatten(word.props.style)).toMatchObject({
      color: RED,
      fontFamily: 'JetBrainsMono_700Bold',
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByTestId('gps-status-pill').props.style)).toMatchObject({
      borderColor: RED,
    });
    expect(barOpacities()).toEqual([0.2, 0.2, 0.2, 0.2]);
  });

  // An Svg measures y downwards, so each bar starts at the gauge height minus its own: heights 4,
  // 6, 9 and 12 give y values 8, 6, 3 and 0, all ending at 12.
  it('shows the four bars rising from left to right on a common baseline', async () => {
    await render(<GpsStatusPill signalState={acquiring} baroActive={false} hasError={false} />);
    const bars = [0, 1, 2, 3].map((i) => screen.getByTestId(`gps-signal-bar-${i}`, DRAWING).props);
    const heights = bars.map((b) => Number(b.height));
    const bottoms = bars.map((b) => Number(b.y) + Number(b.height));
    const lefts = bars.map((b) => Number(b.x));
    // Sorting a copy matters, since sort works in place and would make the comparison pass for any
    // order. Equal heights would survive this check, which is why the set size is tested too.
    expect([...heights].sort((a, b) => a - b)).toEqual(heights);
    expect(new Set(heights).size).toBe(4);
    expect(new Set(bottoms).size).toBe(1);
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
  });
});

// The name is checked through the rendered pill, so these rows also cover its hand-over to the
// accessibility label. It follows the same rules as the word: 35,900 ms reads as 35 seconds,
// exactly 1 takes the singular, and an error hides the state behind it.
describe('gpsPillName', () => {
  it.each([
    ['acquiring', 'GPS: acquiring a fix', pill({ signalState: acquiring, accuracyM: 3 })],
    ['active, 12 m', 'GPS: receiving, signal 3 of 4', pill({ signalState: active, accuracyM: 12 })],
    ['active without accuracy', 'GPS: receiving, signal 0 of 4', pill({ signalState: active })],
    [
      'active with the barometer',
      'GPS and barometer: receiving, signal 4 of 4',
      pill({ signalState: active, accuracyM: 4, baroActive: true }),
    ],
    [
      'lost 35.9 s',
      'GPS: no fix for 35 seconds',
      pill({ signalState: lost, timeSinceLastFix: Duration.ofMillis(35_900) }),
    ],
    [
      'lost 1 s',
      'GPS: no fix for 1 second',
      pill({ signalState: lost, timeSinceLastFix: Duration.ofSeconds(1) }),
    ],
    ['error over a good fix', 'GPS error', pill({ signalState: active, accuracyM: 3, hasError: true })],
  ])('%s reads "%s"', async (_case, name, props) => {
    await render(<GpsStatusPill {...props} />);
    expect(screen.getByTestId('gps-status-pill')).toHaveProp('accessibilityLabel', name);
  });
});

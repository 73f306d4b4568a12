/*
 * Checks the pure style calculation behind text scaling in the browser: a row gives a text's
 * props, a scale and the style expected to be laid over its own. Nothing is rendered.
 */
import { scaledTextStyle } from './text_scale.web';

describe('scaledTextStyle', () => {
  // `undefined` means no override, on which the render wrapper passes the props through untouched.
  // In the capped row min(2, 1.5) wins, so 10 becomes 15.
  it.each([
    [
      'scales the font size and line height',
      { style: { fontSize: 14, lineHeight: 20 } },
      2,
      { fontSize: 28, lineHeight: 40 },
    ],
    ['reads a list of styles as one', { style: [{ fontSize: 10 }, { fontSize: 16 }] }, 1.5, { fontSize: 24 }],
    [
      "caps the scale at the text's own limit",
      { style: { fontSize: 10 }, maxFontSizeMultiplier: 1.5 },
      2,
      { fontSize: 15 },
    ],
    [
      'ignores a limit below 1, as Android does',
      { style: { fontSize: 10 }, maxFontSizeMultiplier: 0 },
      2,
      { fontSize: 20 },
    ],
    ['leaves a text that opts out', { style: { fontSize: 10 }, allowFontScaling: false }, 2, undefined],
    [
      'leaves a text with no size of its own (it inherits a scaled one)',
      { style: { color: 'red' } },
      2,
      undefined,
    ],
    ['leaves every text at the default size', { style: { fontSize: 10 } }, 1, undefined],
  ])('%s', (_case, props, scale, expected) => {
    expect(scaledTextStyle(props, scale)).toEqual(expected);
  });
});

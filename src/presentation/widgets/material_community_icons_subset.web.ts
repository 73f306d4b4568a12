/* eslint-disable @typescript-eslint/no-require-imports -- the bundler's reference to the font file */
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/MaterialCommunityIcons.glyphs.json';

/**
 * The web build's MaterialCommunityIcons (metro.config.js puts it in place of @expo/vector-icons' own): only
 * the glyphs the app names, from the font scripts/generate_fonts.ts cuts down. A name it lacks
 * draws as a question mark, which the browser tests look for on every screen.
 */
export default createIconSet(
  glyphMap,
  'material-community',
  require('../../../assets/fonts/MaterialCommunityIcons.woff2'),
);

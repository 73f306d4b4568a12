import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/MaterialIcons.glyphs.json';

/**
 * The phone's MaterialIcons (metro.config.js puts it in place of @expo/vector-icons' own): the
 * full font the phone ships, with a glyph map of only the names the app uses, so that the
 * JavaScript bundle does not carry the thousands it never draws. The web twin also cuts the
 * font down. A name the map lacks draws as a question mark.
 */
export default createIconSet(
  glyphMap,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

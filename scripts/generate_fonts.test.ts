/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { StatId } from '../src/domain/stat_id';
import { statIconGlyph } from '../src/presentation/widgets/app_icon';
import { FONTS_DIR, ICON_SETS, quotedWords, usedGlyphs, usedIconGlyphs } from './generate_fonts';

/**
 * Reads from disk at call time, so a missing map throws and fails the calling test.
 */
function committedGlyphs(name: string): Record<string, number> {
  return JSON.parse(readFileSync(path.join(FONTS_DIR, `${name}.glyphs.json`), 'utf8')) as Record<
    string,
    number
  >;
}

describe('the web icon fonts', () => {
  it('take the quoted words of the code in both spellings of icon names, and keep only real glyphs', () => {
    const words = quotedWords(`icon: 'my_location', name="flight-takeoff" x = \`close\`; 'Not a name'`);
    // `Not a name` has capitals and spaces, so the pattern skips it. `my_location` gives two
    // words, and the hyphen sorts before the underscore.
    expect([...words].sort()).toEqual(['close', 'flight-takeoff', 'my-location', 'my_location']);
    // `search` goes because no word names it, `flight-takeoff` because the map has no such glyph.
    expect(usedGlyphs({ close: 1, 'my-location': 2, search: 3 }, words)).toEqual({
      close: 1,
      'my-location': 2,
    });
  });

  it('hold the glyph of every statistic, so that no tile shows a question mark', () => {
    // Keys must equal the `family` values `statIconGlyph` returns; `ICON_SETS` spells the second
    // one `material-community`.
    const glyphs = {
      material: committedGlyphs('MaterialIcons'),
      community: committedGlyphs('MaterialCommunityIcons'),
    };
    const missing = StatId.values
      .map((stat) => statIconGlyph(stat.icon))
      .filter((glyph) => !(glyph.name in glyphs[glyph.family]))
      .map((glyph) => `${glyph.family}:${glyph.name}`);
    // Comparing the list, not its length, makes a failure print each missing `family:name`.
    expect(missing).toEqual([]);
  });

  it.each(ICON_SETS.map((set) => [set.name]))(
    'of %s are up to date with the icons the code names (run npm run data:fonts after adding one)',
    (name) => {
      // Recomputed from the sources, so a leftover glyph fails just like a missing one.
      expect(committedGlyphs(name)).toEqual(usedIconGlyphs(name));
    },
  );
});

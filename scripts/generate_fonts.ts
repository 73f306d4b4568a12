/**
 * Writes the web app's fonts into assets/fonts/: each text face cut down to the scripts the
 * app's texts and place names need (Latin, Latin Extended, Greek, Cyrillic and the punctuation,
 * arrows and signs around them), and the two icon fonts cut down to the glyphs the app names,
 * each with the glyph map of what it kept. WOFF2, the smallest form browsers read. The phone
 * keeps the full fonts it ships. The output is committed and reproducible byte for byte.
 *
 *   npm run data:fonts
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
export const FONTS_DIR = path.join(ROOT, 'assets', 'fonts');

/** The text faces the app uses, by the name they are registered under. */
const TEXT_FACES: readonly [face: string, source: string][] = [
  ['Manrope_400Regular', '@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf'],
  ['Manrope_600SemiBold', '@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf'],
  ['Manrope_700Bold', '@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf'],
  ['Manrope_800ExtraBold', '@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf'],
  ['JetBrainsMono_400Regular', '@expo-google-fonts/jetbrains-mono/400Regular/JetBrainsMono_400Regular.ttf'],
  [
    'JetBrainsMono_600SemiBold',
    '@expo-google-fonts/jetbrains-mono/600SemiBold/JetBrainsMono_600SemiBold.ttf',
  ],
  ['JetBrainsMono_700Bold', '@expo-google-fonts/jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf'],
  [
    'JetBrainsMono_800ExtraBold',
    '@expo-google-fonts/jetbrains-mono/800ExtraBold/JetBrainsMono_800ExtraBold.ttf',
  ],
];

/** Code point ranges kept in the text faces. */
export const TEXT_RANGES: readonly [number, number][] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x024f], // Latin-1, Latin Extended A and B
  [0x0300, 0x036f], // combining accents
  [0x0370, 0x03ff], // Greek
  [0x0400, 0x052f], // Cyrillic and its supplement
  [0x1e00, 0x1fff], // Latin Extended Additional, Greek Extended
  [0x2000, 0x206f], // punctuation: dashes, quotes, ellipsis
  [0x20a0, 0x20cf], // currency signs
  [0x2100, 0x214f], // letterlike symbols
  [0x2190, 0x21ff], // arrows (the route's →)
  [0x2200, 0x22ff], // mathematical operators (−, ±, ≈)
  [0x2c60, 0x2c7f], // Latin Extended C
  [0xa720, 0xa7ff], // Latin Extended D
];

const VECTOR_ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** The two icon fonts, and the family names their icon sets register. */
export const ICON_SETS = [
  { name: 'MaterialIcons', family: 'material' },
  { name: 'MaterialCommunityIcons', family: 'material-community' },
] as const;

/**
 * Where icon names are written: the app's own code, and the components of the UI library that
 * draw icons of their own (by name, from the community set).
 */
const ICON_NAME_SOURCES = [
  path.join(ROOT, 'src'),
  path.join(ROOT, 'node_modules', 'react-native-paper', 'src', 'components'),
];

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) {
      if (entry !== '__tests__' && entry !== 'testing' && entry !== 'fixtures')
        files.push(...sourceFiles(file));
    } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      files.push(file);
    }
  }
  return files;
}

/** Every quoted word the sources write, in both spellings icon names take (my_location, my-location). */
export function quotedWords(code: string): Set<string> {
  const words = new Set<string>();
  for (const match of code.matchAll(/(['"`])([a-z0-9][a-z0-9_-]*)\1/g)) {
    words.add(match[2]);
    words.add(match[2].replace(/_/g, '-'));
  }
  return words;
}

/** The glyphs of a glyph map that the sources name, sorted by name. */
export function usedGlyphs(
  glyphMap: Readonly<Record<string, number>>,
  words: ReadonlySet<string>,
): Record<string, number> {
  const used: Record<string, number> = {};
  for (const name of Object.keys(glyphMap).sort()) if (words.has(name)) used[name] = glyphMap[name];
  return used;
}

/** The glyphs of one icon set that the sources name, as its cut-down glyph map holds them. */
export function usedIconGlyphs(name: (typeof ICON_SETS)[number]['name']): Record<string, number> {
  const words = new Set<string>();
  for (const dir of ICON_NAME_SOURCES) {
    for (const file of sourceFiles(dir))
      for (const word of quotedWords(readFileSync(file, 'utf8'))) words.add(word);
  }
  const glyphMap = JSON.parse(
    readFileSync(require.resolve(`${VECTOR_ICONS}/glyphmaps/${name}.json`), 'utf8'),
  ) as Record<string, number>;
  return usedGlyphs(glyphMap, words);
}

function rangeText(ranges: readonly [number, number][]): string {
  let text = '';
  for (const [from, to] of ranges)
    for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

async function main(): Promise<void> {
  mkdirSync(FONTS_DIR, { recursive: true });
  const text = rangeText(TEXT_RANGES);
  for (const [face, source] of TEXT_FACES) {
    const font = readFileSync(require.resolve(source));
    const subset = await subsetFont(font, text, { targetFormat: 'woff2' });
    writeFileSync(path.join(FONTS_DIR, `${face}.woff2`), subset);
    console.log(`${face}: ${font.length} → ${subset.length} bytes`);
  }

  for (const { name } of ICON_SETS) {
    const used = usedIconGlyphs(name);
    const font = readFileSync(require.resolve(`${VECTOR_ICONS}/Fonts/${name}.ttf`));
    const glyphs = [...new Set(Object.values(used))].map((code) => String.fromCodePoint(code)).join('');
    const subset = await subsetFont(font, glyphs, { targetFormat: 'woff2' });
    writeFileSync(path.join(FONTS_DIR, `${name}.woff2`), subset);
    writeFileSync(path.join(FONTS_DIR, `${name}.glyphs.json`), JSON.stringify(used, null, 1) + '\n');
    console.log(`${name}: ${Object.keys(used).length} glyphs, ${font.length} → ${subset.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

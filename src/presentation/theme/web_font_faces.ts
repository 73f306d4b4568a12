/**
 * The style sheet that gives a browser the app's fonts without holding up the first frame: one
 * face rule per font file, swapped in when it arrives (the browser fetches only the faces that
 * text on screen uses), and for each face a stand-in made of a local font, with the face's
 * ascent and descent, so that lines keep their height when the face takes over.
 */

/** Vertical metrics of a family, in units of its em (from the font files' hhea tables). */
interface FamilyMetrics {
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
  /** local fonts for the stand-in, regular and bold */
  readonly regular: readonly string[];
  readonly bold: readonly string[];
}

const SANS_REGULAR = ['Arial', 'Helvetica Neue', 'Helvetica', 'Roboto', 'Liberation Sans', 'DejaVu Sans'];
const SANS_BOLD = [
  'Arial Bold',
  'Arial-BoldMT',
  'Helvetica Neue Bold',
  'Roboto Bold',
  'Liberation Sans Bold',
  'DejaVu Sans Bold',
];
const MONO_REGULAR = [
  'Menlo',
  'Consolas',
  'Roboto Mono',
  'Liberation Mono',
  'DejaVu Sans Mono',
  'Courier New',
];
const MONO_BOLD = [
  'Menlo Bold',
  'Consolas Bold',
  'Roboto Mono Bold',
  'Liberation Mono Bold',
  'DejaVu Sans Mono Bold',
  'Courier New Bold',
];

/** Manrope: 2000 units to the em, ascender 2132, descender -600, no line gap. */
const MANROPE: FamilyMetrics = {
  ascent: 1.066,
  descent: 0.3,
  lineGap: 0,
  regular: SANS_REGULAR,
  bold: SANS_BOLD,
};
/** JetBrains Mono: 1000 units to the em, ascender 1020, descender -300, no line gap. */
const JETBRAINS_MONO: FamilyMetrics = {
  ascent: 1.02,
  descent: 0.3,
  lineGap: 0,
  regular: MONO_REGULAR,
  bold: MONO_BOLD,
};

function percent(value: number): string {
  return `${Math.round(value * 1000) / 10}%`;
}

function quoted(text: string): string {
  return `"${text.replace(/["\\]/g, '')}"`;
}

/**
 * The rules for faces registered under names such as "Manrope_700Bold", each served at its
 * address. `fallbackFamily` names the stand-in of a face.
 */
export function webFontFaceRules(
  faces: Readonly<Record<string, string>>,
  fallbackFamily: (face: string) => string,
): string {
  const rules: string[] = [];
  for (const [face, uri] of Object.entries(faces)) {
    const metrics = face.startsWith('JetBrainsMono') ? JETBRAINS_MONO : MANROPE;
    const weight = Number(/_(\d{3})/.exec(face)?.[1] ?? 400);
    const locals = (weight >= 600 ? metrics.bold : metrics.regular).map((name) => `local(${quoted(name)})`);
    const format = /\.woff2(\?|$)/.test(uri) ? 'woff2' : /\.woff(\?|$)/.test(uri) ? 'woff' : 'truetype';
    rules.push(
      `@font-face{font-family:${quoted(face)};src:url(${quoted(uri)}) format("${format}");font-display:swap}`,
      `@font-face{font-family:${quoted(fallbackFamily(face))};src:${locals.join(',')};` +
        `ascent-override:${percent(metrics.ascent)};descent-override:${percent(metrics.descent)};` +
        `line-gap-override:${percent(metrics.lineGap)}}`,
    );
  }
  return rules.join('\n');
}

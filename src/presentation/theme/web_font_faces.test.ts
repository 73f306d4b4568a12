import { fallbackFamily, faceFamily } from './font_families.web';
import { webFontFaceRules } from './web_font_faces';

describe('the web font faces', () => {
  const css = webFontFaceRules(
    {
      Manrope_400Regular: '/assets/Manrope_400Regular.8ca1.ttf',
      Manrope_800ExtraBold: '/assets/Manrope_800ExtraBold.f8f5.woff2',
      JetBrainsMono_700Bold: '/assets/JetBrainsMono_700Bold.3aba.ttf',
    },
    fallbackFamily,
  );
  // Two rules per face, one to a line: six lines here.
  const rules = css.split('\n');

  it('swaps each face in as it arrives, in the format of its file', () => {
    expect(rules.filter((rule) => rule.includes('font-display:swap'))).toEqual([
      '@font-face{font-family:"Manrope_400Regular";src:url("/assets/Manrope_400Regular.8ca1.ttf") format("truetype");font-display:swap}',
      '@font-face{font-family:"Manrope_800ExtraBold";src:url("/assets/Manrope_800ExtraBold.f8f5.woff2") format("woff2");font-display:swap}',
      '@font-face{font-family:"JetBrainsMono_700Bold";src:url("/assets/JetBrainsMono_700Bold.3aba.ttf") format("truetype");font-display:swap}',
    ]);
  });

  // The digits in the name choose the locals: 700 and 800 reach the bold threshold of 600, 400
  // does not. An ascent of 1.066 em is printed as 106.6%.
  it.each([
    ['Manrope_400Regular', 'local("Arial")', '106.6%'],
    ['Manrope_800ExtraBold', 'local("Arial Bold")', '106.6%'],
    ['JetBrainsMono_700Bold', 'local("DejaVu Sans Mono Bold")', '102%'],
  ])('gives %s a local stand-in of its weight with its line metrics', (face, local, ascent) => {
    const rule = rules.find((line) => line.startsWith(`@font-face{font-family:"${face} fallback"`));
    expect(rule).toContain(local);
    expect(rule).toContain(`ascent-override:${ascent};descent-override:30%;line-gap-override:0%`);
    expect(rule).not.toContain('url(');
  });

  it('names the face first, then its stand-in, then the system font of its kind', () => {
    expect(faceFamily('Manrope_700Bold')).toBe(
      'Manrope_700Bold, "Manrope_700Bold fallback", system-ui, sans-serif',
    );
    expect(faceFamily('JetBrainsMono_600SemiBold')).toBe(
      'JetBrainsMono_600SemiBold, "JetBrainsMono_600SemiBold fallback", monospace',
    );
  });
});

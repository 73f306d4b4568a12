/**
 * The accessibility audit of a page: axe-core, from the installed package, injected into the
 * page as a script (no network), run over the whole document as it is shown.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../../scripts/web_export';

const AXE_SOURCE = readFileSync(path.join(PROJECT_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * Rules the web build cannot meet because of the web layer itself (react-native-web, Paper,
 * maplibre-gl), each with the reason. An entry here is a known gap, not a way to quiet a fault
 * of our own: none is needed today.
 */
export const WEB_LAYER_EXCEPTIONS: Readonly<Record<string, string>> = Object.freeze({});

/** Rules that fail the audit whatever their impact: every screen sits in a landmark. */
const ALWAYS_FAILING = new Set(['region']);

/**
 * Rules whose undecided results ("incomplete": axe could not tell) fail too: a focusable
 * element inside a part hidden from screen readers, which axe leaves undecided when it cannot
 * see whether the element is really reachable, is a trap for a screen reader's user either way.
 */
const FAILING_WHEN_UNDECIDED = new Set(['aria-hidden-focus']);

export interface AuditFinding {
  readonly rule: string;
  readonly impact: string | null;
  readonly help: string;
  /** the offending elements, as selectors and the start of their markup */
  readonly nodes: readonly string[];
}

/**
 * The findings that fail a screen: every violation of impact serious or critical, and of the
 * rules that always fail, less the web layer's exceptions.
 */
export async function auditFindings(page: Page): Promise<AuditFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const { violations, incomplete } = await page.evaluate(async () => {
    interface Result {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[]; html: string }[];
    }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations', 'incomplete'] })) as {
      violations: Result[];
      incomplete: Result[];
    };
    // (no helper function inside the page: the test runner's compiler would name it for Node)
    const [violations, incomplete] = [result.violations, result.incomplete].map((list) =>
      list.map((found) => ({
        rule: found.id,
        impact: found.impact,
        help: found.help,
        nodes: found.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
      })),
    );
    return { violations, incomplete };
  });
  return [
    ...violations.filter(
      (finding) =>
        ALWAYS_FAILING.has(finding.rule) || finding.impact === 'serious' || finding.impact === 'critical',
    ),
    ...incomplete
      .filter((finding) => FAILING_WHEN_UNDECIDED.has(finding.rule))
      .map((finding) => ({ ...finding, rule: `${finding.rule} (undecided)` })),
  ].filter((finding) => !(finding.rule in WEB_LAYER_EXCEPTIONS));
}

/** Icon-font glyphs: the private-use planes, where the icon fonts put their glyphs. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/**
 * The lines of the page's accessibility tree (what a screen reader reads: roles, names,
 * texts) that carry an icon glyph, which a screen reader would read as an unknown character.
 */
export async function glyphsReachingScreenReaders(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => PRIVATE_USE.test(line));
}

/**
 * Icons that draw something other than a glyph of their font: an icon set draws a question
 * mark for a name its (cut-down) font does not hold. Each as its font family and text.
 */
export function iconsWithoutGlyph(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div, span'))
      .filter((element) => element.childElementCount === 0 && element.getClientRects().length > 0)
      .map((element) => ({ family: getComputedStyle(element).fontFamily, text: element.textContent ?? '' }))
      .filter(({ family }) => /^"?material(-community)?"?$/.test(family))
      .filter(({ text }) => !/^[\uE000-\uF8FF]$|^[\u{F0000}-\u{FFFFD}]$/u.test(text))
      .map(({ family, text }) => `${family}: ${JSON.stringify(text)}`),
  );
}

/** The texts of the level-1 headings shown: a screen has one title (a dialog's is level 2). */
export function levelOneHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter((heading) => heading.getClientRects().length > 0)
      .map((heading) => (heading.textContent ?? '').trim()),
  );
}

/** The findings as a message that names every rule and where it failed. */
export function describeFindings(findings: readonly AuditFinding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.rule} (${finding.impact}): ${finding.help}\n    ${finding.nodes.join('\n    ')}`,
    )
    .join('\n');
}

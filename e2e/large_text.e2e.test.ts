/**
 * Every screen with the browser's text size at 200 % on a 412 px phone: the texts really grow,
 * none is cut, none overlaps its neighbour, none leaves its card or breaks inside a word, and
 * each screen's title stays in view. Screenshots of each go to test-results/.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  openApp,
  pickAirport,
  screenshot,
  startHarness,
  waitForText,
  type AppPage,
  type Harness,
  type OpenOptions,
} from './support/app';
import { IN_FLIGHT, WITH_HISTORY } from './support/fixtures';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** Twice the browser's default text size of 16 px. */
const DOUBLE_TEXT = 32;

async function withRoute(app: AppPage): Promise<void> {
  await pickAirport(app, 'departure', 'LHR', 'EGLL');
  await pickAirport(app, 'arrival', 'SYD', 'YSSY');
}

const SCREENS: readonly {
  name: string;
  title?: string;
  options?: OpenOptions;
  reach(app: AppPage): Promise<void>;
}[] = [
  { name: 'setup', reach: withRoute },
  {
    name: 'airport search',
    reach: async (app) => {
      await app.byId('departure-tile').click();
      await app.byId('airport-search-input').fill('London');
      await app.byId('airport-result-EGLL').waitFor();
    },
  },
  {
    name: 'tracking',
    title: 'tracking-route',
    options: IN_FLIGHT,
    reach: async (app) => {
      await withRoute(app);
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      await waitForText(app.byId('gps-status-pill'), 'GPS');
    },
  },
  {
    // the pill's longest word beside the route
    name: 'tracking before the first fix',
    title: 'tracking-route',
    options: { geolocation: 'granted' },
    reach: async (app) => {
      await withRoute(app);
      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      await waitForText(app.byId('gps-status-pill'), 'ACQUIRING…');
    },
  },
  {
    name: 'settings',
    reach: async (app) => {
      await app.byId('settings-button').click();
      await app.byId('settings-screen').waitFor();
    },
  },
  {
    name: 'history',
    options: WITH_HISTORY,
    reach: async (app) => {
      await app.byId('open-history').click();
      await app.byId('history-card').waitFor();
    },
  },
  {
    name: 'past flight',
    title: 'flight-track-title',
    options: WITH_HISTORY,
    reach: async (app) => {
      await app.byId('open-history').click();
      await app.byId('history-card').click();
      await waitForText(app.byId('flight-track-title'), 'BA117 (LHR → JFK)');
    },
  },
  {
    name: 'guide',
    reach: async (app) => {
      await app.byId('open-guide').click();
      for (const number of ['02', '03', '04', '05', '06']) {
        await app.byId(`guide-section-${number}-header`).click();
      }
      await app.byId('guide-pills').waitFor();
    },
  },
];

interface Findings {
  /** the median size of the screen's texts: 10 to 14 px at the default text size */
  readonly medianFontPx: number;
  readonly faults: string[];
}

/**
 * What is wrong with the texts of the screen on show: a text cut by a box that hides its
 * overflow or by an ellipsis, two texts that overlap, a text or control out of the window or of
 * its card, a word split over two lines, and the title (by test id) out of view.
 */
function inspect(app: AppPage, titleId: string | undefined): Promise<Findings> {
  return app.page.evaluate(async (titleTestId) => {
    await document.fonts.ready;
    const screens = Array.from(document.querySelectorAll<HTMLElement>('main')).filter(
      (main) => main.getClientRects().length > 0,
    );
    const screen = screens.at(-1);
    if (screen === undefined) return { medianFontPx: 0, faults: ['no screen shown'] };
    const faults: string[] = [];
    // a copy of a text with its own classes and styles, on one line with no width limit
    const probe = document.createElement('div');
    Object.assign(probe.style, { position: 'absolute', left: '0', top: '0', visibility: 'hidden' });
    document.body.appendChild(probe);
    // a text kept from screen readers on its own counts (it is drawn all the same), one in a
    // hidden part (decoration, a folded-away panel) does not
    const all = Array.from(screen.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (element) =>
        element.parentElement?.closest('[aria-hidden="true"], [data-testid="world-map"]') == null &&
        (element.textContent ?? '').trim() !== '' &&
        element.getClientRects().length > 0,
    );
    // texts with no text inside them: a nested text is part of the line its parent draws
    const texts = all.filter((element) => element.querySelector('[dir="auto"]') === null);
    // (held in a list: the test runner's compiler would give a named function a helper out of reach)
    const [labelOf, scrolls] = [
      (element: Element) =>
        element.getAttribute('data-testid') ?? (element.textContent ?? '').trim().slice(0, 30),
      (overflow: string) => overflow === 'auto' || overflow === 'scroll',
    ];
    const sizes: number[] = [];
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    // cut by an ellipsis or short of lines, a text with texts inside it (a title in parts) too
    for (const element of all) {
      const style = getComputedStyle(element);
      const label = labelOf(element);
      const box = element.getBoundingClientRect();
      // cut by an ellipsis: its one line is wider in its own font than its box
      if (
        style.textOverflow === 'ellipsis' &&
        (style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre')
      ) {
        const copy = element.cloneNode(true) as HTMLElement;
        Object.assign(copy.style, {
          display: 'inline-block',
          width: 'auto',
          maxWidth: 'none',
          overflow: 'visible',
          textOverflow: 'clip',
        });
        probe.replaceChildren(copy);
        if (copy.getBoundingClientRect().width > box.width + 1)
          faults.push(`"${label}" is cut with an ellipsis`);
      }
      // (a glyph's ink may reach a pixel or two past a tight line: a lost line is a whole line)
      const halfLine = parseFloat(style.fontSize) / 2;
      if (element.scrollHeight > element.clientHeight + halfLine && style.overflow !== 'visible') {
        faults.push(`"${label}" loses lines`);
      }
    }
    for (const element of texts) {
      const style = getComputedStyle(element);
      sizes.push(parseFloat(style.fontSize));
      const box = element.getBoundingClientRect();
      const label = labelOf(element);
      if (box.left < -0.5 || box.right > viewport.width + 0.5) {
        faults.push(`"${label}" runs out of the window`);
      }
      // cut by a box around it that hides what spills out
      for (
        let node = element.parentElement;
        node !== null && node !== document.body;
        node = node.parentElement
      ) {
        const around = getComputedStyle(node);
        if (around.overflowX === 'visible' && around.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        const outX = box.left < clip.left - 1 || box.right > clip.right + 1;
        const outY = box.top < clip.top - 1 || box.bottom > clip.bottom + 1;
        if ((outX && !scrolls(around.overflowX)) || (outY && !scrolls(around.overflowY))) {
          faults.push(`"${label}" is cut by its box`);
          break;
        }
      }
      // out of its card (a view with a border)
      for (let node = element.parentElement; node !== null && node !== screen; node = node.parentElement) {
        const around = getComputedStyle(node);
        if (parseFloat(around.borderLeftWidth) < 1 || parseFloat(around.borderRightWidth) < 1) continue;
        const card = node.getBoundingClientRect();
        if (box.left < card.left - 0.5 || box.right > card.right + 0.5 || box.bottom > card.bottom + 0.5) {
          faults.push(`"${label}" runs out of its card`);
        }
        break;
      }
      // a word over two lines
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const content = node.textContent ?? '';
        for (const match of content.matchAll(/[^\s\u2014\u2013/-]{2,}/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) faults.push(`"${match[0]}" of "${label}" breaks over two lines`);
        }
      }
    }
    // two texts over each other, each as far as it shows: a text scrolled under a bar shows
    // only within its scrolling view
    const boxes = texts.map((element) => {
      const box = element.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const around = getComputedStyle(node);
        if (!scrolls(around.overflowX) && !scrolls(around.overflowY)) continue;
        const view = node.getBoundingClientRect();
        left = Math.max(left, view.left);
        top = Math.max(top, view.top);
        right = Math.min(right, view.right);
        bottom = Math.min(bottom, view.bottom);
      }
      return { element, box: { left, top, right, bottom } };
    });
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.box;
        const b = boxes[j]!.box;
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width > 1 && height > 1) {
          faults.push(`"${labelOf(boxes[i]!.element)}" overlaps "${labelOf(boxes[j]!.element)}"`);
        }
      }
    }
    // the controls: switches inside their card
    for (const control of Array.from(
      screen.querySelectorAll<HTMLElement>('[role="switch"], button, input'),
    )) {
      if (control.closest('[aria-hidden="true"], [data-testid="world-map"]') !== null) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -0.5 || box.right > viewport.width + 0.5)
        faults.push(`control "${labelOf(control)}" runs out of the window`);
    }
    if (titleTestId !== null) {
      const title = document.querySelector<HTMLElement>(`[data-testid="${titleTestId}"]`);
      const box = title?.getBoundingClientRect();
      if (title == null || box === undefined || box.width < 10 || box.height < 10) {
        faults.push('the title is not shown');
      } else if (box.left < 0 || box.right > viewport.width || box.top < 0 || box.bottom > viewport.height) {
        faults.push('the title is out of view');
      } else if (
        document
          .elementFromPoint(box.left + Math.min(box.width / 2, 20), box.top + box.height / 2)
          ?.closest(`[data-testid="${titleTestId}"]`) == null
      ) {
        faults.push('the title is covered');
      }
    }
    probe.remove();
    sizes.sort((a, b) => a - b);
    return { medianFontPx: sizes[Math.floor(sizes.length / 2)] ?? 0, faults: [...new Set(faults)] };
  }, titleId ?? null);
}

describe('text at 200 %', () => {
  for (const screen of SCREENS) {
    it(`keeps the ${screen.name} screen readable on a 412 px phone`, async () => {
      const app = await openApp(harness, { ...screen.options, textSize: DOUBLE_TEXT });
      try {
        await screen.reach(app);
        await app.page.waitForTimeout(300);
        await screenshot(app, `large_text_${screen.name.replace(/ /g, '_')}`);
        const { medianFontPx, faults } = await inspect(app, screen.title);
        // the larger text size reaches the app's texts, not only the page's root
        assert.ok(medianFontPx >= 19, `texts of ${medianFontPx} px`);
        assert.deepEqual(faults, []);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }
});

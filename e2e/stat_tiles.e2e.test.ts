/**
 * Every statistic on a 320 × 640 phone, in each unit system, with every statistic shown and
 * values as wide as a long flight gives: no value, unit or label is cut. Texts are measured in
 * their own font with no width limit: the browser reports a text cut with an ellipsis as
 * exactly as wide as its box, so the element's own widths cannot tell.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  moveTo,
  openApp,
  screenshot,
  startTracking,
  storedText,
  waitForText,
  type AppPage,
  type Harness,
  startHarness,
} from './support/app';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

const EVERY_STAT = [
  'altitudeGps',
  'altitudeBaro',
  'groundSpeed',
  'heading',
  'verticalSpeed',
  'distanceRemaining',
  'distanceTraveled',
  'progressPercent',
  'eta',
  'elapsedTime',
  'localTimeDestination',
  'timeZonesCrossed',
  'coordinates',
];

/**
 * A climb to where a long flight shows its widest numbers: high, fast, far west and south of
 * the route's start. Each value first shows short and then grows, as in a real flight, so a
 * tile must fit a text that widens after it was first laid out.
 */
const WIDE_FIXES = [
  { latitude: -33.9461, longitude: -151.1772, altitude: 90, heading: 9, speed: 3 },
  { latitude: -33.9, longitude: -151.2, altitude: 13_000, heading: 271, speed: 290 },
];

interface Cut {
  readonly tile: string;
  readonly part: string;
  readonly text: string;
  readonly why: string;
}

/** Each text of each statistic tile that does not fit where it is drawn. */
function cutTexts(app: AppPage): Promise<Cut[]> {
  return app.page.evaluate(async () => {
    await document.fonts.ready;
    // a copy of a text in its own font, on one line with no width limit, measured as laid out
    const probe = document.createElement('span');
    Object.assign(probe.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      visibility: 'hidden',
      whiteSpace: 'pre',
    });
    document.body.appendChild(probe);
    // (held in a list: the test runner's compiler would give a named function a helper out of reach)
    const [widthOf] = [
      (text: string, style: CSSStyleDeclaration) => {
        for (const property of [
          'font-family',
          'font-size',
          'font-weight',
          'font-style',
          'letter-spacing',
          'font-feature-settings',
          'font-variant-numeric',
          'text-transform',
        ]) {
          probe.style.setProperty(property, style.getPropertyValue(property));
        }
        probe.textContent = text;
        return probe.getBoundingClientRect().width;
      },
    ];
    const cuts: Cut[] = [];
    for (const tile of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="stat-tile-"]'))) {
      const name = tile.getAttribute('data-testid') ?? '';
      const tileBox = tile.getBoundingClientRect();
      // every text of the tile: the icon, the label, the value and the unit
      for (const element of Array.from(tile.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
        const id = element.getAttribute('data-testid');
        const part = id === 'stat-value' || id === 'stat-unit' ? id : 'stat-label';
        const text = element.textContent ?? '';
        if (text === '') continue;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        const width = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (
          box.left < tileBox.left - 0.5 ||
          box.right > tileBox.right + 0.5 ||
          box.bottom > tileBox.bottom + 0.5
        ) {
          cuts.push({ tile: name, part, text, why: 'reaches out of its tile' });
          continue;
        }
        const natural = widthOf(text, style);
        if (part !== 'stat-label') {
          if (natural > width)
            cuts.push({ tile: name, part, text, why: `${natural} px of text in ${width} px` });
          continue;
        }
        // the lines the label needs at its box's width, broken at spaces, against those it is given
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const given = Math.max(1, Math.round(box.height / lineHeight));
        let lines = 0;
        let line = '';
        for (const word of text.split(' ')) {
          if (widthOf(word, style) > width) {
            lines = Infinity;
            break;
          }
          const longer = line === '' ? word : `${line} ${word}`;
          if (line !== '' && widthOf(longer, style) > width) {
            lines++;
            line = word;
          } else {
            line = longer;
          }
        }
        if (line !== '') lines++;
        if (lines > given) cuts.push({ tile: name, part, text, why: `needs ${lines} lines, has ${given}` });
      }
    }
    probe.remove();
    return cuts;
  });
}

describe('statistics on a 320 px phone', () => {
  for (const unitSystem of ['metric', 'imperial', 'aviation']) {
    it(`shows every statistic whole in ${unitSystem} units`, async () => {
      const app = await openApp(harness, {
        geolocation: 'granted',
        position: { latitude: WIDE_FIXES[0].latitude, longitude: WIDE_FIXES[0].longitude, accuracy: 5 },
        storage: {
          unit_system: storedText(unitSystem),
          enabled_stats: `l:${JSON.stringify(EVERY_STAT)}`,
        },
      });
      try {
        await app.page.setViewportSize({ width: 320, height: 640 });
        await startTracking(app);
        for (const fix of WIDE_FIXES) {
          await moveTo(app, fix);
          await app.page.waitForTimeout(1200);
        }
        await waitForText(app.byId('gps-status-pill'), 'GPS');
        await waitForText(
          app.byId('stat-tile-altitudeGps').locator('[data-testid="stat-value"]'),
          /^\d\d,\d{3}$/,
        );
        await app.page.waitForTimeout(300);
        await screenshot(app, `stat_tiles_320_${unitSystem}`);
        // the panel scrolls: every tile is measured where it is laid out, seen or not
        assert.deepEqual(await cutTexts(app), []);
        await app.byId('tracking-panel').evaluate((panel) => {
          for (const element of Array.from(panel.querySelectorAll('div'))) {
            if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
          }
        });
        await screenshot(app, `stat_tiles_320_${unitSystem}_scrolled`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }
});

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

/** Where a long flight shows its widest numbers: high, fast, far west and south of the route's start. */
const WIDE_FIXES = [
  { latitude: -33.9461, longitude: -151.1772, altitude: 13_100, heading: 271, speed: 290 },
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
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) throw new Error('no 2D canvas');
    const cuts: Cut[] = [];
    for (const tile of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="stat-tile-"]'))) {
      const name = tile.getAttribute('data-testid') ?? '';
      const tileBox = tile.getBoundingClientRect();
      for (const part of ['stat-value', 'stat-unit', 'stat-label']) {
        const element = tile.querySelector<HTMLElement>(`[data-testid="${part}"]`);
        if (element === null) continue;
        const text = element.textContent ?? '';
        if (text === '') continue;
        const style = getComputedStyle(element);
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const spacing = parseFloat(style.letterSpacing);
        context.letterSpacing = Number.isFinite(spacing) ? `${spacing}px` : '0px';
        const box = element.getBoundingClientRect();
        const width = element.clientWidth;
        if (
          box.left < tileBox.left - 0.5 ||
          box.right > tileBox.right + 0.5 ||
          box.bottom > tileBox.bottom + 0.5
        ) {
          cuts.push({ tile: name, part, text, why: 'reaches out of its tile' });
          continue;
        }
        // the lines the text needs at its box's width, broken at spaces, against those it is given
        const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        const given = Math.max(1, Math.round(element.clientHeight / lineHeight));
        let lines = 0;
        let line = '';
        for (const word of text.split(' ')) {
          if (context.measureText(word).width > width + 0.5) {
            lines = Infinity;
            break;
          }
          const longer = line === '' ? word : `${line} ${word}`;
          if (line !== '' && context.measureText(longer).width > width + 0.5) {
            lines++;
            line = word;
          } else {
            line = longer;
          }
        }
        if (line !== '') lines++;
        if (part !== 'stat-label' && context.measureText(text).width > width + 0.5) {
          cuts.push({
            tile: name,
            part,
            text,
            why: `${Math.round(context.measureText(text).width)} px of text in ${width} px`,
          });
        } else if (lines > given) {
          cuts.push({ tile: name, part, text, why: `needs ${lines} lines, has ${given}` });
        }
      }
    }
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

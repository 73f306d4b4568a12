/*
 * Checks that a redraw through the Android bridge needs an installed layout and hands it the saved
 * texts. The installed layout is module state that outlives a test, so the case without one has to
 * run before the case that sets it.
 */
import { createElement } from 'react';
import type { RequestWidgetUpdateProps } from 'react-native-android-widget';

import { MemoryStorage } from '../settings/testing/fake_backends';
import { createWidgetBridge, setWidgetLayout, type WidgetLayout } from './widget_bridge';
import type { FlightWidgetTexts } from './widget_texts';

/** Asks for a redraw the way the library does: it draws each placed widget through renderWidget. */
function drawingRequest(drawn: unknown[]) {
  return async (props: RequestWidgetUpdateProps) => {
    // If renderWidget throws, the push is never reached, so the array stays empty and the error
    // rejects the redraw.
    drawn.push(await props.renderWidget({} as never));
  };
}

const layout: WidgetLayout = (texts: FlightWidgetTexts) =>
  createElement('widget', { texts: [texts.route, texts.altitude, texts.speed] });

describe('widget bridge layout', () => {
  it('fails the redraw while no layout is known, so the feed ends that update quietly', async () => {
    const drawn: unknown[] = [];
    const bridge = createWidgetBridge(new MemoryStorage(), drawingRequest(drawn));
    await expect(bridge.requestRedraw('FlightWidgetProvider')).rejects.toThrow(
      'No widget layout has been set',
    );
    expect(drawn).toEqual([]);
  });

  it('draws the saved texts with the layout set by the entry', async () => {
    // No altitude is saved, so the idle dash must fill its place in the drawn texts.
    const storage = MemoryStorage.with({ widget_route: 'LHR → JFK', widget_speed: '486 kt' });
    const drawn: unknown[] = [];
    setWidgetLayout(layout);
    await createWidgetBridge(storage, drawingRequest(drawn)).requestRedraw('FlightWidgetProvider');
    expect(drawn).toMatchObject([{ props: { texts: ['LHR → JFK', '—', '486 kt'] } }]);
  });
});

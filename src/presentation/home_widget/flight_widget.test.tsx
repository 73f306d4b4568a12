/*
 * Checks the home-screen widget from its layout down to the saved texts behind it. Rendered
 * elements are turned into a plain widget tree and flattened to the strings they draw, so
 * expectations compare text rather than pixels. The task handler is run with a hand-made Android
 * event and a stubbed reader, while the bridge runs against in-memory storage and a recorded
 * update request. The bridge's redraw case needs the layout registered before it asks for a
 * redraw.
 */
import { buildWidgetTree, type WidgetTree } from 'react-native-android-widget/src/api/build-widget-tree';
import type { RequestWidgetUpdateProps, WidgetTaskHandlerProps } from 'react-native-android-widget';

import { MemoryStorage } from '../../data/settings/testing/fake_backends';
import { createWidgetBridge, readWidgetTexts } from '../../data/widget/widget_bridge';
import { idleWidgetTexts, type FlightWidgetTexts } from '../../data/widget/widget_texts';
import { FlightWidget } from './flight_widget';
import { createWidgetTaskHandler, registerFlightWidget } from './widget_task_handler';

/** The texts of every text node, in drawing order. */
function texts(tree: WidgetTree): string[] {
  const own = tree.type === 'TextWidget' ? [(tree.props as { text: string }).text] : [];
  // A node's own text comes before its children's, depth first, which is what makes the result
  // follow drawing order. A node without children adds nothing.
  return own.concat(...(tree.children ?? []).map(texts));
}

const FLYING: FlightWidgetTexts = { route: 'LHR → JFK', altitude: '35000 ft', speed: '486 kt' };

describe('FlightWidget layout', () => {
  it('draws the route first, then the altitude and the speed', () => {
    // The filter drops strings made only of capitals, here the captions ALTITUDE and SPEED. "LHR →
    // JFK" stays because its spaces and arrow break the pattern.
    const drawn = texts(buildWidgetTree(<FlightWidget {...FLYING} />)).filter((t) => !/^[A-Z]+$/.test(t));
    expect(drawn).toEqual(['LHR → JFK', '35000 ft', '486 kt']);
  });

  it('draws the idle texts on the dark background and opens the app when tapped', () => {
    const tree = buildWidgetTree(<FlightWidget {...idleWidgetTexts} />);
    // arrayContaining ignores order, extra captions and how often the dash is drawn.
    expect(texts(tree)).toEqual(expect.arrayContaining(['No active flight', '—']));
    expect(tree.props).toMatchObject({ backgroundColor: '#0A0E13', clickAction: 'OPEN_APP' });
  });
});

/** Calls the handler as Android would and answers the texts drawn, or undefined when nothing was. */
async function handle(
  action: WidgetTaskHandlerProps['widgetAction'],
  readTexts: () => Promise<FlightWidgetTexts>,
  widgetName = 'FlightWidgetProvider',
): Promise<string[] | undefined> {
  // Stays undefined unless the handler calls renderWidget, so a skipped event differs from a
  // widget drawn without texts.
  let drawn: string[] | undefined;
  await createWidgetTaskHandler(readTexts)({
    widgetInfo: {
      widgetName,
      widgetId: 7,
      width: 250,
      height: 110,
      screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
    },
    widgetAction: action,
    renderWidget: (widget) => {
      drawn = texts(buildWidgetTree(widget as React.JSX.Element));
    },
  });
  return drawn;
}

describe('widget task handler', () => {
  it.each(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED'] as const)(
    'draws the saved texts on %s',
    async (action) => {
      expect(await handle(action, async () => FLYING)).toEqual(expect.arrayContaining(Object.values(FLYING)));
    },
  );

  it('draws the idle texts when the saved ones cannot be read', async () => {
    const drawn = await handle('WIDGET_ADDED', () => Promise.reject(new Error('storage unavailable')));
    expect(drawn).toEqual(expect.arrayContaining(['No active flight']));
  });

  // The reader would succeed in all three rows, so an undefined result comes from the handler's
  // early returns: the action check for the first two, the name check for the third.
  it.each([
    ['a deleted widget', 'WIDGET_DELETED', 'FlightWidgetProvider'],
    ['a click', 'WIDGET_CLICK', 'FlightWidgetProvider'],
    ['another provider', 'WIDGET_ADDED', 'OtherWidget'],
  ] as const)('draws nothing for %s', async (_, action, name) => {
    expect(await handle(action, async () => FLYING, name)).toBeUndefined();
  });
});

describe('widget bridge', () => {
  it('saves texts under their keys and redraws the provider with what was saved', async () => {
    // the entry's registration hands the bridge the widget's layout
    registerFlightWidget();
    const storage = new MemoryStorage();
    const requests: RequestWidgetUpdateProps[] = [];
    const bridge = createWidgetBridge(storage, async (props) => {
      requests.push(props);
    });
    await bridge.saveText('widget_route', 'LHR → JFK');
    await bridge.saveText('widget_altitude', '10668 m');
    await bridge.requestRedraw('FlightWidgetProvider');

    expect(storage.data.get('widget_route')).toBe('LHR → JFK');
    expect(requests.map((r) => r.widgetName)).toEqual(['FlightWidgetProvider']);
    const widget = await requests[0].renderWidget({} as never);
    // Speed was never saved, so its dash appears beside the two saved values.
    expect(texts(buildWidgetTree(widget as React.JSX.Element))).toEqual(
      expect.arrayContaining(['LHR → JFK', '10668 m', '—']),
    );
  });

  it('reads the idle texts from a storage the app never wrote to', async () => {
    await expect(readWidgetTexts(new MemoryStorage())).resolves.toEqual(idleWidgetTexts);
  });

  it.each(['setItem', 'multiGet'] as const)('rejects when the storage refuses %s', async (call) => {
    const storage = new MemoryStorage();
    storage.failing.add(call);
    const requestUpdate = jest.fn();
    const bridge = createWidgetBridge(storage, requestUpdate);
    // Only the chosen branch runs, so each row meets just the storage call set to fail.
    const step =
      call === 'setItem'
        ? bridge.saveText('widget_route', 'x')
        : bridge.requestRedraw('FlightWidgetProvider');
    // toBe demands the very same error object, so wrapping it in the bridge would fail here.
    await expect(step).rejects.toBe(storage.failure);
    expect(requestUpdate).not.toHaveBeenCalled();
  });
});

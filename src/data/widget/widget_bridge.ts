import type { ReactElement } from 'react';
import { requestWidgetUpdate } from 'react-native-android-widget';

import { asyncStorageBackend, type PreferencesBackend } from '../settings/preferences_store';
import { idleWidgetTexts, WidgetKeys, type FlightWidgetTexts } from './widget_texts';

/** What the widget feed needs from the platform: keep texts for the widget, ask it to redraw. */
export interface WidgetBridge {
  /** Keeps `value` under `key` in the data the widget reads; rejects when it cannot. */
  saveText(key: string, value: string): Promise<void>;
  /** Asks every placed widget of the provider `widgetName` to draw itself afresh. */
  requestRedraw(widgetName: string): Promise<void>;
}

/** The storage the widget's texts live in: AsyncStorage, which the widget's task also reads. */
export type WidgetStorage = Pick<PreferencesBackend, 'multiGet' | 'setItem'>;

/** Draws the widget for its three texts; the layout lives with the other drawing code. */
export type WidgetLayout = (texts: FlightWidgetTexts) => ReactElement;

let installedLayout: WidgetLayout | undefined;

/** Tells the bridge how the widget is drawn; the app's entry does this once, at start. */
export function setWidgetLayout(layout: WidgetLayout): void {
  installedLayout = layout;
}

/** The texts last saved for the widget; the idle texts for keys never written. */
export async function readWidgetTexts(
  storage: WidgetStorage = asyncStorageBackend,
): Promise<FlightWidgetTexts> {
  const pairs = await storage.multiGet([WidgetKeys.route, WidgetKeys.altitude, WidgetKeys.speed]);
  const values = new Map(pairs.map(([key, value]) => [key, value] as const));
  return {
    route: values.get(WidgetKeys.route) ?? idleWidgetTexts.route,
    altitude: values.get(WidgetKeys.altitude) ?? idleWidgetTexts.altitude,
    speed: values.get(WidgetKeys.speed) ?? idleWidgetTexts.speed,
  };
}

/**
 * The Android bridge: texts go to AsyncStorage (written through, not cached, so the widget's
 * task sees them even when it runs without the app), and a redraw draws the saved texts into
 * every placed widget through react-native-android-widget, with `layout` or, when none is
 * given, the layout set by `setWidgetLayout`.
 */
export function createWidgetBridge(
  storage: WidgetStorage = asyncStorageBackend,
  requestUpdate: typeof requestWidgetUpdate = requestWidgetUpdate,
  layout?: WidgetLayout,
): WidgetBridge {
  return {
    saveText: (key, value) => storage.setItem(key, value),
    async requestRedraw(widgetName) {
      // read before asking, so a failed read rejects here rather than inside the library
      const texts = await readWidgetTexts(storage);
      await requestUpdate({
        widgetName,
        renderWidget: () => {
          const draw = layout ?? installedLayout;
          if (draw === undefined) throw new Error('No widget layout has been set');
          return draw(texts);
        },
      });
    },
  };
}

export const widgetBridge: WidgetBridge = createWidgetBridge();

import { Platform } from 'react-native';
import { registerWidgetTaskHandler, type WidgetTaskHandler } from 'react-native-android-widget';

import { readWidgetTexts, setWidgetLayout } from '../../data/widget/widget_bridge';
import { FLIGHT_WIDGET_NAME, idleWidgetTexts, type FlightWidgetTexts } from '../../data/widget/widget_texts';
import { FlightWidget } from './flight_widget';

/**
 * Draws the flight widget whenever Android asks (placed, periodic update, resized) from the
 * texts last saved by the app; the idle texts when they cannot be read. Clicks open the app
 * natively and never reach here.
 */
export function createWidgetTaskHandler(
  readTexts: () => Promise<FlightWidgetTexts> = () => readWidgetTexts(),
): WidgetTaskHandler {
  return async ({ widgetInfo, widgetAction, renderWidget }) => {
    if (widgetInfo.widgetName !== FLIGHT_WIDGET_NAME) return;
    if (
      widgetAction !== 'WIDGET_ADDED' &&
      widgetAction !== 'WIDGET_UPDATE' &&
      widgetAction !== 'WIDGET_RESIZED'
    ) {
      return;
    }
    let texts: FlightWidgetTexts;
    try {
      texts = await readTexts();
    } catch {
      texts = idleWidgetTexts;
    }
    renderWidget(<FlightWidget {...texts} />);
  };
}

export const widgetTaskHandler: WidgetTaskHandler = createWidgetTaskHandler();

/**
 * Gives the widget bridge the layout it redraws with, and registers the widget's task with
 * Android's headless JS. Called once from the app's entry file, before the root component, so
 * a widget event that starts the app's process without its UI finds the task. The task is
 * registered only on Android.
 */
export function registerFlightWidget(): void {
  setWidgetLayout((texts) => <FlightWidget {...texts} />);
  if (Platform.OS === 'android') registerWidgetTaskHandler(widgetTaskHandler);
}

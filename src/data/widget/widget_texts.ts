/** The Android widget provider that shows the tracked flight. */
export const FLIGHT_WIDGET_NAME = 'FlightWidgetProvider';

/** The keys of the widget's shared data. */
export const WidgetKeys = Object.freeze({
  route: 'widget_route',
  altitude: 'widget_altitude',
  speed: 'widget_speed',
});

/** The three texts the widget shows. */
export interface FlightWidgetTexts {
  readonly route: string;
  readonly altitude: string;
  readonly speed: string;
}

/** What the widget shows while no flight is tracked. */
export const idleWidgetTexts: FlightWidgetTexts = Object.freeze({
  route: 'No active flight',
  altitude: '—',
  speed: '—',
});

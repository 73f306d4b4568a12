import type { ReactElement } from 'react';

import { idleWidgetTexts, type FlightWidgetTexts } from './widget_texts';

/** What the widget feed needs from the platform: keep texts for the widget, ask it to redraw. */
export interface WidgetBridge {
  saveText(key: string, value: string): Promise<void>;
  requestRedraw(widgetName: string): Promise<void>;
}

export type WidgetLayout = (texts: FlightWidgetTexts) => ReactElement;

// A browser has no home-screen widget: the feed has nowhere to go and nothing to report.

export function setWidgetLayout(_layout: WidgetLayout): void {}

export async function readWidgetTexts(): Promise<FlightWidgetTexts> {
  return idleWidgetTexts;
}

export function createWidgetBridge(): WidgetBridge {
  return {
    saveText: async () => {},
    requestRedraw: async () => {},
  };
}

export const widgetBridge: WidgetBridge = createWidgetBridge();

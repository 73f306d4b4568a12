import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FeatureCollection } from 'geojson';

import { LandBasemapRepository } from '../../data/basemap/land_basemap_repository';
import { MapWaterRepository } from '../../data/basemap/map_water_repository';
import { fakeSensorServices } from '../../data/testing/sensor_fakes';
import { FlightRoute } from '../../domain/flight_route';
import { Instant } from '../../domain/instant';
import { initTimeZones, JFK, LHR, sample } from '../../domain/test_fixtures';
import { FlightSessionController } from '../../state/flight_session_controller';
import { AppServicesWrapper } from '../../testing/app_services_wrapper';
import type { WaterSource } from './use_map_water';
import { WorldMapView } from './world_map_view';
import { SourceIds } from './world_map_model';
import { WaterSourceIds } from './world_map_water';

/**
 * MapLibre Native cannot run under jest. Each stand-in renders its children and keeps every set
 * of props it was given, as the real components hand them to the native map.
 */
const mockMapProps: Record<string, Record<string, unknown>[]> = {};
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const stand = (name: string) =>
    function StandIn(props: Record<string, unknown> & { children?: React.ReactNode }) {
      // One entry per render, even when the props are unchanged, so the length of a list counts
      // renders and not changes.
      (mockMapProps[name] ??= []).push(props);
      return <View testID={`maplibre-${name}`}>{props.children}</View>;
    };
  return {
    Map: stand('Map'),
    Camera: stand('Camera'),
    Images: stand('Images'),
    GeoJSONSource: stand('GeoJSONSource'),
    Layer: stand('Layer'),
    Marker: stand('Marker'),
  };
});

const LHR_JFK = new FlightRoute(LHR, JFK);
const LAND_FILE = JSON.stringify({
  polygons: [
    [
      [
        [-10, 50],
        [2, 50],
        [2, 59],
        [-10, 50],
      ],
    ],
  ],
});

/** The data of each render of a source, in order. */
const handed = (id: string) =>
  (mockMapProps.GeoJSONSource ?? []).filter((props) => props.id === id).map((props) => props.data);

/**
 * Passing `undefined` for the water leaves the view to its own default and still lets a test
 * replace the land through the second argument.
 */
async function showMap(
  createWater?: () => WaterSource,
  createBasemap = () => new LandBasemapRepository({ loader: () => LAND_FILE }),
) {
  const services = fakeSensorServices();
  const controller = new FlightSessionController({ qnhHpa: 1013.25 }, services);
  await controller.start(LHR_JFK, Instant.parse('2025-03-01T10:00:00Z'));
  await render(
    <WorldMapView
      route={LHR_JFK}
      controller={controller}
      createBasemap={createBasemap}
      createWater={createWater}
    />,
    { wrapper: AppServicesWrapper },
  );
  // Nothing is measured under jest, so the view's size of 400 by 800 has to be handed in as a
  // layout event.
  await fireEvent(screen.getByTestId('world-map'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800 } },
  });
  // The async form of the timer call also lets promises resolve between timers, and `act` applies
  // the state updates they cause before the test goes on.
  const settle = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
  await settle();
  const fix = (latitude: number, longitude: number) =>
    act(() => services.location.feed.emit(sample({ timestamp: Instant.now(), latitude, longitude })));
  return { controller, fix, settle };
}

beforeAll(() => initTimeZones());

beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(mockMapProps)) delete mockMapProps[key];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the lakes and rivers on the native map', () => {
  it('hands the lakes, rivers and borders over once and the night only when new, however many fixes arrive', async () => {
    const { controller, fix, settle } = await showMap();
    // The fixes step south and west from 51.5, -0.5 to 51.1, -4.5, each giving the view a reason
    // to render again.
    for (let i = 0; i < 5; i++) await fix(51.5 - i * 0.1, -0.5 - i);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    await settle();

    for (const id of [WaterSourceIds.lakes, WaterSourceIds.rivers, 'country-borders']) {
      const data = handed(id) as FeatureCollection[];
      // The id is compared along with the count so that a failure names the source. A second
      // render with the very same data would fail too.
      expect([id, data.length]).toEqual([id, 1]);
      expect(data[0].features.length).toBeGreaterThan(100);
    }
    // the night side only when it is drawn anew, never the same again
    const nights = handed(SourceIds.night);
    expect(nights.length).toBeGreaterThan(0);
    // The set compares by identity, so one object handed over twice makes it smaller than the
    // list. The check before it rules out an empty list, which would pass here.
    expect(new Set(nights).size).toBe(nights.length);
    // meanwhile the aircraft followed every fix
    expect(handed(SourceIds.aircraft).length).toBeGreaterThan(5);
    // Repeated renders are kept in this list, so matching exactly three entries also shows that no
    // water layer was rendered twice.
    const layers = (mockMapProps.Layer ?? []).filter((props) =>
      ['lakes', 'lake-shores', 'rivers'].includes(props.id as string),
    );
    expect(layers.map((props) => [props.id, props.afterId])).toEqual([
      ['lakes', 'land-outline'],
      ['lake-shores', 'lakes'],
      ['rivers', 'lake-shores'],
    ]);
    controller.dispose();
  });

  it.each<[string, () => WaterSource]>([
    ['is not JSON', () => new MapWaterRepository({ loader: () => '{"lakes": [' })],
    ['has the wrong shape', () => new MapWaterRepository({ loader: () => ({ scale: 100, lakes: {} }) })],
    ['is missing', () => new MapWaterRepository({ loader: () => Promise.reject(new Error('no asset')) })],
    [
      'throws at once',
      () => ({
        // This throws before there is a promise, so a rejection handler on the result would never
        // see it; the case above covers the rejected promise.
        load: () => {
          throw new Error('no asset');
        },
      }),
    ],
  ])('draws the map without water when the water file %s', async (_, createWater) => {
    const { controller, fix, settle } = await showMap(createWater);
    await fix(51.5, -0.5);
    await settle();
    // An empty list means the source was never rendered, since one rendered without data would
    // still leave an `undefined` entry.
    expect(handed(WaterSourceIds.lakes)).toEqual([]);
    expect(handed(WaterSourceIds.rivers)).toEqual([]);
    expect(screen.queryByTestId('world-map-loading')).toBeNull();
    expect(screen.queryByTestId('world-map-note')).toBeNull();
    const style = mockMapProps.Map?.at(-1)?.mapStyle as {
      sources: Record<string, { data: FeatureCollection }>;
    };
    // The single polygon in `LAND_FILE` becomes one feature, which shows the land survives the
    // failed water.
    expect(style.sources.land.data.features).toHaveLength(1);
    expect(handed(SourceIds.aircraft).at(-1)).toMatchObject({ features: [{ type: 'Feature' }] });
    controller.dispose();
  });

  it('draws no water on a map drawn without its land', async () => {
    const { controller, settle } = await showMap(
      undefined,
      () => new LandBasemapRepository({ loader: () => '{"nothing": []}' }),
    );
    await settle();
    expect(screen.getByTestId('world-map-note')).toHaveTextContent('Land outlines unavailable');
    expect(handed(WaterSourceIds.lakes)).toEqual([]);
    expect(handed(WaterSourceIds.rivers)).toEqual([]);
    controller.dispose();
  });
});

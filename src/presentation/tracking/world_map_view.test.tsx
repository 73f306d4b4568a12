import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FeatureCollection, LineString, Point } from 'geojson';

import { LandBasemapRepository } from '../../data/basemap/land_basemap_repository';
import { fakeSensorServices } from '../../data/testing/sensor_fakes';
import { FlightRoute } from '../../domain/flight_route';
import { Instant } from '../../domain/instant';
import { JFK, LHR, sample } from '../../domain/test_fixtures';
import { initTimeZones } from '../../domain/time_zones';
import { FlightSessionController } from '../../state/flight_session_controller';
import { WorldMapView } from './world_map_view';
import {
  AIRCRAFT_IMAGE_ID,
  MAX_ZOOM,
  MIN_ZOOM,
  SourceIds,
  fitCamera,
  routeGeometry,
} from './world_map_model';

/**
 * MapLibre Native cannot run under jest. Each stand-in renders its children and keeps the props
 * it was last given, as the real components hand them to the native map: the style as given,
 * the camera's initial view, the images and, per GeoJSON source, its data.
 */
const mockMapProps: Record<string, Record<string, unknown>[]> = {};
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const stand = (name: string) =>
    function StandIn(props: Record<string, unknown> & { children?: React.ReactNode }) {
      (mockMapProps[name] ??= []).push(props);
      return <View testID={`maplibre-${name}`}>{props.children}</View>;
    };
  return {
    Map: stand('Map'),
    Camera: stand('Camera'),
    Images: stand('Images'),
    GeoJSONSource: stand('GeoJSONSource'),
    Layer: stand('Layer'),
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
const SIZE = { width: 400, height: 800 };

function lastProps(name: string): Record<string, unknown> {
  const all = mockMapProps[name] ?? [];
  return all[all.length - 1];
}

/** The data each GeoJSON source was last given, by source id. */
function liveSources(): { track: FeatureCollection<LineString>; aircraft: FeatureCollection<Point> } {
  const byId: Record<string, unknown> = {};
  for (const props of mockMapProps.GeoJSONSource ?? []) byId[props.id as string] = props.data;
  return { track: byId[SourceIds.track], aircraft: byId[SourceIds.aircraft] } as never;
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function layOut(): Promise<void> {
  await fireEvent(screen.getByTestId('world-map'), 'layout', { nativeEvent: { layout: SIZE } });
}

async function startedController() {
  const services = fakeSensorServices();
  const controller = new FlightSessionController({ qnhHpa: 1013.25 }, services);
  await controller.start(LHR_JFK, Instant.parse('2025-03-01T10:00:00Z'));
  const fix = (latitude: number, longitude: number, headingDeg?: number) =>
    act(() => services.location.feed.emit(sample({ latitude, longitude, headingDeg })));
  return { controller, fix };
}

beforeAll(() => initTimeZones());

beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(mockMapProps)) delete mockMapProps[key];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WorldMapView', () => {
  it('shows only the background and a spinner while the land loads, even as fixes arrive', async () => {
    let finishLoad: (text: string) => void = () => {};
    const basemap = new LandBasemapRepository({
      loader: () => new Promise<string>((resolve) => (finishLoad = resolve)),
    });
    const { controller, fix } = await startedController();
    await render(<WorldMapView route={LHR_JFK} controller={controller} createBasemap={() => basemap} />);
    await layOut();
    await fix(51.5, -0.5, 280);
    await fix(52, -2, 285);
    await settle();

    expect(screen.getByTestId('world-map-loading')).toBeTruthy();
    expect(mockMapProps.Map).toBeUndefined();

    finishLoad(LAND_FILE);
    await settle();
    expect(screen.queryByTestId('world-map-loading')).toBeNull();
    expect(liveSources().track.features).toHaveLength(1);
    controller.dispose();
  });

  it('draws the loaded land and the route with the camera fitted once to the route', async () => {
    const { controller } = await startedController();
    await render(
      <WorldMapView
        route={LHR_JFK}
        controller={controller}
        createBasemap={() => new LandBasemapRepository({ loader: () => LAND_FILE })}
      />,
    );
    await layOut();
    await settle();

    const style = lastProps('Map').mapStyle as { sources: Record<string, { data: FeatureCollection }> };
    expect(style.sources.land.data.features).toHaveLength(1);
    expect(style.sources[SourceIds.route].data.features).toHaveLength(1);
    const camera = fitCamera(routeGeometry(LHR_JFK).bounds, SIZE.width, SIZE.height);
    expect(lastProps('Camera')).toMatchObject({
      initialViewState: { center: [...camera.center], zoom: camera.zoom },
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
    });
    // the app never moves the camera: no controlled centre, bounds or zoom
    expect(lastProps('Camera')).not.toHaveProperty('center');
    expect(lastProps('Camera')).not.toHaveProperty('bounds');
    expect(lastProps('Camera')).not.toHaveProperty('zoom');
    expect(lastProps('Map')).toMatchObject({ touchPitch: false, dragPan: true, touchRotate: true });

    const images = lastProps('Images').images as Record<string, { source: { uri: string } }>;
    expect(images[AIRCRAFT_IMAGE_ID].source.uri).toMatch(/^data:image\/png;base64,/);
    controller.dispose();
  });

  it('redraws only the track and the aircraft on each fix, keeping the style and camera', async () => {
    const { controller, fix } = await startedController();
    await render(
      <WorldMapView
        route={LHR_JFK}
        controller={controller}
        createBasemap={() => new LandBasemapRepository({ loader: () => LAND_FILE })}
      />,
    );
    await layOut();
    await settle();
    const style = lastProps('Map').mapStyle;
    const initialView = lastProps('Camera').initialViewState;

    // before the first fix: no track, no aircraft
    expect(liveSources().track.features).toEqual([]);
    expect(liveSources().aircraft.features).toEqual([]);

    // one fix without a heading: the aircraft, pointing north, but no line yet
    await fix(51.5, -0.5);
    expect(liveSources().track.features).toEqual([]);
    expect(liveSources().aircraft.features.map((f) => [f.geometry.coordinates, f.properties])).toEqual([
      [[-0.5, 51.5], { headingDeg: 0 }],
    ]);

    await fix(52, -2, 285);
    expect(liveSources().track.features.map((f) => f.geometry.coordinates)).toEqual([
      [
        [-0.5, 51.5],
        [-2, 52],
      ],
    ]);
    expect(liveSources().aircraft.features[0].properties).toEqual({ headingDeg: 285 });

    // the controller's tick notifies too; the live layers are rebuilt from the same fixes
    const before = (mockMapProps.GeoJSONSource ?? []).length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect((mockMapProps.GeoJSONSource ?? []).length).toBeGreaterThan(before);
    expect(liveSources().track.features[0].geometry.coordinates).toHaveLength(2);

    expect(lastProps('Map').mapStyle).toBe(style);
    expect(lastProps('Camera').initialViewState).toBe(initialView);
    controller.dispose();
  });

  it('stays loading without a message when the land cannot be read', async () => {
    const { controller, fix } = await startedController();
    await render(
      <WorldMapView
        route={LHR_JFK}
        controller={controller}
        createBasemap={() => new LandBasemapRepository({ loader: () => '{"nothing": []}' })}
      />,
    );
    await layOut();
    await fix(51.5, -0.5);
    await settle();
    expect(screen.getByTestId('world-map-loading')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
    expect(mockMapProps.Map).toBeUndefined();
    controller.dispose();
  });

  it('loads its own land once and drops a result that arrives after it closed', async () => {
    let loads = 0;
    let finishLoad: (text: string) => void = () => {};
    const created: LandBasemapRepository[] = [];
    const createBasemap = () => {
      const repository = new LandBasemapRepository({
        loader: () => {
          loads++;
          return new Promise<string>((resolve) => (finishLoad = resolve));
        },
      });
      created.push(repository);
      return repository;
    };
    const { controller, fix } = await startedController();
    const view = await render(
      <WorldMapView route={LHR_JFK} controller={controller} createBasemap={createBasemap} />,
    );
    await layOut();
    await fix(51.5, -0.5);
    await view.rerender(
      <WorldMapView route={LHR_JFK} controller={controller} createBasemap={createBasemap} />,
    );
    await settle();
    expect([created.length, loads]).toEqual([1, 1]);

    await view.unmount();
    finishLoad(LAND_FILE);
    await settle();
    expect(mockMapProps.Map).toBeUndefined();
    controller.dispose();
  });
});

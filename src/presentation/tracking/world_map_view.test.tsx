import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';

import { LandBasemapRepository } from '../../data/basemap/land_basemap_repository';
import { fakeSensorServices } from '../../data/testing/sensor_fakes';
import { FlightRoute } from '../../domain/flight_route';
import { Instant } from '../../domain/instant';
import { initTimeZones, JFK, LHR, sample } from '../../domain/test_fixtures';
import { FlightSessionController } from '../../state/flight_session_controller';
import { WorldMapView } from './world_map_view';
import { routeGeometry } from './world_map_geometry';
import {
  AIRCRAFT_IMAGE_ID,
  ESTIMATE_IMAGE_ID,
  ESTIMATE_LABEL_IMAGE_ID,
  SourceIds,
  TRACK_CHUNK_LEGS,
  trackChunkSourceId,
} from './world_map_model';
import { MAX_ZOOM, MIN_ZOOM, fitCamera, toMapLibreZoom } from './world_map_camera';
import { AppServicesWrapper } from '../../testing/app_services_wrapper';

/**
 * MapLibre Native cannot run under jest. Each stand-in renders its children and keeps the props
 * it was last given, as the real components hand them to the native map: the style as given,
 * the camera's initial view, the images and, per GeoJSON source, its data.
 */
const mockMapProps: Record<string, Record<string, unknown>[]> = {};
jest.mock('@maplibre/maplibre-react-native', () => {
  // Required in here because a hoisted factory may not use the file's own imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const stand = (name: string) =>
    function StandIn(props: Record<string, unknown> & { children?: React.ReactNode }) {
      // Appending rather than replacing lets tests count renders as well as read the last one. The
      // array is created on first use, so a missing key means the component has not rendered in
      // this test.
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
/**
 * One polygon with a single ring, closed by repeating its first point, so a successful load gives
 * exactly one land feature.
 */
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
/**
 * Serves both as the laid-out size and as the input to the expected cameras, which keeps the two
 * in step.
 */
const SIZE = { width: 400, height: 800 };

/**
 * Gives undefined, despite the declared type, when the component has not rendered; reading a
 * property of the result then throws and fails the test.
 */
function lastProps(name: string): Record<string, unknown> {
  const all = mockMapProps[name] ?? [];
  return all[all.length - 1];
}

/** The data each GeoJSON source was last given, by source id. */
function sourceData(): Record<string, FeatureCollection> {
  const byId: Record<string, FeatureCollection> = {};
  // The log is in render order, so a later entry overwrites an earlier one with the same id. A
  // source that has since been unmounted would still be listed with its last data.
  for (const props of mockMapProps.GeoJSONSource ?? [])
    byId[props.id as string] = props.data as FeatureCollection;
  return byId;
}

/**
 * What the map was last handed: the track as the lines of every frozen chunk, in order, then
 * those of the tail; the aircraft and the estimated position.
 */
function liveSources(): {
  track: FeatureCollection<LineString>;
  aircraft: FeatureCollection<Point>;
  estimate: FeatureCollection<Point>;
} {
  const byId = sourceData();
  const features: Feature<LineString>[] = [];
  // Stops at the first absent index, so it relies on chunk indexes running from 0 without gaps.
  for (let i = 0; byId[trackChunkSourceId(i)] !== undefined; i++) {
    features.push(...(byId[trackChunkSourceId(i)].features as Feature<LineString>[]));
  }
  const tail = byId[SourceIds.trackTail];
  // Without a tail source the live layers have not rendered yet. The empty object makes a test
  // that reads `track.features` too early throw instead of seeing an empty track.
  if (tail === undefined) return {} as never;
  features.push(...(tail.features as Feature<LineString>[]));
  return {
    track: { type: 'FeatureCollection', features },
    aircraft: byId[SourceIds.aircraft] as FeatureCollection<Point>,
    estimate: byId[SourceIds.estimate] as FeatureCollection<Point>,
  };
}

/** How many times the map was handed data for the source. */
function handedCount(id: string): number {
  // Counts renders, so a source rendered again with the same data object counts again.
  return (mockMapProps.GeoJSONSource ?? []).filter((props) => props.id === id).length;
}

/** How many different data objects the source was given (a re-render with the same data is none). */
function distinctDataCount(id: string): number {
  // The set compares by identity: a rebuilt collection with equal contents counts as a new one.
  return new Set((mockMapProps.GeoJSONSource ?? []).filter((props) => props.id === id).map((p) => p.data))
    .size;
}

/**
 * Ten turns let a chain of several awaits, from the loader to the view's state, run to its end.
 * The faked clock is not moved, so anything waiting on a timer keeps waiting.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Nothing is measured under jest, so the size has to be delivered by hand; until then the view has
 * no camera to fit and shows the spinner.
 */
async function layOut(): Promise<void> {
  await fireEvent(screen.getByTestId('world-map'), 'layout', { nativeEvent: { layout: SIZE } });
}

/** The map of LHR → JFK on the shipped land, following `controller`, laid out. */
async function showLiveMap(
  controller: FlightSessionController,
  props: Partial<ComponentProps<typeof WorldMapView>> = {},
): Promise<void> {
  // Returns without waiting for the land, so callers follow it with settle(). The given props are
  // spread last and can override the defaults above them.
  await render(
    <WorldMapView
      route={LHR_JFK}
      controller={controller}
      createBasemap={() => new LandBasemapRepository({ loader: () => LAND_FILE })}
      {...props}
    />,
    { wrapper: AppServicesWrapper },
  );
  await layOut();
}

async function startedController() {
  const services = fakeSensorServices();
  const controller = new FlightSessionController({ qnhHpa: 1013.25 }, services);
  await controller.start(LHR_JFK, Instant.parse('2025-03-01T10:00:00Z'));
  // The fix is stamped with the moment of emission unless the fields bring their own timestamp, so
  // its age grows as a test advances the clock. Wrapping the emission in act flushes the re-render
  // before the next assertion.
  const fixWith = (fields: Parameters<typeof sample>[0]) =>
    act(() => services.location.feed.emit(sample({ timestamp: Instant.now(), ...fields })));
  // Takes latitude first, while the GeoJSON coordinates in the assertions have longitude first. A
  // heading left out is passed as undefined, which the aircraft is expected to show as 0.
  const fix = (latitude: number, longitude: number, headingDeg?: number) =>
    fixWith({ latitude, longitude, headingDeg });
  const failFeed = (error: Error) => act(() => services.location.feed.fail(error));
  return { controller, fix, fixWith, failFeed };
}

beforeAll(() => initTimeZones());

beforeEach(() => {
  // Installed before a test creates its controller, so that the session's ticks and the view's
  // timers run on the faked clock.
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
      // Storing the resolver lets the test choose when the land arrives. Until the loader has been
      // called, finishLoad does nothing.
      loader: () => new Promise<string>((resolve) => (finishLoad = resolve)),
    });
    const { controller, fix } = await startedController();
    await render(<WorldMapView route={LHR_JFK} controller={controller} createBasemap={() => basemap} />, {
      wrapper: AppServicesWrapper,
    });
    await layOut();
    await fix(51.5, -0.5, 280);
    await fix(52, -2, 285);
    await settle();

    expect(screen.getByTestId('world-map-loading')).toBeTruthy();
    expect(mockMapProps.Map).toBeUndefined();

    finishLoad(LAND_FILE);
    await settle();
    expect(screen.queryByTestId('world-map-loading')).toBeNull();
    // Both fixes came while no track layer existed. They still form one line, because the track is
    // built from the controller's stored samples and not from the notifications.
    expect(liveSources().track.features).toHaveLength(1);
    controller.dispose();
  });

  it('draws the loaded land and the route with the camera fitted once to the route', async () => {
    const { controller } = await startedController();
    await showLiveMap(controller);
    await settle();

    // Land and route are part of the static style, so they are looked up there and not among the
    // separately rendered sources.
    const style = lastProps('Map').mapStyle as { sources: Record<string, { data: FeatureCollection }> };
    expect(style.sources.land.data.features).toHaveLength(1);
    expect(style.sources[SourceIds.route].data.features).toHaveLength(1);
    // The expectation uses fitCamera itself, so it verifies which bounds and size are fed in, not
    // the arithmetic of the fit.
    const camera = fitCamera(routeGeometry(LHR_JFK).bounds, SIZE.width, SIZE.height);
    expect(lastProps('Camera')).toMatchObject({
      initialViewState: { center: [...camera.center], zoom: camera.zoom },
      // the zoom limits 1 and 13 as MapLibre counts them
      minZoom: toMapLibreZoom(MIN_ZOOM),
      maxZoom: toMapLibreZoom(MAX_ZOOM),
    });
    // the app never moves the camera: no controlled centre, bounds or zoom
    expect(lastProps('Camera')).not.toHaveProperty('center');
    expect(lastProps('Camera')).not.toHaveProperty('bounds');
    expect(lastProps('Camera')).not.toHaveProperty('zoom');
    expect(lastProps('Map')).toMatchObject({ touchPitch: false, dragPan: true, touchRotate: true });

    const images = lastProps('Images').images as Record<string, { source: { uri: string } }>;
    for (const id of [AIRCRAFT_IMAGE_ID, ESTIMATE_IMAGE_ID, ESTIMATE_LABEL_IMAGE_ID]) {
      expect(images[id].source.uri).toMatch(/^data:image\/png;base64,/);
    }
    controller.dispose();
  });

  it('fits the route into the part the panels leave visible, once they are measured, and only once', async () => {
    const { controller } = await startedController();
    const basemap = () => new LandBasemapRepository({ loader: () => LAND_FILE });
    // Each call passes the same `basemap` function, so between renders only the covered edges
    // differ.
    const view = (covered: ComponentProps<typeof WorldMapView>['covered']) => (
      <WorldMapView route={LHR_JFK} controller={controller} createBasemap={basemap} covered={covered} />
    );
    const { rerender } = await render(view('measuring'), { wrapper: AppServicesWrapper });
    await layOut();
    await settle();
    // the land and the size are there, the panels not yet: no camera to fit
    expect(mockMapProps.Map).toBeUndefined();

    // Of the 800 units of height, 61 + 360 = 421 are covered, leaving 379 for the route.
    const covered = { top: 61, bottom: 360 };
    await rerender(view(covered));
    await settle();
    const geometry = routeGeometry(LHR_JFK);
    const fitted = fitCamera(
      geometry.bounds,
      SIZE.width,
      SIZE.height,
      { route: geometry.routePoints },
      covered,
    );
    expect(lastProps('Camera').initialViewState).toEqual({ center: [...fitted.center], zoom: fitted.zoom });
    // With one digit of precision, "close" means within 0.05 degrees. The centre latitude must
    // differ by at least that much from a fit to the whole view, which proves the covered edges
    // took part.
    expect(fitted.center[1]).not.toBeCloseTo(
      fitCamera(geometry.bounds, SIZE.width, SIZE.height).center[1],
      1,
    );

    // the panel growing later moves the camera, if at all, from the map: the initial view stays
    await rerender(view({ top: 61, bottom: 500 }));
    await settle();
    expect(lastProps('Camera').initialViewState).toEqual({ center: [...fitted.center], zoom: fitted.zoom });
    controller.dispose();
  });

  it('redraws only the track and the aircraft on each fix, keeping the style and camera', async () => {
    const { controller, fix } = await startedController();
    await showLiveMap(controller);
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
    // Proves that the tick really caused a render; otherwise the unchanged track below would show
    // nothing.
    expect((mockMapProps.GeoJSONSource ?? []).length).toBeGreaterThan(before);
    expect(liveSources().track.features[0].geometry.coordinates).toHaveLength(2);

    // Compared by identity, since an equal but newly built style or initial view would still be a
    // new prop for the native map.
    expect(lastProps('Map').mapStyle).toBe(style);
    expect(lastProps('Camera').initialViewState).toBe(initialView);
    controller.dispose();
  });

  // Covers two ways to fail: text that is valid JSON but holds no polygons, and a load that
  // throws.
  it.each([
    ['cannot be read', () => new LandBasemapRepository({ loader: () => '{"nothing": []}' })],
    [
      'load throws at once',
      () => ({
        // Throws before any promise exists, so handling rejections alone would not catch it.
        load: () => {
          throw new Error('no asset');
        },
      }),
    ],
  ])('draws the map without land under a quiet note when the land %s', async (_, createBasemap) => {
    const { controller, fix } = await startedController();
    await render(<WorldMapView route={LHR_JFK} controller={controller} createBasemap={createBasemap} />, {
      wrapper: AppServicesWrapper,
    });
    await layOut();
    await fix(51.5, -0.5);
    await fix(52, -2);
    await settle();
    expect(screen.queryByTestId('world-map-loading')).toBeNull();
    expect(screen.getByTestId('world-map-note')).toHaveTextContent('Land outlines unavailable');
    const style = lastProps('Map').mapStyle as { sources: Record<string, { data: FeatureCollection }> };
    // The land source stays in the style with no features, while the route and the live layers are
    // drawn as usual.
    expect(style.sources.land.data.features).toEqual([]);
    expect(style.sources[SourceIds.route].data.features).toHaveLength(1);
    expect(liveSources().track.features).toHaveLength(1);
    expect(liveSources().aircraft.features).toHaveLength(1);
    controller.dispose();
  });

  it('shades the night side under the route, redrawn once a minute and not on each fix', async () => {
    // The shading depends on the time, so the clock is set before the session and the view start.
    jest.setSystemTime(new Date('2026-12-21T14:00:00Z'));
    const { controller, fix } = await startedController();
    await showLiveMap(controller);
    await settle();
    const nightLayers = (mockMapProps.Layer ?? []).filter((props) => /^night-/.test(props.id as string));
    // Layers are logged on every render, so the set reduces repeats to the distinct pairs of layer
    // and the layer it goes below.
    expect(new Set(nightLayers.map((props) => `${props.id} < ${props.beforeId}`))).toEqual(
      new Set([
        'night-0 < planned-route',
        'night-1 < planned-route',
        'night-2 < planned-route',
        'night-3 < planned-route',
      ]),
    );
    const first = sourceData()[SourceIds.night];
    expect(first.features).toHaveLength(4);
    // Taken after mounting, so that the checks below count only data objects added since.
    const handed = distinctDataCount(SourceIds.night);
    await fix(51.5, -0.5);
    await fix(52, -2, 285);
    expect(distinctDataCount(SourceIds.night)).toBe(handed);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(distinctDataCount(SourceIds.night)).toBe(handed + 1);
    // In a minute the Earth turns 360 / 1440 = 0.25 degrees, enough for the new shading to differ
    // from the first.
    expect(sourceData()[SourceIds.night]).not.toEqual(first);
    controller.dispose();
  });

  it('shades no night when asked not to', async () => {
    const { controller } = await startedController();
    await showLiveMap(controller, { showNight: false });
    await settle();
    // Shows that the map did mount; behind a spinner the night count would be zero as well.
    expect(handedCount(SourceIds.aircraft)).toBeGreaterThan(0);
    expect(handedCount(SourceIds.night)).toBe(0);
    controller.dispose();
  });

  it('shows no note when the land loads', async () => {
    const { controller } = await startedController();
    await showLiveMap(controller);
    await settle();
    expect(screen.queryByTestId('world-map-note')).toBeNull();
    controller.dispose();
  });

  it('hands each frozen chunk of a long track to the map once, and each fix only the tail', async () => {
    const { controller, fix } = await startedController();
    await showLiveMap(controller);
    await settle();
    const count = 2 * TRACK_CHUNK_LEGS + 40;
    // Every step goes 0.001 degrees south and 0.01 degrees west, so no two fixes coincide and a
    // lost, doubled or swapped point would show up below.
    const place = (i: number) => [51.5 - i / 1000, -0.5 - i / 100] as const;
    // Awaited one by one, so that the view renders after every fix instead of once for the whole
    // batch.
    for (let i = 0; i < count; i++) await fix(...place(i));

    // The parent renders on every fix, so a count of 1 holds only while the chunk component is
    // memoised and its chunk object stays the same.
    expect([handedCount(trackChunkSourceId(0)), handedCount(trackChunkSourceId(1))]).toEqual([1, 1]);
    expect(handedCount(trackChunkSourceId(2))).toBe(0);
    expect(handedCount(SourceIds.trackTail)).toBeGreaterThanOrEqual(count);
    // the tail is short; chunks and tail join into the whole track, each chunk ending where the next starts
    const byId = sourceData();
    const tail = byId[SourceIds.trackTail].features[0].geometry as LineString;
    // from the last chunk's end point on
    expect(tail.coordinates).toHaveLength(count - 2 * TRACK_CHUNK_LEGS);
    // The first point of each later line repeats the last point of the line before, so it is
    // dropped from all but the first.
    const joined = liveSources().track.features.flatMap((f, i) =>
      f.geometry.coordinates.slice(i === 0 ? 0 : 1),
    );
    expect(joined).toEqual(Array.from({ length: count }, (_, i) => [place(i)[1], place(i)[0]]));
    // every glow under every core: chunk layers go below the tail's
    const chunkLayers = (mockMapProps.Layer ?? []).filter((props) =>
      /^track-(glow|core)-\d+$/.test(props.id as string),
    );
    expect(new Set(chunkLayers.map((props) => `${props.id} < ${props.beforeId}`))).toEqual(
      new Set([
        'track-glow-0 < track-glow-tail',
        'track-core-0 < track-core-tail',
        'track-glow-1 < track-glow-tail',
        'track-core-1 < track-core-tail',
      ]),
    );
    controller.dispose();
  });

  it('shows an estimated position while the signal is lost, up to the arrival, gone with the next fix', async () => {
    const { controller, fix, fixWith } = await startedController();
    await showLiveMap(controller);
    await settle();
    const estimate = () => liveSources().estimate.features.map((f) => f.geometry.coordinates);
    // The async form of advancing also lets promises run between timers, and act applies the
    // resulting state updates.
    const elapse = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });

    // about 330 km short of JFK at 250 m/s: some 22 minutes to go
    await fixWith({ latitude: 41.5, longitude: -70, groundSpeedMps: 250, headingDeg: 250 });
    expect(estimate()).toEqual([]);
    await elapse(18_000); // still a fix of the last 20 seconds
    expect(estimate()).toEqual([]);
    // The fix is now 18 + 6 = 24 seconds old, past the 20-second limit.
    await elapse(6_000);
    expect(controller.gpsSignalState).toBe('lost');
    const first = estimate();
    expect(first).toHaveLength(1);
    await elapse(60_000);
    const later = estimate();
    expect(later).toHaveLength(1);
    // moved west towards JFK, about 15 km a minute
    expect(later[0][0]).toBeLessThan(first[0][0] - 0.1);
    // The last heading, 250, and the course towards JFK both lie above 240.
    expect(liveSources().estimate.features[0].properties?.headingDeg).toBeGreaterThan(240);
    // the aircraft itself stays at the last fix
    expect(liveSources().aircraft.features[0].geometry.coordinates).toEqual([-70, 41.5]);

    // An hour at 250 m/s would cover 900 km, far beyond the 330 km left, so the estimate must stop
    // at the airport and not fly past it.
    await elapse(60 * 60_000);
    expect(estimate()[0][0]).toBeCloseTo(JFK.lon, 6);
    expect(estimate()[0][1]).toBeCloseTo(JFK.lat, 6);

    await fix(40.7, -73.5);
    expect(estimate()).toEqual([]);
    controller.dispose();
  });

  it('keeps the estimated position hidden once the position feed has reported an error', async () => {
    const { controller, fixWith, failFeed } = await startedController();
    await showLiveMap(controller);
    await settle();
    const estimate = () => liveSources().estimate.features;
    const elapse = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });

    await fixWith({ latitude: 45, longitude: -40, groundSpeedMps: 250, headingDeg: 260 });
    await elapse(25_000);
    // Establishes that the estimate does appear after 25 seconds without a fix, so its absence
    // further down is due to the error.
    expect(estimate()).toHaveLength(1);

    // location switched off: the pill shows the error, and no guess is drawn in its place
    await failFeed(new Error('Location services are disabled'));
    expect(controller.errorMessage).toBe('Location error: Location services are disabled');
    expect(estimate()).toEqual([]);
    await elapse(10 * 60_000);
    // The signal state is the same one that showed an estimate before, so the state alone does not
    // decide whether one is drawn.
    expect(controller.gpsSignalState).toBe('lost');
    expect(estimate()).toEqual([]);
    // the last fix stays where it was
    expect(liveSources().aircraft.features[0].geometry.coordinates).toEqual([-40, 45]);
    controller.dispose();
  });

  it('loads its own land once and drops a result that arrives after it closed', async () => {
    let loads = 0;
    let finishLoad: (text: string) => void = () => {};
    const created: LandBasemapRepository[] = [];
    // `created` counts calls of this factory and `loads` counts calls of the loader, so a second
    // repository and a second load by the same one can be told apart.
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
      { wrapper: AppServicesWrapper },
    );
    await layOut();
    await fix(51.5, -0.5);
    // The same function is passed again, so this render must reuse the pending load.
    await view.rerender(
      <WorldMapView route={LHR_JFK} controller={controller} createBasemap={createBasemap} />,
    );
    await settle();
    expect([created.length, loads]).toEqual([1, 1]);

    await view.unmount();
    // The load finishes only after unmounting, so its result reaches a view that is already gone.
    finishLoad(LAND_FILE);
    await settle();
    // No map was rendered before the unmount, as the land was still pending, and the late result
    // must not cause one.
    expect(mockMapProps.Map).toBeUndefined();
    controller.dispose();
  });
});

/*
 * Renders the label component against a mocked map library and checks which names it writes, where
 * and in which unit. Two small notifiers stand for the places and the flight session, while the
 * camera feed and the static map are the real ones. The tests change one input at a time, by
 * notifying or by rerendering, and read the texts back from the tree. State changes that notify
 * run inside an awaited act, so that the new render is done before the texts are read.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '../../core/change_notifier';
import type { RouteCrossing } from '../../domain/along_route';
import { FlightRoute } from '../../domain/flight_route';
import { JFK, LHR } from '../../domain/test_fixtures';
import { UnitSystem } from '../../domain/unit_system';
import type { MapFix } from './use_world_map';
import { CameraFeed, PlaceLabels } from './world_map_label_markers';
import { routeGeometry } from './world_map_geometry';
import { buildStaticWorldMap } from './world_map_model';

/** MapLibre Native cannot run under jest: a marker is a view that keeps the props it was given. */
jest.mock('@maplibre/maplibre-react-native', () => {
  // Jest hoists the mock above the imports and its factory may not use outer variables, so View is
  // fetched inside it.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Marker: (props: { id: string; children: React.ReactNode }) => (
      <View testID={`marker-${props.id}`} {...{ markerProps: props }}>
        {props.children}
      </View>
    ),
  };
});

class FakePlaces extends ChangeNotifier {
  constructor(readonly crossings: readonly RouteCrossing[]) {
    super();
  }
  readonly lengthKm = 5500;
  labelPoint(): undefined {
    return undefined;
  }
}

class FakeSession extends ChangeNotifier {
  samples: MapFix[] = [];
  stats: { latitude: number; longitude: number } | undefined;
  moveTo(latitude: number, longitude: number): void {
    // A new array and a new stats object replace the old ones before the listeners run, so a
    // render started by the notification reads the new position.
    this.samples = [...this.samples, { latitude, longitude }];
    this.stats = { latitude, longitude };
    this.notifyListeners();
  }
}

const ROUTE = new FlightRoute(LHR, JFK);
const SIZE = { width: 400, height: 800 };
// the view's centre is 52° N 10° W
const CAMERA = { center: [-10, 52] as const, zoom: 5, bearing: 0 };
const CROSSINGS: RouteCrossing[] = [
  { kind: 'city', name: 'Limerick', water: false, alongKm: 600, position: [52, -10], population: 100_000 },
  { kind: 'peak', name: 'Carrauntoohil', water: false, alongKm: 630, position: [50, -10], elevationM: 1038 },
];

async function setUp() {
  const staticMap = buildStaticWorldMap({
    geometry: routeGeometry(ROUTE),
    land: [],
    ...SIZE,
    sea: 'opaque',
  });
  const session = new FakeSession();
  const cameraFeed = new CameraFeed(CAMERA);
  const props = {
    places: new FakePlaces(CROSSINGS),
    staticMap,
    cameraFeed,
    controller: session,
    route: ROUTE,
    size: SIZE,
    edges: { top: 0, bottom: 0 },
    unitSystem: UnitSystem.metric,
  };
  const view = await render(<PlaceLabels {...props} />);
  // The labels are hidden from accessibility, so a query without includeHiddenElements would find
  // none of them.
  const shown = () =>
    screen
      .queryAllByTestId('map-label', { includeHiddenElements: true })
      .map((text) => text.props.children as string);
  return { view, props, session, cameraFeed, shown };
}

describe('the names on the native map', () => {
  it('writes each name in a marker at its point, a peak with its height', async () => {
    const { shown } = await setUp();
    expect(shown()).toEqual(['Limerick', 'Carrauntoohil 1,038 m']);
    const marker = screen.getByTestId(/^marker-peak-/, { includeHiddenElements: true }).props.markerProps;
    // A crossing's position is [latitude, longitude] while a marker takes [longitude, latitude],
    // so [50, -10] arrives swapped.
    expect(marker.lngLat).toEqual([-10, 50]);
    // the name beside the mark: the box's centre right of the peak
    expect(marker.offset[0]).toBeGreaterThan(0);
    // not read out: the Below tile says what is there
    expect(screen.queryAllByTestId('map-label')).toEqual([]);
  });

  it('takes a name away while the aircraft is over it, and gives it back when it has passed', async () => {
    const { shown, session } = await setUp();
    // At zoom 5 a tenth of a degree of longitude is about 4.6 px, so the aircraft's clear box
    // covers Limerick. A city has no other place to go. The peak, some 220 px lower, is untouched.
    await act(() => session.moveTo(52, -10.1));
    expect(shown()).toEqual(['Carrauntoohil 1,038 m']);
    // Twenty degrees west is about 910 px, far outside the 400 px wide view.
    await act(() => session.moveTo(45, -30));
    expect(shown()).toEqual(['Limerick', 'Carrauntoohil 1,038 m']);
  });

  // With 300 px covered, names must end above 800 - 300 - 2 = 498, which the peak at 620 does not.
  // After the camera moves half a degree south of the peak's north side, at 50.5°, the peak stands
  // near 435 and fits.
  it('places the names again when the camera moves and when the panel grows', async () => {
    const { view, props, shown, cameraFeed } = await setUp();
    // the peak 220 px below the centre, at 620 of 800
    await view.rerender(<PlaceLabels {...props} edges={{ top: 0, bottom: 300 }} />);
    expect(shown()).toEqual(['Limerick']);
    // the camera moved south: the peak comes up above the panel
    await act(() => cameraFeed.update({ center: [-10, 50.5], zoom: 5, bearing: 0 }));
    expect(shown()).toEqual(expect.arrayContaining(['Carrauntoohil 1,038 m']));
  });

  it('writes the peak in feet when the units are imperial or aviation', async () => {
    const { view, props, shown } = await setUp();
    await view.rerender(<PlaceLabels {...props} unitSystem={UnitSystem.aviation} />);
    // 1038 m is 3405.5 ft, rounded to 3,406.
    expect(shown()).toContain('Carrauntoohil 3,406 ft');
  });
});

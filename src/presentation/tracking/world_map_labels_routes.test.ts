/*
 * Checks map label placement on real place data, for three routes at two phone screen sizes. The
 * candidate labels come from the places along the route, a camera from the static map builder or a
 * closer fixed zoom, and the label placer turns both into screen boxes. The test projects the
 * aircraft and the route with the same camera and compares them with those boxes in pixels. A
 * second suite pins one mountain label and its height in two unit systems.
 */
import { PlacesRepository, type Places } from '../../data/places/places';
import { AlongRouteList } from '../../domain/along_route';
import { FlightRoute } from '../../domain/flight_route';
import { GreatCircle } from '../../domain/great_circle';
import { airport } from '../../domain/test_fixtures';
import { UnitSystem } from '../../domain/unit_system';
import { screenPoint } from './testing/map_projection';
import {
  AIRCRAFT_CLEAR_HALF,
  LabelPlacer,
  ROUTE_NEAR_AIRCRAFT,
  type LabelCamera,
  type ScreenBox,
} from './world_map_labels';
import { inFrame, routeGeometry } from './world_map_geometry';
import { buildStaticWorldMap } from './world_map_model';
import { placeLabels, type MapLabel } from './world_map_places';

const CDG = airport({ icao: 'LFPG', iata: 'CDG', lat: 49.0097, lon: 2.5479, tz: 'Europe/Paris' });
const MXP = airport({ icao: 'LIMC', iata: 'MXP', lat: 45.6306, lon: 8.7281, tz: 'Europe/Rome' });
const FRA = airport({ icao: 'EDDF', iata: 'FRA', lat: 50.0333, lon: 8.5706, tz: 'Europe/Berlin' });
const SIN = airport({ icao: 'WSSS', iata: 'SIN', lat: 1.3644, lon: 103.9915, tz: 'Asia/Singapore' });
const LHR = airport();
const JFK = airport({ icao: 'KJFK', iata: 'JFK', lat: 40.6398, lon: -73.7789, tz: 'America/New_York' });

const ROUTES = [
  ['LHR → JFK', new FlightRoute(LHR, JFK)],
  ['FRA → SIN', new FlightRoute(FRA, SIN)],
  ['CDG → MXP', new FlightRoute(CDG, MXP)],
] as const;
const SIZES = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
] as const;

/**
 * Filled once before the tests run. The describe callbacks run earlier, while tests are being
 * collected, so anything that reads this has to be called from inside a test body.
 */
let places: Places;
beforeAll(async () => {
  places = await new PlacesRepository().load();
});

/**
 * Builds the candidate labels for a whole route, before any camera is known. The frame comes from
 * the same route geometry that the tests draw, so label longitudes and route longitudes stay
 * comparable on routes that use a shifted frame.
 */
function routeLabels(route: FlightRoute): MapLabel[] {
  const { departure, arrival } = route;
  const list = new AlongRouteList([departure.lat, departure.lon], [arrival.lat, arrival.lon], places);
  return placeLabels({
    crossings: list.mapCrossings,
    lengthKm: list.lengthKm,
    labelPoint: (name) => places.labelPoint(name),
    frame: routeGeometry(route).frame,
  });
}

/**
 * The strict comparisons let boxes share an edge: one ending at x = 100 and another starting at x
 * = 100 do not intersect.
 */
const intersects = (a: ScreenBox, b: ScreenBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function inside(box: ScreenBox, x: number, y: number): boolean {
  return x > box.left && x < box.right && y > box.top && y < box.bottom;
}

describe.each(ROUTES)('the names on %s', (_, route) => {
  it.each(SIZES)(
    'stay clear of the aircraft, the route near it, the panels and each other at $width × $height',
    ({ width, height }) => {
      const labels = routeLabels(route);
      const geometry = routeGeometry(route);
      const circle = new GreatCircle(
        [route.departure.lat, route.departure.lon],
        [route.arrival.lat, route.arrival.lon],
      );
      // The top panel is fixed and the bottom one grows with the screen. At a height of 640 the
      // bottom is 256, which leaves labels the band from 96 to 384; at 915 it is 366, and the band
      // ends at 549.
      const covered = { top: 96, bottom: Math.round(height * 0.4) };
      // One placer serves all fifteen views of a case, five aircraft positions times three
      // cameras, so the checks also cover calling it repeatedly with changing input.
      const placer = new LabelPlacer(labels, UnitSystem.metric);
      let shown = 0;
      for (const fraction of [0.05, 0.25, 0.5, 0.75, 0.95]) {
        const [lat, lon] = circle.pointAt(circle.lengthKm * fraction);
        // Latitude first, with the longitude moved into the route's frame. The camera centres
        // below want longitude first, hence the swapped indexes there.
        const aircraft: [number, number] = [lat, inFrame(geometry.frame, lon)];
        const fitted = buildStaticWorldMap({
          geometry,
          land: [],
          width,
          height,
          sea: 'opaque',
          aircraft: { latitude: lat, longitude: lon },
          covered,
        }).camera;
        // the fitted view, and closer in around the aircraft
        const cameras: LabelCamera[] = [
          { center: fitted.center, zoom: fitted.zoom, bearing: 0 },
          { center: [aircraft[1], aircraft[0]], zoom: 5, bearing: 0 },
          { center: [aircraft[1], aircraft[0]], zoom: 7.5, bearing: 0 },
        ];
        for (const camera of cameras) {
          const placements = placer.place({
            width,
            height,
            camera,
            covered,
            aircraft: [aircraft],
            route: geometry.routeSegments,
          });
          // The placer answers undefined for a label it leaves out, so only the labels really
          // shown are measured.
          const boxes = placements.filter((p) => p !== undefined).map((p) => p.box);
          shown += boxes.length;
          const project = screenPoint(camera, width, height);
          const [ax, ay] = project(aircraft[0], aircraft[1]);
          const aircraftBox = {
            left: ax - AIRCRAFT_CLEAR_HALF,
            right: ax + AIRCRAFT_CLEAR_HALF,
            top: ay - AIRCRAFT_CLEAR_HALF,
            bottom: ay + AIRCRAFT_CLEAR_HALF,
          };
          // the route line near the aircraft, a point every pixel
          const routeNear: [number, number][] = [];
          for (const line of geometry.routeSegments) {
            for (let k = 1; k < line.length; k++) {
              const [x0, y0] = project(line[k - 1][0], line[k - 1][1]);
              const [x1, y1] = project(line[k][0], line[k][1]);
              // Rounding up keeps neighbouring samples at most one pixel apart: a segment of 2.5
              // pixels gets 3 steps of about 0.83. The cap of 5000 bounds the work for segments
              // that become very long at close zoom, whose samples then lie further apart.
              const steps = Math.min(5000, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
              for (let s = 0; s <= steps; s++) {
                const x = x0 + ((x1 - x0) * s) / steps;
                const y = y0 + ((y1 - y0) * s) / steps;
                if (Math.hypot(x - ax, y - ay) <= ROUTE_NEAR_AIRCRAFT) routeNear.push([x, y]);
              }
            }
          }
          boxes.forEach((box, i) => {
            expect(intersects(box, aircraftBox)).toBe(false);
            expect(box.left).toBeGreaterThanOrEqual(0);
            expect(box.right).toBeLessThanOrEqual(width);
            expect(box.top).toBeGreaterThanOrEqual(covered.top);
            expect(box.bottom).toBeLessThanOrEqual(height - covered.bottom);
            expect(routeNear.some(([x, y]) => inside(box, x, y))).toBe(false);
            // Starting at i + 1 compares each pair once and never a box with itself.
            for (let j = i + 1; j < boxes.length; j++) expect(intersects(box, boxes[j])).toBe(false);
          });
        }
      }
      // Every check above passes trivially when no label is placed, so this total over all views
      // keeps an empty result from counting as success.
      expect(shown).toBeGreaterThan(5);
    },
  );
});

describe('the Alps on CDG → MXP', () => {
  it.each(SIZES)(
    'show Mont Blanc with its height at $width × $height, the aircraft over the Jura',
    ({ width, height }) => {
      const route = new FlightRoute(CDG, MXP);
      const labels = routeLabels(route);
      const geometry = routeGeometry(route);
      const covered = { top: 96, bottom: Math.round(height * 0.4) };
      const aircraft = { latitude: 47.2, longitude: 6.2 };
      const { camera } = buildStaticWorldMap({
        geometry,
        land: [],
        width,
        height,
        sea: 'opaque',
        aircraft,
        covered,
      });
      for (const units of [UnitSystem.metric, UnitSystem.aviation]) {
        // The unit system is given to the constructor and ends up in the label texts, so each
        // system needs its own placer while the camera is shared. The height of 4,807 m times
        // 3.28084 gives 15,771 ft.
        const placer = new LabelPlacer(labels, units);
        const placements = placer.place({
          width,
          height,
          camera: { center: camera.center, zoom: camera.zoom, bearing: 0 },
          covered,
          aircraft: [[aircraft.latitude, aircraft.longitude]],
          route: geometry.routeSegments,
        });
        // Placements line up by index with the placer's texts, which is how a shown box is traced
        // back to its wording.
        const shown = placer.texts.filter((_, i) => placements[i] !== undefined);
        expect(shown).toContain(units === UnitSystem.metric ? 'Mont Blanc 4,807 m' : 'Mont Blanc 15,771 ft');
      }
    },
  );
});

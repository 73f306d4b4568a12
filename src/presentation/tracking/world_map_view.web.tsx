/// <reference types="expo/types" />
import 'maplibre-gl/dist/maplibre-gl.css';

import type { GeoJSONSource, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { FlightRoute } from '../../domain/flight_route';
import { UnitSystem } from '../../domain/unit_system';
import { manrope, palette } from '../theme/app_theme';
import {
  rasterizeAircraftMarker,
  rasterizeEstimateLabel,
  rasterizeEstimateMarker,
} from './aircraft_marker_image';
import type { RgbaImage } from './png_encoder';
import { FlownTrackFeed } from './flown_track_feed';
import { NOTHING_COVERED, panToKeepInSight, type CoveredEdges } from './world_map_camera';
import {
  LAND_UNAVAILABLE_NOTE,
  aircraftForCamera,
  coveredEdgesOf,
  landPolygonsOf,
  liveEstimate,
  useBorderLines,
  useLandPolygons,
  useLabelPlacer,
  usePlaceLabels,
  useRouteGeometry,
  sessionMapName,
  type MapSession,
  type WorldMapViewProps,
} from './use_world_map';
import { BORDERS_SOURCE_ID, bordersCollection, bordersLayer, type MapLabel } from './world_map_places';
import {
  LABEL_FONTS,
  LABEL_LINE_HEIGHT,
  LABEL_PADDING,
  PEAK_MARK,
  type LabelPlacement,
  type LabelSize,
} from './world_map_labels';
import { labelObstacles } from './map_label_scene';
import { aircraftCollection, estimateCollection, type LongitudeFrame } from './world_map_geometry';
import {
  AIRCRAFT_IMAGE_ID,
  ESTIMATE_IMAGE_ID,
  ESTIMATE_LABEL_IMAGE_ID,
  MapColors,
  SourceIds,
  argbToRgba,
  buildLiveWorldMap,
  buildStaticWorldMap,
  styleWithLiveLayers,
  styleWithNight,
} from './world_map_model';
import { useNightSide } from './use_night_side';
import { useMapWater } from './use_map_water';
import { WaterSourceIds, waterBeforeLayerId, waterLayers, type WaterCollections } from './world_map_water';
import { loadMapLibre, type MapLibre } from './maplibre_loader';

export type { WorldMapViewProps } from './use_world_map';

/** The map's worker script, copied into `public/` by scripts/copy_web_assets.ts. */
const WORKER_URL = '/maplibre-gl-worker.mjs';

const IMAGES: Record<string, (pixelRatio: number) => RgbaImage> = {
  [AIRCRAFT_IMAGE_ID]: rasterizeAircraftMarker,
  [ESTIMATE_IMAGE_ID]: rasterizeEstimateMarker,
  [ESTIMATE_LABEL_IMAGE_ID]: rasterizeEstimateLabel,
};

/** Set on the map's container while the page runs a development or test build, for the browser tests. */
type MapContainer = HTMLDivElement & { __skyvoyageMap?: MapLibreMap };
const EXPOSE_MAP = process.env.NODE_ENV !== 'production' || process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

/**
 * The offline world map behind the tracking screen (web): graticule, land, the planned route,
 * the flown track and the aircraft over a radial sea gradient. Only the track and the aircraft
 * follow the session; the camera is fitted to the route once and then left to the user. When the
 * land cannot be read, the map is drawn without it, under a short note.
 */
export function WorldMapView({
  route,
  controller,
  createBasemap,
  places,
  createBorders,
  createWater,
  showNight = true,
  covered,
  unitSystem = UnitSystem.metric,
}: WorldMapViewProps) {
  const geometry = useRouteGeometry(route);
  const water = useMapWater(createWater);
  const night = useNightSide(geometry.frame, showNight);
  const edges = coveredEdgesOf(covered);
  const edgesKnown = edges !== undefined;
  // the camera is fitted to the edges of the moment the map is made, and kept in sight of later ones
  const latestEdges = useRef(edges);
  const cameraEdges = useRef<CoveredEdges>(undefined);
  useEffect(() => {
    latestEdges.current = edges;
  });
  const landState = useLandPolygons(createBasemap);
  const land = landPolygonsOf(landState);
  const borders = useBorderLines(createBorders);
  const labels = usePlaceLabels(places, geometry.frame);
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapLibreMap>();
  // the map library, fetched when a map is first shown: the setup screen has no use for it
  const [library, setLibrary] = useState<MapLibre>();
  useEffect(() => {
    let shown = true;
    loadMapLibre().then(
      (loaded) => {
        if (shown) setLibrary(loaded);
      },
      () => undefined, // not fetched (offline before the app was cached): the map stays empty
    );
    return () => {
      shown = false;
    };
  }, []);
  const [gradientRadius, setGradientRadius] = useState(0);

  // the map, created once the land has loaded (or failed to)
  useEffect(() => {
    const container = containerRef.current as MapContainer | null;
    if (land === undefined || container === null || !edgesKnown || library === undefined) return;
    library.setWorkerUrl(WORKER_URL);
    const { width, height } = container.getBoundingClientRect();
    cameraEdges.current = latestEdges.current;
    const staticMap = buildStaticWorldMap({
      geometry,
      land,
      width,
      height,
      sea: 'transparent',
      aircraft: controller.stats,
      covered: cameraEdges.current,
    });
    // the live sources start empty: they are filled once the map has loaded, and on every notification
    const withLive = styleWithLiveLayers(staticMap.style, buildLiveWorldMap([], undefined));
    // the night side starts empty, like the live sources, and is filled once the map has loaded
    const style: StyleSpecification = {
      ...(showNight ? styleWithNight(withLive, { type: 'FeatureCollection', features: [] }) : withLive),
      projection: { type: 'mercator' },
    };
    const { camera } = staticMap;
    const created = new library.Map({
      container,
      style,
      center: [camera.center[0], camera.center[1]],
      zoom: camera.zoom,
      minZoom: camera.minZoom,
      maxZoom: camera.maxZoom,
      renderWorldCopies: camera.renderWorldCopies,
      // every gesture except tilting, which the flat map does not offer
      maxPitch: 0,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
    });
    // the map clips what is drawn outside it: its keyboard focus ring goes inside its edge
    created.getCanvas().setAttribute('data-focus-ring', 'inset');
    created.setMissingStyleImageResolver((id: string) => {
      const draw = IMAGES[id];
      if (draw === undefined || created.hasImage(id)) return;
      const ratio = window.devicePixelRatio || 1;
      created.addImage(id, draw(ratio), { pixelRatio: ratio });
    });
    let removed = false;
    created.once('load', () => {
      if (!removed) setMap(created);
    });
    if (EXPOSE_MAP) container.__skyvoyageMap = created;
    const resize = new ResizeObserver(() => created.resize());
    resize.observe(container);
    return () => {
      removed = true;
      resize.disconnect();
      delete container.__skyvoyageMap;
      created.remove();
      setMap(undefined);
    };
  }, [geometry, land, controller, showNight, edgesKnown, library]);

  // when the panel's height changes, the aircraft stays in sight
  const edgesTop = edges?.top;
  const edgesBottom = edges?.bottom;
  useEffect(() => {
    const before = cameraEdges.current;
    if (map === undefined || edgesTop === undefined || edgesBottom === undefined || before === undefined)
      return;
    const after = { top: edgesTop, bottom: edgesBottom };
    if (before.top === after.top && before.bottom === after.bottom) return;
    cameraEdges.current = after;
    const [lat, lon] = aircraftForCamera(controller, route, geometry.frame);
    const { width, height } = map.getContainer().getBoundingClientRect();
    // the copy of the world nearest the middle of the view
    const point = [-360, 0, 360]
      .map((shift) => map.project([lon + shift, lat]))
      .reduce((best, p) => (Math.abs(p.x - width / 2) < Math.abs(best.x - width / 2) ? p : best));
    const { dx, dy } = panToKeepInSight(point, width, height, before, after);
    if (dx !== 0 || dy !== 0) map.panBy([dx, dy], { duration: 250 });
  }, [map, edgesTop, edgesBottom, controller, route, geometry]);

  // the live layers, updated on every notification of the session
  useEffect(() => {
    if (map === undefined) return;
    const live = new LiveLayers(map, geometry.frame, controller, route);
    live.apply();
    return controller.addListener(() => live.apply());
  }, [map, controller, geometry, route]);

  // the map's name for a screen reader says what it shows and how far the flight has come
  useEffect(() => {
    if (map === undefined) return;
    const canvas = map.getCanvas();
    const name = () => {
      const text = sessionMapName(route, controller);
      if (canvas.getAttribute('aria-label') !== text) canvas.setAttribute('aria-label', text);
    };
    name();
    return controller.addListener(name);
  }, [map, controller, route]);

  // the country borders, under the planned route, once both the map and the borders are there
  useEffect(() => {
    if (map === undefined || borders === undefined || map.getSource(BORDERS_SOURCE_ID) !== undefined) return;
    const { beforeId, ...layer } = bordersLayer;
    map.addSource(BORDERS_SOURCE_ID, { type: 'geojson', data: bordersCollection(borders) });
    map.addLayer(layer, map.getLayer(beforeId) === undefined ? undefined : beforeId);
  }, [map, borders]);

  // the lakes and rivers, over the coastline, once both the map and the water are there; none
  // on a map drawn without its land, where they would float in the sea
  const landLoaded = landState.status === 'loaded';
  useEffect(() => {
    if (map === undefined || water === undefined || !landLoaded) return;
    if (map.getSource(WaterSourceIds.lakes) === undefined) addWater(map, water);
  }, [map, water, landLoaded]);

  // the names along the route, in the app's own font, placed clear of the aircraft, the route
  // near it and the panels whenever the camera, the aircraft or the panels move
  const placer = useLabelPlacer(labels, unitSystem, 1);
  const placeLabels = useRef<() => void>(undefined);
  useEffect(() => {
    if (map === undefined || library === undefined || placer.labels.length === 0) return;
    const markers = placer.labels.map((label, i) =>
      new library.Marker({ element: labelElement(label, placer.texts[i], placer.sizes[i]), anchor: 'center' })
        .setLngLat([label.lngLat[0], label.lngLat[1]])
        .addTo(map),
    );
    const shown: (LabelPlacement | undefined | null)[] = markers.map(() => null);
    const place = () => {
      const container = map.getContainer();
      const center = map.getCenter();
      const placements = placer.place({
        width: container.clientWidth,
        height: container.clientHeight,
        camera: { center: [center.lng, center.lat], zoom: map.getZoom(), bearing: map.getBearing() },
        covered: latestEdges.current ?? NOTHING_COVERED,
        ...labelObstacles(controller, route, geometry),
      });
      markers.forEach((marker, i) => {
        const placement = placements[i];
        const before = shown[i];
        if (before === placement || (before && placement && samePlace(before, placement))) return;
        shown[i] = placement;
        const element = marker.getElement();
        element.style.visibility = placement === undefined ? 'hidden' : 'visible';
        if (placement === undefined) return;
        marker.setOffset([placement.dx, placement.dy]);
        element.style.flexDirection = placement.mirrored ? 'row-reverse' : 'row';
      });
    };
    place();
    placeLabels.current = place;
    map.on('move', place);
    map.on('resize', place);
    const stop = controller.addListener(place);
    return () => {
      placeLabels.current = undefined;
      map.off('move', place);
      map.off('resize', place);
      stop();
      markers.forEach((marker) => marker.remove());
    };
  }, [map, library, placer, controller, route, geometry]);
  useEffect(() => placeLabels.current?.(), [edgesTop, edgesBottom]);

  // the night side, once a minute
  useEffect(() => {
    if (map === undefined || night === undefined) return;
    map
      .getSource<GeoJSONSource>(SourceIds.night)
      ?.setData(night)
      .catch(() => {});
  }, [map, night]);

  // the sea gradient's radius follows the view's shorter side
  useEffect(() => {
    const container = containerRef.current;
    if (land === undefined || container === null) return;
    const measure = () => {
      const { width, height } = container.getBoundingClientRect();
      setGradientRadius(1.1 * Math.min(width, height));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(container);
    return () => observer.disconnect();
  }, [land]);

  if (land === undefined) {
    return (
      <View style={[styles.pinned, styles.loading]} testID="world-map-loading">
        <ActivityIndicator color={palette.accent} />
      </View>
    );
  }
  const sea =
    `radial-gradient(circle ${gradientRadius}px at 50% 40%, ` +
    `${argbToRgba(MapColors.seaCentre)} 0%, ${argbToRgba(MapColors.seaRim)} 100%)`;
  return (
    <View style={styles.pinned} testID="world-map">
      <div style={{ position: 'absolute', inset: 0, background: sea }}>
        <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} data-testid="world-map-view" />
      </div>
      {landState.status === 'failed' && (
        <View style={styles.noteRow} pointerEvents="none">
          <Text style={styles.note} testID="world-map-note">
            {LAND_UNAVAILABLE_NOTE}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * Hands the session to one map: each frozen chunk of the track is added to the track source
 * once, when it fills; every notification replaces only the tail and the two markers.
 */
class LiveLayers {
  private readonly _feed: FlownTrackFeed;

  constructor(
    private readonly _map: MapLibreMap,
    private readonly _frame: LongitudeFrame,
    private readonly _session: MapSession,
    private readonly _route: FlightRoute,
  ) {
    this._feed = new FlownTrackFeed(_frame);
  }

  apply(): void {
    const map = this._map;
    const session = this._session;
    const { added, reset, tail } = this._feed.update(session.samples);
    const track = map.getSource<GeoJSONSource>(SourceIds.track);
    // a rejected update (the map being torn down) changes nothing worth reporting
    if (reset || added.length > 0) {
      track
        ?.updateData({ removeAll: reset, add: added.flatMap((chunk) => chunk.data.features) })
        .catch(() => {});
    }
    map
      .getSource<GeoJSONSource>(SourceIds.trackTail)
      ?.setData(tail)
      .catch(() => {});
    map
      .getSource<GeoJSONSource>(SourceIds.estimate)
      ?.setData(estimateCollection(this._frame, liveEstimate(session, this._route)))
      .catch(() => {});
    map
      .getSource<GeoJSONSource>(SourceIds.aircraft)
      ?.setData(aircraftCollection(this._frame, session.stats))
      .catch(() => {});
  }
}

/** The water's sources, and its layers just over the coastline, under whatever is above it. */
function addWater(map: MapLibreMap, water: WaterCollections): void {
  map.addSource(WaterSourceIds.lakes, { type: 'geojson', data: water.lakes });
  map.addSource(WaterSourceIds.rivers, { type: 'geojson', data: water.rivers });
  const before = waterBeforeLayerId(map.getLayersOrder());
  for (const layer of waterLayers) map.addLayer(layer, before);
}

function samePlace(a: LabelPlacement, b: LabelPlacement): boolean {
  return a.dx === b.dx && a.dy === b.dy && a.mirrored === b.mirrored;
}

/**
 * A name on the map: plain text in the app's font in a box of the size the placement counts
 * with (a peak's mark beside its name), not read out (the Below tile says what is there).
 */
function labelElement(label: MapLabel, text: string, size: LabelSize): HTMLElement {
  const look = LABEL_FONTS[label.kind];
  const font = manrope(look.weight);
  const color = look.secondary ? palette.faintText : palette.mutedText;
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.dataset.testid = 'map-label';
  element.dataset.kind = label.kind;
  Object.assign(element.style, {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: label.kind === 'peak' ? 'flex-start' : 'center',
    gap: `${PEAK_MARK.gap}px`,
    boxSizing: 'border-box',
    width: `${size.width}px`,
    height: `${size.height}px`,
    padding: `0 ${LABEL_PADDING}px`,
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  if (label.kind === 'peak') {
    const mark = document.createElement('div');
    mark.dataset.testid = 'map-peak-mark';
    Object.assign(mark.style, {
      flex: 'none',
      width: '0',
      height: '0',
      borderLeft: `${PEAK_MARK.width / 2}px solid transparent`,
      borderRight: `${PEAK_MARK.width / 2}px solid transparent`,
      borderBottom: `${PEAK_MARK.height}px solid ${color}`,
    });
    element.appendChild(mark);
  }
  const words = document.createElement('span');
  words.textContent = text;
  words.dataset.testid = 'map-label-text';
  Object.assign(words.style, {
    fontFamily: String(font.fontFamily),
    fontWeight: String(font.fontWeight ?? 'normal'),
    fontSize: `${look.size}px`,
    lineHeight: `${look.size * LABEL_LINE_HEIGHT}px`,
    letterSpacing: `${look.letterSpacing}px`,
    color,
    whiteSpace: 'nowrap',
    textShadow: `0 0 3px ${palette.background}`,
  });
  element.appendChild(words);
  return element;
}

const styles = StyleSheet.create({
  pinned: StyleSheet.absoluteFill,
  loading: { backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
  noteRow: { position: 'absolute', left: 0, right: 0, top: '22%', alignItems: 'center' },
  note: { ...manrope(600), fontSize: 12, color: palette.mutedText, letterSpacing: 0.3 },
});

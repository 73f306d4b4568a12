import {
  Camera,
  GeoJSONSource,
  Images,
  Layer,
  Map as MapLibreMap,
  type CameraRef,
  type MapRef,
} from '@maplibre/maplibre-react-native';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { FeatureCollection, LineString } from 'geojson';

import type { FlightRoute } from '../../domain/flight_route';
import { UnitSystem } from '../../domain/unit_system';
import { useNotifier } from '../../state/use_notifier';
import { manrope, palette } from '../theme/app_theme';
import { aircraftMarkerDataUri, estimateLabelDataUri, estimateMarkerDataUri } from './aircraft_marker_image';
import { FlownTrackFeed, type TrackChunk } from './flown_track_feed';
import { panToKeepInSight, type CoveredEdges } from './world_map_camera';
import {
  LAND_UNAVAILABLE_NOTE,
  aircraftForCamera,
  coveredEdgesOf,
  landPolygonsOf,
  liveEstimate,
  useBorderLines,
  useLandPolygons,
  useRouteGeometry,
  type MapPlaces,
  sessionMapName,
  type MapSession,
  type WorldMapViewProps,
} from './use_world_map';
import { BORDERS_SOURCE_ID, bordersCollection, bordersLayer } from './world_map_places';
import { CameraFeed, PlaceLabels } from './world_map_label_markers';
import { aircraftCollection, estimateCollection, type LongitudeFrame } from './world_map_geometry';
import {
  AIRCRAFT_IMAGE_ID,
  ESTIMATE_IMAGE_ID,
  ESTIMATE_LABEL_IMAGE_ID,
  SourceIds,
  aircraftLayer,
  buildStaticWorldMap,
  estimateLayers,
  NIGHT_BELOW_LAYER_ID,
  nightLayers,
  trackChunkLayers,
  trackChunkSourceId,
  trackLayers,
  type StaticWorldMap,
} from './world_map_model';
import { useNightSide } from './use_night_side';
import { useMapWater } from './use_map_water';
import { WaterSourceIds, waterLayersAbove, type WaterCollections } from './world_map_water';

export type { WorldMapViewProps } from './use_world_map';

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The offline world map behind the tracking screen: graticule, land, the planned route, the
 * flown track and the aircraft. Only the track and the aircraft follow the session; the camera
 * is fitted to the route once and then left to the user. When the land cannot be read, the map
 * is drawn without it, under a short note.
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
  const edges = coveredEdgesOf(covered);
  const landState = useLandPolygons(createBasemap);
  const land = landPolygonsOf(landState);
  const borderLines = useBorderLines(createBorders);
  const borders = useMemo(() => borderLines && bordersCollection(borderLines), [borderLines]);
  const [size, setSize] = useState<Size>();
  // the latest size, for the names' placement
  const [viewSize, setViewSize] = useState<Size>();

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // the camera is fitted to the first size the view is laid out at
    if (width > 0 && height > 0) {
      setSize((previous) => previous ?? { width, height });
      setViewSize((previous) =>
        previous?.width === width && previous.height === height ? previous : { width, height },
      );
    }
  };

  // the camera is fitted to the covered edges of the moment the land and the size are known
  const [fitEdges, setFitEdges] = useState<CoveredEdges>();
  if (fitEdges === undefined && edges !== undefined && land !== undefined && size !== undefined) {
    setFitEdges(edges);
  }

  const staticMap = useMemo(
    () =>
      land !== undefined && size !== undefined && fitEdges !== undefined
        ? // MapLibre Native draws on an opaque surface, so the sea is painted inside the map
          buildStaticWorldMap({
            geometry,
            land,
            width: size.width,
            height: size.height,
            sea: 'opaque',
            aircraft: controller.stats,
            covered: fitEdges,
          })
        : undefined,
    [geometry, land, size, controller, fitEdges],
  );

  // the name says how far the flight has come, so it follows the session
  useNotifier(controller);
  const mapLabel = sessionMapName(route, controller);
  return (
    <View
      style={styles.pinned}
      onLayout={onLayout}
      testID="world-map"
      accessible
      role="img"
      accessibilityLabel={mapLabel}
    >
      {staticMap === undefined ? (
        <View style={[styles.fill, styles.loading]} testID="world-map-loading">
          <ActivityIndicator color={palette.accent} />
        </View>
      ) : (
        <LoadedMap
          staticMap={staticMap}
          controller={controller}
          route={route}
          places={places}
          showNight={showNight}
          size={size as Size}
          viewSize={viewSize ?? (size as Size)}
          fitEdges={fitEdges}
          edges={edges}
          unitSystem={unitSystem}
        >
          {/* none on a map drawn without its land, where they would float in the sea */}
          {water !== undefined && landState.status === 'loaded' && <WaterLayers water={water} />}
          {borders !== undefined && <BorderLayers borders={borders} />}
        </LoadedMap>
      )}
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

const LoadedMap = memo(function LoadedMap({
  staticMap,
  controller,
  route,
  places,
  children,
  showNight,
  size,
  viewSize,
  fitEdges,
  edges,
  unitSystem,
}: {
  staticMap: StaticWorldMap;
  controller: MapSession;
  route: FlightRoute;
  places: MapPlaces | undefined;
  /** the places' layers and names */
  children?: ReactNode;
  showNight: boolean;
  /** the view's size the camera was fitted to, and the latest one */
  size: Size;
  viewSize: Size;
  /** the covered edges the camera was fitted to, and the latest ones */
  fitEdges: CoveredEdges | undefined;
  edges: CoveredEdges | undefined;
  unitSystem: UnitSystem;
}) {
  const mapRef = useRef<MapRef>(null);
  const cameraRef = useRef<CameraRef>(null);
  useKeepAircraftInSight(mapRef, cameraRef, { staticMap, controller, route, size, fitEdges, edges });
  const images = useMemo(() => {
    const ratio = PixelRatio.get();
    const image = (uri: string) => ({ source: { uri, scale: ratio } });
    return {
      [AIRCRAFT_IMAGE_ID]: image(aircraftMarkerDataUri(ratio)),
      [ESTIMATE_IMAGE_ID]: image(estimateMarkerDataUri(ratio)),
      [ESTIMATE_LABEL_IMAGE_ID]: image(estimateLabelDataUri(ratio)),
    };
  }, []);
  const { center, zoom, minZoom, maxZoom } = staticMap.camera;
  // the camera as the map reports it, for the names' placement
  const [cameraFeed] = useState(() => new CameraFeed({ center, zoom, bearing: 0 }));
  // one object for the map's life: a new one would put the camera back where it started
  const initialViewState = useMemo(
    () => ({ center: [center[0], center[1]] as [number, number], zoom }),
    [center, zoom],
  );
  return (
    <MapLibreMap
      ref={mapRef}
      style={styles.fill}
      mapStyle={staticMap.style}
      logo={false}
      attribution={false}
      compass={false}
      scaleBar={false}
      dragPan
      touchZoom
      doubleTapZoom
      doubleTapHoldZoom
      touchRotate
      touchPitch={false}
      onRegionIsChanging={(event) => cameraFeed.update(event.nativeEvent)}
      onRegionDidChange={(event) => cameraFeed.update(event.nativeEvent)}
      testID="world-map-view"
    >
      <Camera ref={cameraRef} initialViewState={initialViewState} minZoom={minZoom} maxZoom={maxZoom} />
      <Images images={images} />
      {showNight && <NightLayers frame={staticMap.frame} />}
      {children}
      <PlaceLabels
        places={places}
        staticMap={staticMap}
        cameraFeed={cameraFeed}
        controller={controller}
        route={route}
        size={viewSize}
        edges={edges}
        unitSystem={unitSystem}
      />
      <LiveLayers controller={controller} frame={staticMap.frame} route={route} />
    </MapLibreMap>
  );
});

/**
 * When the panel's height changes, the camera moves just enough to keep the aircraft in sight
 * (see panToKeepInSight); the map's own answers come asynchronously, and one that arrives after
 * the map is gone moves nothing.
 */
function useKeepAircraftInSight(
  mapRef: { readonly current: MapRef | null },
  cameraRef: { readonly current: CameraRef | null },
  options: {
    staticMap: StaticWorldMap;
    controller: MapSession;
    route: FlightRoute;
    size: Size;
    fitEdges: CoveredEdges | undefined;
    edges: CoveredEdges | undefined;
  },
) {
  const { staticMap, controller, route, size, fitEdges, edges } = options;
  const cameraEdges = useRef(fitEdges);
  const top = edges?.top;
  const bottom = edges?.bottom;
  useEffect(() => {
    const before = cameraEdges.current;
    if (top === undefined || bottom === undefined || before === undefined) return;
    const after = { top, bottom };
    if (before.top === top && before.bottom === bottom) return;
    cameraEdges.current = after;
    const map = mapRef.current;
    const camera = cameraRef.current;
    if (map === null || camera === null) return;
    const [lat, lon] = aircraftForCamera(controller, route, staticMap.frame);
    let shown = true;
    (async () => {
      const [x, y] = await map.project([lon, lat]);
      const { width, height } = size;
      const { dx, dy } = panToKeepInSight({ x, y }, width, height, before, after);
      if (!shown || (dx === 0 && dy === 0)) return;
      const center = await map.unproject([width / 2 + dx, height / 2 + dy]);
      if (shown) camera.easeTo({ center, duration: 250 });
    })().catch(() => {});
    return () => {
      shown = false;
    };
  }, [mapRef, cameraRef, staticMap, controller, route, size, top, bottom]);
}

/**
 * The flown track, the estimated position and the aircraft, rebuilt from the session on every
 * notification. Each frozen chunk of the track is a source of its own that renders once; only
 * the tail and the two markers change with a fix.
 */
function LiveLayers({
  controller,
  frame,
  route,
}: {
  controller: MapSession;
  frame: LongitudeFrame;
  route: FlightRoute;
}) {
  useNotifier(controller);
  const [feed] = useState(() => new FlownTrackFeed(frame));
  // reading the fixes again changes nothing, so a repeated render is harmless
  const { tail } = feed.update(controller.samples);
  return (
    <>
      <GeoJSONSource id={SourceIds.trackTail} data={tail}>
        <Layer {...trackLayers.glowTail} />
        <Layer {...trackLayers.coreTail} />
      </GeoJSONSource>
      {feed.chunks.map((chunk) => (
        <FrozenChunk key={chunk.index} chunk={chunk} />
      ))}
      <GeoJSONSource
        id={SourceIds.estimate}
        data={estimateCollection(frame, liveEstimate(controller, route))}
      >
        <Layer {...estimateLayers.marker} />
        <Layer {...estimateLayers.label} />
      </GeoJSONSource>
      <GeoJSONSource id={SourceIds.aircraft} data={aircraftCollection(frame, controller.stats)}>
        <Layer {...aircraftLayer} />
      </GeoJSONSource>
    </>
  );
}

/** The night side over the land and under the route, redrawn once a minute and not on each fix. */
const NightLayers = memo(function NightLayers({ frame }: { frame: LongitudeFrame }) {
  const night = useNightSide(frame, true);
  if (night === undefined) return null;
  return (
    <GeoJSONSource id={SourceIds.night} data={night}>
      {nightLayers.map((layer) => (
        <Layer key={layer.id} {...layer} beforeId={NIGHT_BELOW_LAYER_ID} />
      ))}
    </GeoJSONSource>
  );
});

/** The country borders, handed to the map once like the water. */
const BorderLayers = memo(function BorderLayers({ borders }: { borders: FeatureCollection<LineString> }) {
  return (
    <GeoJSONSource id={BORDERS_SOURCE_ID} data={borders}>
      <Layer {...bordersLayer} />
    </GeoJSONSource>
  );
});

/**
 * The lakes over the coastline, their shores and the rivers over them. Handed to the map once:
 * a source given its data again would ship it all again.
 */
const WaterLayers = memo(function WaterLayers({ water }: { water: WaterCollections }) {
  return (
    <>
      <GeoJSONSource id={WaterSourceIds.lakes} data={water.lakes}>
        <Layer {...waterLayersAbove.lakes} />
        <Layer {...waterLayersAbove.shores} />
      </GeoJSONSource>
      <GeoJSONSource id={WaterSourceIds.rivers} data={water.rivers}>
        <Layer {...waterLayersAbove.rivers} />
      </GeoJSONSource>
    </>
  );
});

/** One frozen chunk of the track: rendered, and so handed to the map, once. */
const FrozenChunk = memo(function FrozenChunk({ chunk }: { chunk: TrackChunk }) {
  const { glow, core } = trackChunkLayers(chunk.index);
  return (
    <GeoJSONSource id={trackChunkSourceId(chunk.index)} data={chunk.data}>
      <Layer {...glow} />
      <Layer {...core} />
    </GeoJSONSource>
  );
});

const styles = StyleSheet.create({
  pinned: StyleSheet.absoluteFill,
  fill: { flex: 1, alignSelf: 'stretch' },
  loading: { backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
  noteRow: { position: 'absolute', left: 0, right: 0, top: '22%', alignItems: 'center' },
  note: { ...manrope(600), fontSize: 12, color: palette.mutedText, letterSpacing: 0.3 },
});

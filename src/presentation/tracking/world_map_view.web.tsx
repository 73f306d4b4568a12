/// <reference types="expo/types" />
import 'maplibre-gl/dist/maplibre-gl.css';

import { Map as MapLibreMap, setWorkerUrl, type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../theme/app_theme';
import { rasterizeAircraftMarker } from './aircraft_marker_image';
import { useLandPolygons, useRouteGeometry, type MapSession, type WorldMapViewProps } from './use_world_map';
import {
  AIRCRAFT_IMAGE_ID,
  MAX_ZOOM,
  MIN_ZOOM,
  MapColors,
  SourceIds,
  argbToRgba,
  buildLiveWorldMap,
  buildStaticWorldMap,
  styleWithLiveLayers,
} from './world_map_model';

export type { WorldMapViewProps } from './use_world_map';

/** The map's worker script, copied into `public/` by scripts/copy_web_assets.ts. */
const WORKER_URL = '/maplibre-gl-worker.mjs';

/**
 * The offline world map behind the tracking screen (web): graticule, land, the planned route,
 * the flown track and the aircraft over a radial sea gradient. Only the track and the aircraft
 * follow the session, through `setData`; the camera is fitted to the route once and then left to
 * the user.
 */
export function WorldMapView({ route, controller, createBasemap }: WorldMapViewProps) {
  const geometry = useRouteGeometry(route);
  const land = useLandPolygons(createBasemap);
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapLibreMap>();
  const [gradientRadius, setGradientRadius] = useState(0);

  // the map, created once the land has loaded
  useEffect(() => {
    const container = containerRef.current;
    if (land === undefined || container === null) return;
    setWorkerUrl(WORKER_URL);
    const { width, height } = container.getBoundingClientRect();
    const staticMap = buildStaticWorldMap({ geometry, land, width, height, sea: 'transparent' });
    // the live sources start empty: they are filled once the map has loaded, and on every notification
    const style: StyleSpecification = {
      ...styleWithLiveLayers(staticMap.style, buildLiveWorldMap([], undefined)),
      projection: { type: 'mercator' },
    };
    const created = new MapLibreMap({
      container,
      style,
      center: [staticMap.camera.center[0], staticMap.camera.center[1]],
      zoom: staticMap.camera.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // every gesture except tilting, which the flat map does not offer
      maxPitch: 0,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
    });
    created.setMissingStyleImageResolver((id: string) => {
      if (id !== AIRCRAFT_IMAGE_ID || created.hasImage(id)) return;
      const ratio = window.devicePixelRatio || 1;
      created.addImage(id, rasterizeAircraftMarker(ratio), { pixelRatio: ratio });
    });
    let removed = false;
    created.once('load', () => {
      if (!removed) setMap(created);
    });
    const resize = new ResizeObserver(() => created.resize());
    resize.observe(container);
    return () => {
      removed = true;
      resize.disconnect();
      created.remove();
      setMap(undefined);
    };
  }, [geometry, land]);

  // the live layers, updated on every notification of the session
  useEffect(() => {
    if (map === undefined) return;
    const apply = () => applyLiveLayers(map, controller);
    apply();
    return controller.addListener(apply);
  }, [map, controller]);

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
    </View>
  );
}

function applyLiveLayers(map: MapLibreMap, session: MapSession): void {
  const live = buildLiveWorldMap(session.samples, session.stats);
  const track = map.getSource<GeoJSONSource>(SourceIds.track);
  const aircraft = map.getSource<GeoJSONSource>(SourceIds.aircraft);
  // a rejected update (the map being torn down) changes nothing worth reporting
  track?.setData(live.track).catch(() => {});
  aircraft?.setData(live.aircraft).catch(() => {});
}

const styles = StyleSheet.create({
  pinned: StyleSheet.absoluteFill,
  loading: { backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
});

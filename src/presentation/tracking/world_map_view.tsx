import { Camera, GeoJSONSource, Images, Layer, Map as MapLibreMap } from '@maplibre/maplibre-react-native';
import { memo, useMemo, useState } from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useNotifier } from '../../state/use_notifier';
import { palette } from '../theme/app_theme';
import { aircraftMarkerDataUri } from './aircraft_marker_image';
import { useLandPolygons, useRouteGeometry, type MapSession, type WorldMapViewProps } from './use_world_map';
import {
  AIRCRAFT_IMAGE_ID,
  MAX_ZOOM,
  MIN_ZOOM,
  SourceIds,
  buildLiveWorldMap,
  buildStaticWorldMap,
  liveLayers,
  type StaticWorldMap,
} from './world_map_model';

export type { WorldMapViewProps } from './use_world_map';

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The offline world map behind the tracking screen: graticule, land, the planned route, the
 * flown track and the aircraft. Only the track and the aircraft follow the session; the camera
 * is fitted to the route once and then left to the user.
 */
export function WorldMapView({ route, controller, createBasemap }: WorldMapViewProps) {
  const geometry = useRouteGeometry(route);
  const land = useLandPolygons(createBasemap);
  const [size, setSize] = useState<Size>();

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // the camera is fitted to the first size the view is laid out at
    if (width > 0 && height > 0) setSize((previous) => previous ?? { width, height });
  };

  const staticMap = useMemo(
    () =>
      land !== undefined && size !== undefined
        ? // MapLibre Native draws on an opaque surface, so the sea is painted inside the map
          buildStaticWorldMap({ geometry, land, width: size.width, height: size.height, sea: 'opaque' })
        : undefined,
    [geometry, land, size],
  );

  return (
    <View style={styles.pinned} onLayout={onLayout} testID="world-map">
      {staticMap === undefined ? (
        <View style={[styles.fill, styles.loading]} testID="world-map-loading">
          <ActivityIndicator color={palette.accent} />
        </View>
      ) : (
        <LoadedMap staticMap={staticMap} controller={controller} />
      )}
    </View>
  );
}

const LoadedMap = memo(function LoadedMap({
  staticMap,
  controller,
}: {
  staticMap: StaticWorldMap;
  controller: MapSession;
}) {
  const images = useMemo(() => {
    const ratio = PixelRatio.get();
    return { [AIRCRAFT_IMAGE_ID]: { source: { uri: aircraftMarkerDataUri(ratio), scale: ratio } } };
  }, []);
  const { center, zoom } = staticMap.camera;
  return (
    <MapLibreMap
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
      testID="world-map-view"
    >
      <Camera
        initialViewState={{ center: [center[0], center[1]], zoom }}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
      />
      <Images images={images} />
      <LiveLayers controller={controller} />
    </MapLibreMap>
  );
});

const [trackGlowLayer, trackCoreLayer, aircraftLayer] = liveLayers;

/** The flown track and the aircraft, rebuilt from the session on every notification. */
function LiveLayers({ controller }: { controller: MapSession }) {
  useNotifier(controller);
  const live = buildLiveWorldMap(controller.samples, controller.stats);
  return (
    <>
      <GeoJSONSource id={SourceIds.track} data={live.track}>
        <Layer {...trackGlowLayer} />
        <Layer {...trackCoreLayer} />
      </GeoJSONSource>
      <GeoJSONSource id={SourceIds.aircraft} data={live.aircraft}>
        <Layer {...aircraftLayer} />
      </GeoJSONSource>
    </>
  );
}

const styles = StyleSheet.create({
  pinned: StyleSheet.absoluteFill,
  fill: { flex: 1, alignSelf: 'stretch' },
  loading: { backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
});

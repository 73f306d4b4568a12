/** The names on the native map: markers placed by the shared placement of the names. */
import { Marker } from '@maplibre/maplibre-react-native';
import { StyleSheet, Text, View } from 'react-native';

import { ChangeNotifier } from '../../core/change_notifier';
import type { FlightRoute } from '../../domain/flight_route';
import type { UnitSystem } from '../../domain/unit_system';
import { useNotifier } from '../../state/use_notifier';
import { manrope, palette } from '../theme/app_theme';
import { useFontScale } from '../theme/text_scale';
import { labelObstacles } from './map_label_scene';
import { useLabelPlacer, usePlaceLabels, type MapPlaces, type MapSession } from './use_world_map';
import { NOTHING_COVERED, type CoveredEdges } from './world_map_camera';
import {
  LABEL_FONTS,
  LABEL_LINE_HEIGHT,
  LABEL_PADDING,
  PEAK_MARK,
  type LabelCamera,
  type LabelSize,
} from './world_map_labels';
import type { StaticWorldMap } from './world_map_model';
import type { MapLabelKind } from './world_map_places';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The map's camera as the map last reported it; the names' placement follows it. */
export class CameraFeed extends ChangeNotifier {
  /**
   * The starting camera lets the names be placed before the map has reported anything.
   */
  constructor(private _camera: LabelCamera) {
    super();
  }

  get camera(): LabelCamera {
    return this._camera;
  }

  update(state: { center: readonly [number, number]; zoom: number; bearing: number }): void {
    const { center, zoom, bearing } = state;
    // A report with a non-finite zoom or centre is dropped whole: the last good camera stays and
    // nobody is notified. The bearing is not checked here because the projection reads a
    // non-finite one as 0.
    if (!Number.isFinite(zoom) || !Number.isFinite(center[0]) || !Number.isFinite(center[1])) return;
    // The centre is copied, so a caller that later changes its array cannot move the stored
    // camera. The camera is set before the notification because listeners read it back through the
    // getter.
    this._camera = { center: [center[0], center[1]], zoom, bearing };
    this.notifyListeners();
  }
}

/**
 * The names along the route, in the app's own font, placed clear of the aircraft, the route
 * near it and the panels, again whenever the camera, the aircraft or the panels move.
 */
export function PlaceLabels({
  places,
  staticMap,
  cameraFeed,
  controller,
  route,
  size,
  edges,
  unitSystem,
}: {
  places: MapPlaces | undefined;
  staticMap: StaticWorldMap;
  cameraFeed: CameraFeed;
  controller: MapSession;
  route: FlightRoute;
  size: Size;
  edges: CoveredEdges | undefined;
  unitSystem: UnitSystem;
}) {
  const labels = usePlaceLabels(places, staticMap.frame);
  // The placer's texts and sizes, and the placements it returns, are all indexed like labels. The
  // four must come from the same list, or a name would get another name's box.
  const placer = useLabelPlacer(labels, unitSystem, useFontScale());
  // The two subscriptions only trigger a render; the camera and the session are read afresh below
  // each time.
  useNotifier(cameraFeed);
  useNotifier(controller);
  // This return has to stay after the hooks, since React needs the same hooks to run in every
  // render.
  if (labels.length === 0) return null;
  const placements = placer.place({
    width: size.width,
    height: size.height,
    camera: cameraFeed.camera,
    covered: edges ?? NOTHING_COVERED,
    ...labelObstacles(controller, route, staticMap),
  });
  // The marker's centre is tied to the map point and then shifted by the placement's pixels. A
  // city gets [0, 0]. At font scale 1, "Carrauntoohil 1,038 m" is about 133 px wide, so its centre
  // goes 133 / 2 - 2 - 4, about 60.6 px, to the right and the mark sits on the peak.
  return (
    <>
      {labels.map((label, i) => {
        const placement = placements[i];
        // A name with no free place gets no marker at all in this render.
        if (placement === undefined) return null;
        return (
          <Marker
            key={label.id}
            id={label.id}
            lngLat={[label.lngLat[0], label.lngLat[1]]}
            anchor="center"
            offset={[placement.dx, placement.dy]}
          >
            <MapLabelView
              kind={label.kind}
              text={placer.texts[i]}
              size={placer.sizes[i]}
              mirrored={placement.mirrored}
            />
          </Marker>
        );
      })}
    </>
  );
}

/** One name in the box the placement counts with; a peak's mark beside its name. */
function MapLabelView({
  kind,
  text,
  size,
  mirrored,
}: {
  kind: MapLabelKind;
  text: string;
  size: LabelSize;
  mirrored: boolean;
}) {
  const look = LABEL_FONTS[kind];
  const color = look.secondary ? palette.faintText : palette.mutedText;
  // The box takes the exact size the placement reckoned with, so what is drawn matches what was
  // tested for collisions. Packing a peak's row from its start keeps the mark's centre 6 px from
  // the box's edge (2 of padding, half of 8), and row-reverse moves that start to the right edge.
  // Centring the row would slide the mark off the summit whenever the text is narrower than its
  // estimate.
  return (
    <View
      style={[
        styles.label,
        {
          width: size.width,
          height: size.height,
          flexDirection: mirrored ? 'row-reverse' : 'row',
          justifyContent: kind === 'peak' ? 'flex-start' : 'center',
        },
      ]}
      importantForAccessibility="no-hide-descendants"
    >
      {kind === 'peak' && <View style={[styles.peakMark, { borderBottomColor: color }]} />}
      <Text
        style={[
          styles.labelText,
          manrope(look.weight),
          {
            color,
            fontSize: look.size,
            lineHeight: look.size * LABEL_LINE_HEIGHT,
            letterSpacing: look.letterSpacing,
          },
        ]}
        numberOfLines={1}
        testID="map-label"
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The peak mark is a view of no size whose borders draw a triangle: two transparent sides of 4 px
 * and a coloured bottom of 7 px. Its gap and the padding are the constants the box width is
 * computed from, so they must change together.
 */
const styles = StyleSheet.create({
  label: { alignItems: 'center', gap: PEAK_MARK.gap, paddingHorizontal: LABEL_PADDING },
  labelText: { textShadowColor: palette.background, textShadowRadius: 3 },
  peakMark: {
    width: 0,
    height: 0,
    borderLeftWidth: PEAK_MARK.width / 2,
    borderRightWidth: PEAK_MARK.width / 2,
    borderBottomWidth: PEAK_MARK.height,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});

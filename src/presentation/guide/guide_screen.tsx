/*
 * Shows the help page as a scrolling column of cards that open and close. The wording is kept in
 * the exported constants, and the screen passes it as a ready-made body to each section, which
 * alone holds whether it is open. Opening one section therefore leaves the others as they are. The
 * section on the GPS pill draws real status pills with fixed example values beside their
 * explanation. The platform note comes from a module with a `.web.ts` twin, which the bundler
 * picks for the browser, so the tracking section gains a paragraph there without a platform check
 * here.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Duration } from '../../domain/instant';
import { GpsSignalState } from '../../domain/session_states';
import { jetBrainsMono, manrope, palette, readableColumn } from '../theme/app_theme';
import { focusRing, headingProps } from '../widgets/accessibility';
import { AppBar } from '../widgets/app_bar';
import { AppIcon } from '../widgets/app_icon';
import { GpsStatusPill } from '../widgets/gps_status_pill';
import { TRACKING_PLATFORM_NOTE } from './guide_platform_notes';

export const GUIDE_INTRO = "New here? This is everything, in the order you'll need it.";

/**
 * Frozen, so the wording can't be changed at run time. The keys follow the order of the page, and
 * the pill section uses two of them: `pillIntro` above the example pills and `pillStates` below. A
 * change to what the status pill can show has to be carried over to `pillStates` by hand, as
 * nothing ties the two together.
 */
export const GUIDE_TEXTS = Object.freeze({
  setUp:
    'Before you board, add a route one of two ways: search departure and arrival airports manually, or look up your flight number (needs a connection and, optionally, a free API key in Settings — manual entry never needs one). This is the only step in the whole app that ever touches the network.',
  tracking:
    'The two big numbers up top — altitude and speed — are your "hero" stats and are always shown. Everything else you\'ve turned on in Settings sits in the grid below. On the map, your flown path is a solid line and the rest of the route is dashed.',
  pillIntro: 'The pill on the tracking screen tells you exactly what your GPS is doing right now:',
  pillStates:
    'ACQUIRING means no fix yet — normal for the first minute or two, especially cold-starting in airplane mode. GPS / GPS+BARO means fixes are arriving normally; more bars is a tighter fix. NO FIX means it had a signal and lost it — common away from a window, and nothing to worry about unless it lasts the whole flight.',
  makeItYours:
    'Settings lets you toggle exactly which stats show and switch between Metric, Imperial, or Aviation units at any time — even mid-flight.',
  closedByAccident:
    "A swipe-away or the OS killing the app mid-flight doesn't lose your track — reopening skyvoyage offers to resume the exact same session: same start time, same flown path, right where it left off.",
  updates:
    'skyvoyage isn\'t on the Play Store, so it checks its own GitHub releases instead. It checks quietly on launch, or you can trigger it yourself from Settings → About → "Check for updates."',
});

/** One numbered section that opens and closes on a tap of its header. */
export function GuideSection(props: {
  /**
   * Also the stem of the test ids: "01" gives `guide-section-01`, `guide-section-01-header` and
   * `guide-section-01-body`, so it must be unique on the page.
   */
  number: string;
  title: string;
  /**
   * Mounted only while the section is open; state held inside it is lost when the section closes.
   */
  body: ReactNode;
  /**
   * Read on the first render only. A later change of this prop neither opens nor closes the
   * section.
   */
  initiallyExpanded: boolean;
}) {
  const { number, title, body, initiallyExpanded } = props;
  // The header flips this through the updater form, so two quick taps before a render cancel out
  // instead of both working from the same old value.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <View style={styles.card} testID={`guide-section-${number}`}>
      <View {...headingProps(2)}>
        <Pressable
          onPress={() => setExpanded((open) => !open)}
          style={styles.header}
          accessibilityRole="button"
          aria-expanded={expanded}
          // the card clips: the focus ring is drawn inside the header
          {...focusRing('inset')}
          testID={`guide-section-${number}-header`}
        >
          <Text style={styles.number}>{number}</Text>
          <Text style={styles.title}>{title}</Text>
          <AppIcon
            glyph={{ family: 'material', name: expanded ? 'expand-less' : 'expand-more' }}
            size={24}
            color={expanded ? palette.accent : palette.faintText}
          />
        </Pressable>
      </View>
      {expanded ? (
        <View style={styles.body} testID={`guide-section-${number}-body`}>
          {body}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes one string, not nested elements. A text made of two parts has to be joined first, as the
 * tracking section does with a blank line between its text and the platform note.
 */
function BodyText({ children }: { children: string }) {
  return <Text style={styles.bodyText}>{children}</Text>;
}

/**
 * The three states are shown in the order in which `pillStates` explains them: no fix yet, fixes
 * arriving, signal lost.
 */
function PillSection() {
  // The acquiring pill gets no time since the last fix, because there has been none. The active
  // one has a fresh fix (zero elapsed), 4 m accuracy and the barometer on; the lost one had its
  // last fix 35 seconds ago. These are constants, so the pills don't follow the device's real GPS.
  return (
    <View style={styles.pillColumn}>
      <BodyText>{GUIDE_TEXTS.pillIntro}</BodyText>
      <View style={styles.pills} testID="guide-pills">
        <GpsStatusPill signalState={GpsSignalState.acquiring} baroActive={false} hasError={false} />
        <GpsStatusPill
          signalState={GpsSignalState.active}
          timeSinceLastFix={Duration.zero}
          accuracyM={4}
          baroActive
          hasError={false}
        />
        <GpsStatusPill
          signalState={GpsSignalState.lost}
          timeSinceLastFix={Duration.ofSeconds(35)}
          baroActive={false}
          hasError={false}
        />
      </View>
      <BodyText>{GUIDE_TEXTS.pillStates}</BodyText>
    </View>
  );
}

/** The in-app guide: six numbered sections, only the first open when the page opens. */
export function GuideScreen({ onBack }: { onBack: () => void }) {
  // The app bar sits outside the scroll view and stays in place while the sections scroll. The
  // platform note is tested for truth, so both `undefined` and an empty string leave the tracking
  // text alone, without trailing blank lines.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']} testID="guide-screen">
      <AppBar title="Guide" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.intro}>{GUIDE_INTRO}</Text>
        <GuideSection
          number="01"
          title="Set up your route"
          body={<BodyText>{GUIDE_TEXTS.setUp}</BodyText>}
          initiallyExpanded
        />
        <GuideSection
          number="02"
          title="Read the tracking screen"
          body={
            <BodyText>
              {TRACKING_PLATFORM_NOTE
                ? `${GUIDE_TEXTS.tracking}\n\n${TRACKING_PLATFORM_NOTE}`
                : GUIDE_TEXTS.tracking}
            </BodyText>
          }
          initiallyExpanded={false}
        />
        <GuideSection
          number="03"
          title="Understand the GPS pill"
          body={<PillSection />}
          initiallyExpanded={false}
        />
        <GuideSection
          number="04"
          title="Make it yours"
          body={<BodyText>{GUIDE_TEXTS.makeItYours}</BodyText>}
          initiallyExpanded={false}
        />
        <GuideSection
          number="05"
          title="If the app closes by accident"
          body={<BodyText>{GUIDE_TEXTS.closedByAccident}</BodyText>}
          initiallyExpanded={false}
        />
        <GuideSection
          number="06"
          title="Getting updates"
          body={<BodyText>{GUIDE_TEXTS.updates}</BodyText>}
          initiallyExpanded={false}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The card's `overflow: 'hidden'` keeps its content within the rounded corners and is why the
 * header's focus ring has to be inset. In the header the title takes the free width, which pushes
 * the chevron to the right edge. The pills wrap onto further lines on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { ...readableColumn, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 28, gap: 12 },
  intro: { ...manrope(400), fontSize: 15, lineHeight: 22, color: palette.mutedText, marginBottom: 4 },
  card: {
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 18,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  number: { ...jetBrainsMono(700), fontSize: 14, color: palette.accent },
  title: { ...manrope(700), flex: 1, fontSize: 16, color: palette.text },
  body: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'flex-start' },
  bodyText: { ...manrope(400), fontSize: 14, lineHeight: 21, color: palette.mutedText },
  pillColumn: { gap: 12, alignItems: 'flex-start' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

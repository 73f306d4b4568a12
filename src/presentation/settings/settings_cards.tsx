import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { AppSettings } from '../../data/settings/app_settings';
import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import { useAppSettings } from '../app_settings_context';
import { dataTextStyle, manrope, palette } from '../theme/app_theme';
import { useLargeText } from '../theme/large_text';
import { headingProps, keepsFocusOnSubmit } from '../widgets/accessibility';
import { ICON_BUTTON_RING } from '../widgets/app_bar';
import { AppIcon, statIconGlyph } from '../widgets/app_icon';
import { PillSwitch } from '../widgets/pill_switch';
import { RadioGroup, type RadioProps } from '../widgets/radio_group';

/** How long a unit tile takes to change between its two looks. */
const UNIT_OPTION_ANIMATION_MS = 150;

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The QNH a submitted text stands for: a number with a point as decimal separator and an
 * optional exponent, white space around it ignored. Anything else, and a number too large to
 * be finite, stands for none.
 */
export function parseQnhText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The QNH as the field first shows it: two decimals, for example 1013.25 or 998.00. */
export function qnhFieldText(qnhHpa: number): string {
  return qnhHpa.toFixed(2);
}

/** "km/h · km · m": the speed, distance and altitude units of a system. */
export function unitsLine(system: UnitSystem): string {
  return [system.speedUnit, system.distanceUnit, system.altitudeUnit].join(' · ');
}

function _saveUnitSystem(settings: AppSettings, system: UnitSystem): void {
  settings.unitSystem = system;
}

/** Saves the key exactly as typed, untrimmed: the empty text means no key. */
function _saveApiKey(settings: AppSettings, text: string): void {
  settings.flightApiKey = text;
}

/** Saves the QNH a submitted or left field stands for; other text is left as typed. */
function _submitQnh(settings: AppSettings, text: string): void {
  const value = parseQnhText(text);
  if (value !== undefined) settings.qnhHpa = value;
}

/** The heading over a card, in capitals. */
export function SectionLabel({ text }: { text: string }) {
  return (
    <Text style={styles.sectionLabel} {...headingProps(2)}>
      {text.toUpperCase()}
    </Text>
  );
}

/** One unit system's tile: its name and its units, filled when it is the chosen one. */
function UnitSystemOption(props: {
  system: UnitSystem;
  selected: boolean;
  onTap: () => void;
  /** its place in the group: tab stop and keys */
  radio?: Pick<RadioProps, 'tabIndex' | 'onKeyDown'>;
}) {
  const { system, selected, onTap, radio } = props;
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: UNIT_OPTION_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [look, selected]);
  const backgroundColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(47, 230, 216, 0)', palette.accent],
  });
  const textColor = selected ? palette.onAccent : palette.text;
  const unitsColor = selected ? palette.onAccent : palette.mutedText;
  return (
    <Pressable
      onPress={onTap}
      style={styles.unitOptionTouch}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${system.label}: ${unitsLine(system)}`}
      testID={`unit-option-${system.name}`}
      tabIndex={radio?.tabIndex}
      onKeyDown={radio?.onKeyDown}
    >
      <Animated.View style={[styles.unitOption, { backgroundColor }]}>
        <Text style={[styles.unitLabel, { color: textColor }]}>{system.label}</Text>
        <Text style={[styles.unitUnits, { color: unitsColor }]}>{unitsLine(system)}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** One statistic's row: its icon, its name and its switch. */
function StatToggleRow(props: {
  stat: StatId;
  value: boolean;
  onChanged: (value: boolean) => void;
  showDivider: boolean;
}) {
  const { stat, value, onChanged, showDivider } = props;
  return (
    <View>
      <View style={styles.statRow}>
        <AppIcon glyph={statIconGlyph(stat.icon)} size={20} color={palette.mutedText} />
        <Text style={styles.statLabel}>{stat.label}</Text>
        <PillSwitch
          value={value}
          onChanged={onChanged}
          accessibilityLabel={stat.label}
          testID={`stat-switch-${stat.name}`}
        />
      </View>
      {showDivider ? <View style={styles.divider} /> : null}
    </View>
  );
}

/** The panel every group of settings sits on. */
export function Card({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** The unit system, saved at once. */
export function UnitsCard() {
  const settings = useAppSettings();
  const unitSystem = settings.unitSystem;
  const largeText = useLargeText();
  return (
    <>
      <SectionLabel text="Units" />
      <Card>
        <RadioGroup
          label="Units"
          values={UnitSystem.values}
          selected={unitSystem}
          onSelect={(system) => _saveUnitSystem(settings, system)}
          style={largeText ? styles.unitColumn : styles.unitRow}
        >
          {(system, radio) => (
            <UnitSystemOption
              key={system.name}
              system={system}
              selected={system === unitSystem}
              onTap={() => _saveUnitSystem(settings, system)}
              radio={radio}
            />
          )}
        </RadioGroup>
      </Card>
    </>
  );
}

/** The statistics shown while tracking, each switched on or off at once. */
export function StatsCard() {
  const settings = useAppSettings();
  const enabled = settings.enabledStats;
  return (
    <>
      <SectionLabel text="Displayed stats" />
      <Card>
        {StatId.values.map((stat, index) => (
          <StatToggleRow
            key={stat.name}
            stat={stat}
            value={enabled.has(stat)}
            onChanged={(value) => settings.setEnabled(stat, value)}
            showDivider={index < StatId.values.length - 1}
          />
        ))}
      </Card>
    </>
  );
}

/** The QNH, saved when its field is submitted or left. */
export function QnhCard() {
  const settings = useAppSettings();
  // filled once, from the settings as they are when the screen opens
  const [_qnhText, setQnhText] = useState(() => qnhFieldText(settings.qnhHpa));
  return (
    <>
      <SectionLabel text="Barometric calibration" />
      <Card>
        <Text style={styles.caption}>QNH reference pressure</Text>
        <View style={styles.fieldRow}>
          <TextInput
            value={_qnhText}
            onChangeText={setQnhText}
            onSubmitEditing={() => _submitQnh(settings, _qnhText)}
            onBlur={() => _submitQnh(settings, _qnhText)}
            {...keepsFocusOnSubmit}
            keyboardType="decimal-pad"
            inputMode="decimal"
            returnKeyType="done"
            autoCorrect={false}
            style={[dataTextStyle(20), styles.field]}
            selectionColor={palette.accent}
            accessibilityLabel="QNH reference pressure in hectopascals"
            testID="qnh-field"
          />
          <Text style={styles.suffix}>hPa</Text>
        </View>
        <Text style={styles.note}>Set from departure ATIS/METAR for best accuracy.</Text>
      </Card>
    </>
  );
}

/** The flight-lookup API key, hidden unless asked for, saved when its field is submitted. */
export function ApiKeyCard() {
  const settings = useAppSettings();
  // filled once, from the settings as they are when the screen opens
  const [_apiKeyText, setApiKeyText] = useState(() => settings.flightApiKey);
  const [_apiKeyShown, setApiKeyShown] = useState(false);
  return (
    <>
      <SectionLabel text="Flight lookup" />
      <Card>
        <Text style={styles.caption}>AeroDataBox API key</Text>
        <View style={styles.fieldRow}>
          <TextInput
            value={_apiKeyText}
            onChangeText={setApiKeyText}
            onSubmitEditing={() => _saveApiKey(settings, _apiKeyText)}
            {...keepsFocusOnSubmit}
            secureTextEntry={!_apiKeyShown}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            importantForAutofill="no"
            textContentType="none"
            returnKeyType="done"
            style={[dataTextStyle(17), styles.field]}
            selectionColor={palette.accent}
            accessibilityLabel="AeroDataBox API key"
            testID="api-key-field"
          />
          <IconButton
            icon={({ size, color }) => (
              <AppIcon
                glyph={{ family: 'material', name: _apiKeyShown ? 'visibility-off' : 'visibility' }}
                size={size}
                color={color}
              />
            )}
            iconColor={palette.mutedText}
            size={20}
            onPress={() => setApiKeyShown((shown) => !shown)}
            accessibilityLabel={_apiKeyShown ? 'Hide API key' : 'Show API key'}
            {...ICON_BUTTON_RING}
            testID="api-key-visibility"
          />
        </View>
        <Text style={styles.note}>Optional — manual airport entry always works without one.</Text>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  sectionLabel: {
    ...manrope(800),
    fontSize: 12,
    letterSpacing: 1.2,
    color: palette.faintText,
    marginTop: 12,
    marginLeft: 4,
  },
  card: {
    backgroundColor: palette.panel,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  unitRow: { flexDirection: 'row', gap: 8 },
  // with large text three names side by side do not fit: one choice a line
  unitColumn: { flexDirection: 'column', gap: 8 },
  unitOptionTouch: { flex: 1 },
  unitOption: {
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 4,
    alignItems: 'center',
    gap: 4,
  },
  unitLabel: { ...manrope(800), fontSize: 15 },
  unitUnits: { ...manrope(400), fontSize: 11 },
  statRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 11 },
  statLabel: { ...manrope(600), fontSize: 15, color: palette.text, flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider },
  caption: { ...manrope(600), fontSize: 13, color: palette.mutedText },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  // minWidth 0: a browser's field would keep its natural width and push the suffix out of the card
  field: { flex: 1, minWidth: 0, paddingVertical: 8, paddingHorizontal: 0, borderWidth: 0 },
  suffix: { ...manrope(700), fontSize: 15, color: palette.mutedText },
  note: { ...manrope(400), fontSize: 12, color: palette.faintText, marginTop: 6 },
});

import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppSettings } from '../../data/settings/app_settings';
import type { UpdateInfo } from '../../data/update/app_update_service';
import type { AppVersionInfo, AppVersionSource } from '../../data/update/app_version';
import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import { useAppServices } from '../app_services_context';
import { useAppSettings } from '../app_settings_context';
import { dataTextStyle, manrope, palette } from '../theme/app_theme';
import { useMountedRef } from '../use_mounted_ref';
import { headingProps, keepsFocusOnSubmit } from '../widgets/accessibility';
import { AppBar, ICON_BUTTON_RING } from '../widgets/app_bar';
import { AppDialog, appDialogTextStyle } from '../widgets/app_dialog';
import { AppIcon, statIconGlyph } from '../widgets/app_icon';
import { useBottomMessage } from '../widgets/bottom_message';
import { PillSwitch } from '../widgets/pill_switch';
import { RadioGroup, type RadioProps } from '../widgets/radio_group';
import { startUpdateDownload as openUpdateSheet, useUpdateSheetHost } from '../widgets/update_prompt';
import { HistoryBackupActions } from './history_backup_actions';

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

/** "Version 2.3.0 (build 12)", or the loading text while the version is not known. */
export function versionLine(info: AppVersionInfo | undefined): string {
  return info === undefined ? 'Loading version…' : `Version ${info.versionName} (build ${info.buildNumber})`;
}

/** "km/h · km · m": the speed, distance and altitude units of a system. */
export function unitsLine(system: UnitSystem): string {
  return [system.speedUnit, system.distanceUnit, system.altitudeUnit].join(' · ');
}

// ---------------------------------------------------------------------------------------------
// Pieces of the screen

export function _SectionLabel({ text }: { text: string }) {
  return (
    <Text style={styles.sectionLabel} {...headingProps(2)}>
      {text.toUpperCase()}
    </Text>
  );
}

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

export const _UnitSystemOption = UnitSystemOption;

export function _StatToggleRow(props: {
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

function Card({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

// ---------------------------------------------------------------------------------------------
// The screen

/** The release offered by the manual check, and how the passenger answers it. */
interface UpdateOffer {
  readonly info: UpdateInfo;
  readonly answer: (download: boolean | undefined) => void;
}

export interface SettingsScreenProps {
  /** leaves the screen (the app bar's back arrow) */
  onBack?: () => void;
  /**
   * Downloads and installs a release the passenger chose in the update dialog; settles when
   * that flow has ended. By default the download sheet opens over this screen.
   */
  startUpdateDownload?: (info: UpdateInfo) => Promise<void> | void;
  /** where the installed version is read; the platform's by default */
  appVersion?: AppVersionSource;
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

/**
 * Units, the shown statistics, the QNH, the flight-lookup API key, and the app's version with
 * a manual check for a newer release. Units and statistics are saved at once; the QNH and the
 * key when their field is submitted.
 */
export function SettingsScreen({
  onBack,
  startUpdateDownload,
  appVersion: givenAppVersion,
}: SettingsScreenProps) {
  const services = useAppServices();
  const appVersion = givenAppVersion ?? services.appVersion;
  const settings = useAppSettings();
  const mounted = useMountedRef();
  // both fields are filled once, from the settings as they are when the screen opens
  const [_qnhText, setQnhText] = useState(() => qnhFieldText(settings.qnhHpa));
  const [_apiKeyText, setApiKeyText] = useState(() => settings.flightApiKey);
  const [_apiKeyShown, setApiKeyShown] = useState(false);
  const [_versionInfo, setVersionInfo] = useState<AppVersionInfo | undefined>(undefined);
  const [_checking, setChecking] = useState(false);
  const [offer, setOffer] = useState<UpdateOffer | undefined>(undefined);
  // the release last offered: the dialog keeps showing it while it fades out
  const [offered, setOffered] = useState<UpdateInfo | undefined>(undefined);
  const { show, bottomMessage } = useBottomMessage();
  const updateSheet = useUpdateSheetHost();

  useEffect(() => {
    appVersion.read().then(
      (info) => {
        if (mounted.current) setVersionInfo(info);
      },
      () => undefined, // no version to show: the line keeps its loading text
    );
  }, [appVersion, mounted]);

  const _checkForUpdate = async () => {
    setChecking(true);
    const service = services.createUpdateService(appVersion);
    let info: UpdateInfo | undefined;
    try {
      info = await service.checkForUpdate();
    } finally {
      service.dispose();
    }
    if (!mounted.current) return;
    setChecking(false);
    if (info === undefined) {
      show("You're up to date.");
      return;
    }
    const found = info;
    setOffered(found);
    const download = await new Promise<boolean | undefined>((resolve) => {
      setOffer({
        info: found,
        answer: (answer) => {
          setOffer(undefined);
          resolve(answer);
        },
      });
    });
    if (download !== true || !mounted.current) return;
    if (startUpdateDownload !== undefined) await startUpdateDownload(found);
    else await openUpdateSheet(updateSheet, found);
  };

  const unitSystem = settings.unitSystem;
  const enabled = settings.enabledStats;

  return (
    <View style={styles.screen} testID="settings-screen">
      <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
        <AppBar title="Settings" onBack={() => onBack?.()} backTestID="settings-back" />
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <_SectionLabel text="Units" />
          <Card>
            <RadioGroup
              label="Units"
              values={UnitSystem.values}
              selected={unitSystem}
              onSelect={(system) => _saveUnitSystem(settings, system)}
              style={styles.unitRow}
            >
              {(system, radio) => (
                <_UnitSystemOption
                  key={system.name}
                  system={system}
                  selected={system === unitSystem}
                  onTap={() => _saveUnitSystem(settings, system)}
                  radio={radio}
                />
              )}
            </RadioGroup>
          </Card>

          <_SectionLabel text="Displayed stats" />
          <Card>
            {StatId.values.map((stat, index) => (
              <_StatToggleRow
                key={stat.name}
                stat={stat}
                value={enabled.has(stat)}
                onChanged={(value) => settings.setEnabled(stat, value)}
                showDivider={index < StatId.values.length - 1}
              />
            ))}
          </Card>

          <_SectionLabel text="Barometric calibration" />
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

          <_SectionLabel text="Flight lookup" />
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

          <_SectionLabel text="Flight history" />
          <Card>
            <HistoryBackupActions onMessage={show} />
          </Card>

          <_SectionLabel text="About" />
          <Card>
            <View style={styles.aboutRow}>
              <Text style={styles.versionLine} testID="version-line">
                {versionLine(_versionInfo)}
              </Text>
              <Button
                mode="outlined"
                disabled={_checking}
                onPress={() => void _checkForUpdate()}
                accessibilityLabel={_checking ? 'Checking for updates' : undefined}
                style={styles.checkButton}
                testID="check-for-updates"
              >
                {_checking ? (
                  <ActivityIndicator size={16} color={palette.accent} testID="update-check-spinner" />
                ) : (
                  'Check for updates'
                )}
              </Button>
            </View>
          </Card>

          <View style={styles.footer}>
            <Text style={styles.offlineLine}>Map & airport data are bundled offline.</Text>
            <Text style={styles.offlineLine}>Nothing ever leaves your device.</Text>
            <Text style={styles.offlineLine}>City names from GeoNames (CC BY 4.0).</Text>
            <Text style={styles.credit}>Made by tarnwick</Text>
          </View>
        </ScrollView>
      </SafeAreaView>
      <AppDialog
        visible={offer !== undefined}
        title={`Update available — ${offered?.tagName ?? ''}`}
        dismissable
        onDismiss={() => offer?.answer(undefined)}
        testID="update-dialog"
      >
        {offered !== undefined && offered.releaseNotes !== '' ? (
          <Dialog.Content>
            <Text style={appDialogTextStyle} testID="update-dialog-notes">
              {offered.releaseNotes}
            </Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button mode="text" onPress={() => offer?.answer(false)} testID="update-not-now">
            Not now
          </Button>
          <Button mode="contained" onPress={() => offer?.answer(true)} testID="update-download">
            Download
          </Button>
        </Dialog.Actions>
      </AppDialog>
      {bottomMessage}
      {updateSheet.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  safeArea: { flex: 1 },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, gap: 10 },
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
  aboutRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  versionLine: { ...manrope(600), fontSize: 14, color: palette.text, flex: 1 },
  checkButton: { borderRadius: 12, minWidth: 150 },
  footer: { alignItems: 'center', gap: 4, marginTop: 18 },
  offlineLine: { ...manrope(400), fontSize: 12, color: palette.mutedText, textAlign: 'center' },
  credit: { ...manrope(400), fontSize: 11, color: palette.faintText, textAlign: 'center', marginTop: 8 },
});

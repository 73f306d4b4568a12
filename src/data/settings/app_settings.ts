import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import { ChangeNotifier } from '../../core/change_notifier';
import { PreferencesStore, type PreferencesBackend } from './preferences_store';
import { FLIGHT_API_KEY, SecureKeyStore, type SecureBackend } from './secure_key_store';

/** Settings writes are not waited for: a failed write to storage keeps the in-memory value. */
function ignoreFailure(write: Promise<void>): void {
  write.catch(() => undefined);
}

/** Preference keys of the settings. */
export const SettingsKeys = Object.freeze({
  unitSystem: 'unit_system',
  enabledStats: 'enabled_stats',
  /** the statistics the stored `enabled_stats` list has decided on, shown or not */
  knownStats: 'enabled_stats_known',
  qnhHpa: 'qnh_hpa',
  flightApiKey: FLIGHT_API_KEY,
  dismissedUpdateBuild: 'dismissed_update_build',
});

/**
 * The statistics every stored `enabled_stats` list decided on before the app began to store
 * which ones it knew. A statistic added since then is shown by default until the user hides it,
 * also under a list stored by an older version.
 */
const ORIGINAL_STATS: readonly string[] = [
  'altitudeGps',
  'altitudeBaro',
  'groundSpeed',
  'heading',
  'verticalSpeed',
  'distanceRemaining',
  'distanceTraveled',
  'progressPercent',
  'eta',
  'elapsedTime',
  'localTimeDestination',
  'timeZonesCrossed',
  'coordinates',
];

/** Standard sea-level pressure, the QNH until the user sets one. */
export const STANDARD_QNH_HPA = 1013.25;

/** Where the settings keep their values; both default to the platform's stores. */
export interface AppSettingsBackends {
  preferences?: PreferencesBackend;
  secure?: SecureBackend;
}

/**
 * The user's choices, kept in the preferences store across launches. One instance lives for
 * the whole run; every setter writes through to the store and then notifies the observers.
 *
 * The AeroDataBox API key is not kept in the plain preferences but in the platform's
 * protected storage; it is read into memory at load so that its getter answers at once.
 */
export class AppSettings extends ChangeNotifier {
  private readonly _store: PreferencesStore;
  private readonly _secure: SecureKeyStore;
  /** The shown statistics, insertion-ordered; the source of truth after load. */
  private readonly _enabledStats: Set<StatId>;
  /** A copy of `_enabledStats` handed to readers; replaced on every change. */
  private _enabledView: ReadonlySet<StatId>;
  // a true private field, so that logging or serialising the settings never shows the key
  #flightApiKey: string;
  private _secureWrites: Promise<void> = Promise.resolve();

  private constructor(store: PreferencesStore, secure: SecureKeyStore, flightApiKey: string) {
    super();
    this._store = store;
    this._secure = secure;
    this.#flightApiKey = flightApiKey;
    this._enabledStats = AppSettings._readEnabledStats(store);
    this._enabledView = new Set(this._enabledStats);
  }

  /**
   * Opens the preferences store (reading every value into memory) and builds the settings.
   * Fails only when the preferences store cannot be opened. A key left in the plain store by
   * an earlier install is moved into protected storage here; the plain copy is removed only
   * after the protected write has succeeded.
   */
  static async load(backends: AppSettingsBackends = {}): Promise<AppSettings> {
    const store = await PreferencesStore.open(backends.preferences);
    const secure = new SecureKeyStore(backends.secure);
    const flightApiKey = await AppSettings._loadApiKey(store, secure);
    return new AppSettings(store, secure, flightApiKey);
  }

  private static async _loadApiKey(store: PreferencesStore, secure: SecureKeyStore): Promise<string> {
    const plain = store.getString(SettingsKeys.flightApiKey);
    let protectedKey: string | undefined;
    try {
      protectedKey = await secure.read();
    } catch {
      // protected storage unreadable this run: use what the plain store has and touch nothing
      return plain ?? '';
    }
    if (protectedKey !== undefined) {
      // an older plain copy next to a protected one is stale; it must not stay in clear text
      if (plain !== undefined) ignoreFailure(store.remove(SettingsKeys.flightApiKey));
      return protectedKey;
    }
    if (plain === undefined || plain === '') return '';
    try {
      await secure.write(plain);
    } catch {
      // keep the plain copy so the key is not lost; the move is tried again at the next load
      return plain;
    }
    ignoreFailure(store.remove(SettingsKeys.flightApiKey));
    return plain;
  }

  private static _readEnabledStats(store: PreferencesStore): Set<StatId> {
    const names = store.getStringList(SettingsKeys.enabledStats);
    if (names === undefined) return new Set(StatId.values.filter((stat) => stat.defaultEnabled));
    const stats = new Set<StatId>();
    for (const name of names) {
      const stat = AppSettings._statByName(name);
      if (stat !== undefined) stats.add(stat);
    }
    // statistics the stored list never decided on start as their default says
    const known = new Set(store.getStringList(SettingsKeys.knownStats) ?? ORIGINAL_STATS);
    for (const stat of StatId.values) {
      if (stat.defaultEnabled && !known.has(stat.name)) stats.add(stat);
    }
    return stats;
  }

  /** The member whose name equals `name` exactly, or undefined. */
  private static _statByName(name: string): StatId | undefined {
    return StatId.values.find((stat) => stat.name === name);
  }

  /** The stored unit system; metric when none is stored or the stored text names none. */
  get unitSystem(): UnitSystem {
    const name = this._store.getString(SettingsKeys.unitSystem);
    return UnitSystem.values.find((unit) => unit.name === name) ?? UnitSystem.metric;
  }

  set unitSystem(value: UnitSystem) {
    ignoreFailure(this._store.setString(SettingsKeys.unitSystem, value.name));
    this.notifyListeners();
  }

  /** The statistics shown on the tracking screen (test membership; order has no meaning). */
  get enabledStats(): ReadonlySet<StatId> {
    return this._enabledView;
  }

  /** Shows or hides one statistic, stores the whole set and notifies, changed or not. */
  setEnabled(stat: StatId, enabled: boolean): void {
    if (enabled) {
      this._enabledStats.add(stat);
    } else {
      this._enabledStats.delete(stat);
    }
    this._enabledView = new Set(this._enabledStats);
    ignoreFailure(
      this._store.setStringList(
        SettingsKeys.enabledStats,
        [...this._enabledStats].map((s) => s.name),
      ),
    );
    ignoreFailure(
      this._store.setStringList(
        SettingsKeys.knownStats,
        StatId.values.map((s) => s.name),
      ),
    );
    this.notifyListeners();
  }

  /**
   * The QNH in hectopascals, exactly as stored (1013.25 when none is). It is not checked: a
   * value that is not finite or not above zero gives no usable barometric altitude, and the
   * readers treat it that way.
   */
  get qnhHpa(): number {
    return this._store.getDouble(SettingsKeys.qnhHpa) ?? STANDARD_QNH_HPA;
  }

  set qnhHpa(value: number) {
    ignoreFailure(this._store.setDouble(SettingsKeys.qnhHpa, value));
    this.notifyListeners();
  }

  /** The AeroDataBox API key; the empty text when none is set. */
  get flightApiKey(): string {
    return this.#flightApiKey;
  }

  /**
   * Takes the key at once and writes it to protected storage in the background, in order;
   * a failed write is dropped quietly. Once a write has succeeded, a copy that an earlier
   * install left in the plain store is removed.
   */
  set flightApiKey(value: string) {
    this.#flightApiKey = value;
    this._secureWrites = this._secureWrites
      .then(async () => {
        await this._secure.write(value);
        if (this._store.containsKey(SettingsKeys.flightApiKey)) {
          await this._store.remove(SettingsKeys.flightApiKey);
        }
      })
      .catch(() => undefined);
    this.notifyListeners();
  }

  /** The build number of the update the user dismissed; 0 when none. */
  get dismissedUpdateBuild(): number {
    return this._store.getInt(SettingsKeys.dismissedUpdateBuild) ?? 0;
  }

  /** Takes a whole number (a RangeError otherwise). */
  set dismissedUpdateBuild(value: number) {
    ignoreFailure(this._store.setInt(SettingsKeys.dismissedUpdateBuild, value));
    this.notifyListeners();
  }

  /** Settles once every write made so far has reached storage or failed. */
  async flush(): Promise<void> {
    await this._secureWrites;
    await this._store.flush();
  }
}

import type { Stream } from '../stream';
import { canonicalLanguageCode, type AppLocale } from '../../l10n/app-locale';
import { ChangeStream, startWith } from './change-stream';
import { AppLogger } from '../../core/app-logger';

/**
 * Every key of `settings_entries`. Most are read and written only here; the
 * category and tag lists belong to their repositories, the "applock_" rows to
 * the lock store, and a backup carries them all.
 */
export const SettingsKeys = {
  themeMode: 'themeMode',
  locale: 'locale',
  currency: 'currency',
  customCurrencies: 'custom_currencies',
  notifyEnabled: 'notify_enabled',
  onboardingDone: 'onboarding_done',
  policyConsent: 'policy_consent',
  startupAdShownAt: 'startup_ad_shown_at',
  categories: 'categories',
  tags: 'tags',
  /** Legacy list of the user's own categories: merged in once when "categories" is seeded, never written. */
  legacyCustomCategories: 'custom_categories',
  /** Prefix of the lock store's fallback rows. */
  appLockPrefix: 'applock_',
} as const;

/** Rows of an earlier version, removed at every start. */
export const LEGACY_CLAIM_KEYS = ['claim_jurisdiction', 'claim_name', 'claim_phone', 'claim_address', 'claim_email'] as const;

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const BUILT_IN_CURRENCIES: readonly string[] = Object.freeze(['RUB', 'BYN', 'USD']);
export const DEFAULT_CURRENCY = 'BYN';

/** The row operations of `AppDatabase` that settings need. */
export interface SettingsRows {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<unknown>;
  deleteSetting(key: string): Promise<number>;
}

/** A currency code in canonical form (trimmed, upper case, 1 to 5 of A-Z and 0-9), or null. */
export function normalizeCurrencyCode(code: string | null | undefined): string | null {
  if (code == null) return null;
  const upper = code.trim().toUpperCase();
  return /^[A-Z0-9]{1,5}$/.test(upper) ? upper : null;
}

/** YYYY-MM-DD from the date's own local calendar fields. */
export function dateKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * One cached value with its change stream. A setter puts its value into the
 * cache at once (so a screen built meanwhile shows it), writes the row, and
 * only then publishes; a failed write puts back what the cache held before.
 */
class CachedSetting<T> {
  value: T;
  loaded = false;
  readonly changes = new ChangeStream<T>();
  private readonly reverts = new ChangeStream<{ failed: T; restored: T }>();
  // Bumped by every setter, so a read that overlapped one never replaces the newer value.
  private _generation = 0;

  constructor(
    initial: T,
    private readonly _read: () => Promise<T>,
  ) {
    this.value = initial;
  }

  watch(): Stream<T> {
    // The first delivery is the cache itself, which already holds every
    // value published meanwhile, so those are not repeated.
    const stream = startWith(() => this._current(), this.changes, true);
    return {
      listen: (onData, onError) => {
        let shown: { value: T } | null = null;
        const sub = stream.listen((value) => {
          shown = { value };
          onData(value);
        }, onError);
        // A listener that joined during a write was shown the value being
        // written; when that write fails it is shown the value put back.
        const leave = this.reverts.listen(({ failed, restored }) => {
          if (shown === null || !Object.is(shown.value, failed)) return;
          shown = { value: restored };
          onData(restored);
        });
        return {
          cancel() {
            sub.cancel();
            leave();
          },
        };
      },
    };
  }

  private async _current(): Promise<T> {
    if (!this.loaded) {
      const generation = this._generation;
      const value = await this._read();
      if (generation === this._generation) {
        this.value = value;
        this.loaded = true;
      }
    }
    return this.value;
  }

  async set(value: T, write: () => Promise<unknown>): Promise<void> {
    const previous = this.value;
    const generation = ++this._generation;
    this.value = value;
    try {
      await write();
    } catch (error) {
      if (generation === this._generation) {
        this.value = previous;
        this.reverts.publish({ failed: value, restored: previous });
      }
      throw error;
    }
    this.changes.publish(value);
  }
}

export class SettingsRepository {
  private readonly _theme: CachedSetting<ThemeMode>;
  private readonly _locale: CachedSetting<AppLocale | null>;
  private readonly _currency: CachedSetting<string>;
  private readonly _notify: CachedSetting<boolean>;
  private readonly _currencies = new ChangeStream<string[]>();

  constructor(private readonly database: SettingsRows) {
    this._theme = new CachedSetting<ThemeMode>('system', async () => {
      const text = await database.getSetting(SettingsKeys.themeMode);
      return THEME_MODES.find((m) => m === text) ?? 'system';
    });
    this._locale = new CachedSetting<AppLocale | null>(null, async () => {
      const text = await database.getSetting(SettingsKeys.locale);
      return text === 'ru' || text === 'en' ? { languageCode: text } : null;
    });
    this._currency = new CachedSetting<string>(DEFAULT_CURRENCY, async () => {
      const text = await database.getSetting(SettingsKeys.currency);
      return normalizeCurrencyCode(text) ?? DEFAULT_CURRENCY;
    });
    this._notify = new CachedSetting<boolean>(true, async () => {
      const text = await database.getSetting(SettingsKeys.notifyEnabled);
      return text !== '0';
    });
  }

  // Theme, language, currency and the reminder switch: every listener first
  // gets the current value, then every change.

  watchThemeMode(): Stream<ThemeMode> {
    return this._theme.watch();
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this._theme.set(mode, () => this.database.setSetting(SettingsKeys.themeMode, mode));
  }

  /** The saved language ("ru" or "en"), or null: follow the device. */
  watchLocale(): Stream<AppLocale | null> {
    return this._locale.watch();
  }

  setLocale(locale: AppLocale): Promise<void> {
    const code = canonicalLanguageCode(locale.languageCode);
    return this._locale.set(locale, () => this.database.setSetting(SettingsKeys.locale, code));
  }

  watchCurrency(): Stream<string> {
    return this._currency.watch();
  }

  /** Stores the code in canonical form; a code that is not one is ignored. */
  async setCurrency(code: string): Promise<void> {
    const normalized = normalizeCurrencyCode(code);
    if (!normalized) return;
    await this._currency.set(normalized, () => this.database.setSetting(SettingsKeys.currency, normalized));
  }

  watchNotificationsEnabled(): Stream<boolean> {
    return this._notify.watch();
  }

  setNotificationsEnabled(enabled: boolean): Promise<void> {
    return this._notify.set(enabled, () => this.database.setSetting(SettingsKeys.notifyEnabled, enabled ? '1' : '0'));
  }

  // The currency list: the built-in codes, then the user's own.

  /** Never fails: whatever cannot be read leaves the list as built so far. */
  async readCurrencies(): Promise<string[]> {
    const list = [...BUILT_IN_CURRENCIES];
    try {
      const text = await this.database.getSetting(SettingsKeys.customCurrencies);
      if (!text) return list;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return list;
      for (const element of decoded) {
        if (typeof element !== 'string') continue;
        const code = normalizeCurrencyCode(element);
        if (code && !list.includes(code)) list.push(code);
      }
    } catch {
      // A broken row must not take the settings screen down with it.
    }
    return list;
  }

  watchCurrencies(): Stream<string[]> {
    return startWith(() => this.readCurrencies(), this._currencies);
  }

  /** True when the code was added (and made current). */
  async addCurrency(code: string): Promise<boolean> {
    const normalized = normalizeCurrencyCode(code);
    if (!normalized) return false;
    const list = await this.readCurrencies();
    if (list.includes(normalized)) return false;
    await this._writeCustom([...customOf(list), normalized]);
    await this.setCurrency(normalized);
    return true;
  }

  async deleteCurrency(code: string): Promise<void> {
    const normalized = normalizeCurrencyCode(code);
    if (!normalized || BUILT_IN_CURRENCIES.includes(normalized)) return;
    const list = await this.readCurrencies();
    await this._writeCustom(customOf(list).filter((c) => c !== normalized));
    // Read the current code when this instance has not loaded it yet, so the
    // stored currency never keeps pointing at a deleted code.
    const current = this._currency.loaded ? this._currency.value : normalizeCurrencyCode(await this.database.getSetting(SettingsKeys.currency));
    if (current === normalized) await this.setCurrency(DEFAULT_CURRENCY);
  }

  private async _writeCustom(codes: string[]): Promise<void> {
    await this.database.setSetting(SettingsKeys.customCurrencies, JSON.stringify(codes));
    this._currencies.publish([...BUILT_IN_CURRENCIES, ...codes]);
  }

  // Flags without a stream.

  async isOnboardingDone(): Promise<boolean> {
    return (await this.database.getSetting(SettingsKeys.onboardingDone)) === '1';
  }

  async setOnboardingDone(): Promise<void> {
    await this.database.setSetting(SettingsKeys.onboardingDone, '1');
  }

  async isPolicyConsentGiven(): Promise<boolean> {
    const text = await this.database.getSetting(SettingsKeys.policyConsent);
    return text != null && text !== '';
  }

  async acceptPolicyConsent(date: Date): Promise<void> {
    await this.database.setSetting(SettingsKeys.policyConsent, dateKey(date));
  }

  /** At most one start-up ad per local calendar day. */
  async shouldShowStartupAd(date: Date): Promise<boolean> {
    return (await this.database.getSetting(SettingsKeys.startupAdShownAt)) !== dateKey(date);
  }

  async markStartupAdShown(date: Date): Promise<void> {
    await this.database.setSetting(SettingsKeys.startupAdShownAt, dateKey(date));
  }

  /** Removes the legacy rows one by one; a failed delete is logged and the next one is tried. */
  async dropLegacySettingsKeys(): Promise<void> {
    for (const key of LEGACY_CLAIM_KEYS) {
      try {
        await this.database.deleteSetting(key);
      } catch (error) {
        AppLogger.failure('settings.legacy_cleanup_failed', error);
      }
    }
  }

  dispose(): void {
    this._theme.changes.close();
    this._locale.changes.close();
    this._currency.changes.close();
    this._currencies.close();
    this._notify.changes.close();
  }
}

function customOf(list: readonly string[]): string[] {
  return list.slice(BUILT_IN_CURRENCIES.length);
}

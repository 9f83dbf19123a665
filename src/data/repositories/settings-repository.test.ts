/*
 * Exercises `SettingsRepository` through its public methods and compares three things: the rows
 * stored, the writes recorded and the values delivered to listeners. Most tests seed a `DbRows`,
 * build a repository over it, collect deliveries with `record` and call `settle` so the first
 * asynchronous read arrives before the next step. That order matters, because a value set before
 * the first read finishes takes another path through the cache. The last group passes the
 * application database straight to the repository, without the wrapper.
 */
import { type Stream, firstValue } from '../stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/app-logger';
import { AppDatabase } from '../db/app-database';
import { dateKey, normalizeCurrencyCode, SettingsRepository, type SettingsRows } from './settings-repository';

/**
 * The in-memory application database behind the repository, seeded with the
 * given rows, recording the writes and able to refuse writes and deletes.
 */
class DbRows implements SettingsRows {
  readonly database = AppDatabase.inMemory();
  failWrites = false;
  failDeletesOf = new Set<string>();
  writes: [string, string][] = [];
  private readonly _seeded: Promise<void>;

  constructor(initial: Record<string, string> = {}) {
    // A constructor cannot await, so the seeding promise is kept and each method waits for it
    // before touching the database. Seeding goes straight to the database, so the initial rows
    // never show up in `writes`.
    this._seeded = (async () => {
      for (const [k, v] of Object.entries(initial)) await this.database.setSetting(k, v);
    })();
  }
  async getSetting(key: string) {
    await this._seeded;
    return this.database.getSetting(key);
  }
  async setSetting(key: string, value: string) {
    await this._seeded;
    if (this.failWrites) throw new Error('disk full');
    await this.database.setSetting(key, value);
    // Recorded after the database has accepted the row, so a refused write leaves no entry.
    this.writes.push([key, value]);
  }
  async deleteSetting(key: string) {
    await this._seeded;
    if (this.failDeletesOf.has(key)) throw new Error('locked');
    return this.database.deleteSetting(key);
  }
  async value(key: string) {
    await this._seeded;
    return this.database.getSetting(key);
  }
  async keys() {
    await this._seeded;
    // Sorted so that expectations do not depend on the order in which rows come back.
    return (await this.database.select('settings_entries')).map((r) => r.key).sort();
  }
}

/**
 * The returned `values` array is live: later deliveries are pushed into it, so a test can compare
 * it again after each further write.
 */
function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const sub = stream.listen((v) => values.push(v));
  return { values, sub };
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, which gives a new listener's
 * first read time to be delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// `AppLogger.failure` is spied on a shared object, so without this the silenced version would stay
// in place for later tests.
afterEach(() => vi.restoreAllMocks());

describe('reading stored values', () => {
  // The third column only feeds the test title; the callback takes the first two.
  it.each<[Record<string, string>, string, string]>([
    [{}, 'system', 'no row'],
    [{ themeMode: 'dark' }, 'dark', 'dark'],
    [{ themeMode: 'Dark' }, 'system', 'case differs'],
  ])('theme %j gives %s (%s)', async (rows, expected) => {
    expect(await firstValue(new SettingsRepository(new DbRows(rows)).watchThemeMode())).toBe(expected);
  });

  // Only the exact texts "ru" and "en" are accepted, so "en_US" is not shortened to "en" but gives
  // null.
  it.each<[Record<string, string>, string | null]>([
    [{}, null],
    [{ locale: 'ru' }, 'ru'],
    [{ locale: 'en' }, 'en'],
    [{ locale: 'de' }, null],
    [{ locale: 'en_US' }, null],
  ])('locale %j gives %s', async (rows, expected) => {
    const locale = await firstValue(new SettingsRepository(new DbRows(rows)).watchLocale());
    expect(locale?.languageCode ?? null).toBe(expected);
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'BYN'],
    [{ currency: ' byn ' }, 'BYN'],
    [{ currency: 'usd' }, 'USD'],
    [{ currency: 'ABCDEF' }, 'BYN'],
    [{ currency: '€' }, 'BYN'],
  ])('currency %j gives %s', async (rows, expected) => {
    expect(await firstValue(new SettingsRepository(new DbRows(rows)).watchCurrency())).toBe(expected);
  });

  // Only the exact text "0" switches reminders off; a missing row or "false" leaves them on.
  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ notify_enabled: '1' }, true],
    [{ notify_enabled: 'false' }, true],
    [{ notify_enabled: '0' }, false],
  ])('reminder switch %j gives %s', async (rows, expected) => {
    expect(await firstValue(new SettingsRepository(new DbRows(rows)).watchNotificationsEnabled())).toBe(expected);
  });

  it('normalises currency codes', () => {
    // Five characters is the longest code accepted. Trimming removes outer spaces only, so "U S"
    // fails on the space inside it, and the empty string fails the minimum of one character.
    expect(['eur', ' Z1 ', 'ABCDE', 'ABCDEF', 'É', '', 'U S', null].map(normalizeCurrencyCode)).toEqual(['EUR', 'Z1', 'ABCDE', null, null, null, null, null]);
  });
});

describe('cached values and their streams', () => {
  it('gives every new listener the current value first, then each change', async () => {
    const rows = new DbRows({ currency: 'RUB' });
    const repo = new SettingsRepository(rows);
    const a = record(repo.watchCurrency());
    await settle();
    const b = record(repo.watchCurrency());
    await settle();
    expect(a.values).toEqual(['RUB']);
    expect(b.values).toEqual(['RUB']);

    await repo.setCurrency(' usd ');
    expect(await rows.value('currency')).toBe('USD');
    // This listener joins after the write, so it starts from the cached USD and never sees RUB.
    const c = record(repo.watchCurrency());
    await settle();
    expect(a.values).toEqual(['RUB', 'USD']);
    expect(b.values).toEqual(['RUB', 'USD']);
    expect(c.values).toEqual(['USD']);
  });

  it('reads each row once per repository', async () => {
    const rows = new DbRows({ themeMode: 'light' });
    const spy = vi.spyOn(rows, 'getSetting');
    const repo = new SettingsRepository(rows);
    await firstValue(repo.watchThemeMode());
    await rows.database.setSetting('themeMode', 'dark'); // a restore underneath keeps the cached value
    expect(await firstValue(repo.watchThemeMode())).toBe('light');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('stores the canonical language code and publishes the locale', async () => {
    const rows = new DbRows();
    const repo = new SettingsRepository(rows);
    const watch = record(repo.watchLocale());
    await settle();
    await repo.setLocale({ languageCode: 'en' });
    // The row and the cache differ on purpose here: "iw" is stored under its canonical code "he",
    // while listeners receive the locale object exactly as it was passed in.
    await repo.setLocale({ languageCode: 'iw' });
    expect(rows.writes).toEqual([
      ['locale', 'en'],
      ['locale', 'he'],
    ]);
    expect(watch.values).toEqual([null, { languageCode: 'en' }, { languageCode: 'iw' }]);
  });

  it('writes the switches and theme in their stored forms', async () => {
    const rows = new DbRows();
    const repo = new SettingsRepository(rows);
    await repo.setNotificationsEnabled(false);
    await repo.setThemeMode('dark');
    expect(rows.writes).toEqual([
      ['notify_enabled', '0'],
      ['themeMode', 'dark'],
    ]);
    // A setter does not mark the cache as loaded, so this watch reads the row again and shows that
    // the stored "0" comes back as false.
    expect(await firstValue(repo.watchNotificationsEnabled())).toBe(false);
  });

  // Each entry holds a title, a setter, the matching watch and the seeded value expected to
  // survive. The value being set differs from the seeded one, so a cache that was not put back
  // would show.
  it.each([
    ['theme', (r: SettingsRepository) => r.setThemeMode('dark'), (r: SettingsRepository) => r.watchThemeMode(), 'light'],
    ['currency', (r: SettingsRepository) => r.setCurrency('EUR'), (r: SettingsRepository) => r.watchCurrency(), 'RUB'],
    ['reminders', (r: SettingsRepository) => r.setNotificationsEnabled(true), (r: SettingsRepository) => r.watchNotificationsEnabled(), false],
    ['locale', (r: SettingsRepository) => r.setLocale({ languageCode: 'en' }), (r: SettingsRepository) => r.watchLocale(), { languageCode: 'ru' }],
  ] as const)('a failing %s write leaves the cached value as it was and publishes nothing', async (_name, set, watch, before) => {
    const rows = new DbRows({ themeMode: 'light', currency: 'RUB', notify_enabled: '0', locale: 'ru' });
    const repo = new SettingsRepository(rows);
    const listener = record<unknown>(watch(repo) as Stream<unknown>);
    // The first read has to finish before the write fails. Until then the cache holds the
    // constructor's default, such as "system", and a failing setter would put that back instead of
    // "light".
    await settle();
    rows.failWrites = true;
    await expect(set(repo)).rejects.toThrow('disk full');
    // This listener was last shown the old value, not the failed one, so the put-back is not
    // delivered to it a second time.
    expect(listener.values).toEqual([before]);
    expect(await firstValue<unknown>(watch(repo) as Stream<unknown>)).toEqual(before);
  });

  it('gives a listener that joined during a failing write the value put back', async () => {
    const rows = new DbRows({ themeMode: 'light' });
    const repo = new SettingsRepository(rows);
    await firstValue(repo.watchThemeMode());
    let refuse = (_: Error) => undefined as void;
    // Replaces the write with a promise that stays pending until the test calls `refuse`. The
    // setter starts its write synchronously, so `refuse` already holds the real reject function
    // when `setThemeMode` returns.
    rows.setSetting = () => new Promise<void>((_, reject) => (refuse = reject));
    const writing = repo.setThemeMode('dark');
    // Joins while the write is pending, when the cache already holds "dark". After the rejection,
    // the revert names "dark" as the failed value, which matches what this listener was last
    // shown, so it receives "light".
    const joined = record(repo.watchThemeMode());
    await settle();
    expect(joined.values).toEqual(['dark']);
    refuse(new Error('disk full'));
    await expect(writing).rejects.toThrow('disk full');
    expect(joined.values).toEqual(['dark', 'light']);
    expect(await firstValue(repo.watchThemeMode())).toBe('light');
  });

  it('ignores an invalid currency without a write', async () => {
    const rows = new DbRows();
    const repo = new SettingsRepository(rows);
    const watch = record(repo.watchCurrency());
    // Six characters is one over the limit, and "$" is outside A-Z and 0-9; both return before the
    // cache or the row is touched.
    await repo.setCurrency('EURO12');
    await repo.setCurrency('$');
    await settle();
    expect(rows.writes).toEqual([]);
    expect(watch.values).toEqual(['BYN']);
  });

  it('ends a watch with the read error and reads again on the next watch', async () => {
    const rows = new DbRows({ themeMode: 'dark' });
    // Only the first call rejects; later ones reach the real method. The failed read leaves the
    // cache unloaded, which is why the second watch reads again.
    vi.spyOn(rows, 'getSetting').mockRejectedValueOnce(new Error('closed'));
    const repo = new SettingsRepository(rows);
    await expect(firstValue(repo.watchThemeMode())).rejects.toThrow('closed');
    expect(await firstValue(repo.watchThemeMode())).toBe('dark');
  });

  it('keeps a value set while the first read was under way', async () => {
    const rows = new DbRows({ themeMode: 'light' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const real = rows.getSetting.bind(rows);
    // Fetches the row first but hands it back only once the gate opens, so this read ends after
    // the setter has finished.
    vi.spyOn(rows, 'getSetting').mockImplementationOnce(async (key) => {
      const value = await real(key);
      await gate;
      return value;
    });
    const repo = new SettingsRepository(rows);
    const first = firstValue(repo.watchThemeMode());
    await repo.setThemeMode('dark');
    release();
    // A read that began at generation 0 finds 1 after the setter, so its late result is dropped
    // and the cached "dark" is delivered.
    expect(await first).toBe('dark');
    expect(await firstValue(repo.watchThemeMode())).toBe('dark');
  });

  it('delivers nothing more after dispose', async () => {
    const repo = new SettingsRepository(new DbRows());
    const watch = record(repo.watchCurrency());
    await settle();
    repo.dispose();
    // Closing the streams does not stop the setter: it still resolves, but EUR never reaches the
    // listener.
    await expect(repo.setCurrency('EUR')).resolves.toBeUndefined();
    expect(watch.values).toEqual(['BYN']);
  });
});

describe('currency list', () => {
  // Unusable text falls back to the built-in codes. In the last entry "eur" becomes EUR, USD and
  // the second EUR are duplicates, 5 is not a string, "ABCDEFG" is too long and " z1 " becomes Z1.
  it.each<[string | undefined, string[]]>([
    [undefined, ['RUB', 'BYN', 'USD']],
    ['', ['RUB', 'BYN', 'USD']],
    ['not json', ['RUB', 'BYN', 'USD']],
    ['{"a":1}', ['RUB', 'BYN', 'USD']],
    ['["eur","USD",5,"EUR","ABCDEFG"," z1 "]', ['RUB', 'BYN', 'USD', 'EUR', 'Z1']],
  ])('custom_currencies %s', async (text, expected) => {
    const rows = new DbRows(text === undefined ? {} : { custom_currencies: text });
    expect(await new SettingsRepository(rows).readCurrencies()).toEqual(expected);
  });

  it('adds a new code after the earlier custom codes, makes it current and publishes both', async () => {
    const rows = new DbRows({ custom_currencies: '["EUR"]' });
    const repo = new SettingsRepository(rows);
    const list = record(repo.watchCurrencies());
    const current = record(repo.watchCurrency());
    await settle();
    expect(await repo.addCurrency(' kzt ')).toBe(true);
    // The row holds only the user's own codes: the full list is cut after its three built-in
    // entries, leaving EUR, and KZT is appended.
    expect(await rows.value('custom_currencies')).toBe('["EUR","KZT"]');
    expect(await rows.value('currency')).toBe('KZT');
    expect(list.values).toEqual([
      ['RUB', 'BYN', 'USD', 'EUR'],
      ['RUB', 'BYN', 'USD', 'EUR', 'KZT'],
    ]);
    expect(current.values).toEqual(['BYN', 'KZT']);
  });

  // One case for each reason to refuse: built in, already added, too long, a character that is not
  // allowed, and blank after trimming.
  it.each(['usd', 'EUR', 'EURO12', '€', '  '])('refuses %j without a write', async (code) => {
    const rows = new DbRows({ custom_currencies: '["EUR"]' });
    expect(await new SettingsRepository(rows).addCurrency(code)).toBe(false);
    expect(rows.writes).toEqual([]);
  });

  it('deleting the current custom code makes BYN current', async () => {
    const rows = new DbRows({ custom_currencies: '["EUR","KZT"]', currency: 'KZT' });
    const repo = new SettingsRepository(rows);
    const list = record(repo.watchCurrencies());
    await settle();
    // Only the list has been watched, so this repository has not loaded the current currency. The
    // deletion therefore reads the row, finds KZT and replaces it with BYN.
    await repo.deleteCurrency('kzt');
    expect(await rows.value('custom_currencies')).toBe('["EUR"]');
    expect(await rows.value('currency')).toBe('BYN');
    expect(list.values.at(-1)).toEqual(['RUB', 'BYN', 'USD', 'EUR']);
  });

  it('deleting another code keeps the current one; built-in and invalid codes do nothing', async () => {
    const rows = new DbRows({ custom_currencies: '["EUR","KZT"]', currency: 'EUR' });
    const repo = new SettingsRepository(rows);
    await repo.deleteCurrency('RUB');
    await repo.deleteCurrency('ABCDEFG');
    expect(rows.writes).toEqual([]);
    await repo.deleteCurrency('KZT');
    // One write in total: the list row changes, and the currency row is left alone because EUR is
    // not the deleted code.
    expect(rows.writes).toEqual([['custom_currencies', '["EUR"]']]);
    expect(await firstValue(repo.watchCurrency())).toBe('EUR');
  });
});

describe('flags', () => {
  // Onboarding counts as done only for the exact text "1", whereas consent counts for any text
  // that is not empty.
  it.each<[Record<string, string>, boolean, boolean]>([
    [{}, false, false],
    [{ onboarding_done: '1', policy_consent: '2025-03-05' }, true, true],
    [{ onboarding_done: 'true', policy_consent: '' }, false, false],
  ])('%j', async (rows, onboarding, consent) => {
    const repo = new SettingsRepository(new DbRows(rows));
    expect(await repo.isOnboardingDone()).toBe(onboarding);
    expect(await repo.isPolicyConsentGiven()).toBe(consent);
  });

  it('writes dates from local calendar fields and shows the start-up ad once a day', async () => {
    // Months count from zero, so 2 is March.
    const evening = new Date(2025, 2, 5, 23, 30);
    expect(dateKey(evening)).toBe('2025-03-05');
    expect(dateKey(new Date(987, 0, 9))).toBe('0987-01-09');
    const rows = new DbRows();
    const repo = new SettingsRepository(rows);
    expect(await repo.shouldShowStartupAd(evening)).toBe(true);
    await repo.markStartupAdShown(evening);
    // The comparison is between calendar days, not elapsed time: 08:00 on the same date is
    // refused, while 00:01 the next day is allowed only 31 minutes after the mark.
    expect(await repo.shouldShowStartupAd(new Date(2025, 2, 5, 8))).toBe(false);
    expect(await repo.shouldShowStartupAd(new Date(2025, 2, 6, 0, 1))).toBe(true);
    await repo.acceptPolicyConsent(evening);
    await repo.setOnboardingDone();
    expect(await rows.value('policy_consent')).toBe('2025-03-05');
    expect(await rows.value('onboarding_done')).toBe('1');
  });

  it.each(['America/Los_Angeles', 'Asia/Tokyo', 'Europe/Moscow'])('keys dates by the local calendar day in %s', (zone) => {
    const saved = process.env.TZ;
    // Set before the dates are built, since their local fields depend on it. A key taken from UTC
    // would fail here: 23:30 on 5 March in Los Angeles is already 6 March in UTC, and 00:15 on 6
    // March in Tokyo is still 5 March.
    process.env.TZ = zone;
    try {
      expect(dateKey(new Date(2025, 2, 5, 23, 30))).toBe('2025-03-05');
      expect(dateKey(new Date(2025, 2, 6, 0, 15))).toBe('2025-03-06');
    } finally {
      process.env.TZ = saved;
    }
  });

  it('drops the legacy rows, trying every key when one delete fails', async () => {
    const keys = ['claim_jurisdiction', 'claim_name', 'claim_phone', 'claim_address', 'claim_email'];
    // The extra "currency" row shows that only the legacy keys are removed.
    const rows = new DbRows(Object.fromEntries([...keys, 'currency'].map((k) => [k, 'x'])));
    rows.failDeletesOf.add('claim_phone');
    const failures = vi.spyOn(AppLogger, 'failure').mockImplementation(() => {});
    await new SettingsRepository(rows).dropLegacySettingsKeys();
    // The address and email rows come after the refused phone row in the list, so their absence
    // shows that the loop went on.
    expect(await rows.keys()).toEqual(['claim_phone', 'currency']);
    expect(failures).toHaveBeenCalledTimes(1);
    expect(failures).toHaveBeenCalledWith('settings.legacy_cleanup_failed', expect.any(Error));
  });
});

describe('over the application database', () => {
  it('stores, reads back and keeps the cache when the database refuses a write', async () => {
    const db = AppDatabase.inMemory();
    const repo = new SettingsRepository(db);
    expect(await repo.addCurrency('eur')).toBe(true);
    // A new repository starts with an empty cache, so these values must come from the stored rows.
    expect(await new SettingsRepository(db).readCurrencies()).toEqual(['RUB', 'BYN', 'USD', 'EUR']);
    expect(await firstValue(new SettingsRepository(db).watchCurrency())).toBe('EUR');

    // Fires on updates only. `addCurrency` has already created the currency row, so storing USD
    // over it is an update and aborts.
    await db.customStatement("CREATE TRIGGER refuse_settings BEFORE UPDATE ON settings_entries BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(repo.setCurrency('USD')).rejects.toThrow();
    // The failed setter put EUR back in the cache, and the row, checked next, was never changed.
    expect(await firstValue(repo.watchCurrency())).toBe('EUR');
    expect(await db.getSetting('currency')).toBe('EUR');
  });
});

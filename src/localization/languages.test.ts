/*
 * Pins down the translation tables and the rules for looking a text up in them. The raw entry
 * lists show what is written, repeats included, while the maps built from them show what survives.
 * Lookups are then checked through the fallbacks: another table of the same language, en_US, and
 * at last the key itself. The locale and its callbacks are module state shared by the tests, so
 * the locale is reset after each one and callbacks have to be removed by the test that adds them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentLocale,
  LANGUAGE_CHOICES,
  languages,
  localeEntries,
  onLocaleChange,
  setLocale,
  tr,
  translate,
} from './languages';

/**
 * The 61 keys of the en_US table in their order. Spellings such as 'STOPED' and 'ViewMIDetial' are
 * part of the keys, so correcting one here alone breaks the comparisons.
 */
const BASE_KEYS = [
  'Username',
  'Password',
  'RUNNING',
  'STOPED',
  'IDLE',
  'INACTIVE',
  'EXPIRED',
  'List',
  'Map',
  'Dashboard',
  'Events',
  'Menu',
  'All Vehicles',
  'Running',
  'Stopped',
  'Idle',
  'InActive',
  'Expired',
  'NotConnected',
  'LastPacket',
  'TotalMI',
  'EngineHours',
  'Speed',
  'Since',
  'LiveMap',
  'Mileage',
  'Playback',
  'Reports',
  'Lock',
  'VehicleInfo',
  'Trips',
  'Share',
  'NearBy',
  'ViewAddress',
  'Odometer',
  'Tracking',
  'VehicleSetting',
  'Analytics',
  'Alerts',
  'TodayAlerts',
  'Geofence',
  'Overspeed',
  'ExcessIdle',
  'Parked',
  'IgnitionOn',
  'IgnitionOff',
  'Yesterday',
  'Last7Days',
  'ViewMIDetial',
  'ViewPlaybackHistory',
  'More',
  'PayNow',
  'Support',
  'GeofenceSetting',
  'Overspeeding',
  'ChangeLanguage',
  'ChangeDeviceSetting',
  'RegisterANewDevice',
  'NotificationSetting',
  'ChangePassword',
  'SignOut',
];

/**
 * The written list of a locale, with a repeated key still present twice. An unknown locale makes
 * this throw.
 */
const entriesOf = (locale: string) => localeEntries.find(([name]) => name === locale)![1];
/**
 * Builds a fresh map on each call, so a test can't disturb another through it.
 */
const tableOf = (locale: string) => new languages().keys.get(locale)!;

// Without this reset a failing test would leave its locale behind for the tests after it.
afterEach(() => setLocale('en_US'));

describe('languages.keys', () => {
  it('holds the ten tables in order', () => {
    expect([...new languages().keys.keys()]).toEqual([
      'en_US',
      'fr_CA',
      'ar_SA',
      'ar_EG',
      'ur_PK',
      'bn_BD',
      'spa_SV',
      'de_DE',
      'tr_TR',
      'pt_BR',
    ]);
  });

  // The columns are locale, written entries and distinct keys. In en_US 66 entries give 61 keys,
  // so five entries repeat an earlier key; in ar_SA 113 give 107, so six do.
  it.each([
    ['en_US', 66, 61],
    ['fr_CA', 66, 61],
    ['ar_SA', 113, 107],
    ['ar_EG', 35, 35],
    ['ur_PK', 66, 61],
    ['bn_BD', 1, 1],
    ['spa_SV', 5, 5],
    ['de_DE', 67, 62],
    ['tr_TR', 66, 61],
    ['pt_BR', 66, 61],
  ])('%s writes %i entries with %i distinct keys', (locale, written, distinct) => {
    expect(entriesOf(locale)).toHaveLength(written);
    expect(tableOf(locale).size).toBe(distinct);
    // Trimming is only for this check: blanks at the ends of a text are allowed, a text of nothing
    // but blanks is not.
    for (const [, text] of entriesOf(locale)) expect(text.trim()).not.toBe('');
  });

  it.each(['en_US', 'fr_CA', 'ur_PK', 'tr_TR', 'pt_BR'])(
    '%s holds exactly the base keys in order',
    (locale) => {
      // Comparing arrays makes the order count. A key written twice keeps its first place in a
      // Map, so repeats don't move it.
      expect([...tableOf(locale).keys()]).toEqual(BASE_KEYS);
    },
  );

  it('de_DE holds the base keys and, last, "Send Command"', () => {
    expect([...tableOf('de_DE').keys()]).toEqual([...BASE_KEYS, 'Send Command']);
    expect(translate('de_DE', 'Send Command')).toBe('Send Command');
  });

  it('ar_SA holds the base keys but four, then its own keys', () => {
    const keys = [...tableOf('ar_SA').keys()];
    const missing = ['STOPED', 'All Vehicles', 'IgnitionOn', 'IgnitionOff'];
    // 61 base keys less the four absent ones leave 57, which must come first and in base order.
    expect(keys.slice(0, 57)).toEqual(BASE_KEYS.filter((k) => !missing.includes(k)));
    // Only the presence of these five is checked, in any order; the table's size is checked with
    // the counts above.
    expect(keys).toEqual(expect.arrayContaining(['STOPPED', 'Setting', 'History', 'All', 'Alerts(Today)']));
    for (const key of missing) expect(keys).not.toContain(key);
  });

  it('ar_EG holds its 19 base keys and 16 of its own', () => {
    // Sets compare without regard to order, so unlike the base key tests this one fixes only which
    // keys exist: 19 + 16 = 35.
    expect(new Set(tableOf('ar_EG').keys())).toEqual(
      new Set([
        ...['Idle', 'Parked', 'Expired', 'NotConnected', 'Speed', 'Odometer', 'Tracking', 'Playback', 'Lock'],
        ...['VehicleSetting', 'Analytics', 'Alerts', 'More', 'PayNow', 'Reports', 'ChangeLanguage'],
        ...['GeofenceSetting', 'NotificationSetting', 'ChangePassword'],
        ...['All', 'Moving', 'Offline', 'Ignition', 'GPS', 'Network Status', 'TodayDistance', 'ExpiresOn'],
        ...['Dash', 'Settings Screen', 'Maintenance', 'ImageGallery', 'Notification', 'Address', 'Expense'],
        'Logout',
      ]),
    );
  });

  it('maps 39 en_US keys to themselves and the other 22 as tabled', () => {
    const table = tableOf('en_US');
    // Keeps just the pairs whose text differs from the key, so a newly renamed or newly identical
    // key fails the comparison below.
    const renamed = Object.fromEntries([...table].filter(([key, text]) => key !== text));
    expect(renamed).toEqual({
      InActive: 'In Active',
      NotConnected: 'Not Connected',
      LastPacket: 'Update',
      TotalMI: 'Total km',
      LiveMap: 'Live Map',
      VehicleInfo: 'Vehicle Info',
      VehicleSetting: 'Vehicle Setting',
      TodayAlerts: 'Today Alerts',
      ExcessIdle: 'Excess Idle',
      IgnitionOn: 'Ignition On',
      IgnitionOff: 'Ignition Off',
      Last7Days: 'Last 7 Days',
      ViewMIDetial: 'View MI Detial',
      ViewPlaybackHistory: 'View Playback History',
      PayNow: 'Pay Now',
      GeofenceSetting: 'Geofence Setting',
      ChangeLanguage: 'Change Language',
      ChangeDeviceSetting: 'Change Device Setting',
      RegisterANewDevice: 'Register A New Device',
      NotificationSetting: 'Notification Setting',
      ChangePassword: 'Change Password',
      SignOut: 'Sign Out',
    });
    expect(table.size - Object.keys(renamed).length).toBe(39);
  });

  // Each row gives locale, key, first text and later text. For 'Lock' in de_DE the list holds
  // 'Fahrzeug Stoppen' and then 'Sperren', and a lookup gives 'Sperren'. Reordering the entries
  // would therefore change what users see.
  it.each([
    ['de_DE', 'Dashboard', 'Berichte', 'Mehr'],
    ['de_DE', 'Playback', 'Reise Bericht', 'Wiedergabe'],
    ['de_DE', 'Lock', 'Fahrzeug Stoppen', 'Sperren'],
    ['de_DE', 'Alerts', 'Alarme', 'Alarme / Warnungen'],
    ['tr_TR', 'Dashboard', 'Rapor Yönetimi', 'Menü'],
    ['tr_TR', 'Lock', 'Araci Bloke et!', 'Bloke Et'],
    ['tr_TR', 'ChangeLanguage', 'Dili Değiştir', 'Dil seçimi'],
    ['pt_BR', 'ChangeLanguage', 'Excesso de velocidade', 'Alterar pais'],
    ['ar_SA', 'Dashboard', 'اللوحة الرئيسية', 'لوحة القيادة'],
    ['ar_SA', 'Yesterday', 'أمس', 'الأمس'],
  ])('%s "%s" is written "%s" then "%s", and shows the later text', (locale, key, first, later) => {
    // Exactly two entries must match, in this order; a third writing of the key would fail too.
    expect(entriesOf(locale).filter(([k]) => k === key)).toEqual([
      [key, first],
      [key, later],
    ]);
    expect(translate(locale, key)).toBe(later);
  });

  it('keeps texts exactly as written, blanks and line breaks included', () => {
    // The leading blank belongs to the expected text, so trimming the table or this line breaks
    // the match.
    expect(translate('fr_CA', 'Events')).toBe(' Événements');
    expect(translate('ar_SA', 'Events')).toBe('الاشعارات ');
    expect(translate('de_DE', 'TotalMI')).toBe('Tägl.Kilometerstand ');
    expect(translate('ar_SA', 'ATM')).toContain('\n');
    // Whole tables are compared here, so any entry added to bn_BD or spa_SV has to be added to the
    // test.
    expect(Object.fromEntries(tableOf('bn_BD'))).toEqual({ email_hint: 'Email UR' });
    expect(Object.fromEntries(tableOf('spa_SV'))).toEqual({
      RUNNING: 'CORRIENDO',
      STOPED: 'DETENIDO',
      IDLE: 'RALENTY',
      INACTIVE: 'INACTIVO',
      EXPIRED: 'EXPIRADO',
    });
  });

  it('builds a new map at every call, so changing one leaves lookups alone', () => {
    const first = new languages().keys;
    expect(new languages().keys).not.toBe(first);
    // Both an inner table and the outer map are changed, because sharing either one with the
    // lookups would show up below.
    first.get('en_US')!.set('List', 'changed');
    first.delete('de_DE');
    expect(translate('en_US', 'List')).toBe('List');
    expect(translate('de_DE', 'Map')).toBe('Karte');
  });
});

describe('lookup', () => {
  // After the locale come the texts for List, Map, Dash, Events and Setting. en_US has no 'Dash'
  // or 'Setting', so most rows show those two keys unchanged. ar_EG has no 'List', 'Map' or
  // 'Events' and takes them from en_US.
  it.each([
    ['en_US', 'List', 'Map', 'Dash', 'Events', 'Setting'],
    ['fr_CA', 'Liste', 'Map', 'Dash', ' Événements', 'Setting'],
    ['de_DE', 'Fahrezeuge', 'Karte', 'Dash', 'Alarme', 'Setting'],
    ['tr_TR', 'Araçlarım', 'Harita', 'Dash', 'Bildirimler', 'Setting'],
    ['pt_BR', 'Lista', 'Mapa', 'Dash', 'Eventos', 'Setting'],
    ['ur_PK', 'فہرست', 'نقشہ', 'Dash', 'واقعات', 'Setting'],
    ['ar_SA', 'قائمة المركبات', 'الخريطة', 'لوحة المعلومات', 'الاشعارات ', 'جلسة'],
    ['ar_EG', 'List', 'Map', 'لوحة المعلومات', 'Events', 'Setting'],
  ])('the five tab labels in %s', (locale, ...labels) => {
    setLocale(locale);
    // map also passes an index and the array, so a second parameter on tr would receive the index
    // here.
    expect(['List', 'Map', 'Dash', 'Events', 'Setting'].map(tr)).toEqual(labels);
  });

  it('ar_SA falls back to ar_EG, never the other way round', () => {
    expect(translate('ar_SA', 'Offline')).toBe(translate('ar_EG', 'Offline'));
    // Rules out that both lookups agree merely because each gave back the key.
    expect(translate('ar_SA', 'Offline')).not.toBe('Offline');
    // ar_SA does hold 'Setting' and 'History', so getting the bare key shows that ar_EG never
    // looks there.
    expect(translate('ar_EG', 'Setting')).toBe('Setting');
    expect(translate('ar_EG', 'History')).toBe('History');
  });

  it('falls back to en_US when neither Arabic table holds a key', () => {
    // The en_US text differs from its key by a blank, which tells a hit in en_US from a key shown
    // as itself.
    expect(translate('ar_SA', 'IgnitionOn')).toBe('Ignition On');
    expect(translate('ar_EG', 'IgnitionOff')).toBe('Ignition Off');
  });

  it('uses the same-language table for a locale it has no table for', () => {
    // de_AT shares its language with de_DE and gets 'Karte'; xx_YY matches no language and ends in
    // en_US.
    expect(translate('de_AT', 'Map')).toBe('Karte');
    expect(translate('xx_YY', 'LiveMap')).toBe('Live Map');
  });

  it.each(['de_DE', 'ar_SA', 'en_US'])(
    'in %s a key in no table, or in another case, shows as itself',
    (locale) => {
      setLocale(locale);
      // Keys match exactly: 'running' is neither 'Running' nor 'RUNNING', and 'Alerts (Today)' has
      // a blank that the ar_SA key 'Alerts(Today)' lacks.
      for (const key of ['running', 'Tasks', 'Yes', 'No', 'Alerts (Today)', 'sharedLoading']) {
        expect(tr(key)).toBe(key);
      }
    },
  );

  it('offers the eight locales of the language dialog, in order', () => {
    // bn_BD and spa_SV have tables but are not among the choices. Label and locale are joined so
    // that a wrong pairing fails as well.
    expect(LANGUAGE_CHOICES.map((c) => `${c.label}=${c.locale}`)).toEqual([
      'English=en_US',
      'French=fr_CA',
      'Germany=de_DE',
      'Turkey=tr_TR',
      'Arabic (Saudi Arabia)=ar_SA',
      'Arabic (Morocco)=ar_EG',
      'Urdu=ur_PK',
      'Portuguese (Brazil)=pt_BR',
    ]);
  });
});

describe('locale switching', () => {
  it('switches the texts and calls each rebuild callback until it is removed', () => {
    const rebuild = vi.fn();
    const other = vi.fn();
    const remove = onLocaleChange(rebuild);
    const removeOther = onLocaleChange(other);
    setLocale('de_DE');
    // An imported binding is live, so this reads the module's present value and not the one at
    // import time.
    expect(currentLocale).toBe('de_DE');
    expect(tr('Dashboard')).toBe('Mehr');
    expect(rebuild).toHaveBeenCalledWith('de_DE');
    remove();
    setLocale('pt_BR');
    expect(tr('ChangeLanguage')).toBe('Alterar pais');
    expect(rebuild).toHaveBeenCalledTimes(1);
    // The second callback saw both de_DE and pt_BR, while the removed one stayed at its single
    // call.
    expect(other).toHaveBeenCalledTimes(2);
    removeOther();
  });

  it('still calls the other callbacks when one throws, then reports the error', () => {
    // The throwing callback is registered first, so the next one runs only if the error is held
    // back until all have been called.
    const failing = onLocaleChange(() => {
      throw new Error('rebuild failed');
    });
    const rebuild = vi.fn();
    const remove = onLocaleChange(rebuild);
    expect(() => setLocale('tr_TR')).toThrow('rebuild failed');
    expect(rebuild).toHaveBeenCalledWith('tr_TR');
    // The new locale stays in force although setLocale threw.
    expect(tr('List')).toBe('Araçlarım');
    // Must be removed before the test ends, or the reset to en_US in afterEach would throw as
    // well.
    failing();
    remove();
  });

  it('starts again in en_US after a restart', async () => {
    setLocale('tr_TR');
    // Clears the module cache, so the import below runs the module anew. The copy imported at the
    // top is still in tr_TR until afterEach resets it.
    vi.resetModules();
    const fresh = await import('./languages');
    expect(fresh.currentLocale).toBe('en_US');
    expect(fresh.tr('List')).toBe('List');
  });
});

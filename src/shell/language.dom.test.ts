/*
 * Runs the relabelling and the language switch against the page fixture in a DOM, with the real
 * translation tables behind the lookup. The first group checks the tables against `relabelTable`;
 * the second builds a switch whose store, alert and overlay panels are recorders, then reads the
 * page and the recordings. The fake store answers inside the `appConfig` call, so a test can
 * assert directly after a click. `beforeEach` reloads the fixture and replaces the recorders,
 * because the tests write to both.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { buildTranslationResources, languageCodes } from '../client/translations/index.ts';
import { createTranslation, type Translation } from '../platform/translation.ts';
import type { ConfigRecord, LanguageEntry } from '../store/types.ts';
import { createBusyOverlay } from './busy-overlay.ts';
import { createLanguageSwitch, relabelPage, relabelTable } from './language.ts';
import type { StoreFailureListener } from './ports.ts';
import { sampleConfig } from './testing/fakes.ts';
import { loadPageFixture } from './testing/page-fixture.ts';

/**
 * Reads markup rather than plain text, because some texts carry tags: `operationInfo` holds a
 * `<br>`. A missing element reads as an empty string, the same as an empty one.
 */
const text = (id: string): string => document.getElementById(id)?.innerHTML ?? '';

const entry = (ID: number, BEZEICHNUNG: string, KURZ: string, AKTIV = false): LanguageEntry => ({
  ID,
  BEZEICHNUNG,
  KURZ,
  AKTIV,
});

const config = (sprachen: LanguageEntry[]): ConfigRecord =>
  sampleConfig({ sprachen, tamvekURL: '', appMandant: 241 });

// Every id the relabelling writes, with what the page shows before the first relabelling.
const germanPage = (): Record<string, string> =>
  Object.fromEntries(
    relabelTable.map(({ id, target }) => [
      id,
      target === 'placeholder' ? (document.getElementById(id)?.getAttribute('placeholder') ?? '') : text(id),
    ]),
  );

describe('translation resources', () => {
  // The page's own texts are captured before relabelling, and the German pass must reproduce them
  // exactly. A wording changed in the fixture but not in the German table, or the other way round,
  // fails here.
  test('every language has a text for every key the page relabels, and German gives back the page', () => {
    loadPageFixture();
    const page = germanPage();
    const resources = buildTranslationResources();
    for (const code of languageCodes) {
      // A language without a table becomes an empty one, so the failure names the language and key
      // instead of being a TypeError. `toBeTruthy` also rejects an empty text.
      const table = resources[code] ?? {};
      for (const { key } of relabelTable) expect(table[key], `${code} ${key}`).toBeTruthy();
    }
    const translation = createTranslation(resources, { lng: 'de', debug: false });
    relabelPage(document, translation);
    expect(germanPage()).toEqual(page);
  });

  test('the home captions of the build are written over the keys', () => {
    const resources = buildTranslationResources();
    expect([1, 2, 3, 4, 5, 6].map((n) => resources['en']?.[`button${n}`])).toEqual([
      'Bad Sulzwerden',
      'Business',
      'Actual',
      'Job Market',
      'Events',
      'Map',
    ]);
    expect(resources['fr']?.['button2']).toBe('Branchen');
    expect(resources['de']?.['button1']).toBe('Unsere Stadt');
  });

  // The key 'a.b: c' would miss if the lookup split keys at dots or colons. After the change to
  // 'en', whose table is empty, the same key comes back as itself and not as 'ganz', so German
  // does not step in for a missing text.
  test('a key without a text shows as the key; keys with dots and colons are whole keys', () => {
    const translation = createTranslation({ de: { 'a.b: c': 'ganz' }, en: {} }, { lng: 'de', debug: false });
    expect(translation.t('a.b: c')).toBe('ganz');
    translation.changeLanguage('en');
    expect([translation.t('a.b: c'), translation.t('zurKarte'), translation.language()]).toEqual([
      'a.b: c',
      'zurKarte',
      'en',
    ]);
  });
});

describe('language switch', () => {
  let translation: Translation;
  let lookups: string[];
  let alerts: string[];
  let overlay: string[];
  let stored: Array<[number, number]>;
  let kept: ConfigRecord[];
  let answer: (langID: number) => ConfigRecord;
  // This one object is shared by the whole group and mutated by the switch, so `beforeEach` has to
  // put `appLang` back to 261.
  const globals = { appLang: 261, appMandant: 241 };

  const languages = (active: number): LanguageEntry[] => [
    entry(261, 'Deutsch', 'de', active === 261),
    entry(262, 'Englisch', 'en', active === 262),
    entry(263, 'Niederländisch', 'nl', active === 263),
  ];

  // The busy overlay under test is the real one; its panels are replaced so that each show and
  // hide leaves an entry whose order can be compared.
  const recordingPanels = () => ({
    showOperationInfo: () => overlay.push('show'),
    hideOperationInfo: () => overlay.push('hide'),
    toggleMenu: () => undefined,
  });
  const recordingOverlay = () => createBusyOverlay(recordingPanels(), {});
  const make = () =>
    createLanguageSwitch({
      document,
      translation,
      offlineAJAX: {
        appConfig: (mandant, langID, callback) => {
          stored.push([mandant, langID]);
          callback(answer(langID));
        },
      },
      globals,
      keepConfig: (record) => kept.push(record),
      overlay: recordingOverlay(),
      alert: (message) => alerts.push(message),
    });

  // The wrapper passes lookups through to the real translation and notes each key, which lets a
  // test check the order of relabelling as well as its result.
  beforeEach(() => {
    loadPageFixture();
    const real = createTranslation(buildTranslationResources(), { lng: 'de', debug: false });
    lookups = [];
    translation = {
      t: (key) => {
        lookups.push(key);
        return real.t(key);
      },
      changeLanguage: (code) => real.changeLanguage(code),
      language: () => real.language(),
    };
    alerts = [];
    overlay = [];
    stored = [];
    kept = [];
    globals.appLang = 261;
    // The default answer marks the requested language as active, as a store would after saving the
    // choice. The lambda is read at call time, so a test may replace it after `make()`.
    answer = (langID) => config(languages(langID));
  });

  // Missing elements are skipped before their lookup, so the equality of `lookups` with the table
  // also proves that the fixture holds each relabelled element and that one `setLanguage` makes
  // exactly one pass.
  test('setLanguage builds one flag button per language, marks the active one and relabels in table order', () => {
    make().setLanguage(languages(262));
    const buttons = Array.from(document.querySelectorAll('#setSprache button'));
    expect(buttons.map((b) => b.className)).toEqual(['Deutsch', 'Englisch aktiv', 'Niederländisch']);
    // The buttons carry no visible text; the language name goes into the class and the
    // `aria-label`.
    expect(buttons.every((b) => b.textContent === '')).toBe(true);
    expect(lookups).toEqual(relabelTable.map(({ key }) => key));
    expect([text('button1'), text('button2'), text('lbl_backToMap'), text('operationInfo')]).toEqual([
      'Bad Sulzwerden',
      'Business',
      'BACK TO THE MAP',
      'Please wait a moment!<br>The data is loading.',
    ]);
    expect(document.getElementById('mobileSuche')?.getAttribute('placeholder')).toBe('Search...');
  });

  // The first call switches the lookup to English. The second list has no active entry, so no
  // language change happens and `button6` still reads 'Map', although both of its entries carry
  // the code 'de'.
  test('without an active entry the lookup keeps its language; an empty list leaves no buttons', () => {
    const sw = make();
    sw.setLanguage(languages(262));
    sw.setLanguage([entry(261, 'Deutsch', 'de'), entry(264, 'Polnisch', 'de')]);
    expect(document.querySelectorAll('#setSprache .aktiv')).toHaveLength(0);
    expect(text('button6')).toBe('Map');
    sw.setLanguage([]);
    expect(document.querySelectorAll('#setSprache button')).toHaveLength(0);
    expect(text('button6')).toBe('Map');
  });

  // `lbl_meet` stands before `lbl_measure` in the table, so a translated `lbl_measure` shows that
  // the loop went on past the gap.
  test('a missing element is skipped and the rest is relabelled', () => {
    document.getElementById('lbl_meet')?.remove();
    make().setLanguage(languages(262));
    expect(text('lbl_measure')).toBe('MEASURE');
    expect(alerts).toEqual([]);
  });

  // One click runs the full circle: `appLang` is set, the store is asked with client 241 and
  // language 262, and its record is kept and used to rebuild the row. The active button found at
  // the end is therefore a new element, not the one clicked.
  test('a language button stores the choice, keeps the new configuration and relabels behind the overlay', () => {
    make().setLanguage(languages(261));
    (document.querySelector('#setSprache .Englisch') as HTMLElement).click();
    expect(globals.appLang).toBe(262);
    expect(stored).toEqual([[241, 262]]);
    expect(kept.map((k) => k.sprachen.find((s) => s.AKTIV)?.ID)).toEqual([262]);
    expect(overlay).toEqual(['show', 'hide']);
    expect(text('button4')).toBe('Job Market');
    expect(document.querySelector('#setSprache .aktiv')?.className).toBe('Englisch aktiv');
  });

  // In both cases the store reports a foreign failure during the wait and another one after it.
  // With `fails` true, a failure carrying the waiting callback takes the place of the answer, so
  // nothing is kept, yet the overlay still goes up once and down once.
  test.each([
    { outcome: 'the configuration arrives', fails: false, kept: 1 },
    { outcome: 'the configuration cannot be read', fails: true, kept: 0 },
  ])(
    'when $outcome the overlay is hidden once; other failures do not touch it',
    ({ fails, kept: keptCount }) => {
      const listeners = new Set<StoreFailureListener>();
      const listen = (listener: StoreFailureListener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      };
      const report = (operation: string, callback?: unknown) => {
        // The copy fixes who hears this report, even if a listener unsubscribes while it is being
        // called.
        for (const listener of [...listeners]) listener(operation, new Error('database is locked'), callback);
      };
      const sw = createLanguageSwitch({
        document,
        translation,
        offlineAJAX: {
          appConfig: (_mandant, langID, callback) => {
            // This failure belongs to another operation and callback, so it must not end the wait
            // for the configuration.
            report('getMarker', () => undefined);
            if (fails) report('getConfig', callback);
            else callback(answer(langID));
          },
        },
        globals,
        keepConfig: (record) => kept.push(record),
        overlay: createBusyOverlay(recordingPanels(), { onFailure: listen }),
        alert: (message) => alerts.push(message),
      });
      sw.changeLanguage(262);
      // The wait is over by now; a second 'hide' would appear in the log if the overlay were still
      // listening for it.
      report('getConfig');
      expect([overlay, kept.length]).toEqual([['show', 'hide'], keptCount]);
    },
  );

  // The error is thrown by the call itself, before any callback could run. `appLang` is written
  // ahead of the call and is not rolled back, hence 263.
  test('a failing hand-over to the store is reported and does not leave the overlay up', () => {
    const sw = createLanguageSwitch({
      document,
      translation,
      offlineAJAX: {
        appConfig: () => {
          throw new Error('kein Speicher');
        },
      },
      globals,
      keepConfig: () => {},
      overlay: recordingOverlay(),
      alert: (message) => alerts.push(message),
    });
    sw.changeLanguage(263);
    expect([alerts, overlay, globals.appLang]).toEqual([['kein Speicher'], ['show', 'hide'], 263]);
  });
});

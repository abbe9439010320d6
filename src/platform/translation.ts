import i18next, { type i18n, type Resource } from 'i18next';

/** Key-to-text tables per language code ("de", "en", ...). */
export type TranslationResources = Record<string, Record<string, string>>;

/** The translation lookup: texts by key in the current language; a key without a text yields the key. */
export interface Translation {
  /** The text of `key` in the current language, or `key` itself. */
  t(key: string): string;
  /** Switches the current language; takes effect for every lookup that follows. */
  changeLanguage(code: string): void;
  /** The current language code. */
  language(): string;
}

export interface TranslationOptions {
  /** Start language code. */
  lng: string;
  /** Log lookups and language changes to the console. */
  debug: boolean;
}

/**
 * A translation lookup over `resources`, ready at once. Keys carry blanks, full stops and umlauts, so the key
 * and namespace separators are off; there is no fallback language, so a missing text shows its key.
 */
export function createTranslation(resources: TranslationResources, options: TranslationOptions): Translation {
  const bundles: Resource = {};
  for (const [code, table] of Object.entries(resources)) bundles[code] = { translation: table };
  const instance: i18n = i18next.createInstance();
  void instance.init({
    resources: bundles,
    lng: options.lng,
    debug: options.debug,
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return {
    t: (key) => {
      const text = instance.t(key);
      return typeof text === 'string' ? text : key;
    },
    changeLanguage: (code) => {
      void instance.changeLanguage(code);
    },
    language: () => instance.language,
  };
}

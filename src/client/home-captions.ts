/** The six home buttons' translation keys. */
export type HomeButtonKey = 'button1' | 'button2' | 'button3' | 'button4' | 'button5' | 'button6';

/** Home-button captions per language code. */
export type HomeCaptions = Record<'de' | 'en' | 'nl' | 'es' | 'fr' | 'it', Record<HomeButtonKey, string>>;

/**
 * Shared by nl, es, fr and it below, so one edit here changes the captions of all four. German has
 * its own table: its `button1` reads "Unsere Stadt" where this one has the town's name, while the
 * other five captions are the same.
 */
const germanNames: Record<HomeButtonKey, string> = {
  button1: 'Bad Sulzwerden',
  button2: 'Branchen',
  button3: 'Aktuell',
  button4: 'Stellenmarkt',
  button5: 'Events',
  button6: 'Karte',
};

/** This client's home-button captions. */
export const homeCaptions: HomeCaptions = {
  de: {
    button1: 'Unsere Stadt',
    button2: 'Branchen',
    button3: 'Aktuell',
    button4: 'Stellenmarkt',
    button5: 'Events',
    button6: 'Karte',
  },
  en: {
    button1: 'Bad Sulzwerden',
    button2: 'Business',
    button3: 'Actual',
    button4: 'Job Market',
    button5: 'Events',
    button6: 'Map',
  },
  nl: germanNames,
  es: germanNames,
  fr: germanNames,
  it: germanNames,
};

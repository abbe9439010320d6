import type { DatabaseBuilder } from './builder.ts';
import { escapeMarkup, LANG_DE, LANG_EN, LANG_NL } from './package-values.ts';

/** Weekday values Monday to Sunday, in the forms the package uses. */
export const openingHours: string[][] = [
  [
    '08:00-12:00/14:00-18:00',
    '08:00-12:00/14:00-18:00',
    '08:00-12:00',
    '08:00-12:00/14:00-18:00',
    '08:00-12:00/14:00-18:00',
    '09:00-12:00',
    '-',
  ],
  ['09:00-18:00', '09:00-18:00', '09:00-18:00', '09:00-18:00', '09:00-18:00', '09:00-14:00', '-'],
  ['00:00-24:00', '00:00-24:00', '00:00-24:00', '00:00-24:00', '00:00-24:00', '00:00-24:00', '00:00-24:00'],
  [
    '-',
    '11:30-14:30/17:30-23:00',
    '11:30-14:30/17:30-23:00',
    '11:30-14:30/17:30-23:00',
    '11:30-23:00',
    '11:30-23:00',
    '11:30-21:00',
  ],
  [' 10:00 - 16:00 ', '10:00-16:00', '-', '10:00-16:00', '10:00-16:00', '8-12', '-'],
];

/** The tabs' own words per language; a language without an entry takes the English ones. */
const tabWords = {
  [LANG_DE]: {
    days: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'],
    closed: 'geschlossen',
    hours: 'Öffnungszeiten',
    description: 'Beschreibung',
    welcome: 'heißt Sie in Bad Sulzwerden willkommen.',
    contact: 'Kontakt',
    holidays: 'An Feiertagen geschlossen',
  },
  [LANG_EN]: {
    days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    closed: 'closed',
    hours: 'Opening hours',
    description: 'Description',
    welcome: 'welcomes you to Bad Sulzwerden.',
    contact: 'Contact',
    holidays: 'Closed on holidays',
  },
  [LANG_NL]: {
    days: ['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo'],
    closed: 'gesloten',
    hours: 'Openingstijden',
    description: 'Beschrijving',
    welcome: 'heet u welkom in Bad Sulzwerden.',
    contact: 'Contact',
    holidays: 'Gesloten op feestdagen',
  },
};

/**
 * A point's three tabs in one language: visiting card, opening hours with its seven weekday fields (in one
 * of the forms of `openingHours`) and a plain description.
 */
export function addPointTabs(
  b: DatabaseBuilder,
  foi: number,
  lang: number,
  title: string,
  hours: number,
  card: string,
): void {
  const words = tabWords[lang as typeof LANG_DE] ?? tabWords[LANG_EN];
  const days = openingHours[hours] as string[];
  const table = `<table class="timetable">${days
    .map(
      (v, k) =>
        `<tr><td>${words.days[k]}</td><td>${v.trim() === '-' ? words.closed : escapeMarkup(v.trim())}</td></tr>`,
    )
    .join('')}</table>`;
  const hoursTitle = [`%%OPENSTATE%%`, `${words.hours} %%OPENSTATE%%`, `${words.hours} (%OPENSTATE%)`][
    hours % 3
  ] as string;
  // Inserted in another order than they are shown: ORDER_ID alone decides.
  b.tab({
    foiId: foi,
    lang,
    title: words.description,
    content: `<p>${escapeMarkup(title)} ${words.welcome}</p>`,
    typ: 3,
    order: 30,
  });
  const hoursTab = b.tab({ foiId: foi, lang, title: hoursTitle, content: table, typ: 2, order: 20 });
  b.tab({ foiId: foi, lang, title: words.contact, content: card, typ: 1, order: 10 });
  // Weekday fields, Sunday first in the table; ORDER_ID puts Monday first.
  for (let k = 6; k >= 0; k--) {
    const feld = b.insert('foi_feld', {
      FK_FOI_REITER_ID: hoursTab,
      FK_FOI_FELD_TYP_ID: 7,
      ORDER_ID: k + 1,
    });
    b.insert('foi_feld_lang', { FK_FOI_FELD_ID: feld, FK_LANG_ID: lang, VALUE: days[k] as string });
  }
  if (hours === 1) {
    const note = b.insert('foi_feld', { FK_FOI_REITER_ID: hoursTab, FK_FOI_FELD_TYP_ID: 3, ORDER_ID: 8 });
    b.insert('foi_feld_lang', {
      FK_FOI_FELD_ID: note,
      FK_LANG_ID: lang,
      VALUE: words.holidays,
    });
  }
}

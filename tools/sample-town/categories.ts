/** One category of the sample town's tree, with what its generated points look like. */
export interface CategorySpec {
  /** A short name the generator uses to find the category. */
  key: string;
  /** A fixed id, for the categories the build's home buttons open. */
  id?: number;
  /**
   * German is the one language the generator relies on: it stores this name unconditionally, while
   * the English and Dutch names are added only when present. The town tests look some categories
   * up by their exact German spelling, "Branchenbuch" to count the long list and "apotheke", "Zoo"
   * and "Ärzte" for the sorting cases. Renaming one of those makes the tests fail, even though the
   * generator itself finds categories by key.
   */
  de: string;
  /** Missing for the few categories the client never translated. */
  en?: string;
  /**
   * Set on eight of the nine top categories and nowhere below them: "Sport" has none, and the
   * helper for leaves takes no Dutch name. The generator passes a Dutch name on only when this is
   * a non-empty string, so a gap stays a gap and is not filled with the German name. "Gesundheit"
   * therefore gets three names, "Sport" two (German and English) and "Physiotherapie" only the
   * German one.
   */
  nl?: string;
  /** Marker icon below icons/markers/, without the ending. */
  icon: string;
  /** Point titles; "{n}" takes a family name, "{s}" a street. Empty for categories without own points. */
  titles: string[];
  /** What the address search calls such a place. */
  searchCategory: string;
  /**
   * Search words separated by spaces, the default for points that have this as their main
   * category. A point's own keywords win, then these, then null; the words of a parent or of a
   * further category are not looked at. "Bäckerei Übel" brings none and gets "brot brötchen",
   * while "Kurhaus Bad Sulzwerden" keeps its own words although it is also listed under
   * restaurants. Only four of the categories under food set them.
   */
  keywords?: string;
  /**
   * Missing means the same as an empty list. The generator walks the tree depth first and stores a
   * parent before its children, because a child needs the parent's id. A category with children
   * can still have titles and so receive points of its own, as "doctors", "specialists" and "eye"
   * do. The chain health, doctors, specialists, eye, childeye supplies the five levels that a test
   * asks for, so it must not be shortened.
   */
  children?: CategorySpec[];
}

/**
 * Builds a category without children, fixed id or Dutch name; one that needs any of these is
 * written out as an object. Six of the arguments in a row are plain strings or may be, so the
 * compiler does not notice when the icon and the search category are swapped. A missing English
 * name has to be passed as undefined to keep the later arguments in place. With empty titles, as
 * for "trails" or "parking", the random filling skips the category and its points come from the
 * town's geometry instead. Keys must be unique across the tree, since the generator's map keeps
 * only the last one.
 */
const leaf = (
  key: string,
  de: string,
  en: string | undefined,
  icon: string,
  searchCategory: string,
  titles: string[],
  keywords?: string,
): CategorySpec => ({ key, de, en, icon, searchCategory, titles, keywords });

/**
 * The category tree of Bad Sulzwerden: nine top categories, up to five levels deep. The lower-case
 * "apotheke" and the names "Zoo" and "Ärzte" sort differently by byte than by dictionary order.
 */
export const categoryTree: CategorySpec[] = [
  {
    key: 'health',
    de: 'Gesundheit',
    en: 'Health',
    nl: 'Gezondheid',
    icon: 'health',
    searchCategory: 'amenity',
    titles: [],
    children: [
      {
        key: 'doctors',
        de: 'Ärzte',
        en: 'Doctors',
        icon: 'doctor',
        searchCategory: 'amenity',
        titles: ['Praxis Dr. {n}'],
        children: [
          leaf('gp', 'Allgemeinmedizin', 'General practitioners', 'doctor', 'amenity', [
            'Dr. med. {n}',
            'Hausarztpraxis {n}',
          ]),
          leaf('dentist', 'Zahnärzte', 'Dentists', 'dentist', 'amenity', [
            'Zahnarztpraxis {n}',
            'Dr. {n}, Zahnarzt',
          ]),
          {
            key: 'specialists',
            de: 'Fachärzte',
            en: 'Specialists',
            icon: 'doctor',
            searchCategory: 'amenity',
            titles: ['Facharztpraxis {n}'],
            children: [
              {
                key: 'eye',
                de: 'Augenärzte',
                en: 'Ophthalmologists',
                icon: 'doctor',
                searchCategory: 'amenity',
                titles: ['Augenarztpraxis {n}'],
                children: [
                  leaf('childeye', 'Kinderaugenärzte', undefined, 'doctor', 'amenity', [
                    'Kinderaugenpraxis {n}',
                  ]),
                ],
              },
            ],
          },
        ],
      },
      leaf('pharmacy', 'apotheke', 'pharmacy', 'pharmacy', 'amenity', [
        '{s}-Apotheke',
        'Löwen-Apotheke',
        'Apotheke am {s}',
      ]),
      leaf('clinic', 'Kliniken', 'Clinics', 'hospital', 'amenity', ['Kurklinik {n}', 'Reha-Zentrum {s}']),
      leaf('physio', 'Physiotherapie', undefined, 'health', 'amenity', [
        'Physiotherapie {n}',
        "Gabi's Massagepraxis",
      ]),
    ],
  },
  {
    key: 'leisure',
    de: 'Freizeit',
    en: 'Leisure',
    nl: 'Vrije tijd',
    icon: 'leisure',
    searchCategory: 'leisure',
    titles: [],
    children: [
      leaf('zoo', 'Zoo', 'Zoo', 'zoo', 'tourism', ['Wildpark Sulzwerden', 'Streichelzoo {n}']),
      leaf('museum', 'Museen', 'Museums', 'museum', 'tourism', ['Heimatmuseum', 'Salzmuseum {s}']),
      leaf('pool', 'Schwimmbäder', 'Swimming pools', 'pool', 'leisure', ['Thermalbad', 'Freibad am {s}']),
      leaf('playground', 'Spielplätze', 'Playgrounds', 'playground', 'leisure', ['Spielplatz {s}']),
      leaf('trails', 'Wanderwege', 'Hiking trails', 'trail', 'route', []),
      leaf('parks', 'Parks', 'Parks', 'park', 'leisure', []),
    ],
  },
  {
    key: 'food',
    de: 'Essen & Trinken',
    en: 'Food & Drink',
    nl: 'Eten & drinken',
    icon: 'food',
    searchCategory: 'amenity',
    titles: [],
    children: [
      leaf(
        'restaurant',
        'Restaurants',
        'Restaurants',
        'restaurant',
        'amenity',
        ['Zum Grünen Baum', 'Gasthaus {n}', "O'Reilly's Irish Pub", 'Trattoria da {n}', 'Zur Öhlmühle'],
        'essen mittagstisch',
      ),
      leaf(
        'cafe',
        'Cafés',
        'Cafés',
        'cafe',
        'amenity',
        ["Anna's Café", 'Café {n}', 'Kurcafé am {s}'],
        'kuchen kaffee',
      ),
      leaf(
        'bakery',
        'Bäckereien',
        'Bakeries',
        'bakery',
        'shop',
        ['Bäckerei {n}', 'Backstube {s}'],
        'brot brötchen',
      ),
      leaf(
        'wine',
        'Weinstuben',
        undefined,
        'wine',
        'amenity',
        ['Weinstube {n}', "Winzer's Eck"],
        'wein schoppen',
      ),
      leaf('beergarden', 'Biergärten', 'Beer gardens', 'beer', 'amenity', ['Biergarten am {s}']),
    ],
  },
  {
    key: 'shopping',
    id: 77474,
    de: 'Einkaufen',
    en: 'Shopping',
    nl: 'Winkelen',
    icon: 'shop',
    searchCategory: 'shop',
    titles: [],
    children: [
      leaf('grocery', 'Lebensmittel', 'Groceries', 'shop', 'shop', [
        'Markt {n}',
        'Hofladen {n}',
        'Bioladen {s}',
      ]),
      leaf('fashion', 'Mode', 'Fashion', 'shop', 'shop', ['Modehaus {n}', 'Boutique {s}']),
      leaf('books', 'Bücher', 'Books', 'books', 'shop', ['Buchhandlung {n}', "Lesezeichen – Büchers's"]),
      leaf('market', 'Wochenmarkt', 'Weekly market', 'market', 'amenity', ['Wochenmarkt auf dem {s}']),
      leaf('directory', 'Branchenbuch', 'Business directory', 'shop', 'shop', [
        '{n} GmbH',
        '{n} & Söhne',
        'Handwerk {n}',
      ]),
    ],
  },
  {
    key: 'stay',
    de: 'Übernachten',
    en: 'Accommodation',
    nl: 'Overnachten',
    icon: 'hotel',
    searchCategory: 'tourism',
    titles: [],
    children: [
      leaf('hotel', 'Hotels', 'Hotels', 'hotel', 'tourism', [
        'Hotel {n}',
        'Kurhotel am {s}',
        'Hotel Zur Post',
      ]),
      leaf('guesthouse', 'Pensionen', 'Guesthouses', 'hotel', 'tourism', ['Pension {n}', 'Gästehaus {s}']),
      leaf('flat', 'Ferienwohnungen', 'Holiday flats', 'hotel', 'tourism', ['Ferienwohnung {n}']),
      leaf('camping', 'Camping', 'Camping', 'camping', 'tourism', ['Campingplatz Sulzbachtal']),
    ],
  },
  {
    key: 'admin',
    id: 77497,
    de: 'Verwaltung',
    en: 'Administration',
    nl: 'Bestuur',
    icon: 'townhall',
    searchCategory: 'amenity',
    titles: [],
    children: [
      leaf('townhall', 'Rathaus', 'Town hall', 'townhall', 'amenity', [
        'Rathaus Bad Sulzwerden',
        'Bürgerbüro',
      ]),
      leaf('school', 'Schulen', 'Schools', 'school', 'amenity', ['{n}-Schule', 'Grundschule am {s}']),
      leaf('nursery', 'Kindergärten', 'Nurseries', 'school', 'amenity', [
        'Kita {s}',
        'Kindergarten Sonnenschein',
      ]),
      leaf('fire', 'Feuerwehr', 'Fire brigade', 'fire', 'amenity', ['Freiwillige Feuerwehr']),
    ],
  },
  {
    key: 'culture',
    de: 'Kultur',
    en: 'Culture',
    nl: 'Cultuur',
    icon: 'culture',
    searchCategory: 'tourism',
    titles: [],
    children: [
      leaf('church', 'Kirchen', 'Churches', 'church', 'amenity', ['St. Martin', 'Evangelische Kirche {s}']),
      leaf('theatre', 'Theater', 'Theatre', 'theatre', 'amenity', ['Kurtheater', 'Kleinkunstbühne {n}']),
      leaf('spa', 'Kurpark', undefined, 'park', 'leisure', ['Musikpavillon', 'Gradierwerk']),
      leaf('monument', 'Denkmäler', 'Monuments', 'monument', 'historic', [
        'Denkmal {n}',
        'Alter Brunnen {s}',
      ]),
    ],
  },
  {
    key: 'transport',
    de: 'Verkehr',
    en: 'Transport',
    nl: 'Verkeer',
    icon: 'transport',
    searchCategory: 'amenity',
    titles: [],
    children: [
      leaf('parking', 'Parkplätze', 'Car parks', 'parking', 'amenity', []),
      leaf('bus', 'Bushaltestellen', 'Bus stops', 'bus', 'highway', ['Haltestelle {s}']),
      leaf('cycle', 'Radwege', 'Cycle paths', 'cycle', 'route', []),
      leaf('charging', 'E-Ladestationen', 'EV charging', 'charging', 'amenity', ['Ladesäule {s}']),
    ],
  },
  {
    key: 'sport',
    de: 'Sport',
    en: 'Sport',
    icon: 'sport',
    searchCategory: 'leisure',
    titles: [],
    children: [
      leaf('club', 'Sportvereine', 'Sports clubs', 'sport', 'leisure', ['TSV {n}', 'Turnverein 1862']),
      leaf('gym', 'Fitness', 'Gyms', 'sport', 'leisure', ['Fitnessstudio {s}']),
    ],
  },
];

/** Family names for the generated titles, with umlauts and ß among them. */
export const familyNames = [
  'Müller',
  'Schäfer',
  'Weiß',
  'Köhler',
  'Groß',
  'Öztürk',
  'Hoffmann',
  'Bäcker',
  'Jäger',
  'Krüger',
  'Schmitt',
  'Wagner',
  'Becker',
  'Fuchs',
  'Übel',
  'Lehmann',
];

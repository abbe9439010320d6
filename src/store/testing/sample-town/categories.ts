/** One category of the sample town's tree, with what its generated points look like. */
export interface CategorySpec {
  /** A short name the generator uses to find the category. */
  key: string;
  /** A fixed id, for the categories the build's home buttons open. */
  id?: number;
  /**
   * Required, since `fillTownDatabase` stores it for each category under `LANG_DE`, while `en` and
   * `nl` get a row only when they are set. The generator looks categories up by `key`, so
   * `cat('pharmacy')` still finds 'apotheke' if the wording changes. Spelling and case do matter
   * for sorting: by UTF-8 byte 'Zoo' (0x5A) comes before 'apotheke' (0x61) and 'Ärzte' (0xC3)
   * comes last, whereas dictionary order gives 'apotheke', 'Ärzte', 'Zoo'. Writing 'Apotheke'
   * would put it before 'Zoo' in both orders and lose that case.
   */
  de: string;
  /** Missing for the few categories the client never translated. */
  en?: string;
  /**
   * Set on top categories alone, and 'sport' has none, so a reader of the data meets both cases:
   * 'health' gets three name rows (German, English, Dutch), 'sport' two, and 'physio' only the
   * German one. A missing or empty name adds no row at all, rather than a row with an empty text.
   * It has no effect on the points of the category: `addPoint` gives them German and English
   * titles at most, and their Dutch tabs depend on `dutchTabs`, not on this name.
   */
  nl?: string;
  /** Marker icon below icons/markers/, without the ending. */
  icon: string;
  /**
   * Point titles; "{n}" takes a family name, "{f}" a first name, "{s}" the point's street and "{bei}" the
   * street with its preposition ("in der Rosenstraße", "am Mühlweg"). Empty for categories without own points.
   */
  titles: string[];
  /** What the address search calls such a place. */
  searchCategory: string;
  /**
   * Search words in one string, separated by spaces, used for points that bring none of their own.
   * 'Bäckerei Übel' names no keywords and so gets 'brot brötchen' from its category, while
   * 'Kurhaus Bad Sulzwerden' keeps 'konzert tagung kur'; the two sources are not merged. Only the
   * point's main category counts: one that is merely also assigned to 'restaurant' does not
   * receive 'essen mittagstisch'. Nor does a child category take over its parent's words. Where
   * neither the point nor its category has any, the column is stored as null.
   */
  keywords?: string;
  /**
   * Inserted after their parent, whose new id they need as `FK_Ebene_Parent`; top categories get 0
   * there. Order matters, because a category without a fixed `id` takes the highest id so far plus
   * one: 'shopping' is 77474, so its five children become 77475 to 77479 and 'stay' with its four
   * children 77480 to 77484. 'admin' then claims 77497, which leaves room for twelve more
   * categories between the two fixed ones; a thirteenth would take 77497 first. Moving or adding
   * entries also changes the order of the list the random source picks from, and with it the
   * generated town for a given seed.
   */
  children?: CategorySpec[];
}

/**
 * Shortens entries without children, a fixed id or a Dutch name; those that need one of these are
 * written out as objects. `en` stands before required parameters, so a category without a
 * translation passes `undefined` explicitly, as 'physio' does, and its points then get no English
 * title or tabs unless they bring one. An empty `titles` keeps a category out of the random
 * filling: 'trails', 'cycle', 'parks' and 'parking' get their points from the town's geometry
 * instead. Each `key` must be unique in the whole tree, because the generator keeps categories in
 * a map by key and a second one would replace the first.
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
        titles: ['Praxis Dr. {n}', 'Gemeinschaftspraxis {bei}'],
        children: [
          leaf('gp', 'Allgemeinmedizin', 'General practitioners', 'doctor', 'amenity', [
            'Dr. med. {f} {n}',
            'Hausarztpraxis {n}',
          ]),
          leaf('dentist', 'Zahnärzte', 'Dentists', 'dentist', 'amenity', [
            'Zahnarztpraxis {n}',
            'Zahnärzte {bei}',
          ]),
          {
            key: 'specialists',
            de: 'Fachärzte',
            en: 'Specialists',
            icon: 'doctor',
            searchCategory: 'amenity',
            titles: ['Orthopädie {n}', 'HNO-Praxis {n}'],
            children: [
              {
                key: 'eye',
                de: 'Augenärzte',
                en: 'Ophthalmologists',
                icon: 'doctor',
                searchCategory: 'amenity',
                titles: ['Augenarztpraxis {n}', 'Augenzentrum {bei}'],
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
        'Stadt-Apotheke',
        'Löwen-Apotheke',
        'Apotheke {bei}',
        'Hirsch-Apotheke',
        'Rosen-Apotheke',
        'Apotheke {n}',
      ]),
      leaf('clinic', 'Kliniken', 'Clinics', 'hospital', 'amenity', [
        'Kurklinik {n}',
        'Reha-Zentrum {bei}',
        'Klinik am Kurpark',
      ]),
      leaf('physio', 'Physiotherapie', undefined, 'health', 'amenity', [
        'Physiotherapie {n}',
        "Gabi's Massagepraxis",
        'Ergotherapie {bei}',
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
      leaf('zoo', 'Zoo', 'Zoo', 'zoo', 'tourism', [
        'Vogelpark Sulzbachtal',
        'Streichelzoo {n}',
        'Ziegenhof {n}',
      ]),
      leaf('museum', 'Museen', 'Museums', 'museum', 'tourism', [
        'Heimatmuseum',
        'Salzmuseum',
        'Stadtmuseum im Alten Zollhaus',
        'Puppenstube {n}',
        'Brunnenhaus-Museum',
        'Atelierhaus {bei}',
      ]),
      leaf('pool', 'Schwimmbäder', 'Swimming pools', 'pool', 'leisure', [
        'Sulzbach-Therme',
        'Freibad Sulzwerden',
        'Hallenbad {bei}',
        'Schwimmschule {n}',
      ]),
      leaf('playground', 'Spielplätze', 'Playgrounds', 'playground', 'leisure', [
        'Spielplatz {bei}',
        'Abenteuerspielplatz {s}',
      ]),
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
        [
          'Zum Grünen Baum',
          'Gasthaus {n}',
          'Landgasthof {n}',
          'Trattoria da {f}',
          'Zur Ölmühle',
          'Zum Goldenen Hirsch',
          'Restaurant Sulzblick',
        ],
        'essen mittagstisch',
      ),
      leaf(
        'cafe',
        'Cafés',
        'Cafés',
        'cafe',
        'amenity',
        ["Anna's Café", 'Café {n}', 'Kurcafé {bei}', 'Eiscafé Venezia'],
        'kuchen kaffee',
      ),
      leaf(
        'bakery',
        'Bäckereien',
        'Bakeries',
        'bakery',
        'shop',
        ['Bäckerei {n}', 'Backstube {bei}', 'Landbäckerei {n}'],
        'brot brötchen',
      ),
      leaf(
        'wine',
        'Weinstuben',
        undefined,
        'wine',
        'amenity',
        ['Weinstube {n}', "Winzer's Eck", 'Weingut {n}'],
        'wein schoppen',
      ),
      leaf('beergarden', 'Biergärten', 'Beer gardens', 'beer', 'amenity', [
        'Biergarten am Kurparksee',
        'Biergarten {bei}',
        'Biergarten {n}',
      ]),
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
        'Lebensmittel {n}',
        'Hofladen {n}',
        'Bioladen {bei}',
      ]),
      leaf('fashion', 'Mode', 'Fashion', 'shop', 'shop', ['Modehaus {n}', 'Boutique {bei}', 'Schuhhaus {n}']),
      leaf('books', 'Bücher', 'Books', 'books', 'shop', ['Buchhandlung {n}', "Lesezeichen – Büchers's"]),
      leaf('market', 'Wochenmarkt', 'Weekly market', 'market', 'amenity', [
        'Wochenmarkt {bei}',
        'Bauernmarkt {bei}',
        'Marktstand {n}',
      ]),
      leaf('directory', 'Branchenbuch', 'Business directory', 'shop', 'shop', [
        '{n} GmbH',
        '{n} & Söhne',
        'Malerbetrieb {n}',
        'Elektro {n}',
        'Schreinerei {n}',
        'Steuerberatung {n}',
        'Autohaus {n}',
        'Salon {f}',
        'Blumen {n}',
        'Sanitär {n}',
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
        'Kurhotel {bei}',
        'Hotel Zur Post',
        'Parkhotel Sulzwerden',
      ]),
      leaf('guesthouse', 'Pensionen', 'Guesthouses', 'hotel', 'tourism', ['Pension {n}', 'Gästehaus {bei}']),
      leaf('flat', 'Ferienwohnungen', 'Holiday flats', 'hotel', 'tourism', [
        'Ferienwohnung {n}',
        'Ferienhaus {n}',
      ]),
      leaf('camping', 'Camping', 'Camping', 'camping', 'tourism', [
        'Campingplatz Sulzbachtal',
        'Wohnmobilstellplatz am Kurpark',
        'Zeltwiese {n}',
      ]),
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
        'Standesamt',
        'Stadtkasse',
        'Tourist-Information',
        'Stadtwerke Bad Sulzwerden',
        'Bauhof {bei}',
      ]),
      leaf('school', 'Schulen', 'Schools', 'school', 'amenity', [
        'Grundschule {bei}',
        'Schiller-Gymnasium',
        'Realschule Sulzwerden',
        'Musikschule {n}',
        'Volkshochschule',
      ]),
      leaf('nursery', 'Kindergärten', 'Nurseries', 'school', 'amenity', [
        'Kita {bei}',
        'Kindergarten Sonnenschein',
        'Kita Regenbogen',
        'Waldkindergarten',
        'Kinderkrippe {n}',
      ]),
      leaf('fire', 'Feuerwehr', 'Fire brigade', 'fire', 'amenity', [
        'Freiwillige Feuerwehr Bad Sulzwerden',
        'Feuerwehrgerätehaus {bei}',
        'Löschzug Oberdorf',
        'Löschzug {s}',
      ]),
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
      leaf('church', 'Kirchen', 'Churches', 'church', 'amenity', [
        'St. Martin',
        'Evangelische Kirche',
        'St. Marien',
        'Kapelle {bei}',
        'Gemeindehaus {bei}',
        'Pfarrhaus {n}',
      ]),
      leaf('theatre', 'Theater', 'Theatre', 'theatre', 'amenity', [
        'Kurtheater',
        'Kino im Alten Bahnhof',
        'Kulturscheune {n}',
      ]),
      leaf('spa', 'Kurpark', undefined, 'park', 'leisure', [
        'Musikpavillon',
        'Gradierwerk',
        'Kneippanlage',
        'Trinkhalle',
        'Rosengarten',
        'Kräutergarten {n}',
      ]),
      leaf('monument', 'Denkmäler', 'Monuments', 'monument', 'historic', [
        'Marktbrunnen',
        'Alter Brunnen {bei}',
        'Gedenkstein {n}',
        'Stadttor',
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
      leaf('bus', 'Bushaltestellen', 'Bus stops', 'bus', 'highway', [
        'Haltestelle {s}',
        'Haltestelle {s} Nord',
        'Haltestelle {s} Süd',
        'Haltestelle {s} Mitte',
      ]),
      leaf('cycle', 'Radwege', 'Cycle paths', 'cycle', 'route', []),
      leaf('charging', 'E-Ladestationen', 'EV charging', 'charging', 'amenity', [
        'Ladesäule {s}',
        'Schnellladepunkt {s}',
      ]),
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
      leaf('club', 'Sportvereine', 'Sports clubs', 'sport', 'leisure', [
        'Turnverein 1862',
        'TSV Bad Sulzwerden',
        'Tennisclub Blau-Weiß',
        'Schützenverein Sulzbachtal',
        'Schachclub {n}',
      ]),
      leaf('gym', 'Fitness', 'Gyms', 'sport', 'leisure', [
        'Fitnessstudio {bei}',
        'Yogastudio {f}',
        'Kletterhalle Sulzwerden',
      ]),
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

/** First names for the generated titles. */
export const firstNames = [
  'Anna',
  'Jürgen',
  'Sabine',
  'Klaus',
  'Petra',
  'Özlem',
  'Markus',
  'Birgit',
  'Luca',
  'Renate',
  'Stefan',
  'Julia',
];

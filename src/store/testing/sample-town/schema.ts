/**
 * The tables of the client's database as the portal exports them. The app creates none of these; the
 * sample-town generator and the test fixtures do. Columns beyond the ones the store reads: see
 * docs/data-package.md.
 */

/** Which columns a database carries: every column, or only those the data model documents. */
export type SchemaMode = 'full' | 'documented';

interface TableDefinition {
  name: string;
  /** Column definitions ("NAME TYPE"); those marked optional are left out of a documented-only database. */
  columns: ReadonlyArray<string | { optional: string }>;
}

const opt = (definition: string) => ({ optional: definition });

// Optional columns: ids the data model does not list, and the marker, link and information columns we chose.
const tables: readonly TableDefinition[] = [
  {
    name: 'appSettings',
    columns: [
      'settingsStatus TEXT',
      'appOffline INTEGER',
      'checkUpdates INTEGER',
      'updateWLAN INTEGER',
      'allowPush INTEGER',
      'pushJob INTEGER',
      'pushAktion INTEGER',
      'pushEvent INTEGER',
      'sprache INTEGER',
      'aktiveKarte TEXT',
      'centerLat REAL',
      'centerLon REAL',
      'zoom INTEGER',
      'showFav INTEGER',
      'showStelle INTEGER',
      'showTermin INTEGER',
      'showAktion INTEGER',
      'lastCheck TEXT',
      'lastUpdate TEXT',
    ],
  },
  {
    name: 'appConfig',
    columns: [
      'ort TEXT',
      'minZoom INTEGER',
      'maxZoom INTEGER',
      'bbox TEXT',
      'kartenurl TEXT',
      'copyright TEXT',
      'mapURL TEXT',
      'mandantId INTEGER',
      'bgTopoKarte TEXT',
    ],
  },
  { name: 'sprache', columns: ['ID INTEGER PRIMARY KEY', 'BEZEICHNUNG TEXT'] },
  // ICON: marker icon path (without ".png") for the category's points.
  {
    name: 'ebene',
    columns: ['ID INTEGER PRIMARY KEY', 'FK_Ebene_Parent INTEGER', 'VISIBLE INTEGER', opt('ICON TEXT')],
  },
  {
    name: 'ebenebezeichnung',
    columns: [opt('ID INTEGER PRIMARY KEY'), 'FK_Ebene_ID INTEGER', 'FK_Lang_id INTEGER', 'BEZEICHNUNG TEXT'],
  },
  // ICON overrides the category icon; GEOM_TYPE is "POINT", "LINESTRING" or "POLYGON" with WKT and its style;
  // POWERLINK is the point's link code on the client's portal page.
  {
    name: 'foi',
    columns: [
      'ID INTEGER PRIMARY KEY',
      'LAT REAL',
      'LON REAL',
      'BEGINN TEXT',
      'ENDE TEXT',
      'AKTIV TEXT',
      'VISIBLE INTEGER',
      'FAVORIT INTEGER',
      'KEYWORDS TEXT',
      'status TEXT',
      opt('ICON TEXT'),
      opt('GEOM_TYPE TEXT'),
      opt('WKT TEXT'),
      opt('STROKE_COLOR TEXT'),
      opt('STROKE_WIDTH REAL'),
      opt('STROKE_OPACITY REAL'),
      opt('FILL_COLOR TEXT'),
      opt('FILL_OPACITY REAL'),
      opt('POWERLINK TEXT'),
    ],
  },
  { name: 'foi_ebene', columns: ['ID INTEGER PRIMARY KEY', 'FK_FOI_ID INTEGER', 'FK_EBENE_ID INTEGER'] },
  // KURZINFO: the quick information (markup); VISITENKARTE: the visiting card (markup), per language.
  {
    name: 'foi_title_lang',
    columns: [
      opt('ID INTEGER PRIMARY KEY'),
      'fk_foi_id INTEGER',
      'fk_lang_id INTEGER',
      'VALUE TEXT',
      opt('KURZINFO TEXT'),
      opt('VISITENKARTE TEXT'),
    ],
  },
  { name: 'bild', columns: ['ID INTEGER PRIMARY KEY', 'URL TEXT', 'HRES_URL TEXT', 'BEZEICHNUNG TEXT'] },
  {
    name: 'foi_bild',
    columns: [
      opt('ID INTEGER PRIMARY KEY'),
      'FK_BILD_ID INTEGER',
      'FK_FOI_ID INTEGER',
      'ORDER_ID INTEGER',
      'StandardBild INTEGER',
    ],
  },
  { name: 'paketconf', columns: ['ID INTEGER PRIMARY KEY', 'FK_FOI_ID INTEGER'] },
  {
    name: 'aktion',
    columns: [
      'ID INTEGER PRIMARY KEY',
      'FK_PAKETCONF_ID INTEGER',
      'Typ TEXT',
      'START TEXT',
      'ENDE TEXT',
      'Aktiv TEXT',
    ],
  },
  {
    name: 'aktion_lang',
    columns: [
      opt('ID INTEGER PRIMARY KEY'),
      'FK_AKTION_ID INTEGER',
      'FK_LANG_ID INTEGER',
      'TITEXT TEXT',
      'TEXT TEXT',
    ],
  },
  {
    name: 'foi_reiter_complete',
    columns: [
      'ID INTEGER PRIMARY KEY',
      'FK_FOI_ID INTEGER',
      'FK_LANG_ID INTEGER',
      'TITEL TEXT',
      'CONTENT TEXT',
      'TYP_ID INTEGER',
      'ORDER_ID INTEGER',
    ],
  },
  // ORDER_ID orders the weekday fields of an opening-hours tab, Monday first.
  {
    name: 'foi_feld',
    columns: [
      'ID INTEGER PRIMARY KEY',
      'FK_FOI_REITER_ID INTEGER',
      'FK_FOI_FELD_TYP_ID INTEGER',
      'ORDER_ID INTEGER',
    ],
  },
  {
    name: 'foi_feld_lang',
    columns: [opt('ID INTEGER PRIMARY KEY'), 'FK_FOI_FELD_ID INTEGER', 'FK_LANG_ID INTEGER', 'VALUE TEXT'],
  },
];

const indexStatements: readonly string[] = [
  'CREATE INDEX foi_ebene_foi ON foi_ebene (FK_FOI_ID)',
  'CREATE INDEX foi_ebene_ebene ON foi_ebene (FK_EBENE_ID)',
  'CREATE INDEX ebene_parent ON ebene (FK_Ebene_Parent)',
  'CREATE INDEX ebenebezeichnung_ebene ON ebenebezeichnung (FK_Ebene_ID, FK_Lang_id)',
  'CREATE INDEX foi_title_lang_foi ON foi_title_lang (fk_foi_id, fk_lang_id)',
  'CREATE INDEX foi_bild_foi ON foi_bild (FK_FOI_ID, ORDER_ID)',
  'CREATE INDEX paketconf_foi ON paketconf (FK_FOI_ID)',
  'CREATE INDEX aktion_paketconf ON aktion (FK_PAKETCONF_ID)',
  'CREATE INDEX aktion_lang_aktion ON aktion_lang (FK_AKTION_ID, FK_LANG_ID)',
  'CREATE INDEX reiter_foi ON foi_reiter_complete (FK_FOI_ID, FK_LANG_ID)',
  'CREATE INDEX feld_reiter ON foi_feld (FK_FOI_REITER_ID)',
  'CREATE INDEX feld_lang_feld ON foi_feld_lang (FK_FOI_FELD_ID, FK_LANG_ID)',
];

/** The DDL of a client database: with every column, or with only the documented ones. */
export function schemaStatementsFor(mode: SchemaMode): string[] {
  const creates = tables.map(({ name, columns }) => {
    const kept = columns.flatMap((column) => {
      if (typeof column === 'string') return [column];
      return mode === 'full' ? [column.optional] : [];
    });
    return `CREATE TABLE ${name} (${kept.join(', ')})`;
  });
  return [...creates, ...indexStatements];
}

/** The DDL of the sample town's database, with every column. */
export const schemaStatements: readonly string[] = schemaStatementsFor('full');

/** The tables every store query reads. */
export const tableNames = [
  'appSettings',
  'appConfig',
  'sprache',
  'ebene',
  'ebenebezeichnung',
  'foi',
  'foi_ebene',
  'foi_title_lang',
  'bild',
  'foi_bild',
  'paketconf',
  'aktion',
  'aktion_lang',
  'foi_reiter_complete',
  'foi_feld',
  'foi_feld_lang',
] as const;

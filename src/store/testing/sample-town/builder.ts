import { type MemoryDatabase, openMemoryDatabase, type SqlConnection, type SqlValue } from '../../sql.ts';
import { type SchemaMode, schemaStatementsFor } from './schema.ts';

type Row = Record<string, SqlValue | undefined>;
/** Texts per language id. */
export type PerLanguage<T> = Record<number, T>;

/**
 * Builds client databases row by row: the sample town's generator and the store's test fixtures share it.
 * A value for a column the table does not have is left out, so the same rows fill a database with only the
 * documented columns.
 */
export class DatabaseBuilder {
  private nextIds = new Map<string, number>();
  private columns = new Map<string, Set<string>>();

  constructor(readonly conn: SqlConnection) {}

  private columnsOf(table: string): Set<string> {
    let names = this.columns.get(table);
    if (!names) {
      names = new Set(this.conn.all<{ name: string }>(`PRAGMA table_info(${table})`).map((c) => c.name));
      this.columns.set(table, names);
    }
    return names;
  }

  /** Inserts one row; an `ID` that is not given is the table's next free number (where it has an `ID`). */
  insert(table: string, row: Row, withId = true): number {
    const columns = this.columnsOf(table);
    const record: Row = { ...row };
    let id = 0;
    if (withId && columns.has('ID')) {
      id = typeof record['ID'] === 'number' ? (record['ID'] as number) : (this.nextIds.get(table) ?? 1);
      record['ID'] = id;
      this.nextIds.set(table, Math.max(this.nextIds.get(table) ?? 1, id + 1));
    }
    const names = Object.keys(record).filter((name) => record[name] !== undefined && columns.has(name));
    const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    this.conn.run(
      sql,
      names.map((name) => record[name] as SqlValue),
    );
    return id;
  }

  /** The user's settings row ('own'), with everything off and the town centre as the map state. */
  settings(row: Row = {}): void {
    this.insert(
      'appSettings',
      {
        settingsStatus: 'own',
        appOffline: 0,
        checkUpdates: 0,
        updateWLAN: 0,
        allowPush: 0,
        pushJob: 0,
        pushAktion: 0,
        pushEvent: 0,
        sprache: null,
        aktiveKarte: 'Tiles',
        centerLat: 50.0,
        centerLon: 8.0,
        zoom: 14,
        showFav: 0,
        showStelle: 0,
        showTermin: 0,
        showAktion: 0,
        lastCheck: null,
        lastUpdate: null,
        ...row,
      },
      false,
    );
  }

  /** The client's configuration row. */
  config(row: Row = {}): void {
    this.insert(
      'appConfig',
      {
        ort: 'Bad Sulzwerden',
        minZoom: 10,
        maxZoom: 18,
        bbox: '7.9,49.9,8.1,50.1',
        kartenurl: '/tiles/town/',
        copyright: '© Bad Sulzwerden',
        mapURL: 'http://localhost/Ulmtal/',
        mandantId: 241,
        bgTopoKarte: null,
        ...row,
      },
      false,
    );
  }

  language(id: number, name: string): void {
    this.insert('sprache', { ID: id, BEZEICHNUNG: name });
  }

  /** A category with its names per language. */
  category(c: {
    id?: number;
    parent?: number;
    names: PerLanguage<string>;
    visible?: SqlValue;
    icon?: string;
  }): number {
    const id = this.insert('ebene', {
      ID: c.id,
      FK_Ebene_Parent: c.parent ?? 0,
      VISIBLE: c.visible ?? 0,
      ICON: c.icon,
    });
    for (const [lang, name] of Object.entries(c.names)) {
      this.insert('ebenebezeichnung', { FK_Ebene_ID: id, FK_Lang_id: Number(lang), BEZEICHNUNG: name });
    }
    return id;
  }

  /** A point with its titles per language (and optional quick information and visiting card). */
  point(p: {
    id?: number;
    lat?: number;
    lon?: number;
    beginn?: string | null;
    ende?: string | null;
    aktiv?: string;
    visible?: SqlValue;
    favorit?: SqlValue;
    keywords?: string | null;
    status?: string | null;
    titles: PerLanguage<string>;
    kurzinfo?: PerLanguage<string>;
    visitenkarte?: PerLanguage<string>;
    extra?: Row;
  }): number {
    const id = this.insert('foi', {
      ID: p.id,
      LAT: p.lat ?? 50.0,
      LON: p.lon ?? 8.0,
      BEGINN: p.beginn ?? null,
      ENDE: p.ende ?? null,
      AKTIV: p.aktiv ?? 'Y',
      VISIBLE: p.visible ?? 0,
      FAVORIT: p.favorit ?? 0,
      KEYWORDS: p.keywords ?? null,
      status: p.status === undefined ? 'STD' : p.status,
      GEOM_TYPE: 'POINT',
      ...p.extra,
    });
    for (const [lang, title] of Object.entries(p.titles)) {
      const l = Number(lang);
      this.insert('foi_title_lang', {
        fk_foi_id: id,
        fk_lang_id: l,
        VALUE: title,
        KURZINFO: p.kurzinfo?.[l],
        VISITENKARTE: p.visitenkarte?.[l],
      });
    }
    return id;
  }

  /** Assigns a point to a category; answers the assignment id. */
  assign(foiId: number, ebeneId: number, id?: number): number {
    return this.insert('foi_ebene', { ID: id, FK_FOI_ID: foiId, FK_EBENE_ID: ebeneId });
  }

  /** An image of a point. */
  image(
    foiId: number,
    img: { url: string | null; hres?: string | null; caption?: string; order: number; id?: number },
  ): number {
    const id = this.insert('bild', {
      ID: img.id,
      URL: img.url,
      HRES_URL: img.hres ?? null,
      BEZEICHNUNG: img.caption ?? null,
    });
    this.insert('foi_bild', { FK_BILD_ID: id, FK_FOI_ID: foiId, ORDER_ID: img.order, StandardBild: 0 });
    return id;
  }

  /** A time-limited entry (offer, event or job offer) of a point with its texts per language. */
  entry(e: {
    foiId: number;
    typ: string;
    start: string | null;
    ende: string | null;
    aktiv?: string;
    texts: PerLanguage<{ title: string; text: string }>;
  }): number {
    const paket = this.insert('paketconf', { FK_FOI_ID: e.foiId });
    const id = this.insert('aktion', {
      FK_PAKETCONF_ID: paket,
      Typ: e.typ,
      START: e.start,
      ENDE: e.ende,
      Aktiv: e.aktiv ?? 'Y',
    });
    for (const [lang, t] of Object.entries(e.texts)) {
      this.insert('aktion_lang', {
        FK_AKTION_ID: id,
        FK_LANG_ID: Number(lang),
        TITEXT: t.title,
        TEXT: t.text,
      });
    }
    return id;
  }

  /** An information tab of a point; for an opening-hours tab, `weekdays` holds Monday to Sunday. */
  tab(t: {
    foiId: number;
    lang: number;
    title: string;
    content: string;
    typ: number;
    order: number;
    weekdays?: string[];
  }): number {
    const id = this.insert('foi_reiter_complete', {
      FK_FOI_ID: t.foiId,
      FK_LANG_ID: t.lang,
      TITEL: t.title,
      CONTENT: t.content,
      TYP_ID: t.typ,
      ORDER_ID: t.order,
    });
    (t.weekdays ?? []).forEach((value, index) => {
      const feld = this.insert('foi_feld', {
        FK_FOI_REITER_ID: id,
        FK_FOI_FELD_TYP_ID: 7,
        ORDER_ID: index + 1,
      });
      this.insert('foi_feld_lang', { FK_FOI_FELD_ID: feld, FK_LANG_ID: t.lang, VALUE: value });
    });
    return id;
  }
}

/** A fresh in-memory client database with every table and no rows (`documented`: only the documented columns). */
export async function createEmptyClientDatabase(
  mode: SchemaMode = 'full',
): Promise<{ db: MemoryDatabase; builder: DatabaseBuilder }> {
  const db = await openMemoryDatabase();
  for (const statement of schemaStatementsFor(mode)) db.conn.run(statement);
  return { db, builder: new DatabaseBuilder(db.conn) };
}

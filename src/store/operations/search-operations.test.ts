/*
 * Runs `searchFOI` against a fixture database that holds one point, and checks the answers, alerts
 * and reported failures. `searcher` builds the operation on a fresh context and notes every answer
 * next to the text that asked for it, so the tests can compare order as well as content. Searches
 * are started without waiting and `settle` lets the queue run empty; what is typed before a
 * `settle` competes for the single waiting place. Three tests put a null, failing or damaged
 * database underneath, and the last one goes straight to the handle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createOperationContext,
  createQueryFixture,
  DE,
  settle,
  withoutResultCodes,
} from '../queries/test-fixture.ts';
import { type DatabaseHandle, StoreError } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { DatabaseBuilder } from '../testing/sample-town/builder.ts';
import type { EbeneResult } from '../types.ts';
import { createSearchOperations } from './search-operations.ts';

let builder: DatabaseBuilder;
let conn: SqlConnection;
let handle: DatabaseHandle;

beforeEach(async () => {
  ({ builder, conn, handle } = await createQueryFixture());
  const category = builder.category({ names: { [DE]: 'Stadt' } });
  // The three searched places hold different words: "Rathaus" in the title, "amt" in the keywords
  // and "Bürgerbüro" in the tab. A search for "rat" therefore finds the point by its title.
  const foi = builder.point({ titles: { [DE]: 'Rathaus' }, keywords: 'amt' });
  builder.assign(foi, category);
  builder.tab({ foiId: foi, lang: DE, title: 'Info', content: '<p>Bürgerbüro</p>', typ: 3, order: 1 });
});

/**
 * The default is read at each call, so it is the handle of the current test. Null does not trigger
 * the default; it becomes undefined and gives a context without an open database.
 */
function searcher(on: DatabaseHandle | null = handle) {
  const t = createOperationContext(on ?? undefined);
  const answers: Array<[string, EbeneResult]> = [];
  const { searchFOI } = createSearchOperations(t.context);
  const search = (suchtext: string, callback?: () => void) =>
    searchFOI({ mandant: 241, suchtext, langID: DE }, (answer) => {
      // The answer is noted before the callback runs, so it is still counted when the callback
      // throws.
      answers.push([suchtext, answer]);
      callback?.();
    });
  return { ...t, answers, search };
}

describe('searchFOI', () => {
  it('answers in the order of the searches, dropping those a newer one replaced before they ran', async () => {
    const { search, answers, alerts, failures } = searcher();
    // All four are typed before the first answer: "r" runs at once, "ra" waits, "rat" replaces
    // "ra", and "x" replaces "rat". That gives two answers and two superseded searches.
    for (const text of ['r', 'ra', 'rat', 'x']) search(text);
    await settle();
    search('rath');
    await settle();
    expect(answers.map(([text, answer]) => [text, answer.items.length])).toEqual([
      ['r', 1],
      ['x', 0],
      ['rath', 1],
    ]);
    expect(failures).toEqual([
      ['searchFOI', 'Superseded'],
      ['searchFOI', 'Superseded'],
    ]);
    expect(alerts).toEqual([]);
  });

  it('answers a text longer than SQLite can match with nothing found, and one just short of it as usual', async () => {
    // With the two "%" signs, 49,998 "a" make exactly 50,000 bytes and 49,999 make one too many.
    // 24,999 "ü" make 49,998 + 2 = 50,000, while 25,000 make 50,002. Several of these find nothing
    // either way, so the empty alert list is what shows that none of them failed.
    const { search, answers, alerts } = searcher();
    // "%" + text + "%" may have at most 50,000 bytes; "ü" has two
    const cases: Array<[string, number]> = [
      ['a'.repeat(49_998), 0],
      ['a'.repeat(49_999), 0],
      ['ü'.repeat(25_000), 0],
      [`Rathaus${'x'.repeat(200_000)}`, 0],
      ['ü'.repeat(24_999), 0],
      ['Rathaus', 1],
    ];
    for (const [text] of cases) {
      search(text);
      // Waiting after each text keeps the next one from replacing it in the queue.
      await settle();
    }
    expect(alerts).toEqual([]);
    expect(answers.map(([text, answer]) => [text, answer.items.length])).toEqual(cases);
    expect(answers.every(([, answer]) => answer.title === 'Suchergebnis')).toBe(true);
  });

  it('goes on with the newest search after one that failed', async () => {
    let requests = 0;
    const failingFirst: DatabaseHandle = {
      // The counter makes the first request fail and passes on the later ones. The failed step is
      // named "tabs", not "points", so a single message is shown.
      request: (name, request) =>
        requests++ === 0
          ? Promise.reject(new StoreError('searchFOI:tabs', 'kaputt'))
          : handle.request(name, request),
      execute: (statements) => handle.execute(statements),
    };
    const { search, answers, alerts } = searcher(failingFirst);
    search('r');
    search('ra');
    search('rat');
    await settle();
    expect(alerts).toEqual(['Transaktion searchFOI Fehler: kaputt']);
    // "r" failed and "ra" was replaced by "rat" while it waited. The queue moves on after a
    // failure too, otherwise "rat" would never run.
    expect(answers.map(([text]) => text)).toEqual(['rat']);
  });

  it.each([
    [
      'the tab-text lookup fails the search',
      'DROP TABLE foi_reiter_complete',
      ['Transaktion searchFOI Fehler: no such table: foi_reiter_complete'],
    ],
    [
      'the point statement',
      'DROP TABLE foi_title_lang',
      [
        'SQL searchFOI Fehler: {"message":"no such table: foi_title_lang"}',
        'Transaktion searchFOI Fehler: no such table: foi_title_lang',
      ],
    ],
  ])('%s: shows its messages and does not answer', async (_case, breakIt, expected) => {
    // The table is dropped after the fixture has been filled, so the search itself is the first to
    // miss it.
    conn.run(breakIt);
    const { search, answers, alerts, failures } = searcher();
    search('rat');
    await settle();
    expect(withoutResultCodes(alerts)).toEqual(expected);
    expect(answers).toEqual([]);
    // A failed point statement shows two messages but is still reported as one failure.
    expect(failures.map(([operation]) => operation)).toEqual(['searchFOI']);
  });

  it('reports a search without an open database', () => {
    const { search, alerts, failures } = searcher(null);
    // No `settle` is needed: a missing database is noticed before any promise is made.
    search('rat');
    expect(alerts).toEqual(['tc error Die Datenbank ist nicht geöffnet.']);
    expect(failures).toEqual([['searchFOI', 'NotOpen']]);
  });

  it('shows an error raised by the screen after the answer', async () => {
    const { search, alerts, answers } = searcher();
    search('rat', () => {
      throw new Error('kaputt');
    });
    await settle();
    expect(answers).toHaveLength(1);
    expect(alerts).toEqual(['tc callback errorkaputt']);
  });

  it('takes any typed text as text: it never fails and never changes the database', async () => {
    // The fixed seed gives the same texts in every run, so a failing text can be found again. The
    // first step gives 1,282,168,116, about 0.597 of the range, and so a text of 7 pieces.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Pieces with a meaning in SQL or in LIKE patterns, mixed with a zero character, an emoji and
    // half a surrogate pair, which is not valid Unicode on its own.
    const pieces = [
      "'",
      '"',
      '%',
      '_',
      '\\',
      '\0',
      ';',
      '--',
      '/*',
      '?',
      '$1',
      'ä',
      '😀',
      '\uD800',
      'a',
      ' ',
      '[',
      ')',
    ];
    // Positions 0, 100 and 200 become long texts. The others have 0 to 11 pieces, so an empty text
    // is possible too.
    const texts = Array.from({ length: 300 }, (_, k) => {
      if (k % 100 === 0) return 'x'.repeat(10_000);
      const length = Math.floor(random() * 12);
      return Array.from({ length }, () => pieces[Math.floor(random() * pieces.length)]).join('');
    });
    texts.push("'; DROP TABLE foi; --", "%' OR '1'='1", '\0%');
    // `total_changes()` counts the rows inserted, updated or deleted on this connection since it
    // was opened, so an equal count before and after means that no row was written.
    const changes = () => conn.all<{ n: number }>('SELECT total_changes() AS n')[0]?.n;
    const before = changes();
    for (const text of texts) {
      const answer = await handle.request('searchFOI', {
        mandant: 241,
        suchtext: text,
        langID: DE,
        dataDirectory: '',
      });
      expect(answer.title).toBe('Suchergebnis');
    }
    expect(changes()).toBe(before);
    // Reading the one point back also shows that the table itself is still there after the text
    // with DROP TABLE.
    expect(conn.all('SELECT ID FROM foi')).toHaveLength(1);
  });
});

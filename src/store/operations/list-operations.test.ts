/*
 * Checks `showEbene` for a category, the special group "stelle" and the favourites, on a database
 * rebuilt before each test. The setup stores one category holding one favourite point with an
 * entry, and the local `showEbene` helper runs the operation and gathers answers, alerts and
 * failures. Tests change the data through `builder` or break the schema through `conn` first, then
 * compare the messages in their exact order. A failed query must leave the answers empty, while a
 * row that cannot be listed must not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createOperationContext,
  createQueryFixture,
  DE,
  settle,
  withoutResultCodes,
} from '../queries/test-fixture.ts';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { DatabaseBuilder } from '../testing/sample-town/builder.ts';
import type { EbeneResult } from '../types.ts';
import { createListOperations } from './list-operations.ts';

let builder: DatabaseBuilder;
let conn: SqlConnection;
let handle: DatabaseHandle;
let category: number;

beforeEach(async () => {
  ({ builder, conn, handle } = await createQueryFixture());
  category = builder.category({ names: { [DE]: 'Stadt' } });
  // Being a favourite as well as assigned to the category, the point can be listed under both ids.
  const foi = builder.point({ titles: { [DE]: 'Rathaus' }, favorit: 1 });
  builder.assign(foi, category);
  builder.entry({
    foiId: foi,
    typ: 'Stelle',
    start: '2025-01-01 00:00:00',
    ende: '2027-01-01 00:00:00',
    texts: {},
  });
});

/**
 * Waits for the request to settle before returning. The optional callback lets a test throw from
 * inside the answer.
 */
async function showEbene(ebeneID: number | string, callback?: (answer: EbeneResult) => void) {
  const t = createOperationContext(handle);
  const answers: EbeneResult[] = [];
  createListOperations(t.context).showEbene({ mandant: 241, ebeneID, langID: DE }, (answer) => {
    // Recorded before the callback runs, so an answer still counts when the callback throws.
    answers.push(answer);
    callback?.(answer);
  });
  await settle();
  return { ...t, answers };
}

describe('showEbene', () => {
  it('answers once, with image paths in the data directory', async () => {
    // The stored folder `downloadBilder` is expected back as `exportBilder`, with the data
    // directory's address in front.
    builder.image(1, { url: 'downloadBilder/r.jpg', order: 1 });
    const { answers, alerts, failures } = await showEbene(category);
    expect(answers).toHaveLength(1);
    expect(answers[0]?.items[0]).toMatchObject({ title: 'Rathaus', img: 'file:///data/exportBilder/r.jpg' });
    expect(alerts).toEqual([]);
    expect(failures).toEqual([]);
  });

  // The special group and the favourites show their own message and then the transaction's; the
  // two category cases show the transaction's alone. Their id is the literal 1 because this table
  // is built before `beforeEach` has set `category`.
  it.each([
    [
      'special group',
      'stelle',
      'DROP TABLE paketconf',
      [
        'SQL showEbene Fehler: no such table: paketconf',
        'Transaktion showEbene Fehler: no such table: paketconf',
      ],
    ],
    [
      'favourites',
      'fav',
      'DROP TABLE foi_title_lang',
      [
        'SQL showEbene FAVORITEN Fehler: no such table: foi_title_lang',
        'Transaktion showEbene Fehler: no such table: foi_title_lang',
      ],
    ],
    [
      'category points',
      1,
      'DROP TABLE foi_title_lang',
      ['Transaktion showEbene Fehler: no such table: foi_title_lang'],
    ],
    [
      'category parent',
      1,
      'DROP TABLE ebenebezeichnung',
      ['Transaktion showEbene Fehler: no such table: ebenebezeichnung'],
    ],
  ])(
    'a failing %s statement shows its messages and does not answer',
    async (_name, id, breakIt, messages) => {
      conn.run(breakIt);
      const { answers, alerts, failures } = await showEbene(id);
      expect(answers).toEqual([]);
      expect(withoutResultCodes(alerts)).toEqual(messages);
      // One failure is reported even where two messages are shown.
      expect(failures).toEqual([['showEbene', expect.stringContaining('showEbene:')]]);
    },
  );

  it('a failing sub-category statement shows its message, the statement with its values, then the transaction', async () => {
    // Removes just the column that the sub-category statement selects as `e.VISIBLE`; the table
    // itself stays.
    conn.run('ALTER TABLE ebene DROP COLUMN VISIBLE');
    const { answers, alerts } = await showEbene(category);
    expect(answers).toEqual([]);
    expect(withoutResultCodes(alerts)).toEqual([
      'SQL showEbene toplevel Fehler: no such column: e.VISIBLE',
      expect.stringMatching(/^SELECT e\.ID AS id, e\.VISIBLE AS visible.*\[1,261\]$/s),
      'Transaktion showEbene Fehler: no such column: e.VISIBLE',
    ]);
  });

  it('reports a row that cannot be listed and answers with the others', async () => {
    const bad = builder.point({ titles: { [DE]: 'Kaputt' } });
    builder.assign(bad, category);
    // A byte array in place of a text makes this row unlistable; its text form is "7", which is
    // the image named in the alert.
    builder.image(bad, { url: new Uint8Array([7]) as unknown as string, order: 1 });
    const { answers, alerts } = await showEbene(category);
    expect(answers[0]?.items.map((item) => item.title)).toEqual(['Rathaus']);
    expect(alerts).toEqual(['Element der Liste hinzufügen: 7 - Fehler: image address is not text (object)']);
  });

  it('shows a fault of the callback after it got the answer', async () => {
    // The message prefix has no separator at its end, hence "tc callback errorkaputt".
    const { answers, alerts } = await showEbene('fav', () => {
      throw new Error('kaputt');
    });
    expect(answers).toHaveLength(1);
    expect(alerts).toEqual(['tc callback errorkaputt']);
  });

  it('without an open database shows "tc error " and reports the failure', async () => {
    const t = createOperationContext(undefined);
    let called = false;
    createListOperations(t.context).showEbene({ mandant: 241, ebeneID: 1, langID: DE }, () => {
      called = true;
    });
    // Checked without settling, since the operation returns early when there is no handle.
    expect(called).toBe(false);
    expect(t.alerts).toEqual(['tc error Die Datenbank ist nicht geöffnet.']);
    expect(t.failures).toEqual([['showEbene', 'NotOpen']]);
  });
});

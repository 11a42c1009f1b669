/**
 * A field added to a record's field list gets its column in a database made before it; a whole-table
 * list gets its table.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import { jokeFields, universityFields, type Fields } from '@korvela/contract';
import { openContentDb, type ContentDb } from './open.ts';
import { addRecordColumns, createWholeTables } from './migrations.ts';
import { famousUniversities, listOf, replaceContent } from './queries.ts';
import { testBackends } from '../testing/env.ts';
import { present } from '../testing/present.ts';

/** The university list with three more fields, as a later version of it might have them. */
const extended = {
  ...universityFields,
  Motto: { type: 'text', column: 'motto' },
  Founded: { type: 'int', column: 'founded' },
  Nickname: { type: 'text', column: 'nickname', optional: true },
} as const satisfies Fields;

/** A list that a later version might serve as a whole table. */
const events = {
  table: { name: 'events', kind: 'events' },
  record: {
    id: { type: 'int', column: 'id' },
    title: { type: 'text', column: 'title' },
    startsAt: { type: 'dateTime', column: 'starts_at' },
    place: { type: 'text', column: 'place', optional: true },
    note: { type: 'text', checkedOnly: true },
  },
} as const satisfies { table: { name: string; kind: string }; record: Fields };

interface EventRow {
  position: number;
  id: number;
  title: string | null;
  starts_at: string;
  place?: string | null;
}

for (const backend of testBackends()) {
  describe(`record columns on ${backend.name}`, { skip: backend.skip }, () => {
    let contentDb: ContentDb;
    const dbName = 'korvela_test_columns';
    before(async () => {
      const { url, ca } = await backend.fresh(dbName);
      contentDb = await openContentDb(url, ca);
      await replaceContent(contentDb.db, {
        famous: [
          {
            id: 1,
            IAU: 'IAU-000001',
            UniversityName: 'Old Row',
            Country: 'Sweden',
            City: 'Lund',
            Logo: '/logos/IAU-000001.svg',
          },
        ],
      });
    });
    after(async () => {
      await contentDb?.close();
      await backend.drop(dbName);
    });

    it('adds the missing columns once, with a value for the rows already there', async () => {
      const served = [{ table: 'famous_universities', record: extended }];
      await addRecordColumns(contentDb.db, served);
      await addRecordColumns(contentDb.db, served);
      const { rows } = await sql<
        Record<string, unknown>
      >`select motto, founded, nickname from famous_universities`.execute(contentDb.db);
      assert.equal(rows.length, 1);
      const row = present(rows[0], 'the famous university');
      assert.deepEqual({ ...row, founded: Number(row.founded) }, { motto: '', founded: 0, nickname: null });
      // The rows already there are served as before, the new columns being unknown to today's list.
      assert.deepEqual(
        (await famousUniversities(contentDb.db)).map((u) => u.UniversityName),
        ['Old Row'],
      );
    });

    it('leaves a database that has every column as it is', async () => {
      const before = await contentDb.db.introspection.getTables();
      await addRecordColumns(contentDb.db, [{ table: 'famous_universities', record: universityFields }]);
      assert.deepEqual(await contentDb.db.introspection.getTables(), before);
    });

    it('creates a missing whole-table list from its fields, once, and serves its rows in their order', async () => {
      // The table is not one of today's: a database typed with it alone.
      const db = contentDb.db as unknown as Kysely<{ events: EventRow }>;
      await createWholeTables(db, [events]);
      await createWholeTables(db, [events]);
      const long = 'x'.repeat(10_000);
      await db
        .insertInto('events')
        .values([
          { position: 2, id: 9_007_199_254_740_991, title: 'Open day', starts_at: '2025-05-01 10:00:00', place: null },
          { position: 1, id: -3, title: long, starts_at: '2025-04-01T09:00:00Z', place: 'Aula' },
        ])
        .execute();
      assert.deepEqual(await listOf('events' as 'jokes', events.record)(contentDb.db), [
        { id: -3, title: long, startsAt: '2025-04-01T09:00:00Z', place: 'Aula' },
        { id: 9_007_199_254_740_991, title: 'Open day', startsAt: '2025-05-01 10:00:00' },
      ]);
      // A required field refuses NULL; the optional one takes it (above).
      await assert.rejects(
        db.insertInto('events').values({ position: 3, id: 1, title: null, starts_at: 'x' }).execute(),
      );
      const table = present(
        (await db.introspection.getTables()).find((t) => t.name === 'events'),
        'the events table',
      );
      // The key column aside (SQLite reports an integer key as nullable): a column per field that has one.
      const columns = table.columns.filter((c) => c.name !== 'position').map((c) => [c.name, c.isNullable]);
      assert.deepEqual(columns.sort(), [
        ['id', false],
        ['place', true],
        ['starts_at', false],
        ['title', false],
      ]);
    });

    it('leaves a whole-table list that is there as it is, rows and all', async () => {
      await replaceContent(contentDb.db, {
        jokes: [{ id: 1, title: 't', content: 'c', releaseDate: '2023-01-01 00:00:00', country: 'Peru' }],
      });
      const before = await contentDb.db.introspection.getTables();
      await createWholeTables(contentDb.db, [{ table: { name: 'jokes', kind: 'jokes' }, record: events.record }]);
      assert.deepEqual(await contentDb.db.introspection.getTables(), before);
      assert.equal((await listOf('jokes', jokeFields)(contentDb.db)).length, 1);
    });
  });
}

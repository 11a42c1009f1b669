/** A field added to a record's field list gets its column in a database made before it. */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { universityFields, type Fields } from '@korvela/contract';
import { openContentDb, type ContentDb } from './open.ts';
import { addRecordColumns } from './migrations.ts';
import { famousUniversities, replaceContent } from './queries.ts';
import { testBackends } from '../testing/env.ts';
import { present } from '../testing/present.ts';

/** The university list with three more fields, as a later version of it might have them. */
const extended = {
  ...universityFields,
  Motto: { type: 'text', column: 'motto' },
  Founded: { type: 'int', column: 'founded' },
  Nickname: { type: 'text', column: 'nickname', optional: true },
} as const satisfies Fields;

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
  });
}

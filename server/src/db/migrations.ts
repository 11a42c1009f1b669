/** Schema migrations; the same steps serve SQLite and MySQL. */
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { tableLists, type Fields, type WholeTable } from '@korvela/contract';
import { kinds } from '../content/kinds.ts';

export type Dialect = 'sqlite' | 'mysql';

/** The content tables, their indexes, and the rows of the version and visitor counters. */
const contentTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('universities')
      .addColumn('position', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addColumn('iau', 'varchar(64)', (c) => c.notNull())
      .addColumn('name', 'varchar(512)', (c) => c.notNull())
      .addColumn('name_folded', 'varchar(512)', (c) => c.notNull())
      .addColumn('country', 'varchar(191)', (c) => c.notNull())
      .addColumn('country_folded', 'varchar(191)', (c) => c.notNull())
      .addColumn('country_code', 'varchar(2)')
      .addColumn('city', 'varchar(255)', (c) => c.notNull())
      .addColumn('logo', 'varchar(2048)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('universities_country_code').on('universities').column('country_code').execute();
    await db.schema.createIndex('universities_country_folded').on('universities').column('country_folded').execute();
    await db.schema.createIndex('universities_iau').on('universities').column('iau').execute();

    await db.schema
      .createTable('famous_universities')
      .addColumn('position', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addColumn('iau', 'varchar(64)', (c) => c.notNull())
      .addColumn('name', 'varchar(512)', (c) => c.notNull())
      .addColumn('country', 'varchar(191)', (c) => c.notNull())
      .addColumn('city', 'varchar(255)', (c) => c.notNull())
      .addColumn('logo', 'varchar(2048)', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('system_news')
      .addColumn('position', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(1024)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('release_date', 'varchar(64)', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('jokes')
      .addColumn('position', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(1024)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('release_date', 'varchar(64)', (c) => c.notNull())
      .addColumn('country', 'varchar(191)', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('news')
      .addColumn('position', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(1024)', (c) => c.notNull())
      .addColumn('subtitle', 'varchar(2048)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('university_name', 'varchar(512)', (c) => c.notNull())
      .addColumn('release_date', 'varchar(64)', (c) => c.notNull())
      .addColumn('image_url', 'varchar(2048)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('news_id').on('news').column('id').execute();

    await db.schema
      .createTable('big_news')
      .addColumn('position', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(1024)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('release_date', 'varchar(64)', (c) => c.notNull())
      .addColumn('university_name', 'varchar(512)', (c) => c.notNull())
      .execute();

    let rankings = db.schema
      .createTable('rankings')
      .addColumn('position', 'integer', (c) => c.primaryKey())
      .addColumn('year', 'varchar(32)', (c) => c.notNull());
    for (const col of rankingValueColumns) {
      rankings = rankings.addColumn(col, col === 'university_name' ? 'varchar(512)' : 'varchar(191)');
    }
    await rankings.execute();
    await db.schema.createIndex('rankings_year').on('rankings').column('year').execute();

    await db.schema
      .createTable('content_meta')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await db.insertInto('content_meta').values({ id: 1, version: 0 }).execute();

    await db.schema
      .createTable('visitor_counter')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('visits', 'bigint', (c) => c.notNull())
      .execute();
    await db.insertInto('visitor_counter').values({ id: 1, visits: 0 }).execute();
  },
};

function buildMigrations(dialect: Dialect): Record<string, Migration> {
  const mysql = dialect === 'mysql';
  return {
    '0001_content': contentTables,
    '0002_feedback': {
      async up(db: Kysely<any>) {
        // Same shape as sql/feedback.sql, so a database made by that script is accepted as it is.
        await db.schema
          .createTable('feedback')
          .ifNotExists()
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('mobile', mysql ? sql`mediumtext` : 'text', (c) => c.notNull())
          .addColumn('message', mysql ? sql`mediumtext` : 'text', (c) => c.notNull())
          .addColumn('created_at', mysql ? 'timestamp' : 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
          .execute();
      },
    },
    '0003_world_universities': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('world_universities')
          .addColumn('position', 'integer', (c) => c.primaryKey())
          .addColumn('id', 'bigint', (c) => c.notNull())
          .addColumn('iau', 'varchar(64)', (c) => c.notNull())
          .addColumn('name', 'varchar(512)', (c) => c.notNull())
          .addColumn('name_folded', 'varchar(512)', (c) => c.notNull())
          .addColumn('country', 'varchar(191)', (c) => c.notNull())
          .addColumn('country_folded', 'varchar(191)', (c) => c.notNull())
          .addColumn('country_code', 'varchar(2)', (c) => c.notNull())
          .addColumn('city', 'varchar(255)', (c) => c.notNull())
          .addColumn('logo', 'varchar(2048)', (c) => c.notNull())
          .addColumn('web_pages', 'text', (c) => c.notNull())
          .addColumn('domains', 'text', (c) => c.notNull())
          // 1 when the university is also curated, or listed earlier: searches leave it out.
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        for (const col of ['country_code', 'country_folded', 'iau', 'name_folded']) {
          await db.schema.createIndex(`world_universities_${col}`).on('world_universities').column(col).execute();
        }
        // Ids are safe integers (up to 16 digits): MySQL's integer holds only 32 bits.
        if (mysql) {
          for (const table of ['universities', 'famous_universities', 'system_news', 'jokes', 'news', 'big_news']) {
            await db.schema
              .alterTable(table)
              .modifyColumn('id', 'bigint', (c) => c.notNull())
              .execute();
          }
        }
      },
    },
    '0004_feedback_send_key': {
      async up(db: Kysely<any>) {
        // A table made by sql/feedback.sql has the column already.
        const tables = await db.introspection.getTables();
        const feedback = tables.find((t) => t.name === 'feedback');
        if (feedback?.columns.some((c) => c.name === 'send_key')) return;
        await db.schema
          .alterTable('feedback')
          .addColumn('send_key', mysql ? sql`varchar(64) character set ascii collate ascii_bin` : 'text')
          .execute();
        await db.schema.createIndex('feedback_send_key').unique().on('feedback').column('send_key').execute();
      },
    },
    '0005_university_domains': {
      async up(db: Kysely<any>) {
        // The web domains of a curated university (a JSON list, NULL when none are known): a listed
        // university with one of them is the same institution.
        await db.schema.alterTable('universities').addColumn('domains', 'text').execute();
      },
    },
    '0006_other_names': {
      async up(db: Kysely<any>) {
        // The other names of a university (short names, former names, names in other languages) and the
        // cities it is in, each for the record of an IAU code or of a web domain: the name search finds the
        // record by them; its own name is what answers show.
        await db.schema
          .createTable('other_names')
          .addColumn('position', 'integer', (c) => c.primaryKey())
          .addColumn('iau', 'varchar(64)')
          .addColumn('domain', 'varchar(253)')
          .addColumn('kind', 'varchar(16)', (c) => c.notNull())
          .addColumn('language', 'varchar(35)')
          .addColumn('name', 'varchar(512)', (c) => c.notNull())
          .execute();
      },
    },
  };
}

export const rankingValueColumns = [
  'ranking',
  'university_name',
  'country',
  'score',
  'academic',
  'employer',
  'teacher_to_student',
  'ciatation_rate_of_teacher',
  'international_teacher',
  'international_student',
  'research_international_network',
  'employment_ratio',
  'continuity',
] as const;

export async function migrate(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const migrations = buildMigrations(dialect);
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(
      `Database migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`,
    );
  }
  await createWholeTables(
    db,
    tableLists.map(([, e]) => e),
  );
  await addRecordColumns(db, Object.values(kinds));
}

/**
 * Creates the table of each whole-table list that the database does not have yet, from its record's
 * fields: its place in the list as the key, and a column per field (an integer as bigint, a text as text,
 * NULL allowed for an optional field only). A table already there is left as it is; a field added to a
 * list later gets its column from `addRecordColumns`.
 */
export async function createWholeTables(
  db: Kysely<any>,
  lists: { table: WholeTable; record: Fields }[],
): Promise<void> {
  const present = new Set((await db.introspection.getTables()).map((t) => t.name));
  for (const { table, record } of lists) {
    if (present.has(table.name)) continue;
    // Another process sharing the database may create it at the same time.
    let create = db.schema
      .createTable(table.name)
      .ifNotExists()
      .addColumn('position', 'integer', (c) => c.primaryKey());
    for (const f of Object.values(record)) {
      if (f.column === undefined) continue;
      create = create.addColumn(f.column, f.type === 'int' ? 'bigint' : 'text', (c) => (f.optional ? c : c.notNull()));
    }
    await create.execute();
    present.add(table.name);
  }
}

/**
 * Adds the columns of the served records' field lists that their tables do not have yet, so that a field
 * added to a record's list needs no migration of its own. Rows already there take '' (a text) or 0 (an
 * integer); the column of an optional field is nullable.
 */
export async function addRecordColumns(db: Kysely<any>, served: { table: string; record: Fields }[]): Promise<void> {
  const tables = await db.introspection.getTables();
  const present = new Map(tables.map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));
  for (const { table, record } of served) {
    const columns = present.get(table);
    if (!columns) continue;
    for (const f of Object.values(record)) {
      if (f.column === undefined || columns.has(f.column)) continue;
      const type = f.type === 'int' ? 'bigint' : 'varchar(2048)';
      await db.schema
        .alterTable(table)
        .addColumn(f.column, type, (c) => (f.optional ? c : c.notNull().defaultTo(f.type === 'int' ? 0 : '')))
        .execute();
      columns.add(f.column);
    }
  }
}

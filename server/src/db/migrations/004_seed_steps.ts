import type { Kysely } from 'kysely'

/** The tables this migration reads and writes, as they stand at this migration. */
interface Tables {
  meta: { key: string; value: string }
  seed_step: { name: string; ran_at: number }
}

/** The demo seed steps that had names when the steps began to be recorded; a database seeded before then ran them all. */
const STEPS_OF_THE_ONE_FLAG = ['core', 'account', 'mall']

/**
 * A record of the demo seed steps a database has run, so each step runs once and a step added
 * later still reaches a database seeded before it. A database seeded before steps were recorded
 * carries one "seeded" flag: it counts as having run the steps of then.
 */
export async function up(db: Kysely<Tables>): Promise<void> {
  await db.schema
    .createTable('seed_step')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'integer', (c) => c.notNull())
    .execute()

  const flag = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (flag) {
    // The flag holds the milliseconds of the seed.
    const ranAt = Math.floor(Number(flag.value) / 1000) || 0
    await db
      .insertInto('seed_step')
      .values(STEPS_OF_THE_ONE_FLAG.map((name) => ({ name, ran_at: ranAt })))
      .execute()
    await db.deleteFrom('meta').where('key', '=', 'seeded').execute()
  }
}

/*
 * Runs the demo seeding against real databases and checks that a step is applied once, recorded by
 * name and rolled back as a whole when it fails. Each test opens its own database and temporary
 * directory through `database`, which queues their removal on the shared `closing` list that is
 * emptied after the test. The upgrade test starts from an older schema filled by
 * `oldStyleDatabase` and must migrate before it seeds, because the migration turns the old flag
 * into step records.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testConfig, type Config } from '../src/config.js'
import type { DB } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { seedDemo, SEED_STEPS, type SeedStep } from '../src/db/seed.js'
import { seedAccount } from '../src/db/seed/account.js'
import { seedCore } from '../src/db/seed/core.js'
import { seedMall } from '../src/db/seed/mall.js'
import { MERCHANTS } from '../src/db/seed/content/orders.js'
import { INVITED_USERS } from '../src/db/seed/content/circle.js'
import { FREIGHT_USERS } from '../src/db/seed/content/freight.js'
import { DEMO_MERCHANTS } from '../src/db/seed/content/tender.js'
import { freshDatabase } from './helpers.js'

const closing: Array<() => Promise<void>> = []
afterEach(async () => {
  // Taking an entry off before awaiting it means a cleanup that throws is not tried again after
  // the next test. The database opened last is closed first.
  while (closing.length) await closing.pop()!()
})

/**
 * `upTo` names the migration to stop at; without it the schema is brought fully up to date,
 * including the `seed_step` table the tests read.
 */
async function database(upTo?: string): Promise<{ db: DB; config: Config }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlgcb-seed-'))
  const { db, drop } = await freshDatabase()
  await migrate(db, upTo)
  closing.push(async () => {
    await drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return { db, config: testConfig(dir) }
}

/** A database as the service left it before seed steps were recorded: everything seeded at once under one flag. */
async function oldStyleDatabase() {
  // Stopping here matters: the test itself runs the remaining migrations later, on a database that
  // already holds data and the flag.
  const t = await database('003_mall')
  await t.db.transaction().execute(async (trx) => {
    await seedCore(trx, t.config)
    await seedAccount(trx, t.config)
    await seedMall(trx, t.config)
    // The flag is written in the same transaction as the three areas, so it exists only together
    // with their rows. Months count from zero in `Date.UTC`, so the 4 is May.
    await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: String(Date.UTC(2024, 4, 1)) })
      .execute()
  })
  return t
}

/** A later area's step: one more banner. */
const bannerStep = (name: string): SeedStep => ({
  name,
  run: async (trx) => {
    await trx
      .insertInto('banner')
      .values({ type: 1, image: `/uploads/seed/${name}.png`, title: name, weigh: 0 })
      .execute()
  },
})

/**
 * The driver may return a count as text or a bigint; `Number` makes it comparable with the plain
 * numbers expected below.
 */
const count = async (db: DB, table: 'banner' | 'category' | 'user' | 'address' | 'goods') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * Sorted by name, not in the order the steps ran, so the expected lists are sorted too.
 */
const recorded = async (db: DB) => (await db.selectFrom('seed_step').select('name').orderBy('name').execute()).map((r) => r.name)

describe('the demo seed steps', () => {
  it('run once each on a fresh database, however often the service starts', async () => {
    const { db, config } = await database()
    await seedDemo(db, config)
    const once = { banner: await count(db, 'banner'), category: await count(db, 'category'), goods: await count(db, 'goods'), user: await count(db, 'user') }
    await seedDemo(db, config)
    expect({
      banner: await count(db, 'banner'),
      category: await count(db, 'category'),
      goods: await count(db, 'goods'),
      user: await count(db, 'user'),
    }).toEqual(once)
    // The demo user, the merchants of the demo stores after the first, the users the demo user invited and the bidding merchants.
    expect(once).toEqual({
      banner: 13,
      category: 10,
      goods: 48,
      user: 1 + MERCHANTS.length + INVITED_USERS.length + FREIGHT_USERS.length + DEMO_MERCHANTS.length,
    })
    expect(await recorded(db)).toEqual(SEED_STEPS.map((s) => s.name).sort())
  })

  it('count as run on a database seeded under the old single flag, which then gets only a new step', async () => {
    const { db, config } = await oldStyleDatabase()
    // What a user wrote meanwhile.
    await db.insertInto('user').values({ mobile: '13912345678', username: '老用户', avatar: '', password_hash: 'x', createtime: 1 }).execute()
    // Row 1 is a seeded banner. If the core step ran a second time and rewrote it, this title
    // would be lost.
    await db.updateTable('banner').set({ title: '用户改过的标题' }).where('id', '=', 1).execute()
    // Counted after the user's own insert, so `before.user` already includes that account.
    const before = {
      banner: await count(db, 'banner'),
      category: await count(db, 'category'),
      address: await count(db, 'address'),
      user: await count(db, 'user'),
    }

    await migrate(db)
    expect(await db.selectFrom('meta').select('key').where('key', '=', 'seeded').execute()).toEqual([])
    expect(await recorded(db)).toEqual(['account', 'core', 'mall'])
    await seedDemo(db, config, [...SEED_STEPS, bannerStep('later')])

    expect({
      banner: await count(db, 'banner'),
      category: await count(db, 'category'),
      address: await count(db, 'address'),
      user: await count(db, 'user'),
    }).toEqual({
      ...before,
      banner: before.banner + 1,
      // The store owners', the circle's and the tender board's steps came after the flag, so they run too.
      user: before.user + MERCHANTS.length + INVITED_USERS.length + FREIGHT_USERS.length + DEMO_MERCHANTS.length,
    })
    expect((await db.selectFrom('banner').select('title').where('id', '=', 1).executeTakeFirstOrThrow()).title).toBe('用户改过的标题')
    expect(await db.selectFrom('user').select('username').where('mobile', '=', '13912345678').execute()).toEqual([{ username: '老用户' }])
    expect(await recorded(db)).toEqual([...SEED_STEPS.map((s) => s.name), 'later'].sort())
  })

  it('leave nothing of a failed step, which runs again at the next start, and keep the steps before it', async () => {
    const { db, config } = await database()
    const failing: SeedStep = {
      name: 'later',
      // The step writes a banner before it throws, so there is something to roll back; throwing at
      // once would prove nothing.
      run: async (trx) => {
        await bannerStep('half').run(trx, config)
        throw new Error('picture missing')
      },
    }
    await expect(seedDemo(db, config, [...SEED_STEPS, failing])).rejects.toThrow('picture missing')
    expect(await recorded(db)).toEqual(SEED_STEPS.map((s) => s.name).sort())
    // 13 is the banner count of a fresh seed; 14 would mean the failed step's banner had stayed.
    expect(await count(db, 'banner')).toBe(13)

    // The working step has the same name as the failed one, so it can run only if the failure left
    // no record under that name.
    await seedDemo(db, config, [...SEED_STEPS, bannerStep('later')])
    expect(await recorded(db)).toEqual([...SEED_STEPS.map((s) => s.name), 'later'].sort())
    expect(await db.selectFrom('banner').select('title').where('title', 'in', ['half', 'later']).execute()).toEqual([{ title: 'later' }])
  })
})

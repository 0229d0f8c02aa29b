import { hashPassword, now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import { CARRIER_STATUS } from '../tables/freight.js'
import { seedPicture } from './pictures.js'
import { CARRIER_NOTICE, DEMO_CARRIER, DEMO_FREIGHT, FREIGHT_NOTICE, FREIGHT_USERS } from './content/freight.js'

const HOUR = 3600

/**
 * The freight board's posters, loads and vehicles of both transport forms across several cities
 * (some of them the demo user's), one approved carrier, and the publishing and enrolment notices.
 */
export async function seedFreight(db: DB, config: Config): Promise<void> {
  const t0 = now()
  for (const [name, title, content] of [
    ['freight_notice', '发布须知', FREIGHT_NOTICE],
    ['carrier_notice', '入驻须知', CARRIER_NOTICE],
  ] as const) {
    await db
      .insertInto('document')
      .values({ name, title, content, updatetime: t0 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }

  const passwordHash = await hashPassword(config.demoPassword)
  const posters: number[] = []
  for (const u of FREIGHT_USERS) {
    const existing = await db.selectFrom('user').select('id').where('mobile', '=', u.mobile).executeTakeFirst()
    const row =
      existing ??
      (await db
        .insertInto('user')
        .values({ mobile: u.mobile, username: u.username, avatar: seedPicture(config, u.avatar), password_hash: passwordHash, createtime: t0 - 30 * 86400 })
        .returning('id')
        .executeTakeFirstOrThrow())
    posters.push(row.id)
  }
  const demo = await db.selectFrom('user').select('id').where('mobile', '=', config.demoMobile).executeTakeFirst()

  // Hours since each post was published and since it was last confirmed, so the board reads
  // "x小时前" and "x天前"; the demo user's first post was confirmed longest ago and has left the
  // board (its author can still confirm it "仍然有效").
  const expired = (config.freightTtlDays + 2) * 24
  const ages: [published: number, confirmed: number][] = [
    [130, 130],
    [100, 100],
    [80, 26],
    [54, 54],
    [30, 30],
    [20, 20],
    [9, 9],
    [3, 3],
    [expired, expired],
    [96, 2],
    [1, 1],
  ]
  const rows = DEMO_FREIGHT.flatMap((f, i) => {
    const userId = f.by === 'demo' ? demo?.id : posters[f.by]
    if (userId === undefined) return []
    const { by: _by, ...post } = f
    const [published, confirmed] = ages[i] ?? [(DEMO_FREIGHT.length - i) * 5, (DEMO_FREIGHT.length - i) * 5]
    return [{ ...post, user_id: userId, createtime: t0 - published * HOUR, refreshtime: t0 - confirmed * HOUR }]
  })
  if (rows.length) await db.insertInto('freight_post').values(rows).execute()

  const carrier = posters[0]
  if (carrier !== undefined) {
    await db
      .insertInto('carrier_application')
      .values({
        user_id: carrier,
        type: 1,
        ...DEMO_CARRIER,
        // The demo enrolment was checked on paper: it carries no document pictures.
        idjustimage: '',
        idoppositeimage: '',
        license: '',
        driver: '',
        permit: '',
        excise: '',
        status: CARRIER_STATUS.approved,
        createtime: t0 - 20 * 86400,
        updatetime: t0 - 19 * 86400,
      })
      .execute()
  }
}

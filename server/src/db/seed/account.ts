/*
 * Plain inserts without a conflict clause: a document name that is already taken makes the step
 * fail, and seedDemo's transaction then undoes all of it. Later steps build on the user written
 * here.
 */
import { hashPassword, now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import '../tables/account.js'
import { seedPicture } from './pictures.js'
import { about, agreement, privacy } from './content/account.js'

/** The three documents, the default picture of new accounts and the demo account. */
export async function seedAccount(db: DB, config: Config): Promise<void> {
  const t = now()
  // The texts are functions of the service phone, so the number is fixed in the stored content
  // when the step runs.
  await db
    .insertInto('document')
    .values([
      { name: 'agreement', title: '用户协议', content: agreement(config.servicePhone), updatetime: t },
      { name: 'privacy', title: '隐私政策', content: privacy(config.servicePhone), updatetime: t },
      { name: 'about', title: '关于我们', content: about(config.servicePhone), updatetime: t },
    ])
    .execute()
  // New accounts show this picture until they upload their own.
  await db
    .insertInto('meta')
    .values({ key: 'default_avatar', value: seedPicture(config, 'avatar-02.png') })
    .execute()
  // The circle step finds this row again by config.demoMobile, so the mobile must be stored
  // exactly as configured.
  await db
    .insertInto('user')
    .values({
      mobile: config.demoMobile,
      username: '青岚用户',
      avatar: seedPicture(config, 'avatar-01.png'),
      password_hash: await hashPassword(config.demoPassword),
      createtime: t,
    })
    .execute()
}

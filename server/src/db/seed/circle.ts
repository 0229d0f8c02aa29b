/*
 * Writes the circle's demo data so that each insert can use ids from the ones before it: users
 * first, then the invitations, rewards and withdrawals that point at them, then posts with their
 * likes and comments. Every time is counted back from a single t0. The money rows need the demo
 * user from the account step and are skipped without it, while the posts are spread over whatever
 * users the database holds. The categories must exist already, or the lookup throws and the whole
 * step is rolled back.
 */
import { WITHDRAW_STATUS } from '@qlgcb/contract/codes'
import { hashPassword, now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import { EARNING, INVITE_REWARD_FEN } from '../tables/circle.js'
import { categoryIdsByName } from './categories.js'
import { seedPicture } from './pictures.js'
import { ADVERTISING, DEMO_POSTS, INVITED_USERS, PROMOTION_RULES } from './content/circle.js'

const DAY = 86400

/**
 * The engineering circle's posts in every category (some with the demo video) with likes and
 * comments; three users the demo user invited, their rewards, one paid and one pending
 * withdrawal; the invitation rules and the advertising offer.
 */
export async function seedCircle(db: DB, config: Config): Promise<void> {
  const t0 = now()
  for (const [name, title, content] of [
    ['promotion_rules', '邀请规则', PROMOTION_RULES],
    ['advertising', '广告中心', ADVERTISING],
  ] as const) {
    // A document already stored under the name keeps its text; the seed only fills a gap.
    await db
      .insertInto('document')
      .values({ name, title, content, updatetime: t0 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }

  const demo = await db.selectFrom('user').select('id').where('mobile', '=', config.demoMobile).executeTakeFirst()
  // Hashed once, outside the loop: the invited users all log in with the demo password and share
  // this one hash.
  const passwordHash = await hashPassword(config.demoPassword)
  const invited: number[] = []
  for (const [i, u] of INVITED_USERS.entries()) {
    const existing = await db.selectFrom('user').select('id').where('mobile', '=', u.mobile).executeTakeFirst()
    // An account that already has this mobile is reused unchanged, and only its id is taken. New
    // ones get avatar-04 to avatar-06 and sign-up times 10, 9 and 8 days back.
    const row =
      existing ??
      (await db
        .insertInto('user')
        .values({
          mobile: u.mobile,
          username: u.username,
          avatar: seedPicture(config, `avatar-0${i + 4}.png`),
          password_hash: passwordHash,
          createtime: t0 - (10 - i) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow())
    invited.push(row.id)
  }

  if (demo) {
    for (const [i, id] of invited.entries()) {
      // An invitee has at most one inviter, so an invitation that is already there wins over the
      // demo one.
      await db
        .insertInto('invitation')
        .values({ invitee_id: id, inviter_id: demo.id, createtime: t0 - (10 - i) * DAY })
        .onConflict((oc) => oc.column('invitee_id').doNothing())
        .execute()
      // The ref is the invitee's id, and kind with ref is unique, which allows one reward per
      // invited user. Rewards are dated 8, 7 and 6 days back, two days after each sign-up.
      await db
        .insertInto('earning')
        .values({ user_id: demo.id, kind: EARNING.reward, amount_fen: INVITE_REWARD_FEN, ref: id, createtime: t0 - (8 - i) * DAY })
        .onConflict((oc) => oc.columns(['kind', 'ref']).doNothing())
        .execute()
    }
    for (const w of [
      { type: 1, account: 'qinglan_demo', amount_fen: 500, status: WITHDRAW_STATUS.paid, at: t0 - 4 * DAY },
      { type: 2, account: config.demoMobile, amount_fen: 300, status: WITHDRAW_STATUS.pending, at: t0 - DAY },
    ]) {
      const row = await db
        .insertInto('withdrawal')
        .values({ user_id: demo.id, type: w.type, account: w.account, amount_fen: w.amount_fen, status: w.status, createtime: w.at, updatetime: w.at })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Withdrawals are negative rows in the same table as rewards, so the balance is a plain sum.
      // The pending one is deducted as well: 500 + 300 takes 800 fen off.
      await db.insertInto('earning').values({ user_id: demo.id, kind: EARNING.withdraw, amount_fen: -w.amount_fen, ref: row.id, createtime: w.at }).execute()
    }
  }

  // The fixed order by id makes the choice of authors, likers and commenters below repeatable.
  const people = await db.selectFrom('user').select('id').orderBy('id').execute()
  if (people.length === 0) return
  const categoryId = await categoryIdsByName(db)
  const video = seedPicture(config, 'goods-video.mp4')
  for (const [i, p] of DEMO_POSTS.entries()) {
    const author = people[i % people.length]!
    // Pictures are stored as one comma-separated string, so a picture path must not contain a
    // comma.
    const post = await db
      .insertInto('circle_post')
      .values({
        user_id: author.id,
        category_id: categoryId(p.category),
        status: p.status,
        title: p.title,
        describe: p.describe,
        images: p.pictures.map((f) => seedPicture(config, f)).join(','),
        video_file: p.video ? video : '',
        forward: p.forward,
        hidden: 0,
        // The first post is the newest; a day and a few hours between each.
        createtime: t0 - (i + 1) * 30 * 3600,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A few likes from the first users, the demo user among them on every other post.
    for (const [k, liker] of people.slice(0, 1 + (i % 4)).entries()) {
      // Skips the first user on odd posts. Post 2 gets three likes (1 + 2), and post 3 also three:
      // four users less the first.
      if (k === 0 && i % 2 === 1) continue
      await db.insertInto('circle_like').values({ post_id: post.id, user_id: liker.id, createtime: t0 }).execute()
    }
    for (const [k, content] of p.comments.entries()) {
      // Starts one place after the author: post 0 is by user 0 and its comments are by users 1 and
      // 2. With at least three users and at most two comments a post, nobody comments on their own
      // post.
      const by = people[(i + k + 1) % people.length]!
      // The first comment is the newest; each following one is dated ten minutes earlier.
      await db
        .insertInto('circle_comment')
        .values({ post_id: post.id, user_id: by.id, content, hidden: 0, createtime: t0 - k * 600 })
        .execute()
    }
  }
}

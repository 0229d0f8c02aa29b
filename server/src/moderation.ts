import type { DB } from './db/connection.js'
import './db/tables/circle.js'
import { OpsError } from './opsError.js'

/**
 * Takes a post or a comment out of the app (`hidden` 1), or puts it back (0); it stays in the
 * database either way. The update checks the current state, so a second take-down is refused.
 */
export async function setHidden(db: DB, table: 'circle_post' | 'circle_comment', id: number, hidden: boolean): Promise<void> {
  const done = await db
    .updateTable(table)
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id)
    .where('hidden', '=', hidden ? 0 : 1)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) === 1) return
  const what = table === 'circle_post' ? 'post' : 'comment'
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
  if (!row) throw new OpsError(`no ${what} ${id}`)
  throw new OpsError(`${what} ${id} is already ${hidden ? 'taken down' : 'shown'}`)
}

/** The message a disabled user's login gets. */
export const ACCOUNT_DISABLED = '账号已停用，请联系客服'

/**
 * Disables the account of `mobile` (its tokens are revoked in the same transaction, so every
 * session ends at once and new logins are refused) or enables it again.
 */
export async function setUserDisabled(db: DB, mobile: string, disabled: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('user')
      .set({ disabled: disabled ? 1 : 0 })
      .where('mobile', '=', mobile)
      .where('disabled', '=', disabled ? 0 : 1)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      const row = await trx.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
      if (!row) throw new OpsError(`no user with the mobile number ${mobile}`)
      throw new OpsError(`the user ${mobile} is already ${disabled ? 'disabled' : 'enabled'}`)
    }
    if (disabled) {
      const user = await trx.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
      await trx.deleteFrom('user_token').where('user_id', '=', user.id).execute()
    }
  })
}

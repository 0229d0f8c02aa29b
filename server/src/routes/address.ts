/*
 * Keeps a user's delivery addresses: listing, adding, editing and deleting them. Adding and
 * editing both turn the form into stored values through `addressValues`, then write in a
 * transaction that clears the old default first when the new values claim it. Queries on existing
 * rows carry the user's id, so another user's address is answered as one that does not exist.
 */
import { MOBILE_PATTERN, type Params } from '@qlgcb/contract'
import { now } from '../auth.js'
import type { AppContext } from '../context.js'
import type { DB } from '../db/connection.js'
import { serializeOn } from '../db/dialect.js'
import '../db/tables/mall.js'
import { ok, refuse } from '../envelope.js'
import { defineRoutes } from './define.js'

const mobile = new RegExp(MOBILE_PATTERN)

type AddressForm = Params<'address/addinsert'>

/** Checks an address form in the order the form itself does, and gives the values to store. */
function addressValues(body: AddressForm) {
  const name = body.name.trim()
  if (!name) refuse('请填写收货人')
  const phone = body.phone.trim()
  if (!phone) refuse('请填写手机号')
  if (!mobile.test(phone)) refuse('手机号格式不正确')
  if (!body.region.trim()) refuse('请选择所在地区')
  // Parts are trimmed before they are counted and joined again: "a, b ,c" is stored as "a,b,c",
  // while "a,b" (two parts) and "a,,c" (an empty one) are refused.
  const parts = body.region.split(',').map((p) => p.trim())
  if (parts.length !== 3 || parts.some((p) => !p || p.length > 30)) refuse('所在地区格式不正确')
  const address = body.address.trim()
  if (!address) refuse('请填写详细地址')
  const code = body.code.trim()
  if (!code) refuse('请选择所在地区')
  if (!/^[0-9]{6}$/.test(code)) refuse('所在地区编码不正确')
  // Anything but the string '1' is stored as 0.
  return { name, phone, region: parts.join(','), address, code, is_switch: body.is_switch === '1' ? 1 : 0 }
}

/**
 * Clears the user's default so that the address about to be saved can take it. Saves of one user's
 * addresses take turns, so two at once cannot both find no default and then both set one.
 */
async function clearDefault(trx: DB, userId: number): Promise<void> {
  await serializeOn(trx, `address:${userId}`)
  await trx.updateTable('address').set({ is_switch: 0 }).where('user_id', '=', userId).where('is_switch', '=', 1).execute()
}

export function addressRoutes({ db }: AppContext) {
  return defineRoutes('address', {
    'address/addreslist': async ({ user }) => {
      // The default comes first, then the newest; the id settles the order of rows with equal
      // times.
      const rows = await db
        .selectFrom('address')
        .select(['id', 'name', 'phone', 'region', 'address', 'code', 'is_switch'])
        .where('user_id', '=', user.id)
        .orderBy('is_switch', 'desc')
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return ok(rows.map((r) => ({ ...r, is_switch: r.is_switch === 1 ? ('1' as const) : ('0' as const) })))
    },

    'address/addinsert': async ({ body, user }) => {
      const values = addressValues(body)
      await db.transaction().execute(async (trx) => {
        if (values.is_switch) await clearDefault(trx, user.id)
        // Read once, so a new row's two times are equal.
        const t = now()
        await trx
          .insertInto('address')
          .values({ ...values, user_id: user.id, createtime: t, updatetime: t })
          .execute()
      })
      return ok(null, '添加成功')
    },

    'address/editreslist': async ({ body, user }) => {
      const values = addressValues(body)
      const id = Number(body.id)
      await db.transaction().execute(async (trx) => {
        const own = await trx.selectFrom('address').select('id').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
        if (!own) refuse('地址不存在')
        // This also clears the edited row if it was the default; the update below sets it back to
        // 1. Saving the default with 0 leaves the user without one.
        if (values.is_switch) await clearDefault(trx, user.id)
        await trx
          .updateTable('address')
          .set({ ...values, updatetime: now() })
          .where('id', '=', id)
          .where('user_id', '=', user.id)
          .execute()
      })
      return ok(null, '修改成功')
    },

    'address/deletereslist': async ({ body, user }) => {
      // Deleting the default promotes no other address.
      const result = await db.deleteFrom('address').where('id', '=', Number(body.id)).where('user_id', '=', user.id).executeTakeFirst()
      if (Number(result.numDeletedRows) !== 1) refuse('地址不存在')
      return ok(null, '删除成功')
    },
  })
}

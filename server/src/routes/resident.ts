import { MOBILE_PATTERN } from '@qlgcb/contract'
import type { AppContext } from '../context.js'
import '../db/tables/mall.js'
import { ok, refuse } from '../envelope.js'
import { CITY_CENTRES } from '../geo/cities.js'
import { storeTrust, UNVERIFIED } from '../trust.js'
import { fullUrl, joinPaths, splitPaths, yuan } from '../format.js'
import { ownImageUploads } from '../uploads.js'
import { defineRoutes } from './define.js'
import { carrierHandlers } from './transportation.js'

const mobile = new RegExp(MOBILE_PATTERN)

/** The most pictures a store's album holds. */
export const MAX_ALBUM = 9

/** A sent coordinate: a number within `limit` degrees, or null when none (or none usable) was sent. */
function degrees(text: string | undefined, limit: number): number | null {
  if (text === undefined || text === '') return null
  const v = Number(text)
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : null
}

/** A province and city pair of the service's region list: a known city in its province (a municipality is its own city). */
export function knownCityPair(province: string, city: string): boolean {
  return CITY_CENTRES.some((c) => c.province === province && c.city === city)
}

export function residentRoutes(ctx: AppContext) {
  const { db } = ctx

  /**
   * Whether a store's region may be saved: province, city and district from the picker; a
   * province and city the service's region list knows; or, whatever its shape, the region the
   * caller's store holds now, so a store opened by an approved application ("江苏省,南京市")
   * saves unchanged when its owner leaves the region alone.
   */
  async function regionHolds(parts: string[], userId: number): Promise<boolean> {
    if (parts.some((p) => !p || p.length > 30)) return false
    if (parts.length === 3) return true
    if (parts.length === 2 && knownCityPair(parts[0]!, parts[1]!)) return true
    const store = await db.selectFrom('store').select('region').where('user_id', '=', userId).orderBy('id').executeTakeFirst()
    return !!store && store.region === parts.join(',')
  }
  return defineRoutes('resident', {
    ...carrierHandlers(ctx),
    'Resident/smallshop': async ({ body, user, origin }) => {
      const id = Number(body.admin_id)
      const page = await db.transaction().execute(async (trx) => {
        const store = await trx.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirst()
        if (!store) refuse('店铺不存在')
        // Each view of the page counts, as the favourites list shows it.
        await trx
          .updateTable('store')
          .set((eb) => ({ hits: eb('hits', '+', 1) }))
          .where('id', '=', id)
          .execute()
        const goods = await trx
          .selectFrom('goods')
          .select(['id', 'images', 'name', 'price_fen', 'sales'])
          .where('store_id', '=', id)
          .where('status', '=', 1)
          .orderBy('weigh', 'desc')
          .orderBy('createtime', 'desc')
          .orderBy('id', 'desc')
          .execute()
        return { store, goods }
      })
      const { store, goods } = page
      const trust = (await storeTrust(db, [store])).get(store.id) ?? UNVERIFIED
      return ok({
        user: {
          avatar: fullUrl(origin, store.avatar),
          shopName: store.shop_name,
          contact: store.contact,
          phone: store.phone,
          region: store.region,
          address: store.address,
          lat: store.lat,
          lng: store.lng,
          edits: store.user_id !== null && store.user_id === user.id ? 1 : 0,
          content: store.content,
          images: store.images,
          ...trust,
        },
        shop: goods.map((g) => ({ id: g.id, image: fullUrl(origin, splitPaths(g.images)[0] ?? ''), name: g.name, mix: yuan(g.price_fen), sales: g.sales })),
      })
    },

    'resident/edit': async ({ body, user }) => {
      // Checked in the form's order, so the refusal reads like the form's own.
      const shopName = body.shopName.trim()
      if (!shopName) refuse('请输入店铺名称')
      const contact = body.contact.trim()
      if (!contact) refuse('请输入联系人')
      const phone = body.phone.trim()
      if (!phone) refuse('请输入手机号')
      if (!mobile.test(phone)) refuse('手机号格式不正确')
      if (!body.region.trim()) refuse('请选择所在地区')
      const parts = body.region.split(',').map((p) => p.trim())
      if (!(await regionHolds(parts, user.id))) refuse('所在地区格式不正确')
      const [province = '', city = '', district = ''] = parts
      const address = body.address.trim()
      if (!address) refuse('请选择详细地址')
      const content = body.content.trim()
      if (!content) refuse('请输入公司介绍')

      const avatar = (body.avatar ?? '').trim()
      const album = splitPaths(body.images ?? '')
        .map((p) => p.trim())
        .filter(Boolean)
      if (album.length > MAX_ALBUM) refuse(`公司相册最多${MAX_ALBUM}张`)
      const own = await ownImageUploads(db, user.id, avatar ? [avatar, ...album] : album)
      if (avatar && !own.has(avatar)) refuse('店铺LOGO须为本人上传的图片')
      if (album.some((p) => !own.has(p))) refuse('公司相册须为本人上传的图片')

      const store = await db.selectFrom('store').select('id').where('user_id', '=', user.id).orderBy('id').executeTakeFirst()
      if (!store) refuse('您还没有店铺')

      const lat = degrees(body.lat, 90)
      const lng = degrees(body.lng, 180)
      const changed = await db
        .updateTable('store')
        .set({
          shop_name: shopName,
          contact,
          phone,
          province,
          city,
          district,
          region: parts.join(','),
          address,
          content,
          // Nothing uploaded on the form keeps what the store shows now.
          ...(avatar ? { avatar } : {}),
          ...(album.length ? { images: joinPaths([...new Set(album)]) } : {}),
          ...(lat !== null && lng !== null ? { lat, lng } : {}),
        })
        .where('id', '=', store.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      // The store changed hands meanwhile.
      if (Number(changed.numUpdatedRows) === 0) refuse('您还没有店铺')
      return ok(null, '修改成功')
    },
  })
}

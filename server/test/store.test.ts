/*
 * Checks a store's page and its editing by the owner. Each test builds one store with its owner, a
 * second user and upload records of both, then posts to the endpoints and compares the replies
 * with the store's row. The refusals compare the whole row before and after, so a partial write
 * would show. The last test looks at the demo seed instead of this fixture.
 */
import { describe, expect, it } from 'vitest'
import type { Params } from '@qlgcb/contract'
import { now } from '../src/auth.js'
import { at, makeApp } from './helpers.js'
import { addGoods, signedInUser } from './mall-fixtures.js'

/** A store run by `owner`, a goods of it, another user, and uploads of each. */
async function store() {
  const t = await makeApp({ seed: false })
  const owner = await signedInUser(t.db, '13800000001', '店主')
  const other = await signedInUser(t.db, '13800000002', '别人')
  const goods = await addGoods(t.db, { name: '店里的水泥' })
  // The store comes from addGoods; here it gets its owner, pictures and position, which the tests
  // later expect to find kept or changed.
  await t.db
    .updateTable('store')
    .set({ user_id: owner.id, images: '/uploads/seed/a.png,/uploads/seed/b.png', avatar: '/uploads/seed/logo.png', lat: 30.1, lng: 120.1 })
    .where('id', '=', goods.storeId)
    .execute()
  // Only the database record is written and no file is put on disk, so ownership and file type are
  // judged from this table.
  const upload = (url: string, userId: number, mime = 'image/png') =>
    t.db.insertInto('upload').values({ url, mime, size: 10, user_id: userId, createtime: now() }).execute()
  await upload('/uploads/20240601/own1.png', owner.id)
  await upload('/uploads/20240601/own2.png', owner.id)
  await upload('/uploads/20240601/own.mp4', owner.id, 'video/mp4')
  await upload('/uploads/20240601/theirs.png', other.id)
  // Reads the row afresh at each call, so a test can compare the state before and after a request.
  const row = async () => t.db.selectFrom('store').selectAll().where('id', '=', goods.storeId).executeTakeFirstOrThrow()
  return { ...t, owner, other, goods, id: String(goods.storeId), row }
}

/**
 * A complete form that passes every check. The overrides are spread last, so a refusal test spoils
 * one field and leaves the rest valid. Empty avatar and images stand for pictures left as they
 * are.
 */
const form = (over: Partial<Params<'resident/edit'>> = {}): Params<'resident/edit'> => ({
  shopName: '新店名',
  contact: '陈立新',
  phone: '13857126688',
  region: '浙江省,杭州市,滨江区',
  address: '江南大道100号',
  content: '新的介绍',
  avatar: '',
  images: '',
  ...over,
})

describe('Resident/smallshop', () => {
  it.each([
    ['the owner may edit', 'owner', 1],
    ['anyone else may not', 'other', 0],
  ] as const)('shows the store and its goods; %s', async (_n, who, edits) => {
    const t = await store()
    const { body } = await t.post('Resident/smallshop', { admin_id: t.id }, t[who].headers)
    expect(body.code).toBe(1)
    expect(body.data.user).toMatchObject({ shopName: '测试建材店', edits, images: '/uploads/seed/a.png,/uploads/seed/b.png', lat: 30.1, lng: 120.1 })
    // The logo is sent with a full address, while the album above stays the stored list of
    // relative paths.
    expect(body.data.user.avatar).toMatch(/^http.*\/uploads\/seed\/logo\.png$/)
    expect(body.data.shop).toEqual([{ id: t.goods.goodsId, image: expect.stringMatching(/goods-01\.png$/), name: '店里的水泥', mix: '12.50', sales: 0 }])
    // One view of the page has counted one hit.
    expect((await t.row()).hits).toBe(1)
  })

  it('refuses a store that does not exist, and a caller without a login', async () => {
    const t = await store()
    expect((await t.post('Resident/smallshop', { admin_id: '999' }, t.owner.headers)).body).toMatchObject({ code: 0, msg: '店铺不存在' })
    // Without headers the caller has no login, and the 401 arrives as the code in the reply body.
    expect((await t.post('Resident/smallshop', { admin_id: t.id })).body.code).toBe(401)
  })

  it('is favourited and taken back through shop/collectShop', async () => {
    const t = await store()
    // The same request works as a switch: the first call adds the favourite, the second takes it
    // back, and the list read in between holds one entry.
    expect((await t.post('shop/collectShop', { id: t.id, type: '2' }, t.other.headers)).body.msg).toBe('收藏成功')
    expect((await t.post('order/collect', { type: '2' }, t.other.headers)).body.data).toHaveLength(1)
    expect((await t.post('shop/collectShop', { id: t.id, type: '2' }, t.other.headers)).body.msg).toBe('取消收藏')
    expect((await t.post('order/collect', { type: '2' }, t.other.headers)).body.data).toEqual([])
  })
})

describe('resident/edit', () => {
  it('changes the owner’s store; empty pictures keep the logo and album, the picked position moves the pin', async () => {
    const t = await store()
    // The position is sent as text, like any form field, but is stored as numbers.
    const { body } = await t.post('resident/edit', { ...form(), lat: '30.2089', lng: '120.2101' }, t.owner.headers)
    expect(body).toEqual({ code: 1, msg: '修改成功', data: null })
    // The region text is kept whole and also split at its commas into province, city and district.
    // The logo and album are still the ones from the fixture because the form sent them empty.
    expect(await t.row()).toMatchObject({
      shop_name: '新店名',
      province: '浙江省',
      city: '杭州市',
      district: '滨江区',
      region: '浙江省,杭州市,滨江区',
      address: '江南大道100号',
      content: '新的介绍',
      avatar: '/uploads/seed/logo.png',
      images: '/uploads/seed/a.png,/uploads/seed/b.png',
      lat: 30.2089,
      lng: 120.2101,
    })
  })

  it('takes the owner’s own uploads as the new logo and album', async () => {
    const t = await store()
    // The form carries no position, so the old pin of 30.1 and 120.1 must survive the edit. One
    // upload may serve as both logo and album picture.
    const sent = form({ avatar: '/uploads/20240601/own1.png', images: '/uploads/20240601/own1.png,/uploads/20240601/own2.png' })
    expect((await t.post('resident/edit', sent, t.owner.headers)).body.code).toBe(1)
    expect(await t.row()).toMatchObject({
      avatar: '/uploads/20240601/own1.png',
      images: '/uploads/20240601/own1.png,/uploads/20240601/own2.png',
      lat: 30.1,
      lng: 120.1,
    })
  })

  // Each row names the caller, the one override and the expected message. The region cases cover a
  // city of another province and too few or too many names; the picture cases cover another user's
  // upload, a path without an upload record and the owner's own video.
  it.each([
    ['no store of the caller', 'other', {}, '您还没有店铺'],
    ['an empty name', 'owner', { shopName: '' }, '请输入店铺名称'],
    ['an empty contact', 'owner', { contact: '' }, '请输入联系人'],
    ['an empty phone', 'owner', { phone: '' }, '请输入手机号'],
    ['a malformed phone', 'owner', { phone: '12345' }, '手机号格式不正确'],
    ['no region', 'owner', { region: '' }, '请选择所在地区'],
    ['a region of two names that are no province and city of it', 'owner', { region: '浙江省,南京市' }, '所在地区格式不正确'],
    ['a region of one name', 'owner', { region: '浙江省' }, '所在地区格式不正确'],
    ['a region of four names', 'owner', { region: '浙江省,杭州市,西湖区,灵隐' }, '所在地区格式不正确'],
    ['an empty address', 'owner', { address: '' }, '请选择详细地址'],
    ['an empty introduction', 'owner', { content: '' }, '请输入公司介绍'],
    ['a logo someone else uploaded', 'owner', { avatar: '/uploads/20240601/theirs.png' }, '店铺LOGO须为本人上传的图片'],
    ['a logo that was never uploaded', 'owner', { avatar: '/uploads/seed/store-02.png' }, '店铺LOGO须为本人上传的图片'],
    ['an album picture someone else uploaded', 'owner', { images: '/uploads/20240601/own1.png,/uploads/20240601/theirs.png' }, '公司相册须为本人上传的图片'],
    ['a video in the album', 'owner', { images: '/uploads/20240601/own.mp4' }, '公司相册须为本人上传的图片'],
  ] as const)('refuses %s and changes nothing', async (_n, who, over, msg) => {
    const t = await store()
    const before = await t.row()
    expect((await t.post('resident/edit', form(over), t[who].headers)).body).toMatchObject({ code: 0, msg })
    // Comparing the full row also catches a field that was saved before the refusal.
    expect(await t.row()).toEqual(before)
  })
})

describe('the demo seed of stores and orders', () => {
  it('gives every store an owner, the first one the demo user, and the demo user orders in every state', async () => {
    const t = await makeApp()
    const demo = await t.db.selectFrom('user').select('id').where('mobile', '=', t.config.demoMobile).executeTakeFirstOrThrow()
    const stores = await t.db.selectFrom('store').select(['user_id', 'images', 'contact', 'lat']).orderBy('id').execute()
    expect(stores).toHaveLength(6)
    expect(at(stores, 0).user_id).toBe(demo.id)
    // Six stores and six different owner ids mean that no user owns two.
    expect(new Set(stores.map((s) => s.user_id)).size).toBe(6)
    // A comma in the album means at least two pictures.
    for (const s of stores) expect(s).toMatchObject({ images: expect.stringMatching(/,/), contact: expect.any(String), lat: expect.any(Number) })
    const orders = await t.db.selectFrom('shop_order').select('status').where('user_id', '=', demo.id).execute()
    // Several orders may share a state, so duplicates are dropped before the comparison.
    expect([...new Set(orders.map((o) => o.status))].sort()).toEqual([1, 2, 3, 4, 5])
  })
})

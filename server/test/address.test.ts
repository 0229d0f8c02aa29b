/*
 * Checks the four address endpoints by posting forms to an app that each test builds for itself,
 * so no test sees rows another one left. Most tests start from two signed-in users and save
 * addresses through the API. They then look at the reply and, where a refusal must change nothing,
 * at the address table itself. Ids come from the list or the table, because a successful insert
 * replies with null data. The helper that reads the default flags goes to the database, not to the
 * list endpoint.
 */
import { describe, expect, it } from 'vitest'
import type { EndpointPath } from '@qlgcb/contract'
import { at, makeApp } from './helpers.js'
import { addressForm, signedInUser } from './mall-fixtures.js'

/**
 * Spreads the app's own helpers beside the two users, so a test can take `post`, `db`, `a` and `b`
 * from one object. Without seed data the address table starts empty, and the tests below rely on
 * that when they compare the whole table or list with an exact value.
 */
async function twoUsers() {
  const t = await makeApp({ seed: false })
  const a = await signedInUser(t.db, '13800000001')
  const b = await signedInUser(t.db, '13800000002')
  return { ...t, a, b }
}

describe('address/addinsert and address/addreslist', () => {
  it('stores an address and lists it with the fields the forms read', async () => {
    const { post, a } = await twoUsers()
    expect((await post('address/addinsert', addressForm(), a.headers)).body).toEqual({ code: 1, msg: '添加成功', data: null })
    const { body } = await post('address/addreslist', {}, a.headers)
    expect(body).toEqual({
      code: 1,
      msg: expect.any(String),
      data: [
        { id: expect.any(Number), name: '陈建华', phone: '13857190246', region: '浙江省,杭州市,西湖区', address: '文三路90号', code: '330106', is_switch: '0' },
      ],
    })
  })

  // The default is saved first, so it is also the oldest: sorting by age alone would give 三号, 二号,
  // 一号. The expected 一号, 三号, 二号 holds only if the default flag outranks age and the rest run from
  // newest to oldest.
  it('lists the default address first, then the newest', async () => {
    const { post, a } = await twoUsers()
    await post('address/addinsert', addressForm({ address: '一号', is_switch: '1' }), a.headers)
    await post('address/addinsert', addressForm({ address: '二号' }), a.headers)
    await post('address/addinsert', addressForm({ address: '三号' }), a.headers)
    const list = (await post('address/addreslist', {}, a.headers)).body.data
    expect(list.map((r: { address: string }) => r.address)).toEqual(['一号', '三号', '二号'])
  })

  // Each case changes one field of an otherwise valid form, so the message can only come from that
  // field. Empty and malformed values have different messages: an empty code asks for a region,
  // while the five digits 33010 are called a bad code.
  it.each([
    ['an empty consignee', { name: '' }, '请填写收货人'],
    ['a consignee of blanks', { name: '   ' }, '请填写收货人'],
    ['a missing consignee', { name: undefined }, '请填写收货人'],
    ['an empty phone', { phone: '' }, '请填写手机号'],
    ['a phone of ten digits', { phone: '1385719024' }, '手机号格式不正确'],
    ['a phone beginning with 12', { phone: '12857190246' }, '手机号格式不正确'],
    ['a phone with a letter', { phone: '1385719024a' }, '手机号格式不正确'],
    ['no region', { region: '' }, '请选择所在地区'],
    ['a region of two names', { region: '浙江省,杭州市' }, '所在地区格式不正确'],
    ['a region with an empty name', { region: '浙江省,,西湖区' }, '所在地区格式不正确'],
    ['an empty street address', { address: '' }, '请填写详细地址'],
    ['no district code', { code: '' }, '请选择所在地区'],
    ['a malformed district code', { code: '33010' }, '所在地区编码不正确'],
    ['a malformed default flag', { is_switch: 'yes' }, '默认地址格式不正确'],
    ['a street address over the limit', { address: '路'.repeat(201) }, '详细地址过长'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    const { post, db, a } = await twoUsers()
    const form = addressForm(over as Record<string, string>)
    // Removes the key so that the field is really absent from the request. Left in place with an
    // undefined value, the case would depend on how the helper encodes undefined.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete form[k]
    expect((await post('address/addinsert', form, a.headers)).body).toEqual({ code: 0, msg, data: null })
    expect(await db.selectFrom('address').selectAll().execute()).toEqual([])
  })

  // The insert and edit cases carry complete address fields, so the 401 reply cannot be mistaken
  // for a field error. No address exists here either, which means the login must be checked before
  // the id is looked up.
  it.each<[EndpointPath, Record<string, string>]>([
    ['address/addreslist', {}],
    ['address/addinsert', addressForm()],
    ['address/editreslist', { id: '1', ...addressForm() }],
    ['address/deletereslist', { id: '1' }],
  ])('refuses %s without a login', async (path, form) => {
    const { post } = await makeApp({ seed: false })
    expect((await post(path, form)).body).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('one default address per user', () => {
  // Reads the flags from the table and returns a list instead of one row, so two defaults left
  // standing at once would show up as two entries and fail the comparison.
  const defaults = async (db: Awaited<ReturnType<typeof twoUsers>>['db'], userId: number) =>
    (await db.selectFrom('address').select('address').where('user_id', '=', userId).where('is_switch', '=', 1).execute()).map((r) => r.address)

  it('moves the default to the address last saved as default, by adding or by editing', async () => {
    const { post, db, a } = await twoUsers()
    await post('address/addinsert', addressForm({ address: '一号', is_switch: '1' }), a.headers)
    await post('address/addinsert', addressForm({ address: '二号', is_switch: '1' }), a.headers)
    expect(await defaults(db, a.id)).toEqual(['二号'])
    // Fetches the id through the list because the insert did not return it. 一号 lost its flag when
    // 二号 was saved, so the edit below has to win the flag back and clear it from 二号.
    const first = (await post('address/addreslist', {}, a.headers)).body.data.find((r) => r.address === '一号')!
    expect((await post('address/editreslist', { id: String(first.id), ...addressForm({ address: '一号', is_switch: '1' }) }, a.headers)).body.msg).toBe(
      '修改成功',
    )
    expect(await defaults(db, a.id)).toEqual(['一号'])
    // Saving the default again with the switch off leaves the user without one.
    await post('address/editreslist', { id: String(first.id), ...addressForm({ address: '一号', is_switch: '0' }) }, a.headers)
    // 二号 still exists at this point, so the empty result also shows that no other address is
    // promoted when the default is switched off.
    expect(await defaults(db, a.id)).toEqual([])
  })

  // The second user saves last. If saving a default cleared the flag without filtering by user, 一
  // user's save would wipe the other's and the first list would come back empty.
  it("leaves another user's default alone", async () => {
    const { post, db, a, b } = await twoUsers()
    await post('address/addinsert', addressForm({ address: 'A的', is_switch: '1' }), a.headers)
    await post('address/addinsert', addressForm({ address: 'B的', is_switch: '1' }), b.headers)
    expect(await defaults(db, a.id)).toEqual(['A的'])
    expect(await defaults(db, b.id)).toEqual(['B的'])
  })
})

describe('address/editreslist and address/deletereslist', () => {
  it('changes and deletes the caller’s own address', async () => {
    const { post, a } = await twoUsers()
    await post('address/addinsert', addressForm(), a.headers)
    const own = at((await post('address/addreslist', {}, a.headers)).body.data, 0)
    // Replaces all the visible fields at once, so a column the edit forgot would still show its
    // old value in the exact comparison below. The id has to stay the same.
    const changed = addressForm({ name: '李娜', phone: '13912345678', region: '上海市,上海市,浦东新区', address: '张江路1号', code: '310115' })
    expect((await post('address/editreslist', { id: String(own.id), ...changed }, a.headers)).body.code).toBe(1)
    expect((await post('address/addreslist', {}, a.headers)).body.data).toEqual([
      { id: own.id, name: '李娜', phone: '13912345678', region: '上海市,上海市,浦东新区', address: '张江路1号', code: '310115', is_switch: '0' },
    ])
    expect((await post('address/deletereslist', { id: String(own.id) }, a.headers)).body).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await post('address/addreslist', {}, a.headers)).body.data).toEqual([])
  })

  // The snapshot is taken before the second user's attempts and compared in full afterwards,
  // default flag included. The refusal reads the same as the one for an unknown id, so the reply
  // does not reveal that the address exists.
  it("neither shows, changes nor deletes another user's address", async () => {
    const { post, db, a, b } = await twoUsers()
    await post('address/addinsert', addressForm({ is_switch: '1' }), a.headers)
    const before = await db.selectFrom('address').selectAll().execute()
    const id = String(at(before, 0).id)

    expect((await post('address/addreslist', {}, b.headers)).body.data).toEqual([])
    expect((await post('address/editreslist', { id, ...addressForm({ name: '冒名', is_switch: '1' }) }, b.headers)).body).toEqual({
      code: 0,
      msg: '地址不存在',
      data: null,
    })
    expect((await post('address/deletereslist', { id }, b.headers)).body).toEqual({ code: 0, msg: '地址不存在', data: null })
    expect(await db.selectFrom('address').selectAll().execute()).toEqual(before)
  })

  // The id `1 OR 1=1` must fail on its format: a lenient parse that stops at the first non-digit
  // would read it as 1 and could reach a real row.
  it.each([
    ['an unknown id', { id: '99999' }, '地址不存在'],
    ['a malformed id', { id: '1 OR 1=1' }, '地址编号格式不正确'],
    ['a missing id', {}, '请填写地址编号'],
  ])('refuses %s', async (_name, form, msg) => {
    const { post, db, a } = await twoUsers()
    await post('address/addinsert', addressForm(), a.headers)
    const before = await db.selectFrom('address').selectAll().execute()
    expect((await post('address/deletereslist', form, a.headers)).body).toEqual({ code: 0, msg, data: null })
    // `form` is spread last, so the case decides the id, and in the missing-id case none is sent.
    // The changed name would make a wrongly applied edit visible in the snapshot.
    expect((await post('address/editreslist', { ...addressForm({ name: '改名' }), ...form }, a.headers)).body).toEqual({ code: 0, msg, data: null })
    expect(await db.selectFrom('address').selectAll().execute()).toEqual(before)
  })

  it('checks the edited fields like a new address', async () => {
    const { post, db, a } = await twoUsers()
    await post('address/addinsert', addressForm(), a.headers)
    const before = await db.selectFrom('address').selectAll().execute()
    // The id is valid and owned by the caller, so the ten-digit phone is the sole reason for the
    // refusal.
    const { body } = await post('address/editreslist', { id: String(at(before, 0).id), ...addressForm({ phone: '1385719024' }) }, a.headers)
    expect(body).toEqual({ code: 0, msg: '手机号格式不正确', data: null })
    expect(await db.selectFrom('address').selectAll().execute()).toEqual(before)
  })
})

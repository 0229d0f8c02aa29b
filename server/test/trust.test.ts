/*
 * Drives the app through its routes with t.post and through operator verbs with runOps, then
 * checks what different callers are told about approvals, contact details, store records, messages
 * and bids. Each test builds its own app through service(), directly or by way of board() or
 * tender(), so no rows are shared between tests. The helpers put users, documents and applications
 * in place, a verb or a route then makes the decision, and the assertions read the outcome back as
 * the users concerned. Order matters within a test: enrolments and applications must exist before
 * a verb can decide them, and several expected values depend on the order in which rows were
 * inserted.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ORDER_STATUS, type ApplicationStatus, type FreightRecord, type MessageRecord } from '@qlgcb/contract'
import { now } from '../src/auth.js'
import type { Config } from '../src/config.js'
import type { DB } from '../src/db/connection.js'
import { chinaDate } from '../src/format.js'
import { runOps } from '../src/ops.js'
import { INVITATION_UNKNOWN, TOO_MANY_LOOKUPS } from '../src/routes/user.js'
import { invitationCode } from '../src/routes/promote.js'
import { MESSAGE_GONE } from '../src/routes/message.js'
import { at, makeApp, type Form } from './helpers.js'
import { addOrder, signedInUser } from './mall-fixtures.js'

type User = Awaited<ReturnType<typeof signedInUser>>

/** A private document of `user`, as a private upload records it. */
async function privateDoc(db: DB, user: User): Promise<string> {
  // Sixteen random bytes give 32 hex digits, the shape the signed-link pattern in the
  // resident/myapply test expects. A fresh name per call lets one user own several documents at
  // once.
  const url = `/private/${randomBytes(16).toString('hex')}.png`
  // Only the database row is made, with no file behind it. The row ties the url to its owner, so a
  // form must name documents created for the same user who files it.
  await db
    .insertInto('upload')
    .values({ url, mime: 'image/png', size: 10, user_id: user.id, createtime: now(), view_key: 'k'.repeat(32) })
    .execute()
  return url
}

/**
 * Builds an app without seed data, applies the config overrides and adds helpers bound to that
 * app's database. Because nothing is seeded, a test inserts whatever else it relies on, as
 * tender() does with its category.
 */
async function service(config: Partial<Config> = {}) {
  const t = await makeApp({ seed: false, config })
  const user = (mobile: string, name: string) => signedInUser(t.db, mobile, name)
  // Each call records three new documents for the applicant before the form is returned. The
  // overrides are spread last, so they replace any default field, the documents included. The two
  // cities in area are the ones the city tests expect back.
  const merchantForm = async (u: User, over: Record<string, string> = {}) => ({
    shopName: '金陵建材',
    contact: '王芳',
    phone: '13812345678',
    cardnumber: '11010519491231002X',
    region: '南京市',
    address: '中山路 1 号',
    lng: '118.79',
    lat: '32.06',
    idjustimage: await privateDoc(t.db, u),
    idoppositeimage: await privateDoc(t.db, u),
    licenseimage: await privateDoc(t.db, u),
    area: '南京市,苏州市',
    ...over,
  })
  /** Files a merchant application of `u` and gives its id. */
  const applyAsMerchant = async (u: User, over: Record<string, string> = {}) => {
    // Checking the reply here makes a rejected form fail at once, rather than later as a missing
    // row or as the id of an earlier application.
    expect((await t.post('resident/resident', await merchantForm(u, over), u.headers)).body).toMatchObject({ code: 1 })
    // The id is read from the table, taking the user's highest one. That matters when the same
    // user files twice, as in the resident/myapply test, where the second call must not return the
    // first application.
    const row = await t.db.selectFrom('application').select('id').where('user_id', '=', u.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return row.id
  }
  // Inserts the enrolment straight into the table with status 0, without going through a route,
  // and returns its id for the carrier verbs. The empty permit and excise are deliberate test
  // data: resident/myapply is expected to list just the four documents that have a url.
  const enrolCarrier = async (u: User) => {
    const row = await t.db
      .insertInto('carrier_application')
      .values({
        user_id: u.id,
        type: 1,
        name: '李师傅',
        phone: '13811112222',
        cardnumber: '11010519491231002X',
        region: '江苏省,南京市,玄武区',
        address: '物流园',
        lng: 118.8,
        lat: 32.06,
        idjustimage: await privateDoc(t.db, u),
        idoppositeimage: await privateDoc(t.db, u),
        license: await privateDoc(t.db, u),
        driver: await privateDoc(t.db, u),
        permit: '',
        excise: '',
        status: 0,
        createtime: now(),
        updatetime: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const messages = async (u: User) => (await t.post('message/list', {}, u.headers)).body.data as MessageRecord[]
  return { ...t, user, applyAsMerchant, enrolCarrier, messages }
}

/**
 * Default post of type 1. The district appears only in address and the contact person only in
 * contact, so a search for either word can match nothing but a withheld field. Tests pass type 2
 * to get a vehicle post instead.
 */
const freightPost = (over: Form<'transportation/delivery'> = {}): Form<'transportation/delivery'> => ({
  type: '1',
  rise: '南京市',
  end: '杭州市',
  address: '江苏省,南京市,玄武区',
  goods: '螺纹钢',
  weight: '30吨',
  status: '1',
  contact: '张三丰',
  phone: '13912345678',
  describe: '明早装车',
  ...over,
})

describe('freight contact details', () => {
  // Sets up one load post and three points of view: its author, a reader with no enrolment, and a
  // carrier whose enrolment is approved before anything is read.
  async function board() {
    const t = await service()
    const author = await t.user('13800000001', '货主')
    const reader = await t.user('13800000002', '读者')
    const carrier = await t.user('13800000003', '车主')
    await runOps(t.db, ['carrier:approve', String(await t.enrolCarrier(carrier))])
    await t.post('transportation/delivery', freightPost(), author.headers)
    // Taking the first row is enough because this is the only post so far. The id becomes a string
    // since form fields are sent as text.
    const { id } = await t.db.selectFrom('freight_post').select('id').executeTakeFirstOrThrow()
    return { ...t, author, reader, carrier, id: String(id) }
  }
  type Board = Awaited<ReturnType<typeof board>>
  // Three ways to reach the same post, so a single assertion covers them all. The first two use
  // the same route with different filters and take the first row; undefined stands for an empty
  // result.
  const endpoints: Array<[string, (t: Board, u: User) => Promise<FreightRecord | undefined>]> = [
    ['the board', async (t, u) => (await t.post('transportation/deliverylist', { type: '1', status: '1' }, u.headers)).body.data[0]],
    ['the search', async (t, u) => (await t.post('transportation/deliverylist', { name: '螺纹钢' }, u.headers)).body.data[0]],
    ['the detail', async (t, u) => (await t.post('transportation/detile', { id: t.id }, u.headers)).body.data],
  ]
  // These values repeat the defaults in freightPost and must change together with them.
  const contacts = { address: '江苏省,南京市,玄武区', contact: '张三丰', phone: '13912345678' }

  // The reader still gets the goods and the origin, but pan is 0 and the three contact fields are
  // empty strings rather than absent. The author and the carrier get pan 1 and the full values.
  it.each(endpoints)('%s sends them to the author and an approved carrier only', async (_name, read) => {
    const t = await board()
    expect(await read(t, t.reader)).toMatchObject({ pan: '0', address: '', contact: '', phone: '', goods: '螺纹钢', rise: '南京市' })
    for (const u of [t.author, t.carrier]) expect(await read(t, u)).toMatchObject({ pan: '1', ...contacts })
  })

  it('我的货运 gives the author their own contact details', async () => {
    const t = await board()
    expect(at((await t.post('order/transportation', { type: '1', status: '1' }, t.author.headers)).body.data, 0)).toMatchObject({ pan: '1', ...contacts })
  })

  // Blanking the fields in the reply is not enough: a hit on a withheld word would confirm to the
  // reader what the post contains. The search must therefore ignore those fields for callers who
  // may not see them.
  it.each([
    ['the contact person', '张三丰'],
    ['the region', '玄武区'],
  ])('a search by %s finds nothing for a reader and the post for a carrier', async (_name, word) => {
    const t = await board()
    const search = (u: User) => t.post('transportation/deliverylist', { name: word }, u.headers).then((r) => r.body.data.length)
    expect(await search(t.reader)).toBe(0)
    expect(await search(t.carrier)).toBe(1)
  })

  it('a vehicle post of an approved carrier carries the approval day and the posts the carrier closed', async () => {
    const t = await board()
    // The posts are sent one after another, so their ids rise in the order of the goods. The next
    // steps rely on this to know which two get closed.
    for (const goods of ['整车一', '整车二', '整车三']) await t.post('transportation/delivery', freightPost({ type: '2', goods }), t.carrier.headers)
    const posts = await t.db.selectFrom('freight_post').select('id').where('user_id', '=', t.carrier.id).orderBy('id').execute()
    // Closes the first two of the three posts, which leaves the third on the board and brings the
    // carrier's deals to 2.
    for (const p of posts.slice(0, 2)) await t.post('transportation/close', { id: String(p.id) }, t.carrier.headers)
    const day = chinaDate(now())
    // The type 2 filter keeps the author's load post out, so exactly one row is expected, even
    // though the caller is a reader without an enrolment.
    const board2 = (await t.post('transportation/deliverylist', { type: '2', status: '1' }, t.reader.headers)).body.data
    expect(board2.map((p) => [p.goods, p.verified_at, p.deals])).toEqual([['整车三', day, 2]])
    // A load post, or a post of someone who is no carrier, carries none.
    expect((await t.post('transportation/detile', { id: t.id }, t.reader.headers)).body.data).toMatchObject({ verified_at: '', deals: 0 })
  })
})

describe('a merchant application’s cities', () => {
  it('are granted on approval and listed as bought', async () => {
    const t = await service()
    const me = await t.user('13800000011', '商家')
    await runOps(t.db, ['apply:approve', String(await t.applyAsMerchant(me))])
    // Without the pending field the route lists granted cities by name alone; with it, each city
    // also carries a state, where 1 means granted.
    expect((await t.post('tender/area', {}, me.headers)).body.data).toEqual([{ area: '南京市' }, { area: '苏州市' }])
    expect((await t.post('tender/area', { pending: '1' }, me.headers)).body.data).toEqual([
      { area: '南京市', state: '1' },
      { area: '苏州市', state: '1' },
    ])
  })

  it('wait for city:grant without automatic grants, shown as pending', async () => {
    const t = await service({ cityAutoGrant: false })
    const me = await t.user('13800000012', '商家')
    // The setting is passed twice, once to the app through service() and once here, because runOps
    // takes its options as an argument of its own.
    const [line] = await runOps(t.db, ['apply:approve', String(await t.applyAsMerchant(me))], { cityAutoGrant: false })
    expect(line).toMatch(/cities 南京市,苏州市 pending city:grant$/)
    expect((await t.post('tender/area', {}, me.headers)).body.data).toEqual([])
    expect(await runOps(t.db, ['city:list'])).toEqual([
      expect.stringContaining('13800000012  南京市  pending  王芳'),
      expect.stringContaining('苏州市  pending'),
    ])
    // Grants one of the two cities, addressed by the applicant's mobile number and the city name.
    // The other stays at state 0, and the granted city is expected first although the form named
    // it second.
    await runOps(t.db, ['city:grant', '13800000012', '苏州市'])
    expect((await t.post('tender/area', { pending: '1' }, me.headers)).body.data).toEqual([
      { area: '苏州市', state: '1' },
      { area: '南京市', state: '0' },
    ])
  })
})

describe('a store opened by an approved application', () => {
  it('saves its stored two-level region unchanged and shows its verified data', async () => {
    const t = await service()
    const me = await t.user('13800000021', '商家')
    await runOps(t.db, ['apply:approve', String(await t.applyAsMerchant(me))])
    const { id } = (await t.post('resident/myshop', {}, me.headers)).body.data
    // The store id from resident/myshop is what this route takes as admin_id. Deals is 0 at this
    // point because no order has been added yet.
    const page = (await t.post('Resident/smallshop', { admin_id: String(id) }, me.headers)).body.data.user
    expect(page).toMatchObject({ region: '江苏省,南京市', verified_at: chinaDate(now()), deals: 0 })
    // The page's own values are posted back, as an owner would who changes only the description.
    // The region therefore has a province and a city but no district, and the save must accept
    // that and store an empty district.
    const form = { shopName: page.shopName, contact: page.contact, phone: page.phone, region: page.region, address: page.address, content: '建材批发' }
    expect((await t.post('resident/edit', form, me.headers)).body).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await t.db.selectFrom('store').select(['region', 'province', 'city', 'district', 'content']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual(
      {
        region: '江苏省,南京市',
        province: '江苏省',
        city: '南京市',
        district: '',
        content: '建材批发',
      },
    )
    // Completed orders count towards the store's record; others do not.
    for (const status of [ORDER_STATUS.completed, ORDER_STATUS.completed, ORDER_STATUS.shipped]) await addOrder(t.db, me.id, status, id)
    // Two completed orders and one shipped order were added, so the count is 2 and not 3.
    expect((await t.post('Resident/smallshop', { admin_id: String(id) }, me.headers)).body.data.user.deals).toBe(2)
  })
})

describe('user/inviter', () => {
  it('names the inviter of a code, masked where it is a number; refuses an unknown code; counts as a lookup', async () => {
    // A limit of 3 lets the first three cases through and stops the fourth.
    const t = await service({ numberLookupsPerAddressHour: 3 })
    const named = await t.user('13800000031', '李经理')
    const numbered = await t.user('13800000032', '13800000032')
    // The order of the cases is part of the test. Two known codes and one unknown code use up the
    // three lookups, so repeating the same unknown code gets the limit message instead. The first
    // code is sent in lower case to show that case does not matter. Masking keeps the first three
    // and last four digits, and also applies to a username that is itself the mobile number.
    const cases: Array<[string, unknown]> = [
      [(await invitationCode(t.db, named.id)).code.toLowerCase(), { code: 1, data: { username: '李经理', mobile: '138****0031' } }],
      [(await invitationCode(t.db, numbered.id)).code, { code: 1, data: { username: '138****0032', mobile: '138****0032' } }],
      ['NOSUCHCODE', { code: 0, msg: INVITATION_UNKNOWN }],
      ['NOSUCHCODE', { code: 0, msg: TOO_MANY_LOOKUPS }],
    ]
    for (const [invitation, reply] of cases) expect((await t.post('user/inviter', { invitation })).body).toMatchObject(reply as object)
  })
})

describe('resident/myapply', () => {
  it('lists the caller’s applications and enrolments newest first, with the refusal’s reason and their own documents', async () => {
    const t = await service()
    const me = await t.user('13800000041', '申请人')
    const other = await t.user('13800000042', '旁人')
    const first = await t.applyAsMerchant(me)
    await runOps(t.db, ['apply:refuse', String(first), '营业执照', '不清晰'])
    // This update has no where clause, so it must run while the first application is the only one
    // in the table. Run after the second was filed, it would backdate both and lose the order
    // under test.
    await t.db
      .updateTable('application')
      .set({ createtime: now() - 100 })
      .execute()
    const carrier = await t.enrolCarrier(me)
    // Places the enrolment between the two applications: the first lies 100 back, this one 50
    // back, and the second keeps its current time. Rows from two tables can then be checked as one
    // list, newest first.
    await t.db
      .updateTable('carrier_application')
      .set({ createtime: now() - 50 })
      .execute()
    await runOps(t.db, ['carrier:refuse', String(carrier), '驾驶证过期'])
    const second = await t.applyAsMerchant(me, { shopName: '第二家' })
    const list = (await t.post('resident/myapply', {}, me.headers)).body.data as ApplicationStatus[]
    // The refusal words given to the verb as separate arguments come back joined by a space as one
    // reason. An application still waiting has an empty reason.
    expect(list.map((a) => [a.kind, a.id, a.name, a.state, a.reason])).toEqual([
      ['merchant', second, '第二家', '审核中', ''],
      ['carrier', carrier, '李师傅', '未通过', '驾驶证过期'],
      ['merchant', first, '金陵建材', '未通过', '营业执照 不清晰'],
    ])
    expect(at(list, 2).documents.map((d) => d.label)).toEqual(['身份证正面', '身份证反面', '营业执照'])
    // The stored url is a bare path, while the reply holds an absolute link with an expiry and a
    // 64-digit hex signature.
    for (const d of at(list, 2).documents) expect(d.url).toMatch(/^http:\/\/localhost:80\/private\/[0-9a-f]{32}\.png\?exp=\d+&sig=[0-9a-f]{64}$/)
    expect(at(list, 1).documents.map((d) => d.label)).toEqual(['身份证正面', '身份证反面', '行驶证', '驾驶证'])
    // Here pages is the page size. With three entries and a size of 2, page 2 holds just the
    // oldest one.
    expect((await t.post('resident/myapply', { page: '2', pages: '2' }, me.headers)).body.data.map((a) => a.id)).toEqual([first])
    expect((await t.post('resident/myapply', {}, other.headers)).body.data).toEqual([])
  })
})

describe('messages', () => {
  it('tell each decision once, to its owner only, counted unread until marked read', async () => {
    const t = await service()
    const me = await t.user('13800000051', '用户')
    const other = await t.user('13800000052', '旁人')
    const app = String(await t.applyAsMerchant(me))
    const enrolment = String(await t.enrolCarrier(me))
    // The store belongs to the other user, so the order has a seller who is not its buyer. That
    // gives the later check for no messages to the other user something to catch.
    const { id: storeId } = await t.db.insertInto('store').values(storeRow(other.id)).returning('id').executeTakeFirstOrThrow()
    const order = await addOrder(t.db, me.id, ORDER_STATUS.paid, storeId)
    const withdrawals = []
    // The amounts are 1000 and 2000 fen, which the messages must show as ¥10.00 and ¥20.00. Two
    // rows are needed because one is paid and the other refused.
    for (let i = 0; i < 2; i++) {
      const w = await t.db
        .insertInto('withdrawal')
        .values({ user_id: me.id, type: 2, account: 'me@example.com', amount_fen: 1000 * (i + 1), status: 0, createtime: now(), updatetime: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      withdrawals.push(String(w.id))
    }
    // Each entry holds the verb with its arguments, then the kind and the exact text of the
    // message it must produce for the user.
    const verbs: Array<[string[], string, string]> = [
      [['apply:approve', app], 'application_approved', '您的商家入驻申请已通过审核'],
      [['carrier:refuse', enrolment, '证件不全'], 'carrier_refused', '您的物流入驻申请未通过审核：证件不全'],
      [['order:shipped', order.order_number, '顺丰速运', 'SF100'], 'order_shipped', '您购买的水泥已发货：顺丰速运 SF100'],
      [['withdraw:paid', withdrawals[0]!], 'withdrawal_paid', '您申请的提现¥10.00已打款，请查收'],
      [['withdraw:refused', withdrawals[1]!], 'withdrawal_refused', '您申请的提现¥20.00未通过，金额已退回余额'],
    ]
    for (const [args] of verbs) {
      await runOps(t.db, args)
      // The same verb again is refused and tells nothing more.
      await expect(runOps(t.db, args)).rejects.toThrow()
    }
    const list = await t.messages(me)
    // Both sides are sorted because the order of the messages is not under test. The trailing 0
    // means unread, and comparing whole lists also catches a duplicate left by a repeated verb.
    expect(list.map((m) => [m.kind, m.content, m.read]).sort()).toEqual(verbs.map(([, kind, content]) => [kind, content, 0]).sort())
    expect(list.find((m) => m.kind === 'order_shipped')?.link).toBe(order.id)
    expect(await t.messages(other)).toEqual([])
    expect((await t.post('message/unread', {}, me.headers)).body.data).toEqual({ count: 5 })

    const one = String(at(list, 0).id)
    // Someone else's message is answered as if it did not exist. The next call, by the owner, then
    // brings the count from 5 to 4, which shows that this attempt marked nothing.
    expect((await t.post('message/read', { id: one }, other.headers)).body).toMatchObject({ code: 0, msg: MESSAGE_GONE })
    expect((await t.post('message/read', { id: one }, me.headers)).body.data).toEqual({ count: 4 })
    // Marking the same message again leaves the count at 4, so a repeated request does no harm.
    expect((await t.post('message/read', { id: one }, me.headers)).body.data).toEqual({ count: 4 })
    expect((await t.messages(me)).filter((m) => m.read === 1).map((m) => String(m.id))).toEqual([one])
    // Without an id the route marks all of the caller's remaining messages as read.
    expect((await t.post('message/read', {}, me.headers)).body.data).toEqual({ count: 0 })
    expect((await t.messages(me)).every((m) => m.read === 1)).toBe(true)
  })
})

/**
 * A minimal store row for a given owner. The region repeats province and city joined by a comma,
 * with the district left empty, so the three fields must be kept in step.
 */
function storeRow(userId: number) {
  return {
    user_id: userId,
    shop_name: '店',
    contact: '',
    phone: '',
    avatar: '',
    province: '江苏省',
    city: '南京市',
    district: '',
    region: '江苏省,南京市',
    address: '',
    lng: 118.8,
    lat: 32.06,
    content: '',
    images: '',
    hits: 0,
    createtime: now(),
    cities: '',
  }
}

describe('bids', () => {
  // The lines as the publisher posts them, with empty prices; each bidder sends the same lines
  // back with prices filled in.
  const LINES = [
    { name: '钢筋', num: '20', dw: '吨', spec: 'Φ12', xh: 'X1', price: '', show: false },
    { name: '水泥', num: '50', dw: '吨', spec: '袋装', xh: 'P.O42.5', price: '', show: true },
  ]
  /** A tender in 杭州市 with three merchants' bids: quotes per line and their totals. */
  async function tender() {
    const t = await service()
    const cat = await t.db.insertInto('category').values({ name: '钢材', image: '', weigh: 1 }).returning('id').executeTakeFirstOrThrow()
    const owner = await t.user('13800000061', '业主')
    const bidders = [await t.user('13800000062', '甲'), await t.user('13800000063', '乙'), await t.user('13800000064', '丙')]
    const latecomer = await t.user('13800000065', '丁')
    await t.post('tender/add', { category_id: String(cat.id), address: '杭州市', shop: JSON.stringify(LINES) }, owner.headers)
    const { id } = await t.db.selectFrom('tender').select('id').executeTakeFirstOrThrow()
    // One row per bidder and one column per line. Totals add the quotes without multiplying by
    // num: 100 + 50 = 150, 90 + 60.5 = 150.5 and 120 + 30 = 150. The first and third bidders
    // therefore tie for the lowest total.
    const quotes = [
      ['100', '50'],
      ['90', '60.5'],
      ['120', '30'],
    ]
    // The latecomer gets an upload and a granted city like the bidders, so the missing bid is all
    // that sets this user apart. The index in the file name must match the one used when the bid
    // is sent.
    for (const [i, u] of [...bidders, latecomer].entries()) {
      await t.db
        .insertInto('upload')
        .values({ url: `/uploads/20240601/b${i}.png`, mime: 'image/png', size: 10, user_id: u.id, createtime: now() })
        .execute()
      await t.db
        .insertInto('tender_city')
        .values({ user_id: u.id, city: '杭州市', contact: 'x', phone: '13900000000', granted: 1, createtime: now(), granttime: now() })
        .execute()
    }
    // Bids go in one at a time, so ascending bid ids follow the order of bidders. The tests rely
    // on that when they pair bids with users by position.
    for (const [i, u] of bidders.entries()) {
      const reply = await t.post(
        'tender/bid',
        {
          id: String(id),
          name: `${u.id}号公司`,
          legalname: '法人',
          phone: '13700137001',
          address: '杭州市',
          lat: '30.2',
          lng: '120.2',
          introduce: '介绍',
          images: `/uploads/20240601/b${i}.png`,
          shop: JSON.stringify(LINES.map((l, j) => ({ ...l, price: quotes[i]![j] }))),
        },
        u.headers,
      )
      expect(reply.body).toMatchObject({ code: 1 })
    }
    const bids = (await t.db.selectFrom('tender_bid').select('id').orderBy('id').execute()).map((b) => b.id)
    return { ...t, owner, bidders, latecomer, id: String(id), bids }
  }

  it('show each caller where their bid stands, before and after the award, and tell the outcome once', async () => {
    const t = await tender()
    const detail = (u: User) => t.post('tender/detail', { id: t.id }, u.headers).then((r) => r.body.data)
    const [a, b, c] = t.bids as [number, number, number]
    // Promise.all keeps the input order whichever request ends first, so the rows stay as the
    // three bidders, the latecomer and the owner. A caller without a bid gets 0 and an empty
    // state.
    const states = async () => Promise.all([...t.bidders, t.latecomer, t.owner].map(async (u) => detail(u).then((d) => [d.my_bid_id, d.bid_state])))
    expect(await states()).toEqual([
      [a, '1'],
      [b, '1'],
      [c, '1'],
      [0, ''],
      [0, ''],
    ])
    expect((await detail(t.latecomer)).shanghu.map((s) => s.chosen)).toEqual(['0', '0', '0'])

    // The id sent here is that of the winning bid, not of the tender. Afterwards the winner's
    // state goes from 1 to 2 and the other bidders' from 1 to 3.
    await t.post('tender/contract', { id: String(b) }, t.owner.headers)
    expect(await states()).toEqual([
      [a, '3'],
      [b, '2'],
      [c, '3'],
      [0, ''],
      [0, ''],
    ])
    const seen = await detail(t.latecomer)
    expect([seen.winner_bid_id, seen.shanghu.map((s) => s.chosen)]).toEqual([b, ['0', '1', '0']])
    // Comparing each bidder's whole list proves that the outcome was told exactly once. The link
    // is the tender's id as a number, while t.id is a string, hence the conversion.
    const told = await Promise.all(t.bidders.map((u) => t.messages(u).then((l) => l.map((m) => [m.kind, m.link]))))
    expect(told).toEqual([[['bid_lost', Number(t.id)]], [['bid_won', Number(t.id)]], [['bid_lost', Number(t.id)]]])
    expect(await t.messages(t.owner)).toEqual([])
  })

  it('compare for the publisher only: each line’s quotes with the lowest marked, and each total', async () => {
    const t = await tender()
    const [a, b, c] = t.bids as [number, number, number]
    // Even a user who has placed a bid is refused, not just one without a bid.
    for (const u of [t.latecomer, at(t.bidders, 0)]) expect((await t.post('tender/compare', { id: t.id }, u.headers)).body).toMatchObject({ code: 0 })
    // The third bid is awarded first so that the award mark and the lowest mark can be told apart.
    // The first bid ties for the lowest total but does not carry the award.
    await t.post('tender/contract', { id: String(c) }, t.owner.headers)
    const { bids, lines } = (await t.post('tender/compare', { id: t.id }, t.owner.headers)).body.data
    expect(bids.map((x) => [x.id, x.price, x.lowest, x.qian])).toEqual([
      [a, '150.00', 1, '2'],
      [b, '150.50', 0, '2'],
      [c, '150.00', 1, '1'],
    ])
    // The lowest mark is set per line and independently of the totals. The second bidder is
    // cheapest on the first line, at 90.00, yet has the highest total.
    expect(lines.map((l) => [l.name, l.prices, l.lowest])).toEqual([
      ['钢筋', ['100.00', '90.00', '120.00'], [0, 1, 0]],
      ['水泥', ['50.00', '60.50', '30.00'], [0, 0, 1]],
    ])
  })
})

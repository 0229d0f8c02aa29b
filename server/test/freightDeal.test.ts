/*
 * Checks how an order or an awarded tender is turned into a ready-filled freight form, and how a
 * published freight post keeps a link to that deal. The two describe blocks on drafts and the one
 * on publishing build their world through `deals()`, which inserts users, stores, orders, tenders
 * and bids, then hands back their ids together with a `draft` helper. A draft is asked for by one
 * id and the reply compared field by field; publishing sends the same id along with a full form,
 * after which the stored rows and the views of different users are read back. The unit weight
 * tables come first because the drafted tonnes rest on those two pure functions.
 */
import { ORDER_STATUS } from '@qlgcb/contract'
import { describe, expect, it } from 'vitest'
import { now } from '../src/auth.js'
import {
  DEAL_NEEDED,
  ONE_DEAL,
  ORDER_GONE,
  ORDER_NOT_READY,
  TENDER_GONE,
  TENDER_NOT_AWARDED,
  TENDER_NOT_YOURS,
  tonnesText,
  unitTonnes,
} from '../src/freightDeal.js'
import { at, makeApp, type Form } from './helpers.js'
import { addGoods, orderRow, signedInUser } from './mall-fixtures.js'

/**
 * Both lines are counted in 吨, so their weights can be added: 120 + 40 gives the 160吨 expected of
 * the awarded tender. The amounts are text, as a tender line holds them.
 */
const LINES = [
  { name: '螺纹钢', num: '120', dw: '吨', spec: 'Φ16', xh: 'HRB400E' },
  { name: '盘螺', num: '40', dw: '吨', spec: 'Φ8', xh: 'HRB400E' },
]

/**
 * A buyer with orders of a store in 苏州市 bought by the 10吨 combination, a publisher with tenders
 * in 杭州市 (one awarded to a merchant whose store stands in 无锡市, one open), and a stranger.
 */
async function deals() {
  // The exact lists of freight posts asserted further down rely on that table being empty here, so
  // nothing in this fixture publishes a post.
  const t = await makeApp({ seed: false })
  const buyer = await signedInUser(t.db, '13800000001', '买家老王')
  const publisher = await signedInUser(t.db, '13800000002', '业主')
  const winner = await signedInUser(t.db, '13800000003', '中标商家')
  const loser = await signedInUser(t.db, '13800000004', '落标商家')
  const stranger = await signedInUser(t.db, '13800000005', '路人')
  const carrier = await signedInUser(t.db, '13800000006', '承运人')
  const { storeId } = await addGoods(t.db, { city: '苏州市' })
  // Counts up so that each order gets its own number: the first is 20250101120000000001. The
  // leading 2025 is what the draft test matches in the label.
  let n = 0
  // `over` is spread last, so a test can replace any default. Left alone, the order weighs 3 × 10吨
  // = 30吨 and goes to 南京市, the second part of its region. Only the id is handed back; a test that
  // needs the order number reads it from the table.
  const order = async (status: number, over: Partial<Parameters<typeof orderRow>[0]> = {}) =>
    (
      await t.db
        .insertInto('shop_order')
        .values(
          orderRow({
            order_number: `20250101120000${String(++n).padStart(6, '0')}`,
            user_id: buyer.id,
            store_id: storeId,
            status,
            goods_name: '中联 P.O52.5 高标号水泥 散装',
            spec_name: '10吨',
            num: 3,
            region: '江苏省,南京市,玄武区',
            ...over,
          }),
        )
        .returning(['id', 'order_number'])
        .executeTakeFirstOrThrow()
    ).id
  const paid = await order(ORDER_STATUS.paid)
  const shipped = await order(ORDER_STATUS.shipped)

  const cat = await t.db.insertInto('category').values({ name: '钢材', image: '', weigh: 1 }).returning('id').executeTakeFirstOrThrow()
  // Tender and bids point at each other, so the steps have a fixed order: the tender goes in
  // without a winner, the bids take its id, and the winning bid's id is written back last.
  const tender = async (lines: object[], awarded: boolean) => {
    const row = await t.db
      .insertInto('tender')
      .values({ user_id: publisher.id, category_id: cat.id, city: '杭州市', items: JSON.stringify(lines), status: 1, winner_bid_id: null, createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Both bids carry the same address in 无锡市. It is no fallback for the start of the journey:
    // once the winner's store loses its owner, a test expects an empty `rise` although the bid is
    // unchanged.
    const bid = async (userId: number) =>
      (
        await t.db
          .insertInto('tender_bid')
          .values({
            tender_id: row.id,
            user_id: userId,
            company: '恒泰建材',
            legalname: '陈国栋',
            phone: '13700137001',
            address: '无锡市',
            lat: 31.5,
            lng: 120.3,
            introduce: '',
            images: '',
            prices: '[]',
            total_fen: 100,
            createtime: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const won = await bid(winner.id)
    await bid(loser.id)
    // Status and winning bid change together. In the open tender both stay as inserted, so there
    // `winner` is merely one of two bidders.
    if (awarded) await t.db.updateTable('tender').set({ status: 2, winner_bid_id: won }).where('id', '=', row.id).execute()
    return row.id
  }
  const awarded = await tender(LINES, true)
  const open = await tender(LINES, false)
  const winnerStore = await addGoods(t.db, { city: '无锡市' })
  // Hands the second store to the winner. Its city becomes the start of a tender draft, while its
  // region becomes the address shown to the winner alone.
  await t.db.updateTable('store').set({ user_id: winner.id, region: '江苏省,无锡市,滨湖区' }).where('id', '=', winnerStore.storeId).execute()
  await t.db
    .insertInto('carrier_application')
    .values({
      user_id: carrier.id,
      type: 1,
      name: '承运人',
      phone: '13800000006',
      cardnumber: '',
      region: '',
      address: '',
      lng: 0,
      lat: 0,
      idjustimage: '',
      idoppositeimage: '',
      license: '',
      driver: '',
      permit: '',
      excise: '',
      status: 1,
      createtime: now(),
      updatetime: now(),
    })
    .execute()
  // Sends the login headers of `who`. The test for a missing login goes round this helper and
  // calls `post` directly.
  const draft = (form: Form<'transportation/draft'>, who: { headers: Record<string, string> }) => t.post('transportation/draft', form, who.headers)
  // The keys matter: the table of refused tenders looks up `open`, `awarded` and the users by name
  // in this object.
  return { ...t, buyer, publisher, winner, loser, stranger, carrier, order, tender, paid, shipped, awarded, open, catId: cat.id, draft }
}

/**
 * A form complete enough to be published as it stands. Tests add `order_id` or `tender_id` through
 * `over`, and type '1' with status '1' are the values the board and the author's list are later
 * filtered by.
 */
const postForm = (over: Form<'transportation/delivery'> = {}): Form<'transportation/delivery'> => ({
  type: '1',
  rise: '苏州市',
  end: '南京市',
  address: '江苏省,南京市,玄武区',
  goods: '水泥',
  weight: '30吨',
  status: '1',
  contact: '老王',
  phone: '13912345678',
  describe: '明早装车',
  ...over,
})

describe('weights of units', () => {
  // A number in front of the unit multiplies it and a missing one counts as 1, so 公斤 alone is
  // 0.001. The whole text has to be a weight: 袋装50kg gives null, whereas the order draft does
  // weigh 袋装_50kg, where an underscore parts the two. A weight of zero counts as no weight.
  it.each([
    { unit: '吨', tonnes: 1 },
    { unit: '10吨', tonnes: 10 },
    { unit: '2.5 吨', tonnes: 2.5 },
    { unit: '500kg', tonnes: 0.5 },
    { unit: '50KG', tonnes: 0.05 },
    { unit: '公斤', tonnes: 0.001 },
    { unit: '立方米', tonnes: null },
    { unit: '根', tonnes: null },
    { unit: 'Φ16', tonnes: null },
    { unit: '袋装50kg', tonnes: null },
    { unit: '0吨', tonnes: null },
    { unit: '', tonnes: null },
  ])('$unit', ({ unit, tonnes }) => {
    // `toBe` is strict, so an unknown unit must give null itself; 0 or undefined would fail.
    expect(unitTonnes(unit)).toBe(tonnes)
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so the text has to be rounded; 0.15 shows
  // that two decimals survive the rounding.
  it.each([
    { tonnes: 30, text: '30吨' },
    { tonnes: 0.1 + 0.2, text: '0.3吨' },
    { tonnes: 0.15, text: '0.15吨' },
  ])('writes $tonnes as $text', ({ tonnes, text }) => {
    expect(tonnesText(tonnes)).toBe(text)
  })
})

describe('transportation/draft from an order', () => {
  it('drafts the buyer’s paid and shipped orders: store city to delivery city, goods with the combination and count, tonnes, the buyer as contact', async () => {
    const { draft, buyer, paid, shipped } = await deals()
    for (const id of [paid, shipped]) {
      const reply = await draft({ order_id: String(id) }, buyer)
      expect(reply.body).toMatchObject({ code: 1 })
      // Compares the whole reply, so an extra field with a value fails as well. The weight is 3 ×
      // 10吨, and status '1' goes with two different cities. The label is matched by its start
      // because the fixture returns no order number.
      expect(reply.body.data).toEqual({
        rise: '苏州市',
        end: '南京市',
        address: '江苏省,南京市,玄武区',
        goods: '中联 P.O52.5 高标号水泥 散装 10吨 ×3',
        weight: '30吨',
        status: '1',
        contact: '买家老王',
        phone: '13800000001',
        source: { kind: 'order', id, label: expect.stringMatching(/^2025/) },
      })
    }
  })

  // Underscores in the combination become spaces in the goods text. Twenty times 50kg is 1000kg,
  // written as 1吨. The long name is cut to 99 characters plus the ellipsis, 100 in all, which
  // drops the combination from the text; the weight is still 30吨, so it cannot come from the
  // shortened text.
  it.each([
    { name: 'a combination without a weight', over: { spec_name: 'Φ16_9m' }, goods: '中联 P.O52.5 高标号水泥 散装 Φ16 9m ×3', weight: '' },
    { name: 'no combination', over: { spec_name: '' }, goods: '中联 P.O52.5 高标号水泥 散装 ×3', weight: '' },
    { name: 'a weight in kilograms', over: { spec_name: '袋装_50kg', num: 20 }, goods: '中联 P.O52.5 高标号水泥 散装 袋装 50kg ×20', weight: '1吨' },
    { name: 'a long goods name', over: { goods_name: '钢'.repeat(120) }, goods: `${'钢'.repeat(99)}…`, weight: '30吨' },
  ])('leaves what the order cannot give to the user: $name', async ({ over, goods, weight }) => {
    const { draft, buyer, order } = await deals()
    const id = await order(ORDER_STATUS.paid, over)
    expect((await draft({ order_id: String(id) }, buyer)).body.data).toMatchObject({ goods, weight })
  })

  it('leaves the start and the transport form open when the store is unknown, and calls one city same-city', async () => {
    const { draft, buyer, order } = await deals()
    // Store 0 matches no store, so there is no start city, and without one the transport form
    // cannot be chosen either: both stay empty for the user to fill in.
    const noStore = await order(ORDER_STATUS.paid, { store_id: 0 })
    expect((await draft({ order_id: String(noStore) }, buyer)).body.data).toMatchObject({ rise: '', end: '南京市', status: '' })
    // The store stands in 苏州市 too, so start and end are equal and the status turns from '1' to
    // '2'.
    const local = await order(ORDER_STATUS.paid, { region: '江苏省,苏州市,姑苏区' })
    expect((await draft({ order_id: String(local) }, buyer)).body.data).toMatchObject({ rise: '苏州市', end: '苏州市', status: '2' })
  })

  // The buyer owns these orders, so the refusal may name the state of the order instead of calling
  // it missing.
  it.each([
    { name: 'an unpaid order', status: ORDER_STATUS.unpaid, msg: ORDER_NOT_READY },
    { name: 'a completed order', status: ORDER_STATUS.completed, msg: ORDER_NOT_READY },
    { name: 'a cancelled order', status: ORDER_STATUS.cancelled, msg: ORDER_NOT_READY },
  ])('refuses $name', async ({ status, msg }) => {
    const { draft, buyer, order } = await deals()
    const id = await order(status)
    expect((await draft({ order_id: String(id) }, buyer)).body).toMatchObject({ code: 0, msg, data: null })
  })

  // A foreign order and an unknown id get the same message, so the reply does not reveal that the
  // order exists.
  it('refuses another user’s order as a missing one, and an order that is not there', async () => {
    const { draft, stranger, publisher, buyer, paid } = await deals()
    for (const who of [stranger, publisher]) expect((await draft({ order_id: String(paid) }, who)).body).toMatchObject({ code: 0, msg: ORDER_GONE })
    expect((await draft({ order_id: '999999' }, buyer)).body).toMatchObject({ code: 0, msg: ORDER_GONE })
  })
})

describe('transportation/draft from a tender', () => {
  it('drafts an awarded tender for its publisher and its winner: the winner’s store city to the tender’s city, the lines and their tonnes', async () => {
    const { draft, publisher, winner, awarded } = await deals()
    // What publisher and winner both see. The start is the city of the winner's store even when
    // the publisher asks; contact, phone and address depend on who is asking and are checked
    // separately.
    const common = {
      rise: '无锡市',
      end: '杭州市',
      goods: '螺纹钢 120吨，盘螺 40吨',
      weight: '160吨',
      status: '1',
      source: { kind: 'tender', id: awarded, label: '钢材招标' },
    }
    expect((await draft({ tender_id: String(awarded) }, publisher)).body).toMatchObject({
      code: 1,
      data: { ...common, address: '', contact: '业主', phone: '13800000002' },
    })
    // The winner ships from their own store, whose region is theirs.
    expect((await draft({ tender_id: String(awarded) }, winner)).body).toMatchObject({
      code: 1,
      data: { ...common, address: '江苏省,无锡市,滨湖区', contact: '中标商家', phone: '13800000003' },
    })
  })

  it('leaves the weight to the user unless every line is in a weight unit, and the start unless the winner has a store', async () => {
    const { draft, publisher, tender, db, winner } = await deals()
    // One line in 立方米 is enough to blank the weight; a partial sum of 120吨 would understate the
    // load.
    const mixed = await tender([at(LINES, 0), { name: '中砂', num: '800', dw: '立方米', spec: '', xh: '' }], true)
    expect((await draft({ tender_id: String(mixed) }, publisher)).body.data).toMatchObject({ goods: '螺纹钢 120吨，中砂 800立方米', weight: '' })
    // The unit is fine here, but 约120 is not a plain number, so nothing is added up.
    const vague = await tender([{ name: '螺纹钢', num: '约120', dw: '吨', spec: '', xh: '' }], true)
    expect((await draft({ tender_id: String(vague) }, publisher)).body.data).toMatchObject({ weight: '' })
    // Has to come after the drafts above, since it takes the store from the winner. The tender's
    // own city still fills the end.
    await db.updateTable('store').set({ user_id: null }).where('user_id', '=', winner.id).execute()
    expect((await draft({ tender_id: String(mixed) }, publisher)).body.data).toMatchObject({ rise: '', end: '杭州市', status: '' })
  })

  // Only the publisher learns that a tender is not yet awarded; a bidder on the same tender is
  // told it is not theirs. `as const` keeps the names literal, so they can index the fixture.
  it.each([
    { name: 'an open tender, to its publisher', tender: 'open', who: 'publisher', msg: TENDER_NOT_AWARDED },
    { name: 'an open tender, to a bidder', tender: 'open', who: 'winner', msg: TENDER_NOT_YOURS },
    { name: 'an awarded tender, to the bidder who lost', tender: 'awarded', who: 'loser', msg: TENDER_NOT_YOURS },
    { name: 'an awarded tender, to a stranger', tender: 'awarded', who: 'stranger', msg: TENDER_NOT_YOURS },
    { name: 'a tender that is not there', tender: 'missing', who: 'publisher', msg: TENDER_GONE },
  ] as const)('refuses $name', async ({ tender, who, msg }) => {
    const t = await deals()
    const id = tender === 'missing' ? 999999 : t[tender]
    expect((await t.draft({ tender_id: String(id) }, t[who])).body).toMatchObject({ code: 0, msg, data: null })
  })

  // Exactly one deal must be named. The last row starts with a valid digit, which shows that the
  // id is checked as a whole and not read up to the first odd character.
  it.each([
    { name: 'neither an order nor a tender', form: {}, msg: DEAL_NEEDED },
    { name: 'both', form: { order_id: '1', tender_id: '1' }, msg: ONE_DEAL },
    { name: 'an id that is no number', form: { order_id: '1 or 1=1' }, msg: '订单编号格式不正确' },
  ])('refuses a request naming $name', async ({ form, msg }) => {
    const { draft, buyer } = await deals()
    expect((await draft(form, buyer)).body).toMatchObject({ code: 0, msg })
  })

  it('asks for a login', async () => {
    const { post, paid } = await deals()
    expect((await post('transportation/draft', { order_id: String(paid) })).body).toMatchObject({ code: 401 })
  })
})

describe('publishing from a deal', () => {
  it('stores the link only for one who may ship the deal, and nothing when refused', async () => {
    const t = await deals()
    const links = async () => t.db.selectFrom('freight_post').select(['user_id', 'order_id', 'tender_id']).orderBy('id').execute()
    // Run in order against one database: the first three are accepted and the other five refused,
    // so exactly three rows may exist afterwards.
    const cases = [
      { who: t.buyer, form: { order_id: String(t.paid) }, msg: '发布成功' },
      { who: t.winner, form: { tender_id: String(t.awarded) }, msg: '发布成功' },
      { who: t.publisher, form: { tender_id: String(t.awarded) }, msg: '发布成功' },
      { who: t.stranger, form: { order_id: String(t.paid) }, msg: ORDER_GONE },
      { who: t.buyer, form: { order_id: String(await t.order(ORDER_STATUS.unpaid)) }, msg: ORDER_NOT_READY },
      { who: t.loser, form: { tender_id: String(t.awarded) }, msg: TENDER_NOT_YOURS },
      { who: t.publisher, form: { tender_id: String(t.open) }, msg: TENDER_NOT_AWARDED },
      { who: t.buyer, form: { order_id: String(t.paid), tender_id: String(t.awarded) }, msg: ONE_DEAL },
    ]
    // Awaited one by one so that ids follow the order of the cases, which the list below relies
    // on. The second argument names the form when a case fails.
    for (const c of cases) expect((await t.post('transportation/delivery', postForm(c.form), c.who.headers)).body.msg, JSON.stringify(c.form)).toBe(c.msg)
    expect(await links()).toEqual([
      { user_id: t.buyer.id, order_id: t.paid, tender_id: null },
      { user_id: t.winner.id, order_id: null, tender_id: t.awarded },
      { user_id: t.publisher.id, order_id: null, tender_id: t.awarded },
    ])
    // A post published on its own keeps no link.
    await t.post('transportation/delivery', postForm(), t.stranger.headers)
    // Index 3 is the fourth row, after the three accepted deals. The stranger, refused with a
    // deal, can publish without one.
    expect(at(await links(), 3)).toEqual({ user_id: t.stranger.id, order_id: null, tender_id: null })
  })

  it('gives the link to the post’s author only, on the board, the detail and 我的货运; a carrier reads the contact but not the link', async () => {
    const t = await deals()
    await t.post('transportation/delivery', postForm({ order_id: String(t.paid) }), t.buyer.headers)
    // Different goods tell the two posts apart on the board.
    await t.post('transportation/delivery', postForm({ tender_id: String(t.awarded), goods: '钢材' }), t.winner.headers)
    const orderNumber = (await t.db.selectFrom('shop_order').select('order_number').where('id', '=', t.paid).executeTakeFirstOrThrow()).order_number
    // Ascending ids give the order in which the posts were published, so the buyer's comes first.
    const [byOrder, byTender] = await t.db.selectFrom('freight_post').select('id').orderBy('id').execute()
    const fromOrder = { kind: 'order', id: t.paid, label: orderNumber }
    const fromTender = { kind: 'tender', id: t.awarded, label: '钢材招标' }

    // Reduces each post to its goods and its link. The newer post, 钢材, is expected first.
    const board = async (who: { headers: Record<string, string> }) =>
      (await t.post('transportation/deliverylist', { type: '1', status: '1' }, who.headers)).body.data.map((p) => [p.goods, p.source])
    expect(await board(t.buyer)).toEqual([
      ['钢材', undefined],
      ['水泥', fromOrder],
    ])
    expect(await board(t.winner)).toEqual([
      ['钢材', fromTender],
      ['水泥', undefined],
    ])
    // The publisher belongs here although the tender is theirs: the post was written by the
    // winner, and the link follows the author of the post, not the parties to the deal.
    for (const who of [t.stranger, t.carrier, t.publisher]) {
      expect(await board(who)).toEqual([
        ['钢材', undefined],
        ['水泥', undefined],
      ])
    }

    const detail = async (id: number, who: { headers: Record<string, string> }) =>
      (await t.post('transportation/detile', { id: String(id) }, who.headers)).body.data
    expect((await detail(byOrder!.id, t.buyer)).source).toEqual(fromOrder)
    expect((await detail(byTender!.id, t.winner)).source).toEqual(fromTender)
    const carrierView = await detail(byOrder!.id, t.carrier)
    expect(carrierView).toMatchObject({ pan: '1', contact: '老王' })
    // Stricter than comparing with undefined, as on the board: the key itself must be absent.
    expect(carrierView).not.toHaveProperty('source')
    expect(await detail(byOrder!.id, t.stranger)).not.toHaveProperty('source')

    // Lists the caller's own posts, so each author gets one entry and the link is present.
    const mine = async (who: { headers: Record<string, string> }) =>
      (await t.post('order/transportation', { type: '1', status: '1' }, who.headers)).body.data.map((p) => p.source)
    expect(await mine(t.buyer)).toEqual([fromOrder])
    expect(await mine(t.winner)).toEqual([fromTender])
  })
})

/*
 * Follows a tender from publishing through bids to the award, together with the city rights that
 * decide who may see it and bid. The board fixture sets up one tender and four users with
 * different rights; tests post as one of them and then check the reply and the tables. Prices are
 * also tested directly through the parsing functions, and the operator's city commands through
 * runOps. Bids and awards are sent in pairs at the same moment as well, to show that only one of
 * the two takes effect.
 */
import { describe, expect, it } from 'vitest'
import { issueToken, now } from '../src/auth.js'
import { runOps } from '../src/ops.js'
import { TENDER_STATUS } from '../src/db/tables/tender.js'
import { ONLY_PUBLISHER, parseBidPrices, priceFen } from '../src/routes/tender.js'
import { at, makeApp, type Form } from './helpers.js'
import { signedInUser } from './mall-fixtures.js'

/**
 * The tender's lines as published, with no prices yet. Bids send the same lines with prices filled
 * in, so their number and order matter to the tests.
 */
const LINES = [
  { name: '钢筋', num: '20', dw: '吨', spec: 'Φ12', xh: 'X1', price: '', show: false },
  { name: '水泥', num: '50', dw: '吨', spec: '袋装', xh: 'P.O42.5', price: '', show: true },
]

/** A category, a publisher with a tender in 杭州市, a merchant granted 杭州市 with one picture upload, and an outsider. */
async function board(config: { cityAutoGrant?: boolean } = {}) {
  const t = await makeApp({ seed: false, config })
  const cat = await t.db.insertInto('category').values({ name: '钢材', image: '', weigh: 1 }).returning('id').executeTakeFirstOrThrow()
  const owner = await signedInUser(t.db, '13800000001', '业主')
  const merchant = await signedInUser(t.db, '13800000002', '商家甲')
  const second = await signedInUser(t.db, '13800000003', '商家乙')
  const outsider = await signedInUser(t.db, '13800000004', '路人')
  // Both merchants get a picture of their own, m1.png and m2.png, and a city right written
  // straight into the table, so no purchase is needed first.
  for (const [u, n] of [
    [merchant, 1],
    [second, 2],
  ] as const) {
    await t.db
      .insertInto('upload')
      .values({ url: `/uploads/20240601/m${n}.png`, mime: 'image/png', size: 10, user_id: u.id, createtime: now() })
      .execute()
    await t.db
      .insertInto('tender_city')
      .values({ user_id: u.id, city: '杭州市', contact: '联系人', phone: '13900000000', granted: 1, createtime: now(), granttime: now() })
      .execute()
  }
  // The tender is published through the endpoint, so every test begins with a tender that passed
  // the real checks. It is the only one in the table, so the query below needs no condition.
  const published = await t.post('tender/add', { category_id: String(cat.id), address: '杭州市', shop: JSON.stringify(LINES) }, owner.headers)
  expect(published.body).toMatchObject({ code: 1, msg: '发布成功' })
  const tender = await t.db.selectFrom('tender').select('id').executeTakeFirstOrThrow()
  // A valid bid, with n choosing whose picture it carries. The lines cost 12.5 and 7.25, which
  // makes 19.75, while the page's total says 999, so a test can tell which figure was stored.
  const bidForm = (overrides: Partial<Record<keyof Form<'tender/bid'>, string>> = {}, n = 1): Form<'tender/bid'> => ({
    id: String(tender.id),
    name: '杭州恒泰建材有限公司',
    legalname: '陈国栋',
    phone: '13700137001',
    address: '杭州市萧山区建设一路',
    lat: '30.2288',
    lng: '120.2649',
    introduce: '专营螺纹钢',
    images: `/uploads/20240601/m${n}.png`,
    shop: JSON.stringify(LINES.map((l, i) => ({ ...l, price: ['12.5', '7.25'][i] }))),
    price: '999',
    ...overrides,
  })
  return { ...t, cat, owner, merchant, second, outsider, tenderId: tender.id, bidForm }
}

describe('prices', () => {
  // Amounts are turned into whole fen, 100 to the yuan: 12.5 becomes 1250. A text that isn't a
  // plain amount with at most two decimals gives null. An exponent is refused too, although
  // JavaScript itself would read 1e3 as 1000.
  it.each([
    { name: 'whole yuan', text: '12', fen: 1200 },
    { name: 'one decimal', text: '12.5', fen: 1250 },
    { name: 'two decimals', text: '7.25', fen: 725 },
    { name: 'three decimals', text: '1.005', fen: null },
    { name: 'not a number', text: 'abc', fen: null },
    { name: 'negative', text: '-1', fen: null },
    { name: 'exponent', text: '1e3', fen: null },
    { name: 'empty', text: '', fen: null },
  ])('$name', ({ text, fen }) => {
    expect(priceFen(text)).toBe(fen)
  })

  // Zero is well formed as an amount but refused as a bid price, with a message of its own. When
  // both prices are empty, the first line is the one named.
  it.each([
    { name: 'a price that is not a number', prices: ['abc', '1'], problem: '钢筋的价格应为金额，最多两位小数' },
    { name: 'a price of 0', prices: ['1', '0'], problem: '水泥的价格应大于0' },
    { name: 'an empty price, the first line named', prices: ['', ''], problem: '请输入钢筋的价格' },
  ])('refuses $name', ({ prices, problem }) => {
    // parseBidPrices returns the problem as a text instead of throwing, so the result is compared
    // directly.
    expect(parseBidPrices(JSON.stringify(LINES.map((l, i) => ({ ...l, price: prices[i] }))), LINES)).toBe(problem)
  })

  it('refuses lines that are not the tender\u2019s', () => {
    // One line is sent where the tender has two, so the bid doesn't match even though its price is
    // valid.
    expect(parseBidPrices(JSON.stringify([{ ...LINES[0], price: '1' }]), LINES)).toBe('报价与招标物品不一致，请重新进入')
  })
})

describe('city access', () => {
  // The setting decides whether a request opens the cities at once or waits for the operator. Both
  // answer with code 1, so only the message and the list of cities tell them apart.
  it.each([
    { name: 'granted at once when set to', autoGrant: true, area: [{ area: '南京市' }, { area: '苏州市' }], msg: '购买成功' },
    { name: 'only asked for otherwise', autoGrant: false, area: [], msg: '申请已提交，开通后即可查看' },
  ])('a purchase request is $name', async ({ autoGrant, area, msg }) => {
    const t = await board({ cityAutoGrant: autoGrant })
    const bought = await t.post('tender/buyarea', { address: '南京市,苏州市', name: '张三', phone: '13912345678' }, t.outsider.headers)
    expect(bought.body).toMatchObject({ code: 1, msg })
    // This list holds granted cities only, so a waiting request leaves it empty.
    expect((await t.post('tender/area', {}, t.outsider.headers)).body.data).toEqual(area)
  })

  // Two rows pair a valid city with a bad entry: one bad entry refuses the whole purchase, and the
  // valid city isn't stored either.
  it.each([
    { name: 'no city', form: { address: '', name: '张三', phone: '13912345678' }, msg: '请选择要购买的地市' },
    { name: 'a city twice', form: { address: '南京市,南京市', name: '张三', phone: '13912345678' }, msg: '地市重复' },
    { name: 'a name with a separator', form: { address: '南京市,,', name: '张三', phone: '13912345678' }, msg: '地市名称不正确' },
    { name: 'the nationwide entry', form: { address: '南京市,全国', name: '张三', phone: '13912345678' }, msg: '请选择具体的地市' },
    { name: 'no contact', form: { address: '南京市', name: '', phone: '13912345678' }, msg: '请输入联系人' },
    { name: 'a bad phone', form: { address: '南京市', name: '张三', phone: '12912345678' }, msg: '联系电话格式不正确' },
  ])('refuses a purchase with $name and grants nothing', async ({ form, msg }) => {
    const t = await board()
    expect((await t.post('tender/buyarea', form, t.outsider.headers)).body).toMatchObject({ code: 0, msg })
    // The outsider had no city row before, so an empty result shows that not even a pending
    // request was kept.
    expect(await t.db.selectFrom('tender_city').select('city').where('user_id', '=', t.outsider.id).execute()).toEqual([])
  })

  it('lists only the tenders of granted cities, and an ungranted city gives none', async () => {
    const t = await board()
    // Reduces the reply to tender ids, so the four cases below compare plain arrays.
    const list = (user: { headers: Record<string, string> }, address: string) =>
      t.post('tender/tender', { category_id: String(t.cat.id), address }, user.headers).then((r) => r.body.data.map((x) => x.id))
    // An empty address covers all the caller's granted cities and doesn't lift the limit: the
    // outsider below gets nothing with it.
    expect(await list(t.merchant, '')).toEqual([t.tenderId])
    expect(await list(t.merchant, '杭州市')).toEqual([t.tenderId])
    expect(await list(t.outsider, '')).toEqual([])
    expect(await list(t.outsider, '杭州市')).toEqual([])
  })

  // Here quan is 1 for a caller who may bid, 0 for one without the city and 2 for one who may read
  // but not bid. The last also applies to the publisher, who holds no city right in this fixture.
  it.each([
    { name: 'a merchant with the city may bid', who: 'merchant', quan: '1', lines: 2 },
    { name: 'a user without the city sees no lines and no right', who: 'outsider', quan: '0', lines: 0 },
    { name: 'the publisher reads the lines but may not bid', who: 'owner', quan: '2', lines: 2 },
  ] as const)('$name', async ({ who, quan, lines }) => {
    const t = await board()
    const detail = await t.post('tender/detail', { id: String(t.tenderId) }, t[who].headers)
    expect(detail.body.data).toMatchObject({ quan, type: '1', address: '杭州市', title: '钢材招标', name: '业主' })
    // Without the right the heading data still arrives, but the lines are held back as an empty
    // list.
    expect(detail.body.data.shop).toHaveLength(lines)
  })
})

describe('the operator\u2019s city verbs', () => {
  it('grant a pending request outside demo mode, list it, and revoke it', async () => {
    const t = await board({ cityAutoGrant: false })
    await t.post('tender/buyarea', { address: '南京市', name: '张三', phone: '13912345678' }, t.outsider.headers)
    // The columns are separated by two spaces. Only the outsider's request is listed, although
    // both merchants have rows too, because theirs are already granted.
    expect(await runOps(t.db, ['city:list'])).toEqual([expect.stringMatching(/^13800000004 {2}南京市 {2}pending {2}张三 {2}13912345678/)])
    expect(await runOps(t.db, ['city:grant', '13800000004', '南京市'])).toEqual(['13800000004 now holds 南京市'])
    // Granting twice is no error; the second call reports that nothing had to change.
    expect(await runOps(t.db, ['city:grant', '13800000004', '南京市'])).toEqual(['13800000004 already holds 南京市'])
    expect((await t.post('tender/area', {}, t.outsider.headers)).body.data).toEqual([{ area: '南京市' }])
    expect(await runOps(t.db, ['city:list'])).toEqual(['no city requests'])
    expect(await runOps(t.db, ['city:revoke', '13800000004', '南京市'])).toEqual(['13800000004 no longer holds 南京市'])
    // The right ends with the revoke, as the user's next request already shows.
    expect((await t.post('tender/area', {}, t.outsider.headers)).body.data).toEqual([])
  })

  // The outsider exists but never asked for a city, so the last two rows get past the lookup of
  // the user and fail on the city itself.
  it.each([
    { name: 'an unknown user', args: ['city:grant', '13999999999', '南京市'], msg: 'no user with the mobile number 13999999999' },
    { name: 'a name that is no city', args: ['city:grant', '13800000004', 'x,y'], msg: "not a city's name: x,y" },
    { name: 'a city never asked for', args: ['city:revoke', '13800000004', '南京市'], msg: '13800000004 holds no request for 南京市' },
  ])('refuse $name', async ({ args, msg }) => {
    const t = await board()
    await expect(runOps(t.db, args)).rejects.toThrow(msg)
  })
})

describe('publishing', () => {
  // Each row replaces one field of a valid form. In the last one the second line lacks its model,
  // and the message counts lines from 1, so index 1 is reported as 2.
  it.each([
    { name: 'no category', form: { category_id: '' }, msg: '请选择产品类型' },
    { name: 'no city', form: { address: '' }, msg: '请选择地区' },
    { name: 'the nationwide entry', form: { address: '全国' }, msg: '请选择具体的地市' },
    { name: 'no lines', form: { shop: '[]' }, msg: '请添加物品' },
    { name: 'lines that are not JSON', form: { shop: '[{' }, msg: '请添加物品' },
    { name: 'a line without its model', form: { shop: JSON.stringify([LINES[0], { ...LINES[1], xh: '' }]) }, msg: '请输入第2条的型号' },
  ])('refuses $name and stores nothing', async ({ form, msg }) => {
    const t = await board()
    const r = await t.post('tender/add', { category_id: String(t.cat.id), address: '南京市', shop: JSON.stringify(LINES), ...form }, t.owner.headers)
    expect(r.body).toMatchObject({ code: 0, msg })
    // The one remaining tender is the fixture's own, so the refused one wasn't added.
    expect(await t.db.selectFrom('tender').select('id').execute()).toHaveLength(1)
  })

  it('shows a new tender among the publisher\u2019s own, with its lines as texts', async () => {
    const t = await board()
    const mine = await t.post('tender/mytender', {}, t.owner.headers)
    expect(at(mine.body.data, 0)).toMatchObject({
      id: t.tenderId,
      type: '1',
      username: '业主',
      shop: [{ name: '钢筋', num: '20', price: '' }, { name: '水泥' }],
    })
    // The list goes by who published, not by city: the merchant may see this tender elsewhere but
    // has none here.
    expect((await t.post('tender/mytender', {}, t.merchant.headers)).body.data).toEqual([])
  })
})

describe('bids', () => {
  it('stores a bid with the total computed from the lines, not the page\u2019s figure', async () => {
    const t = await board()
    expect((await t.post('tender/bid', t.bidForm(), t.merchant.headers)).body).toMatchObject({ code: 1, msg: '投标成功' })
    const bid = await t.db.selectFrom('tender_bid').select(['id', 'total_fen']).executeTakeFirstOrThrow()
    // 12.50 and 7.25 yuan are 1250 and 725 fen, together 1975. The quantities 20 and 50 don't
    // enter the total, and the 999 from the form is ignored.
    expect(bid.total_fen).toBe(1975)
    const read = await t.post('tender/shopbid', { bids_id: String(bid.id) }, t.owner.headers)
    // Read back, amounts have two decimals, so 12.5 returns as 12.50. While no bid has been
    // chosen, qian is 0.
    expect(read.body.data).toMatchObject({ price: '19.75', qian: '0', phone: '13700137001', shop: [{ price: '12.50' }, { price: '7.25' }] })
    const detail = await t.post('tender/detail', { id: String(t.tenderId) }, t.merchant.headers)
    // Having bid, the merchant drops from quan 1 to 2 and sees the own bid among the tender's
    // bidders.
    expect(detail.body.data).toMatchObject({ quan: '2', shanghu: [{ id: bid.id, username: '商家甲' }] })
  })

  // Each refusal has its own message, so the last two rows also show an order of checks. The
  // outsider and the publisher send a picture that belongs to the merchant, yet the reply is about
  // their right to bid and not about the picture.
  it.each([
    {
      name: 'a price that is not a number',
      who: 'merchant',
      form: { shop: JSON.stringify(LINES.map((l) => ({ ...l, price: 'abc' }))) },
      msg: '钢筋的价格应为金额，最多两位小数',
    },
    { name: 'a missing line', who: 'merchant', form: { shop: JSON.stringify([{ ...LINES[0], price: '1' }]) }, msg: '报价与招标物品不一致，请重新进入' },
    { name: 'someone else\u2019s picture', who: 'merchant', form: { images: '/uploads/20240601/m2.png' }, msg: '照片无效，请重新上传' },
    { name: 'no picture', who: 'merchant', form: { images: '' }, msg: '请上传照片' },
    { name: 'a bad phone', who: 'merchant', form: { phone: '12345678901' }, msg: '联系电话格式不正确' },
    { name: 'no city right', who: 'outsider', form: {}, msg: '没有地市权限，不能进行投标' },
    { name: 'the publisher\u2019s own tender', who: 'owner', form: {}, msg: '不能投标自己发布的招标' },
  ] as const)('refuses $name and stores nothing', async ({ who, form, msg }) => {
    const t = await board()
    const r = await t.post('tender/bid', t.bidForm(form), t[who].headers)
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(await t.db.selectFrom('tender_bid').select('id').execute()).toEqual([])
  })

  it('takes one bid per merchant, also when two arrive at once', async () => {
    const t = await board()
    // Neither request waits for the other, so both may look for an earlier bid before one is
    // stored. Exactly one must succeed, whichever it is, and the loser gets the ordinary message
    // about a repeated bid.
    const replies = await Promise.all([t.post('tender/bid', t.bidForm(), t.merchant.headers), t.post('tender/bid', t.bidForm(), t.merchant.headers)])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.map((r) => r.body.msg)).toContain('您已投标过该招标')
    expect(await t.db.selectFrom('tender_bid').select('id').execute()).toHaveLength(1)
  })
})

describe('the award', () => {
  // Adds a bid from each merchant to the board. They are sent in turn, so by ascending id a is the
  // first merchant's bid and b the second's. The second bid uses picture m2, since a bid needs a
  // picture uploaded by its own author.
  async function twoBids() {
    const t = await board()
    await t.post('tender/bid', t.bidForm(), t.merchant.headers)
    await t.post('tender/bid', t.bidForm({ name: '乙公司', phone: '13700137002' }, 2), t.second.headers)
    const [a, b] = await t.db.selectFrom('tender_bid').select('id').orderBy('id').execute()
    return { ...t, a: a!.id, b: b!.id }
  }

  it('lets the publisher and the bid’s own author read a bid and its contact number, and no one else', async () => {
    const t = await twoBids()
    for (const u of [t.owner, t.merchant]) {
      const r = await t.post('tender/shopbid', { bids_id: String(t.a) }, u.headers)
      expect(r.body).toMatchObject({ code: 1, data: { id: t.a } })
    }
    for (const u of [t.second, t.outsider]) {
      const r = await t.post('tender/shopbid', { bids_id: String(t.a) }, u.headers)
      expect(r.body).toMatchObject({ code: 0, msg: ONLY_PUBLISHER })
      // The whole reply is searched, so the contact number can't slip out in some other field of a
      // refusal.
      expect(JSON.stringify(r.body)).not.toContain('13700137001')
    }
  })

  it('is the publisher\u2019s only, and changes nothing when refused', async () => {
    const t = await twoBids()
    // The merchant wrote this very bid, and even its author can't award it.
    expect((await t.post('tender/contract', { id: String(t.a) }, t.merchant.headers)).body).toMatchObject({ code: 0, msg: '只有招标发布者可以选择商家' })
    expect(await t.db.selectFrom('tender').select(['status', 'winner_bid_id']).executeTakeFirstOrThrow()).toEqual({
      status: TENDER_STATUS.open,
      winner_bid_id: null,
    })
  })

  it('closes the tender once: the status shows on lists and detail, each bid\u2019s flag follows, and no bid is taken after', async () => {
    const t = await twoBids()
    // The contract endpoint takes the id of a bid, not of the tender; the tender is found through
    // it.
    expect((await t.post('tender/contract', { id: String(t.a) }, t.owner.headers)).body).toMatchObject({ code: 1, msg: '选择成功' })
    // The second award names the other bid, so this shows that a choice can't be changed later.
    expect((await t.post('tender/contract', { id: String(t.b) }, t.owner.headers)).body).toMatchObject({ code: 0, msg: '该招标已选择商家' })
    const flags = await Promise.all([t.a, t.b].map((id) => t.post('tender/shopbid', { bids_id: String(id) }, t.owner.headers).then((r) => r.body.data.qian)))
    // After the award, qian is 1 for the chosen bid and 2 for the other.
    expect(flags).toEqual(['1', '2'])
    // Category 0 with an empty address still finds the tender, so neither value narrows this list.
    expect(at((await t.post('tender/tender', { category_id: '0', address: '' }, t.merchant.headers)).body.data, 0).type).toBe('2')
    expect(at((await t.post('tender/mytender', {}, t.owner.headers)).body.data, 0).type).toBe('2')
    expect((await t.post('tender/detail', { id: String(t.tenderId) }, t.merchant.headers)).body.data).toMatchObject({ type: '2', quan: '2' })
    // A new user with the city right and no earlier bid, so neither of those can be the reason for
    // the refusal. The form carries another user's picture, and the reply still names the closed
    // tender, so the status is checked before the picture.
    const late = await signedInUser(t.db, '13800000009', '迟到')
    await t.db
      .insertInto('tender_city')
      .values({ user_id: late.id, city: '杭州市', contact: 'x', phone: '13900000000', granted: 1, createtime: now(), granttime: now() })
      .execute()
    expect((await t.post('tender/bid', t.bidForm(), late.headers)).body).toMatchObject({ code: 0, msg: '该招标已结束' })
  })

  it('of two awards at once, exactly one stands', async () => {
    const t = await twoBids()
    // Both awards come from the publisher and are valid on their own, so only their timing sets
    // them against each other.
    const replies = await Promise.all([t.a, t.b].map((id) => t.post('tender/contract', { id: String(id) }, t.owner.headers)))
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    // The winner is taken from the replies and then compared with the row, so the caller who was
    // told of success must be the one whose choice was saved.
    const winner = replies[0]!.body.code === 1 ? t.a : t.b
    expect(await t.db.selectFrom('tender').select(['status', 'winner_bid_id']).executeTakeFirstOrThrow()).toEqual({
      status: TENDER_STATUS.awarded,
      winner_bid_id: winner,
    })
  })
})

describe('the demo seed', () => {
  it('gives the demo user two cities and a tender with bids, and tenders in both statuses', async () => {
    const t = await makeApp()
    const demo = await t.db.selectFrom('user').select('id').where('mobile', '=', t.config.demoMobile).executeTakeFirstOrThrow()
    // The token is issued directly, which spares the test a login with password or code.
    const headers = { token: await issueToken(t.db, demo.id, 3600) }
    expect((await t.post('tender/area', {}, headers)).body.data).toEqual([{ area: '杭州市' }, { area: '南京市' }])
    const mine = (await t.post('tender/mytender', {}, headers)).body.data
    expect(mine).toHaveLength(1)
    const detail = await t.post('tender/detail', { id: String(at(mine, 0).id) }, headers)
    expect(detail.body.data.shanghu.length).toBeGreaterThan(0)
    const statuses = await t.db.selectFrom('tender').select('status').distinct().orderBy('status').execute()
    // The distinct statuses are sorted by value, so this requires both to occur and no third one.
    expect(statuses.map((s) => s.status)).toEqual([TENDER_STATUS.open, TENDER_STATUS.awarded])
    // The bidding rules shown to users state the limit of one bid per merchant, the same rule that
    // the bid tests above enforce.
    expect((await t.post('user/bid', {}, headers)).body.data).toContain('每家商家只能投标一次')
  })
})

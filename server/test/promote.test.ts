/*
 * Exercises the promotion centre from invitation to payout, mostly through HTTP posts against a
 * fresh in-memory style of setup that each test builds for itself. Invited users earn their
 * inviter a reward, rewards and withdrawals accumulate as signed rows in the earning table, and
 * the balance reported by user/promote is checked against them. Withdrawals are reserved when
 * requested and settled later, either by a direct call or by an operator verb. Most tests start
 * from the promoter helper, which signs a user in, credits an amount and returns shortcuts bound
 * to that user. Feedback limits, masking, amount parsing and the seeded demo data are checked
 * alongside.
 */
import fs from 'node:fs'
import path from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { now } from '../src/auth.js'
import { EARNING, INVITE_REWARD_FEN } from '../src/db/tables/circle.js'
import { amountFen, FEEDBACK_PER_DAY, maskMobile, rewardInviter, settleWithdrawal } from '../src/routes/promote.js'
import { markPaid, markShipped, runOps } from '../src/ops.js'
import { at, makeApp, type TestApp } from './helpers.js'
import { addGoods, addressForm, signedInUser } from './mall-fixtures.js'

/** An inviter with a balance of `fen` in rewards (one per invited user of 10 yuan, as many as it takes). */
async function promoter(fen = 3 * INVITE_REWARD_FEN) {
  const t = await makeApp({ seed: false })
  const me = await signedInUser(t.db, '13800000001', '推广人')
  // Writes straight to the ledger, so a test gets its balance without invitations or orders. The
  // whole amount goes into a single row, which the ledger test relies on when it expects exactly
  // one reward row of 3000.
  const credit = async (amount: number, ref: number) =>
    t.db.insertInto('earning').values({ user_id: me.id, kind: EARNING.reward, amount_fen: amount, ref, createtime: now() }).execute()
  await credit(fen, 900001)
  // Asks the route anew at each call, so it shows the balance after whatever the test has just
  // done. The result is a string in yuan with two decimals: 3000 fen reads as '30.00'.
  const balance = async () => (await t.post('user/promote', {}, me.headers)).body.data.price
  // The defaults form an acceptable WeChat request, so a test names just the field it varies. An
  // undefined account or type falls back to them, while an empty string does not, which lets a
  // table row send an empty account.
  const withdraw = (money: string, account = 'wx_qinglan', type = '1') => t.post('user/withdraw', { money, account, type }, me.headers)
  return { ...t, me, balance, withdraw }
}

/**
 * Requests a registration code and takes it from the outbox table in place of a phone. The highest
 * id is the latest message, so an earlier code for the same number is not picked up.
 */
async function codeFor(t: TestApp, mobile: string): Promise<string> {
  expect((await t.post('sms/send', { mobile, event: 'register' })).body).toMatchObject({ code: 1 })
  return (await t.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()).code
}

/**
 * Decodes the stored picture back to its text, so the test checks what a scanner would read. jsQR
 * wants the RGBA pixels as a clamped array, and its null for a picture without a code becomes
 * undefined here.
 */
function readQr(file: string): string | undefined {
  const png = PNG.sync.read(fs.readFileSync(file))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('masked mobile numbers', () => {
  // A number keeps its first three and last four digits. A text too short for that shows nothing
  // of itself: '12345' becomes '****', not a partly masked value.
  it.each([
    { name: 'a mobile number', mobile: '13800138000', masked: '138****8000' },
    { name: 'another one', mobile: '15912345678', masked: '159****5678' },
    { name: 'a short text', mobile: '12345', masked: '****' },
  ])('masks $name', ({ mobile, masked }) => expect(maskMobile(mobile)).toBe(masked))
})

describe('user/promote and the invitation', () => {
  it('gives the balance and the invited users with their numbers masked, never in full', async () => {
    const t = await promoter()
    const friend = await signedInUser(t.db, '13912345678', '好友')
    // Links the two users directly in the table, which spares the test a registration with a code.
    await t.db.insertInto('invitation').values({ invitee_id: friend.id, inviter_id: t.me.id, createtime: now() }).execute()
    const { body } = await t.post('user/promote', {}, t.me.headers)
    expect(body).toMatchObject({ code: 1, data: { price: '30.00', data: [{ username: '好友', mobile: '139****5678' }] } })
    expect(at(body.data.data, 0).avatar).toMatch(/^http.*avatar-03\.png$/)
    // Searches the whole serialized reply, so the full number would be noticed in any field, not
    // just in mobile.
    expect(JSON.stringify(body)).not.toContain('13912345678')
  })

  it("draws one QR code picture per user that opens the registration with the inviter's code, and registration through it records the inviter", async () => {
    const t = await promoter()
    const first = (await t.post('user/qrcode', { '11': '1' }, t.me.headers)).body
    const again = (await t.post('user/qrcode', { '11': '1' }, t.me.headers)).body
    expect(first.code).toBe(1)
    expect(again.data).toEqual(first.data)
    // The reply holds a full URL, while the file lies under the data directory at the same path.
    // path.join keeps dataDir although the pathname starts with a slash; path.resolve would drop
    // it.
    const stored = new URL(first.data.code).pathname
    expect(stored).toMatch(/^\/uploads\/qrcode\/[A-Z2-9]{8}\.png$/)
    const address = readQr(path.join(t.config.dataDir, stored))
    expect(address).toBe(`http://localhost:80/#/pages/login/regist?invitation=${first.data.invitation}`)

    // Everything after '#' belongs to the URL's fragment, where searchParams sees nothing.
    // Removing '#/' turns /#/pages/login/regist?invitation=X into an ordinary path with a query,
    // from which X can be read.
    const invitation = new URL(address!.replace('#/', '')).searchParams.get('invitation')!
    const mobile = '13700137000'
    const code = await codeFor(t, mobile)
    const reg = await t.post('user/register', { username: '新朋友', mobile, password: 'abc12345', passwords: 'abc12345', code, invitation })
    expect(reg.body).toMatchObject({ code: 1 })
    const list = (await t.post('user/promote', {}, t.me.headers)).body.data.data
    expect(list.map((u) => [u.username, u.mobile])).toEqual([['新朋友', '137****7000']])
  })

  it.each([
    { name: 'an unknown code', code: 'ZZZZZZZZ' },
    { name: 'no code', code: undefined },
  ])('registers with $name and records no inviter', async ({ code: invitation }) => {
    const t = await promoter()
    const mobile = '13700137001'
    const code = await codeFor(t, mobile)
    // Without an invitation the key is left out of the form altogether, which differs from sending
    // it empty. The table's code is renamed to invitation because code here is the one from the
    // text message.
    const form = { username: '新朋友', mobile, password: 'abc12345', passwords: 'abc12345', code, ...(invitation ? { invitation } : {}) }
    expect((await t.post('user/register', form)).body).toMatchObject({ code: 1 })
    expect(await t.db.selectFrom('invitation').select('invitee_id').execute()).toEqual([])
  })

  it('rewards the inviter once when the invited user has received an order', async () => {
    // Starting from zero, the final balance is made of the reward alone.
    const t = await promoter(0)
    const friend = await signedInUser(t.db, '13912345678', '好友')
    await t.db.insertInto('invitation').values({ invitee_id: friend.id, inviter_id: t.me.id, createtime: now() }).execute()
    await rewardInviter(t.db, friend.id)
    await rewardInviter(t.db, friend.id)
    // The inviter was invited by nobody, so this call must pay nothing. Of the three calls just
    // the first adds money, 1000 fen or '10.00'.
    await rewardInviter(t.db, t.me.id)
    expect(await t.balance()).toBe('10.00')
  })

  it('rewards the inviter once the invited buyer confirms the receipt of a first order, not for a second', async () => {
    const t = await promoter(0)
    const buyer = await signedInUser(t.db, '13912345678', '好友')
    await t.db.insertInto('invitation').values({ invitee_id: buyer.id, inviter_id: t.me.id, createtime: now() }).execute()
    await t.post('address/addinsert', addressForm(), buyer.headers)
    // The buyer's address is the sole row in this unseeded database, so the query needs no filter.
    const address = await t.db.selectFrom('address').select('id').executeTakeFirstOrThrow()
    const goods = await addGoods(t.db, { stock: 10 })
    // Takes one order through its whole life: placed, paid, shipped, received. The operator
    // functions find it by order number, the receipt by id. The buyer's confirmation is the step
    // that triggers the reward, so its success is checked here before the balance is.
    const orderOnce = async () => {
      const placed = await t.post(
        'shop/order_goods',
        { goods_id: String(goods.goodsId), sku_id: at(goods.skuKeys, 0), num: '1', address_id: String(address.id) },
        buyer.headers,
      )
      await markPaid(t.db, placed.body.data.order_number)
      await markShipped(t.db, placed.body.data.order_number, '顺丰速运', 'SF1')
      expect((await t.post('order/receipt', { id: String(placed.body.data.id) }, buyer.headers)).body).toMatchObject({ code: 1 })
    }
    await orderOnce()
    expect(await t.balance()).toBe('10.00')
    // The second order also ends in a confirmed receipt, so the unchanged balance shows that the
    // reward belongs to the invited user's first order and not to each one.
    await orderOnce()
    expect(await t.balance()).toBe('10.00')
  })

  it('needs a login', async () => {
    const t = await promoter()
    for (const p of ['user/promote', 'user/qrcode', 'user/promotionRules', 'user/withdrawRecord', 'user/advertising'] as const) {
      expect((await t.post(p, {})).body).toMatchObject({ code: 401 })
    }
  })
})

describe('amounts', () => {
  // Null means the text is no amount, while 0 is a valid reading; refusing zero is left to the
  // withdrawal route. '12.34' gives 1234, and '0.5' gives 50 because a single decimal counts as
  // tenths. Signs, exponents, blanks, a needless leading zero and a bare trailing point are all
  // rejected.
  it.each([
    { text: '1', fen: 100 },
    { text: '0.5', fen: 50 },
    { text: '12.34', fen: 1234 },
    { text: '0', fen: 0 },
    { text: '1.234', fen: null },
    { text: '-1', fen: null },
    { text: '01', fen: null },
    { text: '1e3', fen: null },
    { text: ' 1', fen: null },
    { text: '1.', fen: null },
    { text: '', fen: null },
  ])('reads "$text" as $fen fen', ({ text, fen }) => expect(amountFen(text)).toBe(fen))
})

describe('user/withdraw', () => {
  // The amounts sit right at the limits: 0.99 is one fen under the minimum and 30.01 one fen over
  // the balance of 30.00. Zero gets the message for a malformed amount, not the one for the
  // minimum. The same account can pass for type 1 and fail for type 2, since each type has its own
  // shape of account.
  it.each([
    { name: 'an amount that is no number', money: 'abc', msg: '请输入正确的提现金额（最多两位小数）' },
    { name: 'three decimals', money: '1.005', msg: '请输入正确的提现金额（最多两位小数）' },
    { name: 'zero', money: '0.00', msg: '请输入正确的提现金额（最多两位小数）' },
    { name: 'a negative amount', money: '-5', msg: '请输入正确的提现金额（最多两位小数）' },
    { name: 'less than the minimum', money: '0.99', msg: '提现金额不能低于1.00元' },
    { name: 'more than the balance', money: '30.01', msg: '可提现金额不足' },
    { name: 'an empty account', money: '5', account: '', msg: '请输入提现账号' },
    { name: 'a WeChat ID of the wrong shape', money: '5', account: '1abc', msg: '请输入正确的微信号或手机号' },
    {
      name: 'an Alipay account that is neither number nor e-mail',
      money: '5',
      account: 'wx_qinglan',
      type: '2',
      msg: '请输入正确的支付宝账号（手机号或邮箱）',
    },
  ])('refuses $name and reserves nothing', async ({ money, account, type, msg }) => {
    const t = await promoter()
    expect((await t.withdraw(money, account, type)).body).toMatchObject({ code: 0, msg })
    expect(await t.balance()).toBe('30.00')
    // A refusal must leave no withdrawal row behind, in addition to leaving the balance alone.
    expect(await t.db.selectFrom('withdrawal').select('id').execute()).toEqual([])
  })

  it.each([
    { name: 'to a WeChat ID', account: 'wx_qinglan', type: '1' },
    { name: 'to WeChat by mobile number', account: '13800138000', type: '1' },
    { name: 'to Alipay by mobile number', account: '13800138000', type: '2' },
    { name: 'to Alipay by e-mail', account: 'li.gong@example.com', type: '2' },
  ])('takes the whole balance $name, reserved at once and pending in the history', async ({ account, type }) => {
    const t = await promoter()
    expect((await t.withdraw('30.00', account, type)).body).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    // The money leaves the balance with the request, before any operator acts, so it cannot be
    // requested twice while status is still 0.
    expect(await t.balance()).toBe('0.00')
    const history = (await t.post('user/withdrawRecord', {}, t.me.headers)).body.data
    expect(history).toEqual([{ type: Number(type), money: '30.00', status: 0, createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }])
  })

  it('lets twenty requests at once take no more than the balance', async () => {
    const t = await promoter(1000)
    // The requests are started without waiting for one another, so checking the balance and
    // reserving the amount must act as one step. From 1000 fen, three withdrawals of 300 fit and
    // leave 100; the other 17 must be refused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.withdraw('3.00')))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.body.msg === '可提现金额不足')).toHaveLength(17)
    expect(await t.balance()).toBe('1.00')
    expect(await t.db.selectFrom('withdrawal').select('id').execute()).toHaveLength(3)
  })

  it('gives a refused withdrawal back to the balance once, as a ledger row, and a paid one stays taken', async () => {
    const t = await promoter()
    await t.withdraw('10.00')
    await t.withdraw('5.50', 'a@b.cn', '2')
    // Ordering by id gives the 10.00 withdrawal first and the 5.50 one second.
    const [older, newer] = await t.db.selectFrom('withdrawal').select('id').orderBy('id').execute()
    expect(await settleWithdrawal(t.db, newer!.id, 'refused')).toBe('done')
    // The first settlement is final. Repeating it or switching to paid answers 'settled' and
    // changes nothing, so the refund cannot be credited twice. An unknown id answers 'absent' and
    // does not throw.
    expect(await settleWithdrawal(t.db, newer!.id, 'refused')).toBe('settled')
    expect(await settleWithdrawal(t.db, newer!.id, 'paid')).toBe('settled')
    expect(await settleWithdrawal(t.db, older!.id, 'paid')).toBe('done')
    expect(await settleWithdrawal(t.db, 9999, 'paid')).toBe('absent')
    // 30.00 less 10.00 and 5.50 leaves 14.50, and the refused 5.50 comes back to make 20.00.
    expect(await t.balance()).toBe('20.00')
    const ledger = await t.db.selectFrom('earning').select(['kind', 'amount_fen']).where('user_id', '=', t.me.id).orderBy('id').execute()
    // Rows are added and never altered: a refusal adds a positive refund beside the original
    // negative row. Paying adds no row, because the amount was already taken at the request. The
    // sum 3000 - 1000 - 550 + 550 is 2000 fen.
    expect(ledger).toEqual([
      { kind: EARNING.reward, amount_fen: 3000 },
      { kind: EARNING.withdraw, amount_fen: -1000 },
      { kind: EARNING.withdraw, amount_fen: -550 },
      { kind: EARNING.refund, amount_fen: 550 },
    ])
    const history = (await t.post('user/withdrawRecord', {}, t.me.headers)).body.data
    // The history runs newest first, so the refused one with status 2 comes before the paid one
    // with status 1.
    expect(history.map((r) => [r.type, r.money, r.status])).toEqual([
      [2, '5.50', 2],
      [1, '10.00', 1],
    ])
  })
})

describe('operator verbs', () => {
  it('lists pending withdrawals, marks them paid or refused, and takes posts and comments down', async () => {
    const t = await promoter()
    await t.withdraw('10.00')
    const [w] = await t.db.selectFrom('withdrawal').select('id').execute()
    const lines = await runOps(t.db, ['withdraw:list'])
    // The pattern is anchored at the start only, so the line may go on after the amount. Operators
    // see the mobile number in full here, unlike the inviter's list.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^${w!.id}  pending  13800000001  wechat wx_qinglan  ¥10\\.00`))])
    expect(await runOps(t.db, ['withdraw:refused', String(w!.id)])).toEqual([`withdrawal ${w!.id} is refused`])
    // Where settleWithdrawal returns 'settled', the operator verb rejects with a message. The
    // refusal has already put the 10.00 back, as the next check shows.
    await expect(runOps(t.db, ['withdraw:paid', String(w!.id)])).rejects.toThrow(`withdrawal ${w!.id} is already settled`)
    expect(await t.balance()).toBe('30.00')

    const cat = await t.db.insertInto('category').values({ name: '钢材', image: '', weigh: 1 }).returning('id').executeTakeFirstOrThrow()
    const post = await t.db
      .insertInto('circle_post')
      .values({
        user_id: t.me.id,
        category_id: cat.id,
        status: 1,
        title: 't',
        describe: 'd',
        images: '',
        video_file: '',
        forward: 0,
        hidden: 0,
        createtime: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const comment = await t.db
      .insertInto('circle_comment')
      .values({ post_id: post.id, user_id: t.me.id, content: 'c', hidden: 0, createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Taking down sets hidden to 1 and keeps the row. The comment goes first, so its own verb is
    // tested while its post is still up.
    expect(await runOps(t.db, ['comment:down', String(comment.id)])).toEqual([`comment ${comment.id} is taken down`])
    expect(await runOps(t.db, ['post:down', String(post.id)])).toEqual([`post ${post.id} is taken down`])
    expect(await t.db.selectFrom('circle_post').select('hidden').execute()).toEqual([{ hidden: 1 }])
    expect(await t.db.selectFrom('circle_comment').select('hidden').execute()).toEqual([{ hidden: 1 }])
    await expect(runOps(t.db, ['post:down', '9999'])).rejects.toThrow('no post 9999')
  })
})

describe('user/feedback', () => {
  // Blanks count as empty and get the same message. The long text is one character over the limit,
  // which counts characters and not bytes, as each of these takes three bytes in UTF-8.
  it.each([
    { name: 'empty', content: '', msg: '请输入反馈内容' },
    { name: 'only blanks', content: '   ', msg: '请输入反馈内容' },
    { name: 'too long', content: '字'.repeat(1001), msg: '反馈内容不能超过1000个字' },
  ])('refuses feedback that is $name', async ({ content, msg }) => {
    const t = await promoter()
    expect((await t.post('user/feedback', { content }, t.me.headers)).body).toMatchObject({ code: 0, msg })
    expect(await t.db.selectFrom('feedback').select('id').execute()).toEqual([])
  })

  it("stores feedback with its sender, verbatim, up to the day's limit even when sent at once", async () => {
    const t = await promoter()
    // Sends three more than the limit at once, so counting the day's feedback and storing a new
    // one must not interleave. Each text carries its index, and the tags show that markup is
    // stored as it came.
    const replies = await Promise.all(
      Array.from({ length: FEEDBACK_PER_DAY + 3 }, (_, i) => t.post('user/feedback', { content: `<p>建议${i}</p>` }, t.me.headers)),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(FEEDBACK_PER_DAY)
    expect(replies.filter((r) => r.body.msg === `每天最多提交${FEEDBACK_PER_DAY}条反馈，请明天再试`)).toHaveLength(3)
    const rows = await t.db.selectFrom('feedback').select(['user_id', 'content']).execute()
    expect(rows).toHaveLength(FEEDBACK_PER_DAY)
    // The pattern takes a single digit, so the indexes must stay within 0 to 9; that is certain as
    // long as FEEDBACK_PER_DAY is at most 7.
    expect(rows.every((r) => r.user_id === t.me.id && /^<p>建议\d<\/p>$/.test(r.content))).toBe(true)
  })
})

describe('the seeded promotion centre', () => {
  it('has the demo user with three invited users, earnings, one paid and one pending withdrawal, and both documents', async () => {
    // Without seed: false the app starts with the demo data, whose values the following checks
    // rely on; a change to the seed has to be matched here.
    const t = await makeApp()
    const login = (await t.post('user/login', { account: t.config.demoMobile, password: t.config.demoPassword })).body
    const headers = { token: login.data.userinfo.token }
    const promote = (await t.post('user/promote', {}, headers)).body.data
    expect(promote.price).toBe('22.00')
    expect(promote.data).toHaveLength(3)
    expect(promote.data.every((u) => /^1\d\d\*{4}\d{4}$/.test(u.mobile))).toBe(true)
    const history = (await t.post('user/withdrawRecord', {}, headers)).body.data
    expect(history.map((r) => [r.type, r.money, r.status])).toEqual([
      [2, '3.00', 0],
      [1, '5.00', 1],
    ])
    // Looks for one phrase in each document, so the rest of its wording can change freely.
    expect((await t.post('user/promotionRules', {}, headers)).body.data).toContain('首次确认收货')
    expect((await t.post('user/advertising', {}, headers)).body.data).toContain('广告位')
  })

  it('has posts in every category, some with the video, with likes and comments', async () => {
    const t = await makeApp()
    const login = (await t.post('user/login', { account: t.config.demoMobile, password: t.config.demoPassword })).body
    const headers = { token: login.data.userinfo.token }
    const categories = (await t.post('index/category', {})).body.data
    expect(categories.length).toBeGreaterThan(0)
    for (const c of categories) {
      const posts = (await t.post('project/projectindex', { category_id: String(c.id) }, headers)).body.data
      // Needed before the next check, because every() is true for an empty list and a category
      // without posts would pass it.
      expect(posts.length).toBeGreaterThan(0)
      expect(posts.every((p) => p.images.split(',').length >= 1 && p.zannum >= 0)).toBe(true)
    }
    // An empty video_file marks a post without a video.
    const videos = await t.db.selectFrom('circle_post').select('id').where('video_file', '!=', '').execute()
    expect(videos.length).toBeGreaterThan(0)
    expect((await t.db.selectFrom('circle_comment').select('id').execute()).length).toBeGreaterThan(0)
  })
})

/*
 * Follows applications for a bank, a merchant store, an enterprise listing and a city partnership
 * from upload to decision. A test sets up a seeded app with its own user, uploads real files over
 * HTTP, puts the returned paths into a form and posts it. The operator's side runs through
 * `runOps` on the same database, and its effects are read back through the endpoints and tables.
 * The order matters: documents must be uploaded by the applicant before the form names them, and a
 * decision needs the id of a stored application.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { EnterpriseDetail, EnterpriseRecord } from '@qlgcb/contract'
import { issueToken, now } from '../src/auth.js'
import { isIdNumber } from '../src/idNumber.js'
import { runOps } from '../src/ops.js'
import { at, makeApp } from './helpers.js'

/**
 * The last character is a checksum over the first seventeen digits. Here the weighted sum is 167,
 * and 167 mod 11 is 2, which the standard writes as X.
 */
const ID = '11010519491231002X'
/**
 * A genuine encoded picture, since the document checks accept only uploads recorded with an image
 * type. The fill value goes into all 64 bytes of the 4×4 RGBA buffer, alpha included.
 */
const PNG_BYTES = (() => {
  const png = new PNG({ width: 4, height: 4 })
  png.data.fill(200)
  return PNG.sync.write(png)
})()
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex')

/**
 * Builds the request body by hand. The text fields come before the file, so a parser that streams
 * the parts already knows the token and scope when the file begins. The file has a neutral name
 * and content type, so neither hints at what the bytes are. The pieces are joined as buffers
 * because passing the file through a string would damage its bytes.
 */
function multipart(fields: Record<string, string>, data: Buffer) {
  const b = '----qlgcbApply'
  const parts = Object.entries(fields).map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const payload = Buffer.concat([
    Buffer.from(parts.join('') + `--${b}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

/** A seeded service with a user of its own; `up` uploads as that user (or another token). */
async function setup() {
  const t = await makeApp()
  // Writes the user straight into the table and issues a token for it, so no sign-up or SMS code
  // is needed. The password hash is a dummy; these users act through their token alone.
  const newUser = async (mobile: string) => {
    const u = await t.db
      .insertInto('user')
      .values({ mobile, username: mobile, avatar: '', password_hash: 'x', createtime: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: u.id, token: await issueToken(t.db, u.id, 3600) }
  }
  const me = await newUser('13900003333')
  // The token travels as a form field here, and `scope` is all that separates a private upload
  // from a public one of the same picture. The reply is not checked, so a refused upload without
  // data fails right here with a type error rather than later in a form.
  const up = async (kind: 'private' | 'public' | 'video', token = me.token): Promise<string> => {
    const fields: Record<string, string> = { token }
    if (kind === 'private') fields.scope = 'private'
    const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', ...multipart(fields, kind === 'video' ? MP4 : PNG_BYTES) })
    return (res.json() as { data: { url: string } }).data.url
  }
  const as = (token: string) => ({ token })
  return { ...t, me, newUser, up, as }
}
type Setup = Awaited<ReturnType<typeof setup>>

/**
 * Takes the bank with the lowest id from the seeded table instead of assuming a number. The
 * documents are uploaded as the setup's own user, so the form is valid only when that same user
 * posts it.
 */
const bankForm = async (t: Setup) => ({
  bank_id: String((await t.db.selectFrom('bank').select('id').orderBy('id').executeTakeFirstOrThrow()).id),
  name: '李明',
  phone: '13812345678',
  sfnumber: ID,
  area: '浙江省,杭州市,西湖区',
  address: '文三路 90 号',
  funds: '50万元',
  repaymenttime: '12个月',
  style: '等额本息',
  sfjustimage: await t.up('private'),
  sfantiimage: await t.up('private'),
  licenseimage: await t.up('private'),
  qualificationimage: await t.up('private'),
})

/**
 * `token` decides who owns the documents and has to match the user who posts the form. `region`
 * names just the city; the province appears once the store is opened.
 */
const merchantForm = async (t: Setup, token = t.me.token) => ({
  shopName: '西溪建材商行',
  contact: '王芳',
  phone: '13812345678',
  cardnumber: ID,
  region: '杭州市',
  address: '西溪湿地东门',
  lng: '120.08',
  lat: '30.27',
  idjustimage: await t.up('private', token),
  idoppositeimage: await t.up('private', token),
  licenseimage: await t.up('private', token),
  area: '杭州市,宁波市',
})

const partnerForm = async (t: Setup) => ({
  name: '陈静',
  phone: '13812345678',
  cardnumber: ID,
  region: '杭州市',
  address: '武林广场',
  lng: '120.165',
  lat: '30.272',
  idjustimage: await t.up('private'),
  idoppositeimage: await t.up('private'),
  type: '2',
})

/**
 * The mix of scopes is deliberate input: pictures and `credentials` are public because the listing
 * shows them, while `permit` and `intelligence` are private and must not turn up there. Several
 * pictures travel as one comma-separated string.
 */
const enterpriseForm = async (t: Setup) => ({
  companyName: '杭州新岚幕墙有限公司',
  contact: '赵强',
  phone: '13812345678',
  region: '杭州市',
  address: '钱江新城',
  introduce: '专业幕墙设计施工。\n服务杭州二十年。',
  images: [await t.up('public'), await t.up('public')].join(','),
  lat: '30.245',
  lng: '120.21',
  permit: await t.up('private'),
  credentials: await t.up('public'),
  intelligence: await t.up('private'),
  video_file: await t.up('video'),
})

describe('identity-card numbers', () => {
  // The wrong-digit case keeps the seventeen digits of `ID` but ends in 1 instead of X. The
  // impossible date, 30 February 1949, has a correct check digit: its sum is 155, 155 mod 11 is 1,
  // and that is written 0. So only a check of the date itself can refuse it.
  it.each([
    ['a valid number', ID, true],
    ['its check character in lower case', ID.toLowerCase(), true],
    ['another valid number', '110101199003070011', true],
    ['a wrong check digit', '110105194912310021', false],
    ['a date that does not exist', '110105194902300020', false],
    ['seventeen characters', ID.slice(0, 17), false],
    ['letters inside', '1101051949123100AX', false],
  ])('%s', (_name, number, valid) => {
    expect(isIdNumber(number)).toBe(valid)
  })

  it.each([
    ['bank/bank', 'sfnumber'],
    ['resident/resident', 'cardnumber'],
  ] as const)('%s refuses a number of the right shape with a wrong check digit', async (path, field) => {
    const t = await setup()
    const form = path === 'bank/bank' ? await bankForm(t) : await merchantForm(t)
    const res = await t.postRaw(path, { ...form, [field]: '110105194912310021' }, t.as(t.me.token))
    expect(res.body).toEqual({ code: 0, msg: '身份证格式不正确', data: null })
    expect(await t.db.selectFrom('application').selectAll().execute()).toEqual([])
  })
})

describe('bank/bank', () => {
  it('takes the application for the bank it names, pending', async () => {
    const t = await setup()
    const form = await bankForm(t)
    expect((await t.post('bank/bank', form, t.as(t.me.token))).body).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null })
    // The form sends the bank's id as text, while the row keeps it as a number in `target`; hence
    // the conversion in the comparison.
    const row = await t.db.selectFrom('application').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: t.me.id, kind: 'bank', target: Number(form.bank_id), status: 'pending' })
  })

  // `public` and `foreign` are markers, not values to send: the uploads they stand for need a
  // running app, which does not exist yet when this table is built. The made-up path looks like a
  // private document but has no upload behind it.
  it.each([
    ['no bank', { bank_id: undefined }, '请填写银行'],
    ['a bank that does not exist', { bank_id: '99999' }, '银行不存在'],
    ['a public picture as the identity card', { sfjustimage: 'public' }, '身份证正面须为您本人上传的证件图片'],
    ['another user’s document as the licence', { licenseimage: 'foreign' }, '营业执照须为您本人上传的证件图片'],
    ['a made-up document path', { qualificationimage: '/private/0123456789abcdef0123456789abcdef.png' }, '相关资质须为您本人上传的证件图片'],
    ['no qualification', { qualificationimage: '' }, '请上传相关资质'],
    ['a mobile number of the wrong shape', { phone: '12345678901' }, '手机号格式不正确'],
  ])('refuses %s and records nothing', async (_name, change, msg) => {
    const t = await setup()
    const form: Record<string, string | undefined> = { ...(await bankForm(t)), ...change }
    // `Object.entries` takes its copy before the loop starts, so fields can be replaced or deleted
    // inside it. The tests look at the copied value `v`, so a path just written into the form is
    // not examined again.
    for (const [k, v] of Object.entries(form)) {
      if (v === 'public') form[k] = await t.up('public')
      // Uploads a real private document as a second user. Everything about it is right except its
      // owner, so the refusal comes from the ownership check.
      if (v === 'foreign') form[k] = await t.up('private', (await t.newUser('13900004444')).token)
      if (v === undefined) delete form[k]
    }
    expect((await t.postRaw('bank/bank', form, t.as(t.me.token))).body).toEqual({ code: 0, msg, data: null })
    expect(await t.db.selectFrom('application').selectAll().execute()).toEqual([])
  })
})

describe('one pending application per user and kind', () => {
  it.each([
    ['a second merchant application', 'resident/resident', '您已提交过商家申请，请等待审核'],
    ['a second enterprise application', 'resident/enterprise', '您已提交过名企推荐申请，请等待审核'],
    ['a second application to the same bank', 'bank/bank', '您已向该银行提交过申请，请等待审核'],
    ['a second city partner application', 'resident/cityPartner', '您已提交过城市合伙人申请，请等待审核'],
  ] as const)('refuses %s while the first is pending, and takes it again once it is refused', async (_name, path, msg) => {
    const t = await setup()
    const forms = { 'bank/bank': bankForm, 'resident/resident': merchantForm, 'resident/enterprise': enterpriseForm, 'resident/cityPartner': partnerForm }
    // A function, so that every submission uploads its own documents. The second one is then
    // refused because of the pending application, not because it reuses pictures.
    const form = () => forms[path](t)
    expect((await t.postRaw(path, await form(), t.as(t.me.token))).body.code).toBe(1)
    expect((await t.postRaw(path, await form(), t.as(t.me.token))).body).toEqual({ code: 0, msg, data: null })
    // The refused second attempt stored nothing, so the one row found here is the first
    // application. Once the operator refuses it, the third post succeeds: a decided application no
    // longer blocks a new one.
    const [first] = await t.db.selectFrom('application').select('id').execute()
    expect(await runOps(t.db, ['apply:refuse', String(first!.id)])).toEqual([`application ${first!.id} is refused`])
    expect((await t.postRaw(path, await form(), t.as(t.me.token))).body.code).toBe(1)
  })

  it('takes one of two applications sent at the same moment', async () => {
    const t = await setup()
    // Both forms, uploads included, are finished before either is posted, so the two requests
    // overlap as closely as possible. A bare look-then-insert could let both through.
    const [a, b] = [await merchantForm(t), await merchantForm(t)]
    const replies = await Promise.all([t.post('resident/resident', a, t.as(t.me.token)), t.post('resident/resident', b, t.as(t.me.token))])
    // Either request may win, so the codes are sorted before comparing. The row count then
    // confirms that the loser left nothing behind.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(await t.db.selectFrom('application').selectAll().execute()).toHaveLength(1)
  })
})

describe('the operator’s decision', () => {
  it('opens the merchant’s store with the application’s name, contact, region, place and cities', async () => {
    const t = await setup()
    await t.post('resident/resident', await merchantForm(t), t.as(t.me.token))
    // An id of 0 is the reply for a user without a store. The same call after approval must give
    // the new store's id.
    expect((await t.post('resident/myshop', {}, t.as(t.me.token))).body.data).toEqual({ id: 0 })
    const { id } = await t.db.selectFrom('application').select('id').executeTakeFirstOrThrow()
    expect(await runOps(t.db, ['apply:list', 'merchant'])).toEqual([expect.stringContaining(`#${id}  merchant  pending  13900003333`)])
    const [line] = await runOps(t.db, ['apply:approve', String(id)])
    // The operator's line names the cities as 宁波市,杭州市, although the form sent them the other way
    // round; the store row below keeps the form's order.
    expect(line).toMatch(new RegExp(`^application ${id} is approved: store #\\d+ opened; cities 宁波市,杭州市 granted$`))
    const store = await t.db.selectFrom('store').selectAll().where('user_id', '=', t.me.id).executeTakeFirstOrThrow()
    expect((await t.post('resident/myshop', {}, t.as(t.me.token))).body.data).toEqual({ id: store.id })
    // Approval does more than copy fields: 杭州市 is completed to the region 浙江省,杭州市, with province
    // and city also stored apart, and the coordinates sent as text become numbers.
    expect(store).toMatchObject({
      shop_name: '西溪建材商行',
      contact: '王芳',
      phone: '13812345678',
      province: '浙江省',
      city: '杭州市',
      region: '浙江省,杭州市',
      address: '西溪湿地东门',
      lng: 120.08,
      lat: 30.27,
      cities: '杭州市,宁波市',
    })
    // A decision cannot be repeated, so approving twice does not open a second store. The
    // applicant is turned away as well: after approval the refusal says they are already a
    // merchant, not that something is pending.
    await expect(runOps(t.db, ['apply:approve', String(id)])).rejects.toThrow(`application ${id} is already approved`)
    expect((await t.post('resident/resident', await merchantForm(t), t.as(t.me.token))).body).toEqual({ code: 0, msg: '您已是商家，无需再次申请', data: null })
  })

  it('lists an approved enterprise in its city’s directory with its pictures, its certificates apart, and its video', async () => {
    const t = await setup()
    const form = await enterpriseForm(t)
    await t.post('resident/enterprise', form, t.as(t.me.token))
    const { id } = await t.db.selectFrom('application').select('id').executeTakeFirstOrThrow()
    // The directory is read before the approval too, to show that a pending enterprise is not
    // listed and that the approval is what adds it.
    const before = (await t.post('index/enterprise', { address: '杭州市' })).body.data as EnterpriseRecord[]
    expect(before.map((e) => e.companyName)).not.toContain(form.companyName)
    await runOps(t.db, ['apply:approve', String(id)])
    const after = (await t.post('index/enterprise', { address: '杭州市' })).body.data as EnterpriseRecord[]
    const listed = after.find((e) => e.companyName === form.companyName)!
    expect(listed).toMatchObject({ region: '浙江省杭州市', address: '钱江新城', lng: 120.21, lat: 30.245 })
    // The form holds bare paths while replies give full addresses; `localhost:80` is the host of
    // an injected request. Comparing the arrays also fixes the order of the pictures and shows
    // that the certificate is not among them.
    expect(listed.images).toEqual(form.images.split(',').map((p) => `http://localhost:80${p}`))
    const detail = (await t.post('index/enterprisede', { id: String(listed.id) }, t.as(t.me.token))).body.data as EnterpriseDetail
    expect(detail).toMatchObject({
      contact: '赵强',
      phone: '13812345678',
      introduce: '专业幕墙设计施工。\n服务杭州二十年。',
      video_file: `http://localhost:80${form.video_file}`,
      credentials: [`http://localhost:80${form.credentials}`],
    })
    // The private documents stay out of every public list.
    expect(JSON.stringify([after, detail])).not.toContain('/private/')
  })

  it.each([
    ['an unknown application', ['apply:approve', '99999'], /no application 99999/],
    ['an unknown kind', ['apply:list', 'shop'], /npm run ops/],
  ])('refuses %s', async (_name, args, message) => {
    // These commands fail by throwing, so the test waits for a rejection and not for output lines.
    // An unknown kind is answered with a text that mentions the `npm run ops` command.
    const t = await setup()
    await expect(runOps(t.db, args)).rejects.toThrow(message)
  })
})

describe('the enterprise detail and the banks', () => {
  it('counts each opening of an enterprise as a view and needs a login', async () => {
    const t = await setup()
    const [first] = (await t.post('index/enterprise', { address: '杭州市', page: '1', pages: '1' })).body.data as EnterpriseRecord[]
    // The reply already counts the opening that produced it: an enterprise listed with 10 hits
    // comes back with 11.
    const one = await t.post('index/enterprisede', { id: String(first!.id) }, t.as(t.me.token))
    expect(one.body.data).toMatchObject({ id: first!.id, hits: first!.hits + 1, companyName: first!.companyName })
    expect((await t.post('index/enterprisede', { id: String(first!.id) })).body.code).toBe(401)
    expect((await t.post('index/enterprisede', { id: '99999' }, t.as(t.me.token))).body).toEqual({ code: 0, msg: '企业不存在', data: null })
  })

  it('lists the partner banks with their icons and notices', async () => {
    const t = await setup()
    const banks = (await t.post('index/bank', {}, t.as(t.me.token))).body.data as Array<{ name: string; image: string; notice: string }>
    // A lower bound, so adding banks to the seed data does not break the test. The check of the
    // first entry does depend on the order of the list.
    expect(banks.length).toBeGreaterThanOrEqual(8)
    expect(at(banks, 0)).toMatchObject({
      name: '中国工商银行',
      image: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/seed\/bank-01\.png$/),
      notice: expect.stringContaining('申请须知'),
    })
  })
})

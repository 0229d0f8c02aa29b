/*
 * Exercises the freight board and the enrolment of carriers from HTTP request to stored row. A
 * post is published, listed, searched, confirmed or closed, and its state and last confirmation
 * decide who still sees it. An enrolment needs privately uploaded documents, waits for an
 * operator's decision and, once approved, opens the contact details of other people's posts. The
 * fixtures build on each other: board supplies two signed-in users, agedBoard backdates posts on
 * it, and enrolment adds uploads to it. The last groups check the notices and the demo data.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { runOps } from '../src/ops.js'
import { issueToken, now } from '../src/auth.js'
import { loadConfig, testConfig, type Config } from '../src/config.js'
import {
  ALREADY_CARRIER,
  ENROLMENT_PENDING,
  FREIGHT_CLOSED,
  FREIGHT_CLOSED_NOW,
  FREIGHT_GONE,
  FREIGHT_REFRESHED,
  NO_FREIGHT_ID,
  identityNumberHolds,
} from '../src/routes/transportation.js'
import { at, makeApp, type Form } from './helpers.js'
import { signedInUser } from './mall-fixtures.js'

/**
 * A complete, valid long-distance load. The overrides come last, so a test can spoil or change one
 * field and know that nothing else in the form causes the result.
 */
const post = (over: Form<'transportation/delivery'> = {}): Form<'transportation/delivery'> => ({
  type: '1',
  rise: '南京市',
  end: '杭州市',
  address: '江苏省,南京市,玄武区',
  goods: '螺纹钢',
  weight: '30吨',
  status: '1',
  contact: '张三',
  phone: '13912345678',
  describe: '明早装车',
  ...over,
})

/** A service without demo data, with a poster and a reader. */
async function board(config: Partial<Config> = {}) {
  // Starting without demo data lets the tests compare whole lists and expect empty tables.
  const t = await makeApp({ seed: false, config })
  const poster = await signedInUser(t.db, '13800000001', '货主')
  const reader = await signedInUser(t.db, '13800000002', '读者')
  // Publishing defaults to the poster and listing to the reader, so a test that names no headers
  // looks at the board through someone else's eyes. Passing headers swaps the role.
  const publish = async (over: Form<'transportation/delivery'> = {}, headers = poster.headers) =>
    (await t.post('transportation/delivery', post(over), headers)).body
  const list = async (form: Form<'transportation/deliverylist'>, headers = reader.headers) => (await t.post('transportation/deliverylist', form, headers)).body
  return { ...t, poster, reader, publish, list }
}

describe('transportation/delivery', () => {
  it('stores the post as the caller’s, listed newest first under its kind and form', async () => {
    // The client's own post function is renamed here because the name post already belongs to the
    // form builder above.
    const { publish, list, post: send, poster, reader } = await board()
    expect(await publish()).toMatchObject({ code: 1, msg: '发布成功' })
    await publish({ goods: '水泥' })
    await publish({ type: '2', goods: '整车' })
    await publish({ status: '2', goods: '瓷砖' })
    // The four posts cover three combinations of type and status, two of them sharing 1 and 1, so
    // a filter that ignored either field would return extra goods. The empty name adds no text
    // filter.
    const loads = await list({ name: '', type: '1', status: '1' })
    // Both loads are normally published within the same second, so newest first cannot rest on a
    // time in whole seconds alone.
    expect(loads.data.map((p) => p.goods)).toEqual(['水泥', '螺纹钢'])
    // A reader who is no carrier gets the post without its contact details.
    expect(at(loads.data, 0)).toMatchObject({ username: '货主', type: 1, status: '1', address: '', contact: '', phone: '', pan: '0', goods: '水泥' })
    // The publishing time arrives as text to the minute, unlike refreshtime, which stays a number
    // of seconds.
    expect(at(loads.data, 0).createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((await list({ name: '', type: '2', status: '1' })).data.map((p) => p.goods)).toEqual(['整车'])
    expect((await list({ name: '', type: '1', status: '2' })).data.map((p) => p.goods)).toEqual(['瓷砖'])
    // The author sees their own contact on the board; their own list holds only theirs.
    expect(at((await list({ name: '', type: '1', status: '1' }, poster.headers)).data, 0)).toMatchObject({
      pan: '1',
      address: '江苏省,南京市,玄武区',
      contact: '张三',
      phone: '13912345678',
    })
    expect((await send('order/transportation', { type: '1', status: '1' }, poster.headers)).body.data.map((p) => p.goods)).toEqual(['水泥', '螺纹钢'])
    // The same request under another token gives an empty list, which shows that ownership comes
    // from the login and not from a field of the form.
    expect((await send('order/transportation', { type: '1', status: '1' }, reader.headers)).body.data).toEqual([])
  })

  it.each([
    { name: 'an empty start', over: { rise: '' }, msg: '请输入起点' },
    { name: 'a blank end', over: { end: '  ' }, msg: '请输入终点' },
    { name: 'no region', over: { address: '' }, msg: '请选择地址' },
    { name: 'a region of two names', over: { address: '江苏省,南京市' }, msg: '地址格式不正确' },
    { name: 'no goods', over: { goods: '' }, msg: '请输入货物' },
    { name: 'no weight', over: { weight: '' }, msg: '请输入重量' },
    { name: 'no contact', over: { contact: '' }, msg: '请输入联系人' },
    { name: 'no phone', over: { phone: '' }, msg: '请输入联系电话' },
    { name: 'a short phone', over: { phone: '1391234567' }, msg: '联系电话格式不正确' },
    { name: 'no description', over: { describe: '' }, msg: '请输入描述' },
    { name: 'a third kind', over: { type: '3' }, msg: '类型格式不正确' },
  ])('refuses $name and stores nothing', async ({ over, msg }) => {
    const { publish, db } = await board()
    // Each row spoils one field of the valid form, so the message must be the one for that field.
    // A blank end counts as empty and asks for input, while a phone of ten digits is present and
    // is called malformed.
    expect(await publish(over)).toMatchObject({ code: 0, msg })
    // The message alone would not show whether a row was written before the refusal, so the table
    // is read as well.
    expect(await db.selectFrom('freight_post').select('id').execute()).toEqual([])
  })

  it.each([
    { name: 'publishing', path: 'transportation/delivery' as const },
    { name: 'the board', path: 'transportation/deliverylist' as const },
    { name: 'one post', path: 'transportation/detile' as const },
    { name: 'my posts', path: 'order/transportation' as const },
    { name: 'confirming a post', path: 'transportation/refresh' as const },
    { name: 'closing a post', path: 'transportation/close' as const },
    {
      name: 'the enrolment',
      path: 'resident/transportation' as const,
      form: {
        name: '甲',
        phone: '13912345678',
        cardnumber: '11010519491231002X',
        region: '南京市',
        address: '园区',
        lng: '118',
        lat: '31',
        idjustimage: '',
        idoppositeimage: '',
      },
    },
  ])('$name needs a login', async ({ path, form }) => {
    // The untyped call lets one body serve every path: the post, an id and the enrolment fields
    // are merged, and an endpoint ignores what it does not name. Since the fields each path needs
    // are present, the missing login is what remains to be refused.
    const { postRaw, db } = await board()
    expect((await postRaw(path, { ...post(), id: '1', ...form })).body).toMatchObject({ code: expect.not.stringMatching(/^1$/), msg: '请先登录' })
    expect(await db.selectFrom('freight_post').select('id').execute()).toEqual([])
  })
})

describe('transportation/deliverylist search', () => {
  it.each([
    { name: 'a goods word', text: '钢', want: ['螺纹钢'] },
    { name: 'a route city', text: '杭州', want: ['50%水泥', '螺纹钢'] },
    { name: 'a percent sign, literally', text: '%', want: ['50%水泥'] },
    { name: 'an underscore, literally', text: '_', want: ['a_b'] },
    { name: 'a backslash, literally', text: '\\', want: [] },
    { name: 'the empty text: every post', text: '', want: ['a_b', '50%水泥', '螺纹钢'] },
  ])('matches $name', async ({ text, want }) => {
    // The form carries no type or status, so the search runs across all kinds. Two posts keep the
    // default route to 杭州市 and the third runs from 合肥市 to 武汉市, which is why the city word finds
    // exactly two.
    const { publish, list } = await board()
    await publish()
    await publish({ goods: '50%水泥', type: '2', status: '2' })
    await publish({ goods: 'a_b', rise: '合肥市', end: '武汉市' })
    // Characters that are special in a LIKE pattern must match themselves. As a wildcard, "%"
    // would return all three posts, but only "50%水泥" contains one; a backslash occurs in none of
    // them and finds nothing.
    expect((await list({ name: text })).data.map((p) => p.goods)).toEqual(want)
  })
})

describe('transportation/detile', () => {
  it('answers one post, refuses a missing id and an unknown one', async () => {
    const { publish, post: send, reader, db } = await board()
    await publish()
    // Ids are read from the table because publishing answers without one.
    const id = (await db.selectFrom('freight_post').select('id').executeTakeFirstOrThrow()).id
    expect((await send('transportation/detile', { id: String(id) }, reader.headers)).body.data).toMatchObject({ id, goods: '螺纹钢', describe: '明早装车' })
    // A request without an id has its own wording, distinct from an id that leads to no post.
    expect((await send('transportation/detile', {}, reader.headers)).body).toMatchObject({ code: 0, msg: NO_FREIGHT_ID })
    // The table holds a single post, so an id nine higher cannot exist.
    expect((await send('transportation/detile', { id: String(id + 9) }, reader.headers)).body).toMatchObject({ code: 0, msg: FREIGHT_GONE })
  })
})

/**
 * Seconds in a day, the unit of createtime and refreshtime.
 */
const DAY = 86400

/** A board with two posts of the poster's: one made `ageDays` old (published and last confirmed), the other an hour old. */
async function agedBoard(ageDays: number, config: Partial<Config> = {}) {
  const b = await board(config)
  await b.publish({ goods: '旧钢材' })
  await b.publish({ goods: '新水泥' })
  // Ordering by id restores the order of publication, so the first id is the post to be aged and
  // the second the fresh one.
  const [old, fresh] = (await b.db.selectFrom('freight_post').select('id').orderBy('id').execute()).map((r) => r.id)
  const t = now() - ageDays * DAY
  // Both times move together, as for a post that was published and not confirmed since. Moving
  // createtime alone would leave it freshly confirmed and therefore still on the board.
  await b.db.updateTable('freight_post').set({ createtime: t, refreshtime: t }).where('id', '=', old!).execute()
  // An hour of age keeps the fresh post clearly behind anything confirmed during the test. Were it
  // seconds old, a confirmation could fall into the same second and leave the order to a tie.
  await b.db
    .updateTable('freight_post')
    .set({ createtime: now() - 3600, refreshtime: now() - 3600 })
    .where('id', '=', fresh!)
    .execute()
  // Acts on the old post, as the given user. The three paths share the id as their form, but the
  // compiler cannot see that through the type parameter, hence the cast.
  const as = async <P extends 'transportation/detile' | 'transportation/refresh' | 'transportation/close'>(path: P, who: { headers: Record<string, string> }) =>
    (await b.post(path, { id: String(old) } as Form<P>, who.headers)).body
  /** The goods on the board of kind 1, long-distance, and in a search for "钢", as the reader sees them. */
  const seen = async (who = b.reader) => ({
    board: (await b.list({ name: '', type: '1', status: '1' }, who.headers)).data.map((p) => p.goods),
    search: (await b.list({ name: '钢' }, who.headers)).data.map((p) => p.goods),
  })
  // The author's own list is returned whole because the tests read the state of each entry: "1" is
  // current, "2" expired and "3" closed.
  const mine = async () => (await b.post('order/transportation', { type: '1', status: '1' }, b.poster.headers)).body.data
  return { ...b, old: old!, fresh: fresh!, as, seen, mine }
}

describe('fresh freight posts', () => {
  it.each([
    { name: 'a post of 6 days under the 7-day default', ageDays: 6, config: {}, onBoard: true },
    { name: 'a post of 8 days under the 7-day default', ageDays: 8, config: {}, onBoard: false },
    { name: 'a post of 2 days with FREIGHT_TTL_DAYS=1', ageDays: 2, config: { freightTtlDays: 1 }, onBoard: false },
    { name: 'a post of 8 days with FREIGHT_TTL_DAYS=30', ageDays: 8, config: { freightTtlDays: 30 }, onBoard: true },
  ])('$name: on the board $onBoard', async ({ ageDays, config, onBoard }) => {
    const b = await agedBoard(ageDays, config)
    // Only 旧钢材 contains 钢, so the search follows the fate of the old post alone, while the board
    // always keeps the fresh one in front. With the default of 7 days, 6 days of age stay visible
    // and 8 do not.
    expect(await b.seen()).toEqual(onBoard ? { board: ['新水泥', '旧钢材'], search: ['旧钢材'] } : { board: ['新水泥'], search: [] })
    // Expiry hides a post from the board but not from its author, whose list keeps it in place
    // with state "2".
    expect((await b.mine()).map((p) => [p.goods, p.state])).toEqual([
      ['新水泥', '1'],
      ['旧钢材', onBoard ? '1' : '2'],
    ])
  })

  it('an expired post is gone for others, its author sees it as expired and confirms it back on top of the board', async () => {
    const b = await agedBoard(8)
    // Others get the same answer as for an id that never existed, so the reply does not tell them
    // that an expired post is there.
    expect(await b.as('transportation/detile', b.reader)).toMatchObject({ code: 0, msg: FREIGHT_GONE })
    expect(await b.as('transportation/detile', b.poster)).toMatchObject({ code: 1, data: { id: b.old, state: '2', pan: '1' } })
    // Only the author may confirm it; to anyone else it is missing.
    expect(await b.as('transportation/refresh', b.reader)).toMatchObject({ code: 0, msg: FREIGHT_GONE })
    // The refused confirmation must have left the post expired.
    expect(await b.seen()).toEqual({ board: ['新水泥'], search: [] })

    // Taken before the call, so the comparison below holds even if the clock moves on to the next
    // second in between.
    const before = now()
    expect(await b.as('transportation/refresh', b.poster)).toMatchObject({ code: 1, msg: FREIGHT_REFRESHED, data: null })
    // Confirmed last, it leads the board, though published first.
    expect(await b.seen()).toEqual({ board: ['旧钢材', '新水泥'], search: ['旧钢材'] })
    // Read as the reader, because the author could open the post even while it was expired.
    const detail = (await b.as('transportation/detile', b.reader)).data
    expect(detail).toMatchObject({ id: b.old, state: '1' })
    expect(detail.refreshtime).toBeGreaterThanOrEqual(before)
    // The publishing time stays that of the publication; my freight keeps its order by it.
    expect((await b.mine()).map((p) => [p.goods, p.state])).toEqual([
      ['新水泥', '1'],
      ['旧钢材', '1'],
    ])
  })

  it('a closed post leaves the board for others, reads closed to its author, closes again and cannot be confirmed', async () => {
    // Two days lie well within the default of 7, so when the post vanishes below, closing is the
    // cause and not its age.
    const b = await agedBoard(2)
    expect(await b.as('transportation/close', b.reader)).toMatchObject({ code: 0, msg: FREIGHT_GONE })
    // The reader's refused attempt must not have closed anything.
    expect((await b.seen()).board).toEqual(['新水泥', '旧钢材'])

    expect(await b.as('transportation/close', b.poster)).toMatchObject({ code: 1, msg: FREIGHT_CLOSED_NOW, data: null })
    expect(await b.seen()).toEqual({ board: ['新水泥'], search: [] })
    expect(await b.as('transportation/detile', b.reader)).toMatchObject({ code: 0, msg: FREIGHT_GONE })
    // Off the board for its author too; under 我的货运 and in its detail it reads closed.
    expect((await b.seen(b.poster)).board).toEqual(['新水泥'])
    expect(await b.as('transportation/detile', b.poster)).toMatchObject({ code: 1, data: { id: b.old, state: '3' } })
    expect((await b.mine()).map((p) => [p.goods, p.state])).toEqual([
      ['新水泥', '1'],
      ['旧钢材', '3'],
    ])
    // Closing again answers the same; confirming is refused and changes nothing.
    expect(await b.as('transportation/close', b.poster)).toMatchObject({ code: 1, msg: FREIGHT_CLOSED_NOW })
    // Closing is final: confirmation brings back an expired post but not a closed one, and the
    // author is told the real reason instead of being told the post is missing.
    expect(await b.as('transportation/refresh', b.poster)).toMatchObject({ code: 0, msg: FREIGHT_CLOSED })
    expect((await b.mine()).map((p) => p.state)).toEqual(['1', '3'])
  })

  it.each([
    { name: 'confirming', path: 'transportation/refresh' as const },
    { name: 'closing', path: 'transportation/close' as const },
  ])('$name refuses an unknown post as missing and a malformed id by its label', async ({ path }) => {
    const b = await board()
    // The board has no posts here, so any well-formed id is unknown.
    expect((await b.post(path, { id: '99' }, b.poster.headers)).body).toMatchObject({ code: 0, msg: FREIGHT_GONE })
    // The message has to name the field by its label, so the check looks for the label and leaves
    // the rest of the wording open.
    expect((await b.post(path, {}, b.poster.headers)).body).toMatchObject({ code: 0, msg: expect.stringContaining('货运信息编号') })
  })

  it('takes FREIGHT_TTL_DAYS from the environment, 7 without it', () => {
    // Environment values are texts, so "3" must come out as the number 3 for the arithmetic with
    // days.
    expect(loadConfig({ FREIGHT_TTL_DAYS: '3' }).freightTtlDays).toBe(3)
    // The environment is passed in as an argument, so an empty object stands for an unset variable
    // whatever the machine running the tests has set.
    expect(loadConfig({}).freightTtlDays).toBe(7)
    expect(testConfig('/tmp').freightTtlDays).toBe(7)
  })
})

describe('identity numbers', () => {
  it.each([
    { name: 'a valid number ending in X', id: '11010519491231002X', holds: true },
    { name: 'the same with a small x', id: '11010519491231002x', holds: true },
    { name: 'a valid number ending in a digit', id: '320106199003071234', holds: true },
    { name: 'a wrong check character', id: '320106199003071235', holds: false },
    { name: 'the 30th of February', id: '110105194902300023', holds: false },
    { name: '17 characters', id: '11010519491231002', holds: false },
    { name: 'a year 21xx', id: '110105214912310021', holds: false },
  ])('$name', ({ id, holds }) => {
    // The last character is a weighted check sum over the 17 digits before it, modulo 11. For
    // 11010519491231002 the sum is 167 with remainder 2, written X. For 32010619900307123 it is
    // 217 with remainder 8, written 4, so the same digits followed by 5 must fail.
    expect(identityNumberHolds(id)).toBe(holds)
  })
})

/**
 * Produces a small but genuine PNG. Its 4 by 4 pixels take 64 bytes of colour and alpha; the
 * remainder by 251 keeps each value within a byte, for example 9 * 31 = 279 gives 28.
 */
function pngBytes(): Buffer {
  const png = new PNG({ width: 4, height: 4 })
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 31) % 251
  return PNG.sync.write(png)
}

/** A service with a carrier-to-be who uploads their documents privately through the upload endpoint, and another user. */
async function enrolment() {
  const t = await board()
  // Goes through the real endpoint, so the stored file and its owner come about as they do for a
  // client. The token travels as a form field, not as a header, and decides whom the file belongs
  // to.
  const upload = async (token: string, scope: 'private' | 'public' = 'private') => {
    const boundary = '----qlgcbFreight'
    // The multipart body is put together as bytes because the picture would be damaged by passing
    // through a text. Each part opens with two hyphens and the boundary, a blank line separates
    // its headers from its content, and the closing boundary has two more hyphens. A public upload
    // leaves the scope part out altogether.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
      Buffer.from(scope === 'private' ? `--${boundary}\r\nContent-Disposition: form-data; name="scope"\r\n\r\nprivate\r\n` : ''),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      pngBytes(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    return (res.json() as { data: { url: string; fullurl: string } }).data
  }
  const docs = await Promise.all([1, 2, 3, 4].map(() => upload(t.poster.token)))
  // Promise.all keeps the order of its input, so each name stays with one upload. The cast tells
  // the compiler that there are exactly four.
  const [front, back, one, two] = docs.map((d) => d.url) as [string, string, string, string]
  // A valid company enrolment: type 2 needs both sides of the identity card, the permit and the
  // excise picture. The licence is left out because a company is not asked for it.
  const form = (over: Form<'resident/transportation'> = {}): Form<'resident/transportation'> => ({
    type: '2',
    name: '华东物流',
    phone: '13912345678',
    cardnumber: '11010519491231002X',
    region: '南京市',
    address: '江宁物流园',
    lng: '118.84',
    lat: '31.95',
    idjustimage: front,
    idoppositeimage: back,
    permit: one,
    excise: two,
    ...over,
  })
  // Applies as the poster by default, the user who uploaded the four documents. With other headers
  // the same paths are sent by someone who does not own them.
  const apply = async (over: Form<'resident/transportation'> = {}, headers = t.poster.headers) =>
    (await t.post('resident/transportation', form(over), headers)).body
  return { ...t, upload, docs, front, back, one, two, form, apply }
}

describe('resident/transportation', () => {
  it('files one pending enrolment; a second is refused while it stands; approved, the carrier reads every contact', async () => {
    const { apply, db, publish, list, reader, poster } = await enrolment()
    expect(await apply()).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    expect(await apply()).toMatchObject({ code: 0, msg: ENROLMENT_PENDING })
    const rows = await db.selectFrom('carrier_application').select(['status', 'type', 'permit', 'license']).execute()
    expect(rows).toHaveLength(1)
    // Status 0 is a pending enrolment. The picture the form did not send is stored as an empty
    // text.
    expect(at(rows, 0)).toMatchObject({ status: 0, type: 2, license: '' })

    // The reader publishes this time. The applicant sees the contact on posts of their own anyway,
    // so only another user's post can show what the approval changes.
    await publish({}, reader.headers)
    expect(at((await list({ name: '' }, poster.headers)).data, 0).pan).toBe('0')
    const id = (await db.selectFrom('carrier_application').select('id').executeTakeFirstOrThrow()).id
    // Approval runs through the operator's command and not through a direct write, so the change
    // of pan below depends on what that command really stores.
    expect((await runOps(db, ['carrier:approve', String(id)])).join('\n')).toContain('approved')
    expect(at((await list({ name: '' }, poster.headers)).data, 0).pan).toBe('1')
    expect(await apply()).toMatchObject({ code: 0, msg: ALREADY_CARRIER })
  })

  it('lists pending enrolments for the operator with their documents, every one with all', async () => {
    const { apply, db, front, one } = await enrolment()
    await apply()
    const id = (await db.selectFrom('carrier_application').select('id').executeTakeFirstOrThrow()).id
    // Without a further argument the command lists pending enrolments only; the first line belongs
    // to the single one filed here.
    const [line] = await runOps(db, ['carrier:list'])
    expect(line).toContain(`${id}  pending  company  华东物流 13912345678 11010519491231002X  user 13800000001`)
    expect(line).toContain(front)
    expect(line).toContain(one)
    await runOps(db, ['carrier:approve', String(id)])
    // Once decided, an enrolment leaves the default list and shows up under "all" with its new
    // status.
    expect(await runOps(db, ['carrier:list'])).toEqual(['no carrier enrolments'])
    expect((await runOps(db, ['carrier:list', 'all'])).join('\n')).toContain(`${id}  approved`)
    // An unknown id makes the command fail instead of reporting success for nothing.
    await expect(runOps(db, ['carrier:approve', '999'])).rejects.toThrow('no carrier enrolment 999')
  })

  it('takes a new enrolment once the operator refused the last one', async () => {
    const { apply, db } = await enrolment()
    await apply()
    const id = (await db.selectFrom('carrier_application').select('id').executeTakeFirstOrThrow()).id
    await runOps(db, ['carrier:refuse', String(id)])
    // A decision cannot be reversed: the refused enrolment can no longer be approved, and the
    // applicant has to file a new one.
    await expect(runOps(db, ['carrier:approve', String(id)])).rejects.toThrow(/not pending/)
    expect(await apply()).toMatchObject({ code: 1 })
    // The refused row stays as a record with status 2, and the new enrolment is a second row with
    // status 0.
    expect((await db.selectFrom('carrier_application').select('status').orderBy('id').execute()).map((r) => r.status)).toEqual([2, 0])
  })

  it('holds one pending enrolment when two arrive at once', async () => {
    const { apply, db } = await enrolment()
    // The three requests are started together, so each may look for a pending enrolment before
    // another has stored its own. Looking first and inserting afterwards would not be enough;
    // exactly one may succeed and the table may hold one row.
    const replies = await Promise.all([apply(), apply(), apply()])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await db.selectFrom('carrier_application').select('id').execute()).toHaveLength(1)
  })

  it.each([
    { name: 'no name', over: { name: '' }, msg: '请输入姓名' },
    { name: 'a bad phone', over: { phone: '1234' }, msg: '手机号格式不正确' },
    { name: 'no identity number', over: { cardnumber: '' }, msg: '请输入身份证号' },
    { name: 'a wrong check character', over: { cardnumber: '110105194912310021' }, msg: '身份证格式不正确' },
    { name: 'no city', over: { region: '' }, msg: '请选择地址' },
    { name: 'no place', over: { address: '' }, msg: '请选择详细地址' },
    { name: 'a latitude past the pole', over: { lat: '91' }, msg: '请选择详细地址' },
    { name: 'no front', over: { idjustimage: '' }, msg: '请上传身份证正面' },
    { name: 'no back', over: { idoppositeimage: '' }, msg: '请上传身份证反面' },
    { name: 'a company without its business licence', over: { permit: '' }, msg: '请上传营业执照' },
    { name: 'a company without its permit', over: { excise: '' }, msg: '请上传许可证' },
    { name: 'a person with a company’s pictures', over: { type: '1' }, msg: '请上传驾驶证信息' },
    { name: 'a made-up document path', over: { permit: '/private/0123456789abcdef0123456789abcdef.png' }, msg: '证件图片须为本人上传的证件照片' },
  ])('refuses $name and stores nothing', async ({ over, msg }) => {
    const { apply, db } = await enrolment()
    // Each row changes one field of the valid company form. Switching the type to 1 alone makes
    // the company's pictures insufficient, since a person is asked for a driving licence, and a
    // latitude of 91 counts as no place chosen.
    expect(await apply(over)).toMatchObject({ code: 0, msg })
    // No half-checked enrolment may remain, as a pending row would block the corrected attempt.
    expect(await db.selectFrom('carrier_application').select('id').execute()).toEqual([])
  })

  it('refuses another user’s documents and public pictures', async () => {
    const { apply, upload, reader, form, post: send } = await enrolment()
    const mine = await upload(reader.token)
    const pub = await upload(reader.token, 'public')
    // The default form names the poster's documents, so sent by the reader it contains real
    // private pictures of the wrong owner.
    expect(await apply({}, reader.headers)).toMatchObject({ code: 0, msg: '证件图片须为本人上传的证件照片' })
    // Here the reader owns all the pictures, but the back of the card was uploaded publicly. One
    // public picture among private ones is enough for a refusal.
    const own = form({ idjustimage: mine.url, idoppositeimage: pub.url, permit: mine.url, excise: mine.url })
    expect((await send('resident/transportation', own, reader.headers)).body).toMatchObject({ code: 0, msg: '证件图片须为本人上传的证件照片' })
  })

  it('serves an enrolment picture to its uploader only', async () => {
    const { docs, app, poster, reader } = await enrolment()
    const doc = at(docs, 0)
    // Sends no token unless a test gives one, so each way of reaching the picture is tried
    // separately.
    const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
    expect((await get(doc.url, { token: poster.token })).statusCode).toBe(200)
    // The full address opens the picture without a token header, so its query string must be kept.
    // The origin is cut off because inject is given a path.
    expect((await get(new URL(doc.fullurl).pathname + new URL(doc.fullurl).search)).statusCode).toBe(200)
    // A stranger and a visitor without a token both get 404, the answer for a file that does not
    // exist, so the status does not reveal that the picture is there.
    expect((await get(doc.url, { token: reader.token })).statusCode).toBe(404)
    expect((await get(doc.url)).statusCode).toBe(404)
  })
})

describe('the notices', () => {
  it.each([
    { name: 'publishing', path: 'user/information' as const, want: '真实有效' },
    { name: 'enrolment', path: 'resident/stransportation' as const, want: '入驻' },
  ])('the $name notice comes from the seeded document', async ({ path, want }) => {
    // Demo data is needed here, because the text of the notices is read from the database.
    const t = await makeApp()
    const user = await signedInUser(t.db, '13800000009')
    const body = (await t.post(path, {}, user.headers)).body
    expect(body.code).toBe(1)
    // Looking for one telling word leaves the seeded text free to be reworded.
    expect(body.data).toContain(want)
  })
})

describe('the freight seed', () => {
  it('holds loads and vehicles of both forms, the demo user’s posts and one approved carrier', async () => {
    const t = await makeApp()
    const kinds = await t.db.selectFrom('freight_post').select(['type', 'status']).distinct().execute()
    // Two kinds times two forms make four distinct pairs, so four rows mean that no combination is
    // without a demo post.
    expect(kinds).toHaveLength(4)
    const demo = await t.db.selectFrom('user').select('id').where('mobile', '=', t.config.demoMobile).executeTakeFirstOrThrow()
    expect((await t.db.selectFrom('freight_post').select('id').where('user_id', '=', demo.id).execute()).length).toBeGreaterThan(0)
    // Status 1 is an approved enrolment.
    expect(await t.db.selectFrom('carrier_application').select('status').where('status', '=', 1).execute()).toHaveLength(1)
  })

  it('gives the demo user one expired post to confirm, and the board fresh times of hours and of days', async () => {
    const t = await makeApp()
    const demo = await t.db.selectFrom('user').select('id').where('mobile', '=', t.config.demoMobile).executeTakeFirstOrThrow()
    // The demo user already exists in the seed, so a token is issued for that id instead of
    // signing in a new user.
    const headers = { token: await issueToken(t.db, demo.id, 3600) }
    const mine = []
    // Each two-character text is destructured into its characters, "12" giving type "1" and status
    // "2". The four calls are needed because the list is asked for one combination at a time.
    for (const [type, status] of ['11', '12', '21', '22']) mine.push(...(await t.post('order/transportation', { type, status }, headers)).body.data)
    expect(mine.filter((p) => p.state === '2')).toHaveLength(1)
    // The difference of two times in seconds, divided by 3600, gives hours since the last
    // confirmation. The empty name puts the whole board under the check.
    const ages = (await t.post('transportation/deliverylist', { name: '' }, headers)).body.data.map((p) => (now() - p.refreshtime) / 3600)
    expect(ages.some((h) => h < 24)).toBe(true)
    expect(ages.some((h) => h >= 24)).toBe(true)
    // The board may hold nothing past its term: with the default of 7 days the upper bound is 168
    // hours.
    expect(ages.every((h) => h <= t.config.freightTtlDays * 24)).toBe(true)
  })
})

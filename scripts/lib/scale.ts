// Lists and search at a market's size: the service on a fresh database grown to N freight posts,
// N circle posts and N tenders (written straight into its tables, in one transaction), then the
// first pages' bytes, the board's latency and the search's through HTTP, and the time to the first
// card and the DOM size in a phone-sized chromium at 4× CPU throttling; on SQLite and PostgreSQL.
import fs from 'node:fs'
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import pg from 'pg'
import { chromium, type Browser } from 'playwright-core'
import { buildServer, SERVER_ENTRY } from '../build-server.mjs'
import { postgresServer } from './postgres'
import { CHROMIUM_ARGS, chromiumPath, demoLogin, loginStorage, PHONE_CONTEXT, startService, type RunningService } from './service'
import { median, quantile } from './stats'
import { section, type Row } from './table'

export interface ScaleOptions {
  /** Rows per table at each size. */
  sizes: number[]
  /** Sequential requests of the board's first page per size and database (search: a quarter of them per word). */
  requests: number
  /** Counted page loads per page in the browser (after one uncounted). */
  loads: number
}

/** The targets at a market's size (100k rows), on either database. */
const TARGET = { pageKiB: 40, boardP50: 20, searchP50: 50, firstCard: 1500, domNodes: 3000 } as const
const CPU_THROTTLE = 4
const USERS = 300
/** Bench users' mobiles: a range no demo account uses. */
const MOBILE_BASE = 15660000000
const DAY = 86400

// ---------------------------------------------------------------------------------------------
// Texts: a deterministic generator, so every run writes the same market.

function generator(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  return { next, int, pick }
}
type Gen = ReturnType<typeof generator>

/** Weighted choice: entries of [weight, value]. */
function weighted<T>(entries: readonly (readonly [number, T])[]): (g: Gen) => T {
  const total = entries.reduce((s, [w]) => s + w, 0)
  return (g) => {
    let x = g.next() * total
    for (const [w, v] of entries) if ((x -= w) < 0) return v
    return entries[entries.length - 1]![1]
  }
}

const PLACES: readonly (readonly [province: string, city: string, districts: readonly string[]])[] = [
  ['浙江省', '杭州市', ['西湖区', '滨江区', '萧山区', '余杭区', '拱墅区']],
  ['浙江省', '宁波市', ['鄞州区', '北仑区', '镇海区']],
  ['浙江省', '温州市', ['鹿城区', '瓯海区', '龙湾区']],
  ['浙江省', '绍兴市', ['越城区', '柯桥区', '上虞区']],
  ['浙江省', '嘉兴市', ['南湖区', '秀洲区']],
  ['江苏省', '南京市', ['江宁区', '鼓楼区', '浦口区', '栖霞区']],
  ['江苏省', '苏州市', ['吴中区', '相城区', '姑苏区']],
  ['江苏省', '无锡市', ['梁溪区', '滨湖区', '新吴区']],
  ['江苏省', '常州市', ['武进区', '新北区']],
  ['江苏省', '徐州市', ['云龙区', '铜山区']],
  ['上海市', '上海市', ['浦东新区', '闵行区', '嘉定区', '松江区', '宝山区']],
  ['安徽省', '合肥市', ['蜀山区', '包河区', '庐阳区']],
  ['安徽省', '芜湖市', ['镜湖区', '鸠江区']],
  ['山东省', '济南市', ['历下区', '槐荫区']],
  ['山东省', '青岛市', ['黄岛区', '城阳区', '李沧区']],
  ['河南省', '郑州市', ['金水区', '二七区', '中原区']],
  ['湖北省', '武汉市', ['江岸区', '洪山区', '汉阳区']],
  ['湖南省', '长沙市', ['岳麓区', '雨花区', '开福区']],
  ['江西省', '南昌市', ['红谷滩区', '青山湖区']],
  ['福建省', '福州市', ['鼓楼区', '仓山区']],
  ['福建省', '厦门市', ['思明区', '湖里区']],
  ['广东省', '广州市', ['天河区', '番禺区', '白云区']],
  ['广东省', '深圳市', ['南山区', '宝安区', '龙岗区']],
  ['四川省', '成都市', ['武侯区', '双流区', '郫都区']],
  ['重庆市', '重庆市', ['渝北区', '江北区', '九龙坡区']],
  ['河北省', '石家庄市', ['长安区', '桥西区']],
  ['天津市', '天津市', ['滨海新区', '西青区']],
  ['北京市', '北京市', ['朝阳区', '大兴区', '通州区']],
  ['陕西省', '西安市', ['雁塔区', '未央区']],
]

/**
 * Goods with their share of posts and unit. The ones with "钢" make about a fifth of the posts
 * (the common word), "螺纹钢" about an eighth (the common word the index knows); nothing else a
 * post says holds either.
 */
const GOODS = weighted<readonly [string, string]>([
  [12, ['螺纹钢筋', '吨']],
  [5, ['钢管', '吨']],
  [3, ['钢板', '吨']],
  [10, ['水泥', '吨']],
  [6, ['商品混凝土', '方']],
  [9, ['砂石', '方']],
  [4, ['黄沙', '方']],
  [4, ['碎石', '方']],
  [6, ['木方', '方']],
  [5, ['建筑模板', '张']],
  [6, ['瓷砖', '箱']],
  [3, ['大理石', '吨']],
  [4, ['红砖', '万块']],
  [4, ['加气块', '方']],
  [3, ['防水卷材', '卷']],
  [3, ['石膏板', '张']],
  [3, ['铝合金门窗', '套']],
  [3, ['电线电缆', '盘']],
  [3, ['PVC管材', '吨']],
  [2, ['沥青', '吨']],
  [2, ['玻璃', '吨']],
  [2, ['涂料', '桶']],
])

/** The rare goods: a handful of posts at every size, none of whose other texts hold the words searched for it. */
const RARE_GOODS = '碳纤维布'
const RARE_POSTS = 5

/** The words searched: short ones are read by a scan in the list's order, three characters and more through the index. */
export const SEARCH_WORDS = [
  { label: '钢', word: '钢', kind: 'common' },
  { label: '螺纹钢', word: '螺纹钢', kind: 'common' },
  { label: '碳纤', word: '碳纤', kind: 'rare' },
  { label: '碳纤维', word: '碳纤维', kind: 'rare' },
] as const

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余杜叶程魏苏吕丁任沈姚卢姜崔谭陆汪范廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万严武戴孔汤',
]
const GIVEN = [
  '建国',
  '晓敏',
  '海涛',
  '志强',
  '丽华',
  '国庆',
  '伟',
  '芳',
  '军',
  '磊',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '明',
  '超',
  '秀英',
  '平',
  '桂英',
  '玉兰',
  '建华',
  '建军',
  '文',
  '斌',
  '宇',
  '浩',
  '凯',
  '鹏',
  '辉',
]
const TITLES = ['经理', '师傅', '先生', '女士', '总', '工']
const FIRMS = ['宏达', '顺通', '鑫源', '恒信', '华建', '天成', '永盛', '安达', '中联', '远航']
const TRADES = ['物流', '运输', '建材', '建设', '货运']
const WHEN = ['明早', '今天下午', '后天上午', '本周内', '随时', '今晚']
const VEHICLES = ['9.6米厢车', '13米高栏车', '17.5米平板车', '6.8米厢式货车', '4.2米厢车', '自卸车', '半挂车', '罐车']
const EXTRAS = ['运费面议', '可开专票', '装卸方便', '需带篷布', '现结', '长期合作', '工地卸货', '有叉车', '高速直达', '不压车', '货已备好', '需要押车']

const PROJECTS = ['综合体', '住宅小区', '产业园', '地铁站', '高架桥', '学校', '医院', '体育馆', '污水处理厂', '厂房']
const PHASES = ['主体结构封顶', '顺利开工', '基础施工中', '进入装修阶段', '通过竣工验收', '招募劳务班组', '求购建材', '现场观摩']
const EQUIPMENT = ['挖掘机', '塔吊', '脚手架', '搅拌机', '装载机', '汽车吊']
const WORKERS = ['木工', '钢筋工', '泥瓦工', '水电工', '架子工', '油漆工']
const SENTENCES = [
  '工期紧，需要有经验的班组，待遇从优。',
  '现场管理规范，按月结算，不拖欠工资。',
  '有意者请私信联系，价格可谈。',
  '设备九成新，手续齐全，可以现场看货。',
  '今天浇筑了三层顶板，大家辛苦了！',
  '本项目总建筑面积约十二万平方米，预计明年年底交付。',
  '附近有住宿，提供工作餐。',
  '欢迎同行交流施工经验。',
  '需要长期合作的材料供应商，量大从优。',
  '雨季施工注意安全，做好排水和防护。',
  '质量第一，安全第一，文明施工。',
  '项目部地址在工地东门，来之前先打电话。',
]

const TENDER_GOODS: readonly (readonly [string, string, readonly string[], readonly string[]])[] = [
  ['螺纹钢', '吨', ['Φ12', 'Φ16', 'Φ20', 'Φ25'], ['HRB400E']],
  ['盘螺', '吨', ['Φ8', 'Φ10'], ['HRB400E']],
  ['工字钢', '吨', ['16#', '20#', '25#'], ['Q235B']],
  ['水泥', '吨', ['P.O42.5', 'P.C32.5'], ['袋装', '散装']],
  ['商品混凝土', '方', ['C25', 'C30', 'C35'], ['泵送']],
  ['砂石', '方', ['中砂', '5-25mm'], ['水洗']],
  ['木方', '方', ['40×80', '50×100'], ['一级']],
  ['建筑模板', '张', ['1830×915', '2440×1220'], ['清水']],
  ['瓷砖', '箱', ['600×600', '800×800'], ['抛釉']],
  ['电缆', '米', ['YJV-3×95', 'YJV-4×35'], ['国标']],
  ['镀锌管', '米', ['DN50', 'DN100'], ['热镀']],
  ['防水卷材', '卷', ['3mm', '4mm'], ['SBS']],
]

const personName = (g: Gen) => g.pick(SURNAMES) + g.pick(GIVEN)
const firmName = (g: Gen, city: string) => city.replace(/市$/, '') + g.pick(FIRMS) + g.pick(TRADES)
const mobileOf = (g: Gen) => `1${g.pick(['3', '5', '7', '8', '9'])}${String(g.int(0, 999_999_999)).padStart(9, '0')}`

/** What the demo data gives the rows that point into it. */
interface Market {
  now: number
  userIds: number[]
  /** Category ids; the first is the one the circle tab opens. */
  categories: number[]
  /** The cities the demo account may view tenders in. */
  demoCities: string[]
  /** Picture paths of the demo's circle posts, for the posts that carry pictures. */
  pictures: string[]
}

type Values = Record<string, string | number | null>

function userRow(i: number, g: Gen, m: { now: number; avatars: string[]; passwordHash: string }): Values {
  const place = g.pick(PLACES)
  return {
    mobile: String(MOBILE_BASE + i),
    username: g.next() < 0.3 ? firmName(g, place[1]) : personName(g),
    avatar: m.avatars.length ? m.avatars[i % m.avatars.length]! : '',
    password_hash: m.passwordHash,
    createtime: m.now - g.int(30, 400) * DAY,
  }
}

function freightRow(i: number, n: number, g: Gen, m: Market): Values {
  const type = g.next() < 0.6 ? 1 : 2
  const status = g.next() < 0.7 ? 1 : 2
  const [province, city, districts] = g.pick(PLACES)
  const district = g.pick(districts)
  let rise = city
  let end = g.pick(PLACES)[1]
  if (status === 2) {
    rise = district
    end = g.pick(districts.filter((d) => d !== district).concat(districts.length === 1 ? districts : []))
  } else if (end === rise) end = PLACES[(PLACES.findIndex((p) => p[1] === city) + 1) % PLACES.length]![1]
  // A handful of rare posts spread through the table, all on the board.
  const rare = Array.from({ length: RARE_POSTS }, (_, k) => Math.floor(((k + 0.5) * n) / RARE_POSTS)).includes(i)
  const [goods, unit] = rare ? [RARE_GOODS, '卷'] : GOODS(g)
  // 70% on the board (confirmed within the last 6.5 days), 20% expired, 10% closed.
  const r = rare ? 0 : g.next()
  const refreshtime = r < 0.7 ? m.now - g.int(60, Math.floor(6.5 * DAY)) : m.now - g.int(8 * DAY, 60 * DAY)
  const createtime = g.next() < 0.3 ? refreshtime - g.int(DAY, 10 * DAY) : refreshtime
  const describe =
    type === 1
      ? `${g.pick(WHEN)}装车，需${g.pick(VEHICLES)}一辆，${g.pick(EXTRAS)}，${g.pick(EXTRAS)}。`
      : `${g.pick(VEHICLES)}空车，${g.pick(WHEN)}可装，${g.pick(EXTRAS)}，回程${g.pick(PLACES)[1]}方向。`
  return {
    user_id: g.pick(m.userIds),
    type,
    status,
    rise,
    end,
    address: `${province},${city},${district}`,
    goods,
    weight: `${g.int(2, 40)}${unit}`,
    contact: g.pick(SURNAMES) + g.pick(TITLES),
    phone: mobileOf(g),
    describe,
    createtime,
    refreshtime,
    closed: r >= 0.9 ? 1 : 0,
  }
}

function circleRow(g: Gen, m: Market): Values {
  const city = g.pick(PLACES)[1].replace(/市$/, '')
  const t = g.next()
  const title =
    t < 0.6 ? `${city}${g.pick(PROJECTS)}项目${g.pick(PHASES)}` : t < 0.8 ? `出售二手${g.pick(EQUIPMENT)}，${city}可看` : `${city}工地招${g.pick(WORKERS)}班组`
  const describe = Array.from({ length: g.int(1, 4) }, () => g.pick(SENTENCES)).join('')
  const pictures = m.pictures.length && g.next() < 0.4 ? Array.from({ length: g.int(1, 3) }, () => g.pick(m.pictures)).join(',') : ''
  // The circle tab opens the first category: it holds two fifths of the posts, the rest share the others.
  const category = g.next() < 0.4 || m.categories.length === 1 ? m.categories[0]! : m.categories[g.int(1, m.categories.length - 1)]!
  return {
    user_id: g.pick(m.userIds),
    category_id: category,
    status: g.int(1, 3),
    title,
    describe,
    images: pictures,
    video_file: '',
    forward: g.int(0, 60),
    hidden: g.next() < 0.02 ? 1 : 0,
    createtime: m.now - g.int(60, 180 * DAY),
  }
}

function tenderRow(g: Gen, m: Market): Values {
  // Most tenders stand in the cities the demo account views, the rest elsewhere.
  const r = g.next()
  const city = r < 0.6 ? m.demoCities[0]! : r < 0.7 ? (m.demoCities[1] ?? m.demoCities[0]!) : g.pick(PLACES)[1]
  const lines = Array.from({ length: g.int(1, 4) }, () => {
    const [name, dw, specs, models] = g.pick(TENDER_GOODS)
    return { name, num: String(g.int(1, 500)), dw, spec: g.pick(specs), xh: g.pick(models) }
  })
  return {
    user_id: g.pick(m.userIds),
    category_id: g.pick(m.categories),
    city,
    items: JSON.stringify(lines),
    status: 1,
    winner_bid_id: null,
    createtime: m.now - g.int(60, 365 * DAY),
  }
}

// ---------------------------------------------------------------------------------------------
// Writing into the service's own tables, through the columns they have now.

interface Column {
  name: string
  /** NOT NULL without a default: a row must give it. */
  required: boolean
}

/** The columns a row's values go into: those of the table that the values name; fails on a required column the values lack. */
function insertColumns(table: string, columns: Column[], sample: Values): string[] {
  const names = new Set(columns.map((c) => c.name))
  const missing = columns.filter((c) => c.required && !(c.name in sample)).map((c) => c.name)
  if (missing.length) throw new Error(`scale: ${table} has required columns the bench does not fill: ${missing.join(', ')}`)
  return Object.keys(sample).filter((k) => names.has(k))
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

/** What seeding needs of one database. */
interface Store {
  columns(table: string): Promise<Column[]>
  /** Rows `make(0)` … `make(count - 1)` into the table, in batches. */
  insert(table: string, count: number, make: (i: number) => Values): Promise<void>
  all<T>(query: string, params?: unknown[]): Promise<T[]>
}

const TABLES = ['freight_post', 'circle_post', 'tender'] as const

/** Reads what the demo data holds that the rows point into, after the bench users are written. */
async function marketOf(store: Store, now: number, demoMobile: string, firstCategory: number): Promise<Market> {
  const userIds = (
    await store.all<{ id: number }>(`select id from ${quote('user')} where mobile >= $1 and mobile < $2 order by id`, [
      String(MOBILE_BASE),
      String(MOBILE_BASE + USERS),
    ])
  ).map((r) => Number(r.id))
  const categories = (await store.all<{ id: number }>('select id from category order by weigh desc, id')).map((r) => Number(r.id))
  const demoCities = (
    await store.all<{ city: string }>(
      `select c.city from tender_city c join ${quote('user')} u on u.id = c.user_id where u.mobile = $1 and c.granted = 1 order by c.granttime, c.city`,
      [demoMobile],
    )
  ).map((r) => r.city)
  if (demoCities.length === 0) throw new Error('scale: the demo account views no tender city')
  const pictures = [...new Set((await store.all<{ images: string }>("select images from circle_post where images <> ''")).flatMap((r) => r.images.split(',')))]
  const ordered = [firstCategory, ...categories.filter((c) => c !== firstCategory)]
  return { now, userIds, categories: ordered, demoCities, pictures }
}

/** Writes the bench users and N rows into each table. */
async function grow(store: Store, n: number, demoMobile: string, firstCategory: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  const g = generator(20240611)
  const avatars = [...new Set((await store.all<{ avatar: string }>(`select avatar from ${quote('user')} where avatar <> '' order by id`)).map((r) => r.avatar))]
  const [hash] = await store.all<{ password_hash: string }>(`select password_hash from ${quote('user')} where mobile = $1`, [demoMobile])
  if (!hash) throw new Error('scale: no demo account in the database')
  await store.insert('user', USERS, (i) => userRow(i, g, { now, avatars, passwordHash: hash.password_hash }))
  const market = await marketOf(store, now, demoMobile, firstCategory)
  await store.insert('freight_post', n, (i) => freightRow(i, n, g, market))
  await store.insert('circle_post', n, () => circleRow(g, market))
  await store.insert('tender', n, () => tenderRow(g, market))
}

/**
 * Grows a stopped service's SQLite database: one transaction of prepared inserts (the FTS tables'
 * triggers index the freight posts as they go; an FTS table over a grown table without them is
 * rebuilt), then ANALYZE, so the planner knows the tables' new sizes when the service starts again.
 */
async function growSqlite(file: string, n: number, demoMobile: string, firstCategory: number): Promise<void> {
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    const store: Store = {
      columns: (table) =>
        Promise.resolve(
          (db.prepare(`pragma table_info(${quote(table)})`).all() as { name: string; notnull: number; dflt_value: unknown; pk: number }[]).map((c) => ({
            name: c.name,
            required: c.notnull === 1 && c.dflt_value === null && c.pk === 0,
          })),
        ),
      async insert(table, count, make) {
        if (count === 0) return
        const first = make(0)
        const cols = insertColumns(table, await this.columns(table), first)
        const stmt = db.prepare(`insert into ${quote(table)} (${cols.map(quote).join(', ')}) values (${cols.map(() => '?').join(', ')})`)
        const run = (v: Values) => stmt.run(cols.map((c) => v[c] ?? null))
        run(first)
        for (let i = 1; i < count; i++) run(make(i))
      },
      // The queries are written with PostgreSQL's $1, $2, …, each used once and in order.
      all: <T>(query: string, params: unknown[] = []) => Promise.resolve(db.prepare(query.replace(/\$\d+/g, '?')).all(...params) as T[]),
    }
    db.exec('begin immediate')
    try {
      await grow(store, n, demoMobile, firstCategory)
      db.exec('commit')
    } catch (err) {
      db.exec('rollback')
      throw err
    }
    const virtual = db.prepare("select name, sql from sqlite_master where type = 'table' and sql like 'create virtual table%'").all() as {
      name: string
      sql: string
    }[]
    const triggers = db.prepare("select tbl_name, sql from sqlite_master where type = 'trigger'").all() as { tbl_name: string; sql: string }[]
    for (const v of virtual) {
      const content = /content\s*=\s*'?"?(\w+)/i.exec(v.sql)?.[1]
      if (!content || !(TABLES as readonly string[]).includes(content)) continue
      const kept = triggers.some((t) => t.tbl_name === content && t.sql.includes(v.name))
      if (!kept) db.prepare(`insert into ${quote(v.name)} (${quote(v.name)}) values ('rebuild')`).run()
    }
    db.exec('analyze')
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/**
 * Grows a running service's PostgreSQL database: one transaction of multi-row inserts (the search
 * indexes are the database's own and follow), then VACUUM ANALYZE of the grown tables, as
 * autovacuum would have left a database that grew over months.
 */
async function growPostgres(url: string, n: number, demoMobile: string, firstCategory: number): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const store: Store = {
      async columns(table) {
        const r = await client.query<{ column_name: string; is_nullable: string; column_default: string | null; is_identity: string; is_generated: string }>(
          `select column_name, is_nullable, column_default, is_identity, is_generated from information_schema.columns
           where table_schema = current_schema() and table_name = $1`,
          [table],
        )
        return r.rows.map((c) => ({
          name: c.column_name,
          required: c.is_nullable === 'NO' && c.column_default === null && c.is_identity !== 'YES' && c.is_generated !== 'ALWAYS',
        }))
      },
      async insert(table, count, make) {
        if (count === 0) return
        const first = make(0)
        const cols = insertColumns(table, await this.columns(table), first)
        // As many rows per statement as its parameters allow (65535), in round thousands.
        const batch = Math.max(1, Math.min(2000, Math.floor(60000 / cols.length)))
        const head = `insert into ${quote(table)} (${cols.map(quote).join(', ')}) values `
        for (let start = 0; start < count; start += batch) {
          const size = Math.min(batch, count - start)
          const params: unknown[] = []
          const tuples: string[] = []
          for (let k = 0; k < size; k++) {
            const v = start + k === 0 ? first : make(start + k)
            tuples.push(`(${cols.map((c) => (params.push(v[c] ?? null), `$${params.length}`)).join(', ')})`)
          }
          await client.query(head + tuples.join(', '), params)
        }
      },
      all: async <T>(query: string, params: unknown[] = []) => (await client.query(query, params)).rows as T[],
    }
    await client.query('begin')
    try {
      await grow(store, n, demoMobile, firstCategory)
      await client.query('commit')
    } catch (err) {
      await client.query('rollback')
      throw err
    }
    for (const t of ['user', ...TABLES]) await client.query(`vacuum analyze ${quote(t)}`)
  } finally {
    await client.end()
  }
}

// ---------------------------------------------------------------------------------------------
// Through HTTP.

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

interface Reply {
  bytes: number
  ms: number
  list: unknown[]
}

/** One POST of a form as the client sends it, timed from the request to the reply's last byte. */
function post(baseUrl: string, endpoint: string, form: Record<string, string>, token = ''): Promise<Reply> {
  const body = new URLSearchParams(form).toString()
  const url = new URL(`${baseUrl}/api/${endpoint}`)
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(token ? { token } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const ms = performance.now() - start
          const raw = Buffer.concat(chunks)
          try {
            const envelope = JSON.parse(raw.toString('utf8')) as { code?: unknown; msg?: string; data?: unknown }
            if (res.statusCode !== 200 || String(envelope.code) !== '1')
              throw new Error(`${endpoint}: HTTP ${res.statusCode}, ${envelope.msg ?? String(envelope.code)}`)
            resolve({ bytes: raw.length, ms, list: Array.isArray(envelope.data) ? envelope.data : [] })
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)))
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** Latencies of `count` sequential requests after a tenth as many uncounted. */
async function latencies(send: () => Promise<Reply>, count: number): Promise<number[]> {
  for (let i = 0; i < Math.max(5, Math.ceil(count / 10)); i++) await send()
  const ms: number[] = []
  for (let i = 0; i < count; i++) ms.push((await send()).ms)
  return ms
}

const FIRST_PAGE = { page: '1', pages: '10' }
/** The board as it opens: loads looking for a vehicle, long-distance. */
const BOARD = { ...FIRST_PAGE, name: '', type: '1', status: '1' }

/** The category the circle tab opens: the first that index/category gives. */
async function circleTabCategory(baseUrl: string): Promise<number> {
  const res = await fetch(`${baseUrl}/api/index/category`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1&pages=7',
  })
  const body = (await res.json()) as { data?: { id: number }[] }
  const id = body.data?.[0]?.id
  if (id === undefined) throw new Error('scale: index/category gives no category')
  return id
}

interface ApiFigures {
  /** Bytes of each first page: the board, the circle tab, the tender tab. */
  bytes: { board: number; circle: number; tender: number }
  board: { p50: number; p99: number }
  /** p50 of each of SEARCH_WORDS, in order. */
  search: number[]
  /** Records found on each search word's first page. */
  found: number[]
}

async function apiFigures(baseUrl: string, token: string, category: number, requests: number): Promise<ApiFigures> {
  const board = () => post(baseUrl, 'transportation/deliverylist', BOARD, token)
  const circle = await post(baseUrl, 'project/projectindex', { ...FIRST_PAGE, category_id: String(category) }, token)
  const tender = await post(baseUrl, 'tender/tender', { ...FIRST_PAGE, category_id: '0', address: '' }, token)
  const first = await board()
  for (const [name, r] of [
    ['board', first],
    ['circle', circle],
    ['tender', tender],
  ] as const)
    if (r.list.length === 0) throw new Error(`scale: the ${name}'s first page is empty`)
  const boardMs = await latencies(board, requests)
  const search: number[] = []
  const found: number[] = []
  for (const { word } of SEARCH_WORDS) {
    const ask = () => post(baseUrl, 'transportation/deliverylist', { ...FIRST_PAGE, name: word }, token)
    found.push((await ask()).list.length)
    search.push(median(await latencies(ask, Math.max(10, Math.round(requests / 4)))))
  }
  return {
    bytes: { board: first.bytes, circle: circle.bytes, tender: tender.bytes },
    board: { p50: median(boardMs), p99: quantile(boardMs, 0.99) },
    search,
    found,
  }
}

// ---------------------------------------------------------------------------------------------
// In chromium.

const CARD = { board: '.freight-card', circle: '.circle-card', search: '.freight-card' } as const

/**
 * From the document's start, every animation frame looks for the card selectors until one is shown; the frame in
 * which one is first on screen is painted right after its callbacks, so a message posted from
 * there arrives once it is painted, and performance.now() then (from the navigation's start) is the
 * figure. Plain JavaScript in a string: it runs in the page as written.
 */
const WATCH_LOAD = `(() => {
  const sels = ${JSON.stringify([CARD.board, CARD.circle])}
  const seen = {}
  window.__firstCard = seen
  const shown = (el) => !!el && el.getBoundingClientRect().height > 0
  const frame = () => {
    for (const s of sels) {
      if (s in seen || !shown(document.querySelector(s))) continue
      seen[s] = -1
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (seen[s] = performance.now())
      ch.port2.postMessage(0)
    }
    if (Object.keys(seen).length === 0 && performance.now() < 60000) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

/** The same from the search form's submit: milliseconds from it to the first result card painted. */
const WATCH_SUBMIT = `(sel) => {
  window.__searchCard = new Promise((resolve, reject) => {
    let at = -1
    const shown = (el) => !!el && el.getBoundingClientRect().height > 0
    const frame = () => {
      if (shown(document.querySelector(sel))) {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now() - at)
        ch.port2.postMessage(0)
        return
      }
      if (performance.now() - at > 30000) return reject(new Error('no ' + sel + ' within 30 s of the search'))
      requestAnimationFrame(frame)
    }
    document.addEventListener('submit', () => {
      at = performance.now()
      requestAnimationFrame(frame)
    }, { capture: true, once: true })
  })
}`

interface PageFigure {
  card: number
  nodes: number
  /** Cards shown after the first page. */
  cards: number
}

interface BrowserFigures {
  board: PageFigure
  circle: PageFigure
  search: PageFigure
}

/** The freight board, the circle tab and a freight search, each opened by its address, logged in, at 4× CPU throttling. */
async function browserFigures(browser: Browser, baseUrl: string, storage: Record<string, string>, loads: number): Promise<BrowserFigures> {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
    await context.addInitScript(WATCH_LOAD)

    const open = async (hash: string) => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
      await page.goto(`${baseUrl}/#${hash}`)
      return page
    }
    /** The DOM once the first page's requests are answered and drawn. */
    const afterFirstPage = async (page: Awaited<ReturnType<typeof open>>, selector: string) => {
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      return { nodes: await page.evaluate(() => document.getElementsByTagName('*').length), cards: await page.locator(selector).count() }
    }
    const byAddress = async (hash: string, selector: string): Promise<PageFigure> => {
      const page = await open(hash)
      try {
        await page.waitForFunction((s) => ((window as unknown as { __firstCard: Record<string, number> }).__firstCard[s] ?? 0) > 0, selector, {
          timeout: 30000,
        })
        const ms = await page.evaluate((s) => (window as unknown as { __firstCard: Record<string, number> }).__firstCard[s]!, selector)
        return { card: ms, ...(await afterFirstPage(page, selector)) }
      } finally {
        await page.close()
      }
    }
    const search = async (): Promise<PageFigure> => {
      const page = await open('/pageCopy/home/cargo/search')
      try {
        const input = page.locator('input[type="search"]')
        await input.waitFor({ timeout: 30000 })
        await page.waitForLoadState('networkidle')
        await page.evaluate(`(${WATCH_SUBMIT})(${JSON.stringify(CARD.search)})`)
        await input.fill(SEARCH_WORDS[0].word)
        await input.press('Enter')
        const ms = await page.evaluate(() => (window as unknown as { __searchCard: Promise<number> }).__searchCard)
        return { card: ms, ...(await afterFirstPage(page, CARD.search)) }
      } finally {
        await page.close()
      }
    }
    const runs = {
      board: () => byAddress('/pageCopy/home/cargo', CARD.board),
      circle: () => byAddress('/pages/tabbar/epc', CARD.circle),
      search,
    }
    const got = { board: [] as PageFigure[], circle: [] as PageFigure[], search: [] as PageFigure[] }
    // One uncounted round (the code into the cache), then rounds of every page in turn.
    for (let round = 0; round <= loads; round++) {
      for (const k of ['board', 'circle', 'search'] as const) {
        const f = await runs[k]()
        if (round > 0) got[k].push(f)
      }
    }
    const mid = (list: PageFigure[]): PageFigure => ({
      card: median(list.map((f) => f.card)),
      nodes: Math.max(...list.map((f) => f.nodes)),
      cards: Math.min(...list.map((f) => f.cards)),
    })
    return { board: mid(got.board), circle: mid(got.circle), search: mid(got.search) }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// The part's run and its rows.

interface Figures {
  size: number
  database: 'SQLite' | 'PostgreSQL'
  /** Seconds to write the rows (and ANALYZE). */
  insertSeconds: number
  api: ApiFigures
  browser: BrowserFigures | null
  browserError?: string
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err))

async function measure(
  service: RunningService,
  browser: Browser | null,
  opts: ScaleOptions,
  category: number,
): Promise<Pick<Figures, 'api' | 'browser' | 'browserError'>> {
  const login = await demoLogin(service.baseUrl)
  const api = await apiFigures(service.baseUrl, login.token, category, opts.requests)
  if (!browser) return { api, browser: null, browserError: 'no browser' }
  try {
    return { api, browser: await browserFigures(browser, service.baseUrl, loginStorage(login), opts.loads) }
  } catch (err) {
    return { api, browser: null, browserError: errorText(err) }
  }
}

const DEMO_MOBILE = process.env.DEMO_MOBILE || '13800138000'

/** SQLite: the service seeds a fresh data folder, stops; the rows are written; it starts again on the grown database. */
async function onSqlite(size: number, browser: Browser | null, opts: ScaleOptions): Promise<Figures> {
  const seeded = await startService({}, { compiled: true })
  const dir = seeded.dataDir
  try {
    const category = await circleTabCategory(seeded.baseUrl)
    await seeded.kill()
    const t0 = performance.now()
    await growSqlite(`${dir}/app.db`, size, DEMO_MOBILE, category)
    const insertSeconds = (performance.now() - t0) / 1000
    const service = await startService({ DATA_DIR: dir }, { compiled: true })
    try {
      return { size, database: 'SQLite', insertSeconds, ...(await measure(service, browser, opts, category)) }
    } finally {
      await service.stop()
    }
  } finally {
    await seeded.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** PostgreSQL: the service migrates and seeds a fresh database, and the rows are written beside it while it runs. */
async function onPostgres(url: string, size: number, browser: Browser | null, opts: ScaleOptions): Promise<Figures> {
  const service = await startService({ DATABASE_URL: url }, { compiled: true })
  try {
    const category = await circleTabCategory(service.baseUrl)
    const t0 = performance.now()
    await growPostgres(url, size, DEMO_MOBILE, category)
    const insertSeconds = (performance.now() - t0) / 1000
    return { size, database: 'PostgreSQL', insertSeconds, ...(await measure(service, browser, opts, category)) }
  } finally {
    await service.stop()
  }
}

const sizeText = (n: number) => (n % 1000 === 0 ? `${n / 1000}k` : String(n))
const f1 = (n: number) => n.toFixed(1)
const f0 = (n: number) => n.toFixed(0)
const kib = (bytes: number) => bytes / 1024

/** One group of figures: its title, its parts' names, how each figure reads, the target each must meet. */
interface Group {
  title: string
  parts: string[]
  values: (f: Figures) => number[] | null
  format: (n: number) => string
  target: string
  /** Whether the figure at `i` of `parts` meets its target. */
  meets: (n: number, i: number) => boolean
}

function groups(): Group[] {
  return [
    {
      title: 'first page KiB (board / circle / tender)',
      parts: ['board', 'circle', 'tender'],
      values: (f) => [kib(f.api.bytes.board), kib(f.api.bytes.circle), kib(f.api.bytes.tender)],
      format: f1,
      target: `≤ ${TARGET.pageKiB} each`,
      meets: (n) => n <= TARGET.pageKiB,
    },
    {
      title: 'board first page, ms (p50 / p99)',
      parts: ['p50', 'p99'],
      values: (f) => [f.api.board.p50, f.api.board.p99],
      format: f1,
      target: `p50 ≤ ${TARGET.boardP50}`,
      meets: (n, i) => i !== 0 || n <= TARGET.boardP50,
    },
    {
      title: `search p50 ms (${SEARCH_WORDS.map((w) => `${w.kind} ${w.label}`).join(' / ')})`,
      parts: SEARCH_WORDS.map((w) => w.label),
      values: (f) => f.api.search,
      format: f1,
      target: `≤ ${TARGET.searchP50} each`,
      meets: (n) => n <= TARGET.searchP50,
    },
    {
      title: `first card painted, ms at ${CPU_THROTTLE}× CPU (board / circle from opening the address, search from its submit; median of the loads)`,
      parts: ['board', 'circle', 'search'],
      values: (f) => (f.browser ? [f.browser.board.card, f.browser.circle.card, f.browser.search.card] : null),
      format: f0,
      target: `≤ ${TARGET.firstCard} each`,
      meets: (n) => n <= TARGET.firstCard,
    },
    {
      title: 'DOM nodes after the first page (board / circle / search; the most of the loads)',
      parts: ['board', 'circle', 'search'],
      values: (f) => (f.browser ? [f.browser.board.nodes, f.browser.circle.nodes, f.browser.search.nodes] : null),
      format: f0,
      target: `≤ ${TARGET.domNodes} each`,
      meets: (n) => n <= TARGET.domNodes,
    },
  ]
}

/**
 * The rows: a section per group of figures, a row per size and database; beside each, the same
 * database's figures at the smallest size run, and the growth as the largest ratio of the two.
 * The targets hold at a market's size and are checked at every size.
 */
function scaleRows(all: Figures[], opts: ScaleOptions): Row[] {
  const rows: Row[] = []
  const smallest = Math.min(...opts.sizes)
  for (const g of groups()) {
    rows.push(section(`Scale: ${g.title}`))
    for (const f of all) {
      const label = `${sizeText(f.size)} rows, ${f.database}`
      const v = g.values(f)
      if (!v) {
        rows.push({ figure: label, ours: `not measured (${f.browserError ?? ''})`, beside: '', ratio: '', target: g.target, verdict: '' })
        continue
      }
      const base = all.find((b) => b.database === f.database && b.size === smallest)
      const b = base ? g.values(base) : null
      const missed = g.parts.filter((_, i) => !g.meets(v[i]!, i))
      rows.push({
        figure: label,
        ours: v.map(g.format).join(' / '),
        beside: b && f.size !== smallest ? `${sizeText(smallest)}: ${b.map(g.format).join(' / ')}` : '',
        ratio: b && f.size !== smallest ? `×${Math.max(...v.map((x, i) => x / (b[i] || 1))).toFixed(2)}` : '',
        target: g.target,
        verdict: missed.length ? `MISS (${missed.join(', ')})` : 'ok',
      })
    }
  }
  rows.push(section(`Scale: seconds to write the rows (N freight posts, N circle posts, N tenders, ${USERS} users) and ANALYZE`))
  for (const f of all) {
    rows.push({
      figure: `${sizeText(f.size)} rows, ${f.database}`,
      ours: `${f.insertSeconds.toFixed(1)} s`,
      beside: '',
      ratio: '',
      target: '< 60 s',
      verdict: f.insertSeconds < 60 ? 'ok' : 'MISS',
    })
  }
  const largest = all.filter((f) => f.size === Math.max(...opts.sizes))
  rows.push(
    section(
      `Scale: cards shown after the first page at the largest size (board / circle / search): ${largest
        .map((f) => `${f.database} ${f.browser ? [f.browser.board.cards, f.browser.circle.cards, f.browser.search.cards].join(' / ') : '—'}`)
        .join('; ')}`,
    ),
  )
  rows.push(
    section(
      `Scale: search results on the first page at the largest size (${SEARCH_WORDS.map((w) => w.label).join(' / ')}): ${largest
        .map((f) => `${f.database} ${f.api.found.join(' / ')}`)
        .join('; ')}`,
    ),
  )
  return rows
}

/** The scale part: every size on SQLite, then on PostgreSQL (a throwaway cluster of its own). */
export async function scaleFigures(rows: Row[], opts: ScaleOptions): Promise<Figures[]> {
  if (!fs.existsSync(SERVER_ENTRY)) await buildServer()
  let browser: Browser | null = null
  let browserError = ''
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  } catch (err) {
    browserError = errorText(err)
  }
  const server = await postgresServer()
  const all: Figures[] = []
  try {
    for (const size of opts.sizes) {
      const s = await onSqlite(size, browser, opts)
      all.push(s)
      console.error(`scale: ${sizeText(size)} rows on SQLite measured (written in ${s.insertSeconds.toFixed(1)} s)`)
      const url = await server.createDatabase('scale')
      const p = await onPostgres(url, size, browser, opts)
      all.push(p)
      console.error(`scale: ${sizeText(size)} rows on PostgreSQL measured (written in ${p.insertSeconds.toFixed(1)} s)`)
    }
  } finally {
    await browser?.close()
    await server.stop()
    agent.destroy()
  }
  if (browserError) for (const f of all) f.browserError = browserError
  // SQLite first within a size, as they ran.
  all.sort((a, b) => a.size - b.size || (a.database === b.database ? 0 : a.database === 'SQLite' ? -1 : 1))
  rows.push(...scaleRows(all, opts))
  return all
}

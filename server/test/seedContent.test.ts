/*
 * Checks that the demo records agree with themselves, using two text checks and a picture
 * manifest. `wordsDisagree` compares a text with its category, `valuesAgainstName` compares
 * specification values with a goods name, and the manifest tells which goods, company or store a
 * picture file was made for. The first group of tests tries the text checks on fixed examples; the
 * second applies them, with the manifest lookups, to the rows of a seeded app. Those tests gather
 * messages in `wrong` and expect it to end empty, so one run reports all mismatches they found.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db/connection.js'
import { SEED_PICTURES_DIR } from '../src/db/seed/pictures.js'
import { splitPaths } from '../src/format.js'
import { makeApp } from './helpers.js'

/*
 * The demo data read back from a freshly seeded database: every record's category, words,
 * specification values and pictures must belong together. Each check collects what disagrees,
 * so a failure names the records at fault.
 */

/** Words that mark a text as of one category; a text of a category holds one of its own and none of another's. */
const CATEGORY_WORDS: Record<string, string[]> = {
  水泥砂石: ['水泥', '砂', '碎石', '混凝土', '骨料'],
  钢材管材: ['钢', '管', '盘螺'],
  砖瓦石材: ['砖', '瓦', '石材', '砌块', '大理石'],
  涂料油漆: ['涂料', '油漆', '漆', '乳胶', '腻子'],
  电线电缆: ['电线', '电缆', '配电', '线缆', '灯'],
  五金工具: ['五金', '工具', '电锤', '冲击钻', '扳手', '钻头'],
  门窗玻璃: ['门窗', '窗', '玻璃', '防盗门', '防火门', '入户门'],
  卫浴洁具: ['卫浴', '坐便器', '马桶', '龙头', '面盆', '洁具', '淋浴'],
  木材板材: ['木材', '板材', '方木', '木方', '模板', '多层板'],
  安全防护: ['安全帽', '安全带', '防护', '劳保', '反光'],
}

/** The categories whose words a text holds. */
const categoriesIn = (text: string) =>
  Object.entries(CATEGORY_WORDS)
    .filter(([, words]) => words.some((w) => text.includes(w)))
    .map(([name]) => name)

/** Why a text does not read as of `category`, or null when it does. */
function wordsDisagree(text: string, category: string): string | null {
  // A missing word of the text's own category is reported first, and foreign words only once an
  // own word was found. 混凝土浇筑，另有螺纹钢出售 under 水泥砂石 has its own 混凝土, but 钢 also puts it in 钢材管材, so
  // the verdict is "holds words of 钢材管材". A category that is not in the list, such as the "?" used
  // for an unknown id, can never be found and so is reported.
  const found = categoriesIn(text)
  if (!found.includes(category)) return `holds no word of ${category}`
  const others = found.filter((c) => c !== category)
  return others.length ? `holds words of ${others.join('、')}` : null
}

/**
 * The measures a text states, each as its kind and value: a diameter (Φ16), a grade (P.O42.5,
 * MU10, HRB400E), an amount with its unit (50kg, 4米 read as 4m, 100W, 12件, 88系列) and a size
 * without a unit (240×115×90).
 */
function measures(text: string): Array<[kind: string, value: string]> {
  // One text can give several measures: HRB400E 盘螺 Φ8 gives Φ with 8 and HRB with 400E. Values
  // stay text, so two spellings of one number count as different.
  const found: Array<[string, string]> = []
  for (const m of text.matchAll(/Φ(\d+(?:\.\d+)?)/g)) found.push(['Φ', m[1]!])
  // The optional letter belongs to the value, which is why P.O42.5 and P.O42.5R are different
  // grades of the same kind.
  for (const m of text.matchAll(/(P\.[OCS]|MU|HRB|HPB)\s?(\d+(?:\.\d+)?[A-Z]?)/g)) found.push([m[1]!, m[2]!])
  // The lookahead refuses a unit that runs on into another Latin letter, so 9mm is read as
  // millimetres and not also as 9m. 米 is turned into m so that both ways of writing metres compare
  // as equal.
  for (const m of text.matchAll(/(\d+(?:\.\d+)?)(mm|cm|m|米|kg|L|W|件|系列)(?![A-Za-z])/g)) found.push([m[2] === '米' ? 'm' : m[2]!, m[1]!])
  // Only a bare size counts. In 5×10cm×4m the match 5×10 is refused for the c after it, and the
  // shorter 5×1 for the digit after it, so no size is reported. The lookbehind likewise stops a
  // match from starting in the middle of a number.
  for (const m of text.matchAll(/(?<![\d.])(\d+(?:×\d+)+)(?![\d.A-Za-z])/g)) found.push(['×', m[1]!])
  return found
}

/** The specification values that state a measure of a kind the name states too, with another value. */
function valuesAgainstName(name: string, values: string[]): string[] {
  const named = measures(name)
  return values.filter((value) =>
    measures(value).some(([kind, v]) => {
      // A kind the name does not mention is no conflict, and a name that states several values of
      // one kind accepts each of them. For a name with 4米, the value 4×8cm×4m passes: cm is not in
      // the name, and its 4m agrees. For a name with 5L, the value 15L is returned.
      const same = named.filter(([k]) => k === kind)
      return same.length > 0 && !same.some(([, nv]) => nv === v)
    }),
  )
}

/**
 * File names here carry no `/uploads/seed/` prefix, which is why stored paths go through `fileOf`
 * before they are looked up.
 */
interface Manifest {
  /**
   * One entry is one drawn goods: `views` lists its pictures, and `category` is compared with
   * names from the category table.
   */
  goods: Array<{ views: string[]; category: string }>
  companies: Array<{ views: string[]; name: string }>
  stores: Array<{ file: string; name: string }>
}
/**
 * Read while the module loads, so a missing or unreadable manifest fails the whole file and not a
 * single test. The type is only declared; the parsed content is not checked against it.
 */
const manifest: Manifest = JSON.parse(fs.readFileSync(path.join(SEED_PICTURES_DIR, 'manifest.json'), 'utf8'))
const fileOf = (stored: string) => stored.replace(/^\/uploads\/seed\//, '')
/**
 * Gives undefined for a picture that belongs to no goods, for example a company's. Callers compare
 * the result with a name, so such a picture is reported as a mismatch.
 */
const goodsCategoryOf = (stored: string) => manifest.goods.find((g) => g.views.includes(fileOf(stored)))?.category
const companyOf = (stored: string) => manifest.companies.find((c) => c.views.includes(fileOf(stored)))?.name

/**
 * Rows refer to categories by id, while the word lists and the manifest use names; this map joins
 * the two.
 */
async function categoryNames(db: DB): Promise<Map<number, string>> {
  return new Map((await db.selectFrom('category').select(['id', 'name']).execute()).map((c) => [c.id, c.name]))
}

// The seeded tests pass when nothing is found, so a check that never finds anything would pass
// them as well. These fixed cases show that both checks do report a mismatch, and stay quiet where
// they should.
describe('the checks of the demo content', () => {
  it.each([
    ['a rebar line under 水泥砂石', '螺纹钢 Φ16 HRB400E', '水泥砂石', 'holds no word of 水泥砂石'],
    ['cement and sand under 钢材管材', '普通硅酸盐水泥 中砂', '钢材管材', 'holds no word of 钢材管材'],
    ['a concrete post that also sells rebar', '混凝土浇筑，另有螺纹钢出售', '水泥砂石', 'holds words of 钢材管材'],
    ['a distribution box post under 电线电缆', '工地临时用电配电箱一批出售', '电线电缆', null],
  ])('tell %s', (_name, text, category, verdict) => {
    expect(wordsDisagree(text, category)).toBe(verdict)
  })

  // The last element lists the values that must be reported. The empty lists cover values of other
  // kinds than the name's, and a length that agrees once 米 is read as m.
  it.each([
    ['盘螺 Φ8 offering Φ6', 'HRB400E 盘螺 Φ8 盘圆钢筋', ['Φ6', 'Φ8', 'Φ10'], ['Φ6', 'Φ10']],
    ['a grade in the name offering another', '海螺 P.O42.5 普通硅酸盐水泥 50kg/袋', ['P.O42.5', 'P.O42.5R'], ['P.O42.5R']],
    ['a can size in the name offering another', '立邦 净味120 内墙乳胶漆 5L', ['5L', '15L'], ['15L']],
    ['a brick size in the name offering another', '页岩空心砖 240×240×115', ['240×240×115', '240×115×115'], ['240×115×115']],
    ['a length in metres written two ways', '樟子松 烘干方木 4米/根', ['4×8cm×4m', '5×10cm×4m'], []],
    ['measures the name does not state', '兔宝宝 E0级 多层实木板 1220×2440', ['9mm', '18mm', 'E0级'], []],
    ['a name without measures', 'HRB400E 螺纹钢 抗震钢筋', ['Φ12', 'Φ25', '9m'], []],
  ])('find %s', (_name, name, values, against) => {
    expect(valuesAgainstName(name, values)).toEqual(against)
  })
})

describe('the seeded demo content', () => {
  it("gives every tender lines of its own category, and every bid the bidder's own pictures", async () => {
    const { db } = await makeApp()
    const names = await categoryNames(db)
    const tenders = await db.selectFrom('tender').select(['id', 'category_id', 'items']).execute()
    // Without this, an empty table would skip the loop and the test would pass having checked
    // nothing. The other tests guard their main table in the same way.
    expect(tenders.length).toBeGreaterThan(0)
    const wrong: string[] = []
    for (const t of tenders) {
      const category = names.get(t.category_id) ?? '?'
      // `items` is stored as JSON text. The three fields of a line are checked as one text, so the
      // category word may stand in any of them, but a foreign word in any of them is reported.
      for (const l of JSON.parse(t.items) as Array<{ name: string; spec: string; xh: string }>) {
        const why = wordsDisagree(`${l.name} ${l.spec} ${l.xh}`, category)
        if (why) wrong.push(`tender ${t.id} (${category}) line ${l.name}: ${why}`)
      }
    }
    const bids = await db.selectFrom('tender_bid').select(['id', 'company', 'images']).execute()
    expect(bids.length).toBeGreaterThan(0)
    for (const b of bids) {
      const pictures = splitPaths(b.images)
      // Needs its own message, since the loop below has nothing to report for a bid without
      // pictures.
      if (pictures.length === 0) wrong.push(`bid ${b.id} has no pictures`)
      for (const p of pictures) if (companyOf(p) !== b.company) wrong.push(`bid ${b.id} of ${b.company} shows ${p} of ${companyOf(p) ?? 'no company'}`)
    }
    expect(wrong).toEqual([])
  })

  it("files every circle post under the category of its words, with that category's pictures", async () => {
    const { db } = await makeApp()
    const names = await categoryNames(db)
    const posts = await db.selectFrom('circle_post').select(['id', 'category_id', 'title', 'describe', 'images']).execute()
    expect(posts.length).toBeGreaterThan(0)
    const wrong: string[] = []
    for (const p of posts) {
      const category = names.get(p.category_id) ?? '?'
      const why = wordsDisagree(`${p.title} ${p.describe}`, category)
      if (why) wrong.push(`post ${p.title} (${category}): ${why}`)
      for (const pic of splitPaths(p.images)) {
        const shows = goodsCategoryOf(pic)
        // Pictures are judged by the category of the goods they were drawn for, so a post whose
        // words are right can still fail here.
        if (shows !== category) wrong.push(`post ${p.title} (${category}) shows ${pic} of ${shows ?? 'no category'}`)
      }
    }
    // Every category has posts, so no tab of the circle opens empty on a fresh database.
    expect([...names.values()].filter((c) => !posts.some((p) => names.get(p.category_id) === c))).toEqual([])
    expect(wrong).toEqual([])
  })

  it('names every goods only by what all its specification values share, and shows only its own pictures', async () => {
    const { db } = await makeApp()
    const names = await categoryNames(db)
    const goods = await db.selectFrom('goods').select(['id', 'name', 'category_id', 'images']).execute()
    const items = await db.selectFrom('goods_spec_item').select(['goods_id', 'name']).execute()
    const skus = await db.selectFrom('goods_sku').select(['goods_id', 'image']).execute()
    expect(goods.length).toBeGreaterThan(0)
    const wrong: string[] = []
    for (const g of goods) {
      // The values of all dimensions are pooled: the name must not contradict any of them,
      // whichever group they belong to.
      const values = items.filter((i) => i.goods_id === g.id).map((i) => i.name)
      for (const v of valuesAgainstName(g.name, values)) wrong.push(`${g.name} offers ${v}`)
      const pictures = splitPaths(g.images)
      const category = names.get(g.category_id) ?? '?'
      // Its pictures are the views of one drawn goods, of its own category.
      const drawn = manifest.goods.find((d) => d.views.includes(fileOf(pictures[0] ?? '')))
      if (!drawn || drawn.category !== category) wrong.push(`${g.name} (${category}) shows ${pictures[0]} of ${drawn?.category ?? 'no goods'}`)
      // Skipped when the first picture matched no drawn goods, because the line above has already
      // reported that and each picture would repeat it.
      for (const p of pictures) if (drawn && !drawn.views.includes(fileOf(p))) wrong.push(`${g.name} shows ${p} of another goods`)
      // Full stored paths are compared here, so a price row must use one of the goods' own listed
      // pictures, not just another view of the same drawing.
      for (const s of skus.filter((s) => s.goods_id === g.id)) if (!pictures.includes(s.image)) wrong.push(`${g.name} has a price row picturing ${s.image}`)
    }
    expect(wrong).toEqual([])
  })

  it('shows every company only its own pictures, and every store its own goods and sign', async () => {
    const { db } = await makeApp()
    const wrong: string[] = []
    const companies = await db.selectFrom('enterprise').select(['company_name', 'images']).execute()
    expect(companies.length).toBeGreaterThan(0)
    for (const c of companies) {
      const pictures = splitPaths(c.images)
      if (pictures.length < 2) wrong.push(`${c.company_name} has ${pictures.length} pictures`)
      for (const p of pictures) if (companyOf(p) !== c.company_name) wrong.push(`${c.company_name} shows ${p} of ${companyOf(p) ?? 'no company'}`)
    }
    const stores = await db.selectFrom('store').select(['id', 'shop_name', 'avatar', 'images']).execute()
    const goods = await db.selectFrom('goods').select(['store_id', 'images']).execute()
    for (const s of stores) {
      const sign = manifest.stores.find((m) => m.file === fileOf(s.avatar))
      // The sign's name only has to be part of the shop name, which may carry more words around
      // it.
      if (!sign || !s.shop_name.includes(sign.name)) wrong.push(`${s.shop_name} wears the sign ${s.avatar} of ${sign?.name ?? 'no store'}`)
      // A store may show only pictures that also appear on goods it sells; goods are matched by
      // `store_id`, and the pictures of all of them count.
      const own = goods.filter((g) => g.store_id === s.id).flatMap((g) => splitPaths(g.images))
      for (const p of splitPaths(s.images)) if (!own.includes(p)) wrong.push(`${s.shop_name} shows ${p}, no goods of its own`)
    }
    expect(wrong).toEqual([])
  })
})

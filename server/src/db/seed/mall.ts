/*
 * Seeds the shop's tables from the content lists, parents before children, because each later
 * insert needs the ids returned by earlier ones. Those ids are kept in arrays that run parallel to
 * the content lists, so goods find their store and category by position. For each goods the specs
 * go in first, then the price table built from their combinations, and the goods' own price is
 * filled in last. One random generator feeds all the made-up figures, and times count back from a
 * single reading of the clock.
 */
import { SPEC_KEY_SEPARATOR, specKeyOf } from '@qlgcb/contract/codes'
import { now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import '../tables/mall.js'
import { fenOf, joinPaths } from '../../format.js'
import { seedPicture } from './pictures.js'
import { seededRandom } from './random.js'
import { COMMENTS, EVALUATORS, GOODS, KIND_CATEGORY, SEED_CATEGORIES, STORES, type GoodsSeed } from './content/mall.js'

/** The entry at an index the seed's own tables guarantee; a slip in those tables stops the seed loudly. */
function entry<T>(list: readonly T[], i: number): T {
  const v = list[i]
  if (v === undefined) throw new Error(`seed table has no entry ${i}`)
  return v
}

/** Every combination of one value per dimension, in dimension order. */
function combinations<T>(groups: T[][]): T[][] {
  // The fold starts from one empty prefix, and each group extends the prefixes built so far: [[a,
  // b], [x, y]] gives [a, x], [a, y], [b, x], [b, y]. Starting from an empty list instead would
  // yield nothing. An empty group leaves no combinations, while no groups at all leave one empty
  // combination.
  return groups.reduce<T[][]>((acc, values) => acc.flatMap((prefix) => values.map((v) => [...prefix, v])), [[]])
}

/** One of the three pictures of the n-th goods: its cover (view 1), a close look (2), a catalogue view (3). */
const picture = (config: Config, n: number, view = 1) => seedPicture(config, `goods-${String(n).padStart(2, '0')}${view > 1 ? `-${view}` : ''}.png`)

function details(config: Config, g: GoodsSeed, n: number): string {
  // Only the value names are shown; the surcharge paired with each is dropped here and counts in
  // the SKU price.
  const specs = g.specs.map(([group, values]) => `${group}：${values.map(([v]) => v).join('、')}`).join('；')
  return [
    `<p>${g.intro}</p>`,
    `<p><img src="${picture(config, n)}" alt="${g.name}"></p>`,
    `<p>可选规格：${specs}。</p>`,
    `<p>下单后商家将电话确认送货时间与卸货地点；大宗采购、工程集采请联系客服获取报价。</p>`,
  ].join('\n')
}

/** The mall's demo data: categories, stores, goods with complete price tables, evaluations, and demo addresses. */
export async function seedMall(db: DB, config: Config): Promise<void> {
  // All draws below share this generator, so adding, removing or reordering one shifts the figures
  // that follow it.
  const random = seededRandom(20240601)
  // Both ends are included: between(1, 4) adds 0 to 3 to 1.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1))
  const t0 = now()

  // The caller runs the whole seed in one transaction.
  const trx = db
  const categoryIds: number[] = []
  for (const [i, name] of SEED_CATEGORIES.entries()) {
    const row = await trx
      .insertInto('category')
      .values({ name, image: seedPicture(config, `cate-${String(i + 1).padStart(2, '0')}.png`), weigh: 100 - i })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Position in this array equals position in SEED_CATEGORIES, which the goods loop relies on.
    categoryIds.push(row.id)
  }

  const storeIds: number[] = []
  for (const [i, s] of STORES.entries()) {
    // Goods are numbered before filtering, so each keeps the number in its picture's file name:
    // the goods at index 4 still maps to goods-05.png. The store's first three covers form its
    // album.
    const album = GOODS.map((g, n) => ({ g, n: n + 1 }))
      .filter(({ g }) => g.store === i)
      .slice(0, 3)
      .map(({ n }) => picture(config, n))
    // Stores start without an owner; seedOrders later selects those whose user_id is null and
    // assigns them.
    const row = await trx
      .insertInto('store')
      .values({
        user_id: null,
        shop_name: s.name,
        contact: s.contact,
        phone: s.phone,
        avatar: seedPicture(config, `store-${String(i + 1).padStart(2, '0')}.png`),
        province: s.province,
        city: s.city,
        district: s.district,
        region: [s.province, s.city, s.district].join(','),
        address: s.address,
        lng: s.lng,
        lat: s.lat,
        content: s.content,
        images: joinPaths(album),
        hits: between(120, 3600),
        createtime: t0 - between(200, 400) * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    storeIds.push(row.id)
  }

  for (const [i, g] of GOODS.entries()) {
    const n = i + 1
    // Three pictures, all of this goods: the cover of the grids first.
    const images = [1, 2, 3].map((view) => picture(config, n, view))
    // The price is 0 only until the SKUs exist. The category goes by position, three goods to each
    // KIND_CATEGORY entry: indexes 0 to 2 read entry 0, 3 to 5 read entry 1. Inserting a goods
    // mid-list therefore moves later ones to other categories and picture numbers.
    const goodsRow = await trx
      .insertInto('goods')
      .values({
        store_id: entry(storeIds, g.store),
        category_id: entry(categoryIds, entry(KIND_CATEGORY, Math.floor(i / 3))),
        name: g.name,
        price_fen: 0,
        images: joinPaths(images),
        // Every fifth goods carries the short demo video (recorded by scripts/gen-video.ts).
        video_file: i % 5 === 0 ? seedPicture(config, 'goods-video.mp4') : '',
        details: details(config, g, n),
        sales: between(12, 2600),
        is_index: g.recommended ? 1 : 0,
        weigh: g.recommended ? between(10, 99) : 0,
        status: 1,
        createtime: t0 - between(1, 180) * 86400 - between(0, 86399),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goodsId = goodsRow.id

    // Holds the inserted values with their database ids and surcharges, one inner list per spec in
    // seed order, since SKU keys are made from those ids.
    const groups: Array<Array<{ id: number; name: string; add: number }>> = []
    for (const [sort, [groupName, values]] of g.specs.entries()) {
      const spec = await trx.insertInto('goods_spec').values({ goods_id: goodsId, name: groupName, sort }).returning('id').executeTakeFirstOrThrow()
      const items: Array<{ id: number; name: string; add: number }> = []
      for (const [itemSort, [name, add]] of values.entries()) {
        const item = await trx
          .insertInto('goods_spec_item')
          .values({ goods_id: goodsId, spec_id: spec.id, name, sort: itemSort })
          .returning('id')
          .executeTakeFirstOrThrow()
        items.push({ id: item.id, name, add })
      }
      groups.push(items)
    }

    // Two specs of 3 and 2 values give 6 SKUs. A goods needs at least one spec: without any, the
    // single empty combination reaches entry(groups, 0), which throws.
    const skus = combinations(groups).map((combo) => {
      // The first dimension's value chooses the picture, so switching it visibly changes the sheet.
      const firstIndex = entry(groups, 0).findIndex((v) => v.id === combo[0]?.id)
      // The price is the base plus the surcharge of each chosen value, added before conversion by
      // fenOf: base 10 with surcharges 0 and 2 converts 12. Pictures repeat after the third value,
      // so a fourth shows the cover again.
      return {
        goods_id: goodsId,
        sku_key: specKeyOf(combo.map((v) => v.id)),
        spec_name: combo.map((v) => v.name).join(SPEC_KEY_SEPARATOR),
        price_fen: fenOf(g.price + combo.reduce((sum, v) => sum + v.add, 0)),
        stock: between(80, 5000),
        image: entry(images, firstIndex % images.length),
      }
    })
    await trx.insertInto('goods_sku').values(skus).execute()
    // Replaces the 0 with the cheapest SKU's price, so SKUs at 1200 and 1000 fen list the goods at
    // 1000.
    await trx
      .updateTable('goods')
      .set({ price_fen: Math.min(...skus.map((s) => s.price_fen)) })
      .where('id', '=', goodsId)
      .execute()

    // About two goods in three have evaluations.
    const evaluations = random() < 0.67 ? between(1, 4) : 0
    for (let k = 0; k < evaluations; k++) {
      // Drawn with replacement, so one evaluator can appear more than once under the same goods.
      const [username, avatar] = entry(EVALUATORS, between(0, EVALUATORS.length - 1))
      await trx
        .insertInto('goods_evaluate')
        .values({
          goods_id: goodsId,
          user_id: null,
          order_id: null,
          username,
          avatar: seedPicture(config, avatar),
          content: entry(COMMENTS, between(0, COMMENTS.length - 1)),
          createtime: t0 - between(0, 60) * 86400 - between(0, 86399),
        })
        .execute()
    }
  }

  // Addresses need the demo user to exist already; without that row they are skipped silently.
  const demo = await trx.selectFrom('user').select('id').where('mobile', '=', config.demoMobile).executeTakeFirst()
  if (demo) {
    const t = t0 - 7 * 86400
    // The first address has is_switch 1, which makes it the one seedOrders copies into the demo
    // orders.
    await trx
      .insertInto('address')
      .values([
        {
          user_id: demo.id,
          name: '陈建华',
          phone: '13857190246',
          region: '浙江省,杭州市,西湖区',
          address: '文三路90号东部软件园3号楼5层',
          code: '330106',
          is_switch: 1,
          createtime: t,
          updatetime: t,
        },
        {
          user_id: demo.id,
          name: '陈建华',
          phone: '13857190246',
          region: '上海市,上海市,浦东新区',
          address: '张江路1238号青岚大厦工地项目部',
          code: '310115',
          is_switch: 0,
          createtime: t + 60,
          updatetime: t + 60,
        },
      ])
      .execute()
  }
}

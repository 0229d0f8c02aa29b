/*
 * Writes the banners, notices, companies and news that the directory step later adds to. All the
 * dates are counted back from one t, and one seeded generator supplies the variation. It is drawn
 * from in a fixed order, notices, then companies, then news, so one extra draw early on changes
 * every random value after it.
 */
import { now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import { joinPaths } from '../../format.js'
import { seedPicture } from './pictures.js'
import { seededRandom } from './random.js'
import { BANNERS, COMPANIES, HOME_NOTICES, NEWS, SHOP_NOTICES, type CompanySeed, type NewsSeed } from './content/core.js'

const DAY = 24 * 3600

/**
 * Pads the number to two digits: 7 and 'news' give news-07.png.
 */
const pictureName = (n: number, kind: string) => `${kind}-${String(n).padStart(2, '0')}.png`

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * quote is included because the title also goes into an alt attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

/** The article's HTML: its paragraphs, with its picture after the first one. */
function newsHtml(item: NewsSeed, picturePath: string): string {
  // An article needs at least one paragraph, as the first is always rendered; with just one, the
  // picture closes the article.
  const [first, ...rest] = item.paragraphs
  const para = (text: string) => `<p>${escapeHtml(text)}</p>`
  return [para(first), `<p><img src="${picturePath}" alt="${escapeHtml(item.title)}"></p>`, ...rest.map(para)].join('')
}

/**
 * Where province and city are the same, as for a municipality, the name is written once.
 */
function companyHtml(c: CompanySeed): string {
  return [
    `<p>${c.name}成立于 ${c.founded} 年，位于${c.province === c.city ? c.city : c.province + c.city}${c.district}，主营${c.business}。</p>`,
    `<p>${c.strengths}。</p>`,
    `<p>公司坚持诚信经营、质量第一，欢迎新老客户来电洽谈合作。联系人：${c.contact}，电话：${c.phone}。</p>`,
  ].join('')
}

/** Banners of every screen, the two notice tickers, the enterprise directory and the industry news. */
export async function seedCore(db: DB, config: Config): Promise<void> {
  // A constant seed, so the draws repeat on every fresh database and only t differs.
  const random = seededRandom(20240611)
  const t = now()

  // Weights count down from the list's length, so the first banner has the highest and the last
  // has 1.
  await db
    .insertInto('banner')
    .values(BANNERS.map(([type, file, title], i) => ({ type, image: seedPicture(config, file), title, weigh: BANNERS.length - i })))
    .execute()

  // The index restarts for each ticker. Notice i is between 2i and 2i + 1 days old, so the random
  // part never upsets the listed order.
  const notices = [...HOME_NOTICES.map((title, i) => ({ type: 1, title, i })), ...SHOP_NOTICES.map((title, i) => ({ type: 2, title, i }))].map(
    ({ type, title, i }) => ({ type, title, createtime: t - i * 2 * DAY - Math.floor(random() * DAY) }),
  )
  await db.insertInto('notice').values(notices).execute()

  // Each company shows only its own pictures.
  await db
    .insertInto('enterprise')
    .values(
      COMPANIES.map((c) => {
        // Avoids doubling the name when province and city are equal, as companyHtml does.
        const region = c.province === c.city ? `${c.city}${c.district}` : `${c.province}${c.city}${c.district}`
        return {
          company_name: c.name,
          images: joinPaths(c.pictures.map((p) => seedPicture(config, p))),
          province: c.province,
          city: c.city,
          region,
          address: c.address,
          lng: c.lng,
          lat: c.lat,
          hits: 80 + Math.floor(random() * 2900),
          phone: c.phone,
          contact: c.contact,
          content: companyHtml(c),
          recommended: c.recommended === false ? 0 : 1,
          createtime: t - Math.floor((30 + random() * 300) * DAY),
        }
      }),
    )
    .execute()

  // Newest first as listed, spread over the last five months or so.
  let age = Math.floor(random() * DAY)
  // Relies on map going through NEWS in order, since age grows from item to item: each article is
  // 3 to 6 days older than the one before, and a draw of 0.5 adds 4.5 days.
  const news = NEWS.map((item) => {
    const createtime = t - age
    age += Math.floor((3 + random() * 3) * DAY)
    const picture = seedPicture(config, pictureName(item.picture, 'news'))
    return { title: item.title, describe: item.describe, content: newsHtml(item, picture), image: picture, createtime }
  })
  await db.insertInto('news').values(news).execute()
}

import { now } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../connection.js'
import { joinPaths } from '../../format.js'
import { DIRECTORY_DOCUMENTS } from '../tables/directory.js'
import { seedPicture } from './pictures.js'
import { seededRandom } from './random.js'
import { BANKS, CITY_PARTNER_NOTICE, ENTERPRISE_RULES, HANGZHOU_COMPANIES, MERCHANT_RULES } from './content/directory.js'

const DAY = 24 * 3600
/** The demo city's centre (West Lake), around which its companies stand. */
const CENTRE = { lng: 120.1551, lat: 30.2741 }

/**
 * The partner banks with their icons and notices, the forms' notice and rules, and enough
 * companies of the demo city (some with a video) for its directory to fill three pages.
 */
export async function seedDirectory(db: DB, config: Config): Promise<void> {
  const random = seededRandom(20240923)
  const t = now()

  await db
    .insertInto('bank')
    .values(
      BANKS.map((b, i) => ({
        name: b.name,
        image: seedPicture(config, `bank-${String(i + 1).padStart(2, '0')}.png`),
        notice: b.notice,
        weigh: BANKS.length - i,
      })),
    )
    .execute()

  await db
    .insertInto('document')
    .values([
      { name: DIRECTORY_DOCUMENTS.cityPartnerNotice, title: '城市合伙人申请须知', content: CITY_PARTNER_NOTICE, updatetime: t },
      { name: DIRECTORY_DOCUMENTS.merchantRules, title: '商家规则', content: MERCHANT_RULES, updatetime: t },
      { name: DIRECTORY_DOCUMENTS.enterpriseRules, title: '名企规则', content: ENTERPRISE_RULES, updatetime: t },
    ])
    .execute()

  const video = seedPicture(config, 'goods-video.mp4')
  await db
    .insertInto('enterprise')
    .values(
      HANGZHOU_COMPANIES.map((c, i) => {
        // Within about 15 km of the centre, each at its own distance.
        const angle = random() * 2 * Math.PI
        const km = 1 + i * 0.8 + random() * 0.5
        return {
          company_name: c.name,
          images: joinPaths(c.pictures.map((p) => seedPicture(config, p))),
          province: '浙江省',
          city: '杭州市',
          region: `浙江省杭州市${c.district}`,
          address: c.address,
          lng: Math.round((CENTRE.lng + (Math.cos(angle) * km) / 96) * 1e6) / 1e6,
          lat: Math.round((CENTRE.lat + (Math.sin(angle) * km) / 111) * 1e6) / 1e6,
          hits: 40 + Math.floor(random() * 1500),
          phone: c.phone,
          contact: c.contact,
          content: `<p>${c.name}位于杭州市${c.district}，主营${c.business}。</p><p>公司拥有专业的技术与施工团队，服务杭州及周边地区的工程项目，欢迎来电洽谈合作。</p>`,
          recommended: 1,
          createtime: t - Math.floor((20 + random() * 400) * DAY),
          video_file: i % 3 === 0 ? video : '',
        }
      }),
    )
    .execute()
}

import { Type, endpoint, paging, positiveId, text, decimal, type Static } from './schema.js'
import { enterpriseTrust } from './trust.js'

export const Banner = Type.Object({
  id: Type.Number(),
  /** Full address of the picture. */
  image: Type.String(),
  title: Type.String(),
})
export type Banner = Static<typeof Banner>

export const Notice = Type.Object({ id: Type.Number(), title: Type.String(), createtime: Type.Number() })
export type Notice = Static<typeof Notice>

export const EnterpriseRecord = Type.Object({
  id: Type.Number(),
  /** Full picture addresses; the first is the card's picture. */
  images: Type.Array(Type.String()),
  companyName: Type.String(),
  region: Type.String(),
  address: Type.String(),
  /** Kilometres from the position sent with the request, or null when none was sent. */
  distance: Type.Union([Type.Number(), Type.Null()]),
  hits: Type.Number(),
  lng: Type.Number(),
  lat: Type.Number(),
  ...enterpriseTrust,
})
export type EnterpriseRecord = Static<typeof EnterpriseRecord>

/** One enterprise of the directory in full, as its detail page shows it. */
export const EnterpriseDetail = Type.Object({
  ...EnterpriseRecord.properties,
  contact: Type.String(),
  /** The enterprise's own phone number. */
  phone: Type.String(),
  /** The introduction, plain text. */
  introduce: Type.String(),
  /** Full address of the enterprise's video, or empty. */
  video_file: Type.String(),
  /** Full addresses of its certificates (honours, qualifications), shown apart from its pictures. */
  credentials: Type.Optional(Type.Array(Type.String())),
})
export type EnterpriseDetail = Static<typeof EnterpriseDetail>

/** One partner bank of the finance page. */
export const BankRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** Full address of the icon. */
  image: Type.String(),
  /** The bank's application notice, HTML. */
  notice: Type.String(),
})
export type BankRecord = Static<typeof BankRecord>

export const NewsRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Publication time as the service words it; shown unchanged. */
  createtime: Type.String(),
  describe: Type.String(),
  /** The article as HTML; its pictures carry full addresses. */
  content: Type.String(),
  /** Full address of the cover picture. */
  image: Type.String(),
})
export type NewsRecord = Static<typeof NewsRecord>

export const Category = Type.Object({ id: Type.Number(), name: Type.String(), image: Type.String() })
export type Category = Static<typeof Category>

const bannerType = text('类型', { pattern: '^[1-4]$' })
const messageType = text('类型', { pattern: '^[12]$' })

export const indexEndpoints = {
  'index/banner': endpoint('none', { type: bannerType }, Type.Array(Banner)),
  'index/message': endpoint('none', { type: messageType }, Type.Array(Notice)),
  'index/enterprise': endpoint(
    'none',
    {
      ...paging,
      address: Type.Optional(text('城市', { maxLength: 50 })),
      // Empty when the phone could not be located.
      lng: Type.Optional(Type.Union([decimal('经度'), Type.Literal('')], { description: '经度' })),
      lat: Type.Optional(Type.Union([decimal('纬度'), Type.Literal('')], { description: '纬度' })),
    },
    Type.Array(EnterpriseRecord),
  ),
  'index/enterprisede': endpoint('token', { id: positiveId('企业编号') }, EnterpriseDetail),
  'index/news': endpoint('none', { ...paging }, Type.Array(NewsRecord)),
  'index/bank': endpoint('token', {}, Type.Array(BankRecord)),
  'index/category': endpoint('none', { ...paging }, Type.Array(Category)),
} as const

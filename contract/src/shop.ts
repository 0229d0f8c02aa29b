import { Type, endpoint, paging, text, positiveId, type Static } from './schema.js'

/** The mall's goods card record. */
export const GoodsSummary = Type.Object({
  id: Type.Number(),
  /** Full address of the first picture. */
  image: Type.String(),
  name: Type.String(),
  /** Yuan, as the service words it. */
  price: Type.String(),
  sales: Type.Number(),
})
export type GoodsSummary = Static<typeof GoodsSummary>

export const shopEndpoints = {
  'shop/index': endpoint(
    'none',
    {
      ...paging,
      index: Type.Optional(text('推荐', { pattern: '^[01]$' })),
      category_id: Type.Optional(Type.Union([positiveId('分类'), Type.Literal('')])),
      address: Type.Optional(text('城市', { maxLength: 50 })),
      name: Type.Optional(text('商品名称', { maxLength: 100 })),
    },
    Type.Array(GoodsSummary),
  ),
} as const

/** The two kinds of post, as the board's switch names them. */
export const FREIGHT_KINDS = [
  { id: 1, name: '货找车' },
  { id: 2, name: '车找货' },
] as const

/** A transport form's label: "1" (as text, so the number 1 too) is long-distance, any other value same-city. */
export const transportLabel = (status: string | number): string => (String(status) === '1' ? '长途运输' : '同城运输')

/** The transport switch's next value: same-city after long-distance, else long-distance. */
export const nextTransport = (twoId: string | number): string => (String(twoId) === '1' ? '2' : '1')

/** Whether a post's contact lines show on the board and a tap opens it: `pan` 1, as a number. */
export const opensOnBoard = (r: { pan: string | number }): boolean => Number(r.pan) === 1

/** Where one's own post stands (`state`): on the board, expired (left off it until confirmed), closed as dealt. */
export const FREIGHT_STATE = { open: '1', expired: '2', closed: '3' } as const

/** A post's state as 我的货运 reads it: expired and closed by their codes, anything else on the board. */
export function freightState(r: { state?: string | number }): 'open' | 'expired' | 'closed' {
  const code = String(r.state ?? '')
  if (code === FREIGHT_STATE.expired) return 'expired'
  if (code === FREIGHT_STATE.closed) return 'closed'
  return 'open'
}

/**
 * A stored region ("浙江省,杭州市,西湖区", the names joined by "," as the service keeps and is sent
 * them) as a person reads it: the names separated by spaces. Only what is shown changes.
 */
export function regionText(stored: string | null | undefined): string {
  return (stored ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
    .join(' ')
}

/** The weights of the first seventeen digits of a mainland identity-card number, and the check characters by remainder. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/**
 * Whether `text` is a mainland identity-card number: eighteen characters, a plausible birth date
 * in the seven to fourteen, and the last one the check character of the seventeen before it (an
 * "x" is taken as "X").
 */
export function isIdNumber(text: string): boolean {
  if (!/^[1-9][0-9]{16}[0-9Xx]$/.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * (WEIGHTS[i] as number)
  return CHECK[sum % 11] === text[17]?.toUpperCase()
}

import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** RFC 6238 time-based codes: 30-second steps, six digits, HMAC-SHA-1, one step of drift either way. */
export const TOTP_PERIOD = 30
const DIGITS = 6
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function base32Encode(data: Buffer): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of data) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31]
  return out
}

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/=+$/, '').replace(/\s+/g, '')
  const bytes: number[] = []
  let bits = 0
  let value = 0
  for (const ch of clean) {
    const i = ALPHABET.indexOf(ch)
    if (i < 0) throw new Error('not a base32 text')
    value = (value << 5) | i
    bits += 5
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 255)
      bits -= 8
    }
  }
  return Buffer.from(bytes)
}

/** The HOTP code of `counter` (RFC 4226), as six digits. */
export function hotp(secret: Buffer, counter: number): string {
  const msg = Buffer.alloc(8)
  msg.writeBigUInt64BE(BigInt(counter))
  const mac = createHmac('sha1', secret).update(msg).digest()
  const offset = mac[mac.length - 1]! & 15
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** DIGITS
  return String(code).padStart(DIGITS, '0')
}

export const stepAt = (unixSeconds: number) => Math.floor(unixSeconds / TOTP_PERIOD)

/** The code for the time `unixSeconds` of the base32 `secret`. */
export const totpCode = (secret: string, unixSeconds: number) => hotp(base32Decode(secret), stepAt(unixSeconds))

/**
 * The time step the six-digit `code` belongs to, within one step of `unixSeconds`, or null. The
 * caller takes a step once only (`totp_step`), so a code seen over a shoulder cannot be used again.
 */
export function matchingStep(secret: string, code: string, unixSeconds: number): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null
  const key = base32Decode(secret)
  const now = stepAt(unixSeconds)
  let found: number | null = null
  // Every candidate is compared, so the time taken tells nothing about which one matched.
  for (const step of [now - 1, now, now + 1]) {
    if (timingSafeEqual(Buffer.from(hotp(key, step)), Buffer.from(code))) found = step
  }
  return found
}

/** A new random secret: 20 bytes, as base32. */
export const newSecret = () => base32Encode(randomBytes(20))

/** The address an authenticator app reads (as a QR code or pasted) to add the operator's account. */
export function otpauthUri(issuer: string, account: string, secret: string): string {
  const label = encodeURIComponent(`${issuer}:${account}`)
  const q = new URLSearchParams({ secret, issuer, algorithm: 'SHA1', digits: String(DIGITS), period: String(TOTP_PERIOD) })
  return `otpauth://totp/${label}?${q.toString()}`
}

/** Seals a secret with the 32-byte key: AES-256-GCM, "v1.iv.tag.text" in base64url. */
export function seal(key: Buffer, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const text = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), text.toString('base64url')].join('.')
}

/** Opens a sealed secret; throws when the key is not the one it was sealed with. */
export function unseal(key: Buffer, sealed: string): string {
  const [v, iv, tag, text] = sealed.split('.')
  if (v !== 'v1' || !iv || !tag || text === undefined) throw new Error('not a sealed secret')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64url')), decipher.final()]).toString('utf8')
}

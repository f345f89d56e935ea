import crypto from 'node:crypto'

/** SHA-256 hex of a secret (tokens, codes); only this is stored. */
export const hashSecret = (value: string) => crypto.createHash('sha256').update(value).digest('hex')

/** Compares two texts in constant time. */
export function sameText(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

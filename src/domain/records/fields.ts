/** Small field readers shared by the record readers: a field of the wrong type counts as absent. */

/** Flag fields the server fills with 0/1, booleans or leaves empty. */
export type Flag = number | boolean | string | null

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A number, or a numeric text as the server sometimes sends figures; anything else is absent. */
export function numberField(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function textField(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** An identity: a non-empty text or a finite number. */
export function idField(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') return value
  return undefined
}

/**
 * A plain figure (a count, a rate, hours) as text: "12", "12.5". `absent` stands in for a value that is
 * missing or unreadable.
 */
export function figureText(value: unknown, absent = ''): string {
  const n = numberField(value)
  if (n === undefined) return absent
  // Floating-point noise from the server's sums never reaches the screen.
  return String(Math.round(n * 100) / 100)
}

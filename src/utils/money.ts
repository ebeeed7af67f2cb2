// Amounts of money as whole cents, so that sums and differences stay exact;
// shown with two decimals.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Cents of an amount in yuan given as a number or decimal text, rounded half up
 * at the third decimal; NaN when the value is not an amount (empty text included).
 */
export function toCents(v: unknown): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return NaN
    v = String(v)
  }
  if (typeof v !== 'string') return NaN
  const s = v.trim()
  // numbers in exponent form are rare enough to take the float road
  if (/e/i.test(s)) return Math.round(Number(s) * 100)
  const m = DECIMAL.exec(s)
  if (!m || (m[2] === '' && !m[3])) return NaN
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return m[1] === '-' ? -cents : cents
}

/** 1250 → "12.50"; a value that is not a number shows as "0.00". */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents)) return '0.00'
  const c = Math.round(cents)
  const abs = Math.abs(c)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return c < 0 ? `-${text}` : text
}

/** An amount as shown: two decimals when it can be read, otherwise the text as sent. */
export function moneyText(v: unknown): string {
  const c = toCents(v)
  if (!Number.isNaN(c)) return centsText(c)
  return v === undefined || v === null ? '' : String(v)
}

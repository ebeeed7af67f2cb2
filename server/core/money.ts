// Money as whole cents inside the service, as two-decimal texts on the wire.

/** 1250 → "12.50" */
export function centsToText(cents: number): string {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return c < 0 ? `-${text}` : text
}

/** "12.5" → 1250; NaN for anything that is not a plain amount with at most two decimals */
export function textToCents(text: unknown): number {
  const s = String(text ?? '').trim()
  const m = /^(-?)(\d+)(?:\.(\d{0,2}))?$/.exec(s)
  if (!m) return NaN
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

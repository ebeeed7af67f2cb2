import { isRecord } from './record'

/** Whether a coded value the service sent is the code `n`; a code may arrive as numeric text. */
export function codeIs(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  if (typeof v === 'string' && v.trim() !== '') return Number(v) === n
  return false
}

/** Whether an answer of the service reports success (code 1). */
export function isOk(res: unknown): boolean {
  return isRecord(res) && codeIs(res.code, 1)
}

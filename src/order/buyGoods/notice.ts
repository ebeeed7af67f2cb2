// A table's booking notice ("购买须知", "预订须知"): one text whose lines are
// joined by "|", shown as numbered lines wherever it appears.

/** The lines of a notice, in order, empty pieces kept; none for a missing or empty notice. */
export function noticeLines(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split('|') : []
}

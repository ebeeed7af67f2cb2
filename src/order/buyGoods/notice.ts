// A table's booking notice ("预订须知" at the checkout): one text whose lines are
// joined by "|", shown there as numbered lines. The item detail shows the same
// text as rich text, each "|" a line break.

/** The lines of a notice, in order, empty pieces kept; none for a missing or empty notice. */
export function noticeLines(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split('|') : []
}
